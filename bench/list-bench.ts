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
  /** From traced runs. */
  mainThreadMsPerFrame: number;
  /** Median over untraced runs. */
  lateFrames: number;
  lateShare: number;
  maxRows: number;
  lateSamples: number[];
}

interface ScrollPair {
  normal: ScrollFigures;
  throttled: ScrollFigures;
}

export interface ListFigures {
  firstRows: FirstRowsFigures[];
  /** Median ms for the trivial page to append 15 plain rows and lay them out. */
  floorRowsMs: number;
  scroll: ScrollPair;
  floorScroll: ScrollPair;
}

export interface ListOptions {
  counts: readonly number[];
  /** Loads per count after one warm-up load each. */
  loads: number;
  scrollCount: number;
  frames: number;
  /** Untraced scroll runs per page and slowdown (late frames), then traced ones (time per frame). */
  scrollRounds: number;
  tracedScrollRounds: number;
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
    // The first call warms the page's script; the second, with rows not shown before, is the
    // figure.
    await page.evaluate("benchFloorRows('warmUp')");
    return await page.evaluate<number>("benchFloorRows('timed')");
  } finally {
    await context.close();
  }
}

interface ScrollRunFigures {
  frames: number;
  lateFrames: number;
  maxRows: number;
  /** Main-thread ms per frame; only from a traced run. */
  mainThreadMsPerFrame?: number;
}

// Three places in the list, a third of the frames each, at a quick flick's speed.
const scrollSettings = (frames: number) => ({
  selector: listSelector,
  starts: [0, 0.5, 0.97],
  frames: Math.round(frames / 3),
  step: 96,
  settle: 10,
});

/**
 * One scroll run at a CPU slowdown. Untraced, the frame intervals are what a person sees;
 * traced, the trace's top-level tasks give the main thread's time per frame, but tracing
 * weighs on the page's JavaScript, so its late frames are not counted.
 */
async function scrollOnce(
  browser: Browser,
  page: Page,
  frames: number,
  throttle: number,
  traced: boolean,
): Promise<ScrollRunFigures> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  let run: ScrollRun;
  let events: TraceEvent[] | null = null;
  try {
    if (traced) {
      await browser.startTracing(page, {
        categories: ['toplevel', 'devtools.timeline', 'blink.user_timing', '__metadata'],
      });
    }
    try {
      run = await page.evaluate<ScrollRun>(
        `(${scrollDriver})(${JSON.stringify(scrollSettings(frames))})`,
      );
    } finally {
      if (traced) {
        const trace = await browser.stopTracing();
        events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
      }
    }
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
  const figures: ScrollRunFigures = {
    frames: run.intervals.length,
    lateFrames: run.intervals.filter((interval) => interval > lateFrameMs).length,
    maxRows: run.maxRows,
  };
  if (events) {
    const busy = mainThreadBusyMs(events, 'bench-scroll-start', 'bench-scroll-end');
    figures.mainThreadMsPerFrame = busy.reduce((sum, ms) => sum + ms, 0) / run.intervals.length;
  }
  return figures;
}

/**
 * The app's list and the static list, each at 1× and 4×: `rounds` untraced runs for the late
 * frames and `tracedRounds` traced ones for the time per frame, the two pages alternating so
 * that both meet the same load. Medians over the rounds.
 */
async function scrollFigures(
  browser: Browser,
  pages: { app: Page; floor: Page },
  options: { frames: number; rounds: number; tracedRounds: number },
): Promise<{ app: ScrollPair; floor: ScrollPair }> {
  const kinds = ['app', 'floor'] as const;
  const throttles = [1, 4] as const;
  const late = new Map<string, number[]>();
  const busy = new Map<string, number[]>();
  const frameCount = new Map<string, number>();
  let maxRows = { app: 0, floor: 0 };
  const key = (kind: string, throttle: number) => `${kind} ${throttle}`;
  const push = (map: Map<string, number[]>, name: string, value: number) =>
    map.set(name, [...(map.get(name) ?? []), value]);
  const total = options.rounds + options.tracedRounds;
  for (let round = 0; round < total; round++) {
    const traced = round >= options.rounds;
    for (const throttle of throttles) {
      const order = round % 2 === 0 ? kinds : [...kinds].reverse();
      for (const kind of order) {
        const run = await scrollOnce(browser, pages[kind], options.frames, throttle, traced);
        maxRows = { ...maxRows, [kind]: Math.max(maxRows[kind], run.maxRows) };
        frameCount.set(key(kind, throttle), run.frames);
        if (traced) push(busy, key(kind, throttle), run.mainThreadMsPerFrame!);
        else push(late, key(kind, throttle), run.lateFrames);
      }
    }
  }
  const figures = (kind: 'app' | 'floor', throttle: number): ScrollFigures => {
    const frames = frameCount.get(key(kind, throttle))!;
    const lateFrames = median(late.get(key(kind, throttle))!);
    return {
      frames,
      mainThreadMsPerFrame: median(busy.get(key(kind, throttle))!),
      lateFrames,
      lateShare: lateFrames / frames,
      maxRows: maxRows[kind],
      lateSamples: late.get(key(kind, throttle))!,
    };
  };
  return {
    app: { normal: figures('app', 1), throttled: figures('app', 4) },
    floor: { normal: figures('floor', 1), throttled: figures('floor', 4) },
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
    const floorPage = await phonePage(browser);
    try {
      await floorPage.page.goto(`${server.baseUrl}/bench/scroll`);
      await app.page.waitForTimeout(500);
      scroll = await scrollFigures(
        browser,
        { app: app.page, floor: floorPage.page },
        {
          frames: options.frames,
          rounds: options.scrollRounds,
          tracedRounds: options.tracedScrollRounds,
        },
      );
    } finally {
      await floorPage.context.close();
    }
  } finally {
    await app.context.close();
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
    scroll: scroll.app,
    floorScroll: scroll.floor,
  };
}
