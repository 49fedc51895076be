// The refresh measurement, the same in Node and in a Chromium page: the app's refresh against
// JSON.parse of the same text, interleaved, plus the phase split and the heap held.
import { generateFleet } from './fleet-generator';
import { interleave, median, pairedRatio } from './stats';
import { parseOnly, refreshFromText, type RefreshState } from './refresh-path';
import { phases, timeRefreshPhases, type Phase } from './refresh-split';

export interface RefreshTiming {
  count: number;
  bytes: number;
  /** Timed runs per sample, so that a sample is long enough for the clock. */
  repetitions: number;
  parseMs: number;
  refreshMs: number;
  /** The refresh over the parse: the median of each round's own ratio. */
  ratio: number;
  phasesMs: Record<Phase, number>;
  parseSamples: number[];
  refreshSamples: number[];
}

export interface MeasureOptions {
  count: number;
  seed: number;
  warmup: number;
  rounds: number;
  /** Full collection between samples, when the engine offers one. */
  collect?: () => void;
}

let sink: unknown;

/** Makes the generated fleet once per count; both cases read the same text. */
export function makeBody(count: number, seed: number, now: number): { text: string; now: number } {
  const fleet = generateFleet({ count, seed, now });
  return { text: fleet.text, now: fleet.now };
}

export async function measureRefresh(
  text: string,
  now: number,
  options: MeasureOptions,
): Promise<RefreshTiming> {
  const collect = options.collect ?? (() => {});
  const started = performance.now();
  sink = parseOnly(text);
  const once = performance.now() - started;
  const repetitions = Math.min(200, Math.max(1, Math.ceil(25 / Math.max(once, 0.01))));

  const timed = (run: () => unknown) => () => {
    collect();
    const t0 = performance.now();
    for (let i = 0; i < repetitions; i++) sink = run();
    return (performance.now() - t0) / repetitions;
  };
  const phaseSamples: Record<Phase, number>[] = [];
  const samples = await interleave(
    {
      parse: timed(() => parseOnly(text)),
      refresh: timed(() => refreshFromText(text, now)),
      split: () => {
        collect();
        const sum = Object.fromEntries(phases.map((phase) => [phase, 0])) as Record<Phase, number>;
        for (let i = 0; i < repetitions; i++) {
          const split = timeRefreshPhases(text, now);
          for (const phase of phases) sum[phase] += split[phase] / repetitions;
        }
        phaseSamples.push(sum);
        return 0;
      },
    },
    { warmup: options.warmup, rounds: options.rounds },
  );
  sink = undefined;
  const phasesMs = Object.fromEntries(
    phases.map((phase) => [phase, median(phaseSamples.map((split) => split[phase]))]),
  ) as Record<Phase, number>;
  return {
    count: options.count,
    bytes: text.length,
    repetitions,
    parseMs: median(samples.parse),
    refreshMs: median(samples.refresh),
    ratio: pairedRatio(samples.refresh, samples.parse),
    phasesMs,
    parseSamples: samples.parse,
    refreshSamples: samples.refresh,
  };
}

/** What a heap probe holds between two readings of the used heap. */
export type HeldKind = 'none' | 'parsed' | 'records' | 'state';

/** Builds what `kind` names from the text and returns it, for the caller to keep alive. */
export function buildHeld(kind: HeldKind, text: string, now: number): unknown {
  switch (kind) {
    case 'none':
      return null;
    case 'parsed':
      return (JSON.parse(text) as { devices: unknown[] }).devices;
    case 'records':
      return refreshFromText(text, now).allDevices;
    case 'state': {
      // What the controller keeps after a refresh.
      const state: RefreshState = refreshFromText(text, now);
      return [state.allDevices, state.showDevices, state.nameIpMap, state.repeatNames];
    }
  }
}

export function sinkValue(): unknown {
  return sink;
}
