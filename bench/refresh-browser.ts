import type { Browser, Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import type { BrowserRefreshApi } from './browser-refresh-entry';
import { launchChromium } from './browser';
import { bundleForBrowser } from './bundle';
import type { HeldKind, RefreshTiming } from './refresh-measure';
import type { RefreshJob, RefreshResult } from './refresh-node';
import { median } from './stats';
import { runUndebuggedPage } from './undebugged-page';

// Functions passed to page.evaluate run in the page, where the bundle set this global.
declare global {
  var benchRefresh: BrowserRefreshApi | undefined;
}

async function heapPerRecord(page: Page, kind: HeldKind, count: number): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  const used = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  const probes: number[] = [];
  for (let i = 0; i < 3; i++) {
    const before = await used();
    await page.evaluate((held) => globalThis.benchRefresh!.hold(held), kind);
    const after = await used();
    await page.evaluate(() => globalThis.benchRefresh!.release());
    probes.push((after - before) / count);
  }
  await cdp.detach();
  return median(probes);
}

// gc() between samples, as in Node, so one sample's garbage is not the next one's cost.
const gcFlag = '--js-flags=--expose-gc';

/** The timing in a page no debugger is attached to, as on the phone. */
function timeUndebugged(script: string, job: RefreshJob): Promise<RefreshTiming> {
  const run = `(async () => {
    const job = ${JSON.stringify(job)};
    globalThis.benchRefresh.prepare(job);
    await reportResult(await globalThis.benchRefresh.measure(job));
  })();`;
  return runUndebuggedPage<RefreshTiming>(`${script}\n${run}`, { extraArgs: [gcFlag] });
}

/**
 * The refresh measurement in Chromium, one fresh page per fleet size. The timing that counts
 * comes from a page without a debugger; a Playwright page, which has one, probes the heap and
 * times the same again, to show what the attached debugger adds.
 */
export async function runBrowserRefresh(jobs: readonly RefreshJob[]): Promise<RefreshResult[]> {
  const script = await bundleForBrowser(
    fileURLToPath(new URL('./browser-refresh-entry.ts', import.meta.url)),
  );
  const browser: Browser = await launchChromium([gcFlag]);
  const results: RefreshResult[] = [];
  try {
    for (const job of jobs) {
      const timing = await timeUndebugged(script, job);
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.setContent('<!doctype html><meta charset="utf-8"><title>refresh</title>');
      await page.addScriptTag({ content: script });
      await page.evaluate((j) => globalThis.benchRefresh!.prepare(j), job);
      const withDebugger = await page.evaluate((j) => globalThis.benchRefresh!.measure(j), job);
      const heap = {
        parsed: await heapPerRecord(page, 'parsed', job.count),
        records: await heapPerRecord(page, 'records', job.count),
        state: await heapPerRecord(page, 'state', job.count),
      };
      results.push({ timing, heap, withDebugger });
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return results;
}
