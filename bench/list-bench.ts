// The device list in Chromium at 360 × 800: first rows after the data is ready, rows in the
// page, and frames while scrolling 100,000 devices, against trivial pages of the same server.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { phonePage } from './browser';
import type { BenchServer } from './bench-server';
import {
  firstRowsProbe,
  scrollDriver,
  type FirstRowsProbe,
  type ScrollRun,
} from './list-page-scripts';
import { median } from './stats';
import { mainThreadBusyMs, type TraceEvent } from './trace';

export interface FirstRowsFigures {
  count: number;
  /** Median ms from data ready to the first rows laid out. */
  firstRowsMs: number;
  /** Median ms from the listing parsed to data ready (the refresh in the page). */
  refreshMs: number;
  rowsInPage: number;
  samples: number[];
}

export interface ScrollFigures {
  frames: number;
  mainThreadMsPerFrame: number;
  lateFrames: number;
  lateShare: number;
  maxRows: number;
}

export interface ListFigures {
  firstRows: FirstRowsFigures[];
  /** Median ms for the trivial page to append 15 plain rows and lay them out. */
  floorRowsMs: number;
  scroll: { normal: ScrollFigures; throttled: ScrollFigures };
  floorScroll: { normal: ScrollFigures; throttled: ScrollFigures };
}

export interface ListOptions {
  counts: readonly number[];
  /** Loads per count after one warm-up load each. */
  loads: number;
  scrollCount: number;
  frames: number;
}

const lateFrameMs = 20;
const rowSelector = '[data-testid="device-row"]';
const listSelector = '[data-testid="device-list"]';

async function openSignedIn(
  browser: Browser,
  server: BenchServer,
  count: number,
): Promise<{ context: BrowserContext; page: Page }> {
  const session = server.sessions.get(count);
  if (!session) throw new Error(`no account of ${count} devices`);
  const opened = await phonePage(browser);
  try {
    await opened.page.addInitScript(
      `localStorage.setItem('MARVESKuserId', ${JSON.stringify(session)});\n${firstRowsProbe}`,
    );
    await opened.page.goto(`${server.baseUrl}/`);
    await opened.page.waitForFunction(
      () => {
        const probe = (window as { benchFirstRows?: FirstRowsProbe }).benchFirstRows;
        return probe !== undefined && probe.rowsAt > 0;
      },
      undefined,
      { timeout: 60_000, polling: 100 },
    );
  } catch (error) {
    await opened.context.close();
    throw error;
  }
  return opened;
}

async function loadOnce(browser: Browser, server: BenchServer, count: number) {
  const { context, page } = await openSignedIn(browser, server, count);
  try {
    const probe = await page.evaluate(
      () => (window as { benchFirstRows?: FirstRowsProbe }).benchFirstRows!,
    );
    if (probe.rowsAtReady > 0) throw new Error('rows were in the page before the data was ready');
    await page.waitForTimeout(300);
    const rows = await page.locator(rowSelector).count();
    return {
      firstRowsMs: probe.rowsAt - probe.readyAt,
      refreshMs: probe.readyAt - probe.parsedAt,
      rows,
    };
  } finally {
    await context.close();
  }
}

async function floorRowsOnce(browser: Browser, server: BenchServer): Promise<number> {
  const { context, page } = await phonePage(browser);
  try {
    await page.goto(`${server.baseUrl}/bench/rows`);
    // The first call warms the page's script; the second is the figure.
    await page.evaluate('benchFloorRows()');
    return await page.evaluate<number>('benchFloorRows()');
  } finally {
    await context.close();
  }
}

async function scrollWithTrace(
  browser: Browser,
  page: Page,
  frames: number,
  throttle: number,
): Promise<ScrollFigures> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await browser.startTracing(page, {
    categories: ['toplevel', 'devtools.timeline', 'blink.user_timing', '__metadata'],
  });
  const stop = async (): Promise<TraceEvent[]> => {
    const trace = await browser.stopTracing();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
    return (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  };
  // Three places in the list, a third of the frames each, at a quick flick's speed.
  const segment = Math.round(frames / 3);
  const settings = { selector: listSelector, starts: [0, 0.5, 0.97], frames: segment, step: 96 };
  let run: ScrollRun;
  try {
    run = await page.evaluate<ScrollRun>(
      `(${scrollDriver})(${JSON.stringify({ ...settings, settle: 10 })})`,
    );
  } catch (error) {
    await stop();
    throw error;
  }
  const events = await stop();
  const busy = mainThreadBusyMs(events, 'bench-scroll-start', 'bench-scroll-end');
  const late = run.intervals.filter((interval) => interval > lateFrameMs).length;
  return {
    frames: run.intervals.length,
    mainThreadMsPerFrame: busy.reduce((sum, ms) => sum + ms, 0) / run.intervals.length,
    lateFrames: late,
    lateShare: late / run.intervals.length,
    maxRows: run.maxRows,
  };
}

async function scrollFigures(browser: Browser, page: Page, frames: number) {
  return {
    normal: await scrollWithTrace(browser, page, frames, 1),
    throttled: await scrollWithTrace(browser, page, frames, 4),
  };
}

export async function runListBench(
  browser: Browser,
  server: BenchServer,
  options: ListOptions,
): Promise<ListFigures> {
  const samples = new Map<number, { firstRowsMs: number[]; refreshMs: number[]; rows: number[] }>();
  for (const count of options.counts)
    samples.set(count, { firstRowsMs: [], refreshMs: [], rows: [] });
  const floorRows: number[] = [];
  for (let round = 0; round <= options.loads; round++) {
    // Round 0 warms the browser and the server up and is dropped.
    const order = round % 2 === 0 ? options.counts : [...options.counts].reverse();
    for (const count of order) {
      const load = await loadOnce(browser, server, count);
      if (round === 0) continue;
      const entry = samples.get(count)!;
      entry.firstRowsMs.push(load.firstRowsMs);
      entry.refreshMs.push(load.refreshMs);
      entry.rows.push(load.rows);
    }
    const floor = await floorRowsOnce(browser, server);
    if (round > 0) floorRows.push(floor);
  }

  const app = await openSignedIn(browser, server, options.scrollCount);
  let scroll;
  try {
    await app.page.waitForTimeout(500);
    scroll = await scrollFigures(browser, app.page, options.frames);
  } finally {
    await app.context.close();
  }
  const floorPage = await phonePage(browser);
  let floorScroll;
  try {
    await floorPage.page.goto(`${server.baseUrl}/bench/scroll`);
    floorScroll = await scrollFigures(browser, floorPage.page, options.frames);
  } finally {
    await floorPage.context.close();
  }

  return {
    firstRows: options.counts.map((count) => {
      const entry = samples.get(count)!;
      return {
        count,
        firstRowsMs: median(entry.firstRowsMs),
        refreshMs: median(entry.refreshMs),
        rowsInPage: Math.max(...entry.rows),
        samples: entry.firstRowsMs,
      };
    }),
    floorRowsMs: median(floorRows),
    scroll,
    floorScroll,
  };
}
