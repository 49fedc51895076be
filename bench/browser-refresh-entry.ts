// Bundled for a Chromium page: the refresh measurement over a fleet generated in the page.
import {
  buildHeld,
  makeBody,
  measureRefresh,
  type HeldKind,
  type MeasureOptions,
} from './refresh-measure';

interface Job extends Omit<MeasureOptions, 'collect'> {
  now: number;
}

let body: { text: string; now: number } | null = null;
/**
 * Kept at module level so the structure stays reachable between calls from outside, until
 * release() drops this reference.
 */
let held: unknown = null;

/**
 * Undefined unless Chromium was started with its garbage collector exposed to scripts;
 * measureRefresh then receives no collector.
 */
const gc = (globalThis as { gc?: () => void }).gc;

const api = {
  prepare(job: Job): number {
    body = makeBody(job.count, job.seed, job.now);
    return body.text.length;
  },
  measure(job: Job) {
    if (!body) throw new Error('prepare first');
    // Text and clock come from the last prepare(), so a different count, seed or now here does not
    // rebuild the body.
    return measureRefresh(body.text, body.now, { ...job, collect: gc });
  },
  hold(kind: HeldKind): void {
    if (!body) throw new Error('prepare first');
    held = buildHeld(kind, body.text, body.now);
  },
  release(): void {
    held = null;
  },
  isHolding: (): boolean => held !== null,
};

export type BrowserRefreshApi = typeof api;
(globalThis as { benchRefresh?: BrowserRefreshApi }).benchRefresh = api;
