// The table `npm run bench` prints: each figure with its floor, their ratio, its goal and
// whether the goal is met.
import type { CheckInFigures } from './check-in-bench';
import type { LinkFigures } from './link-bench';
import type { ListFigures } from './list-bench';
import type { ListingCompressionFigures } from './listing-compression';
import type { LiveFigures } from './live-bench';
import type { NoisyAccountFigures } from './noisy-account-bench';
import type { RefreshResult } from './refresh-node';
import type { ServerBenchFigures } from './server';
import type { StartupFigures } from './startup-bench';

/**
 * Every cell is finished text: the builders below format and judge, and `formatTable` only lays
 * out. An empty string prints as a blank cell.
 */
export interface Row {
  figure: string;
  value: string;
  floor: string;
  ratio: string;
  goal: string;
  /** PASS, MISS, or empty for a figure shown for information. */
  result: '' | 'PASS' | 'MISS';
}

/**
 * Each part is optional, so a run of some benches alone still gives a table; a part left out adds
 * no rows.
 */
export interface BenchResults {
  refresh?: { node: RefreshResult[]; chromium: RefreshResult[] };
  list?: ListFigures;
  startup?: StartupFigures;
  link?: LinkFigures;
  server?: ServerBenchFigures;
  checkIns?: CheckInFigures[];
  compression?: ListingCompressionFigures[];
  live?: LiveFigures;
  noisy?: NoisyAccountFigures[];
}

/**
 * Two decimals below 10 and one from there on: 9.87 prints as "9.87 ms", 12.34 as "12.3 ms".
 */
const ms = (value: number) => `${value < 10 ? value.toFixed(2) : value.toFixed(1)} ms`;
const times = (value: number) => `${value.toFixed(2)}×`;
const verdict = (pass: boolean): 'PASS' | 'MISS' => (pass ? 'PASS' : 'MISS');
/**
 * Decimal kilobytes, 1000 bytes each, matching goals written as plain byte counts: 100,000 bytes
 * is "100.0 KB".
 */
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;

/**
 * Highest allowed ratio of refresh to JSON.parse, by environment label and exact fleet size. A
 * size without an entry is reported without a goal or verdict.
 */
const refreshGoals: Record<string, Map<number, number>> = {
  Node: new Map([
    [1000, 1.6],
    [100_000, 1.8],
  ]),
  Chromium: new Map([
    [1000, 2.5],
    [100_000, 3],
  ]),
};
/**
 * Bytes per record, one limit for both environments and every fleet size.
 */
const heapGoal = 250;

/**
 * `env` is both the label in the figures and the key into `refreshGoals`, so it must be spelled as
 * it is there.
 */
function refreshRows(env: string, results: readonly RefreshResult[]): Row[] {
  const rows: Row[] = [];
  for (const { timing, heap, withDebugger } of results) {
    // Taken as measured, the median of each round's own ratio, and not divided from the two
    // medians shown beside it, so it can differ slightly from their quotient.
    const ratio = timing.ratio;
    const goal = refreshGoals[env]?.get(timing.count);
    rows.push({
      figure: `refresh ${timing.count.toLocaleString('en')} (${env})`,
      value: ms(timing.refreshMs),
      floor: `JSON.parse ${ms(timing.parseMs)}`,
      ratio: times(ratio),
      goal: goal === undefined ? '' : `≤ ${goal}× JSON.parse`,
      result: goal === undefined ? '' : verdict(ratio <= goal),
    });
    // Present for Chromium results only. It shows what the debugger adds and is not judged.
    if (withDebugger) {
      rows.push({
        figure: '  the same in a page with a debugger attached',
        value: ms(withDebugger.refreshMs),
        floor: `JSON.parse ${ms(withDebugger.parseMs)}`,
        ratio: times(withDebugger.ratio),
        goal: '',
        result: '',
      });
    }
    const p = timing.phasesMs;
    // Each phase relative to parsing, not to the whole refresh: 30 ms of records beside 60 ms of
    // parsing is 50%, and a share can pass 100%. The unreadable times get no share because they
    // repeat work already inside the offline phase.
    const share = (value: number) => `${((100 * value) / p.parse).toFixed(0)}%`;
    rows.push({
      figure: '  split: records, offline (unreadable), duplicates, sort, filter',
      value:
        `${ms(p.records)}, ${ms(p.offline)} (${ms(p.unreadable)}), ${ms(p.duplicates)}, ` +
        `${ms(p.sort)}, ${ms(p.filter)}`,
      floor: `parse ${ms(p.parse)}`,
      ratio:
        `${share(p.records)} ${share(p.offline)} ${share(p.duplicates)} ` +
        `${share(p.sort)} ${share(p.filter)}`,
      goal: '',
      result: '',
    });
    // The verdict looks at the records alone; the whole state is shown beside them for
    // information. The ratio compares the records with the parsed objects they were built from.
    rows.push({
      figure: `  heap per record held, ${timing.count.toLocaleString('en')} (${env})`,
      value: `${heap.records.toFixed(0)} B (all state ${heap.state.toFixed(0)} B)`,
      floor: `parsed JSON ${heap.parsed.toFixed(0)} B`,
      ratio: times(heap.records / heap.parsed),
      goal: `≤ ${heapGoal} B`,
      result: verdict(heap.records <= heapGoal),
    });
  }
  return rows;
}

/**
 * Both limits apply to the throttled scroll: a multiple of the static list's late share, and a cap
 * on the share itself. With 8 % late in the static list the multiple allows 10 %; with 11 % it
 * would allow 13.75 %, but the cap holds it to 12 %.
 */
const lateGoal = { ofStatic: 1.25, share: 0.12 };
/**
 * Main-thread time per frame, as a multiple of the static list's at the same CPU slowdown.
 */
const frameWorkGoal = 1.6;
/**
 * Multiple of the time that plain rows take to appear.
 */
const firstRowsGoal = 3;

/**
 * Relies on the order of `list.firstRows`: the first and last entries are compared as the small
 * and the large fleet, so they should come in ascending size.
 */
function listRows(list: ListFigures): Row[] {
  const rows: Row[] = [];
  for (const first of list.firstRows) {
    rows.push({
      figure: `first rows after data ready, ${first.count.toLocaleString('en')}`,
      value: ms(first.firstRowsMs),
      floor: `15 plain rows ${ms(list.floorRowsMs)}`,
      ratio: times(first.firstRowsMs / list.floorRowsMs),
      goal: `≤ ${firstRowsGoal}× plain rows`,
      result: verdict(first.firstRowsMs <= firstRowsGoal * list.floorRowsMs),
    });
    rows.push({
      figure: `  refresh in the page (parse to data ready), ${first.count.toLocaleString('en')}`,
      value: ms(first.refreshMs),
      floor: '',
      ratio: '',
      goal: '',
      result: '',
    });
  }
  // With one entry both names hold the same object and with none both are undefined; the test
  // below then leaves the comparison out.
  const [small, large] = [list.firstRows[0], list.firstRows[list.firstRows.length - 1]];
  if (small && large && small !== large) {
    // The goal has two sides: 22 ms against 20 ms is 1.1 and passes, while a large fleet at 0.7 of
    // the small one's time misses just as 1.3 does.
    const ratio = large.firstRowsMs / small.firstRowsMs;
    rows.push({
      figure: `first rows ${large.count.toLocaleString('en')} vs ${small.count.toLocaleString('en')}`,
      value: `${ms(large.firstRowsMs)} vs ${ms(small.firstRowsMs)}`,
      floor: '',
      ratio: times(ratio),
      goal: 'same ±20 %',
      result: verdict(ratio >= 0.8 && ratio <= 1.2),
    });
  }
  // The highest count seen in any part of the list bench, so one phase that renders too many rows
  // is enough to miss the goal.
  const rowsInPage = Math.max(
    ...list.firstRows.map((first) => first.rowsInPage),
    list.scroll.normal.maxRows,
    list.scroll.throttled.maxRows,
  );
  rows.push({
    figure: 'rows in the page (most seen)',
    value: String(rowsInPage),
    floor: '',
    ratio: '',
    goal: '≤ 30',
    result: verdict(rowsInPage <= 30),
  });
  const { normal, throttled } = list.scroll;
  const floor = list.floorScroll;
  const percent = (share: number) => `${(100 * share).toFixed(1)} %`;
  // A static list without late frames makes this Infinity or NaN, and the ratio cell is then left
  // blank. The verdict does not use it: it multiplies instead, so the limit becomes 0 and only a
  // scroll without late frames passes.
  const lateRatio = throttled.lateShare / floor.throttled.lateShare;
  rows.push({
    figure: 'scroll 100,000 at 4× CPU slowdown: frames late (untraced)',
    value: `${percent(throttled.lateShare)} (${throttled.lateFrames} of ${throttled.frames})`,
    floor: `static list ${percent(floor.throttled.lateShare)}`,
    ratio: Number.isFinite(lateRatio) ? times(lateRatio) : '',
    goal: `≤ ${lateGoal.ofStatic}× static, ≤ ${100 * lateGoal.share} %`,
    result: verdict(
      throttled.lateShare <= lateGoal.share &&
        throttled.lateShare <= lateGoal.ofStatic * floor.throttled.lateShare,
    ),
  });
  // At normal speed the goal is absolute. The static list's count is context, so a late frame
  // there does not excuse one here.
  rows.push({
    figure: 'scroll 100,000: frames over 20 ms (untraced)',
    value: `${normal.lateFrames} of ${normal.frames}`,
    floor: `static list ${floor.normal.lateFrames}`,
    ratio: '',
    goal: '0',
    result: verdict(normal.lateFrames === 0),
  });
  // Pairs each run with the static list at the same slowdown; a throttled run set against an
  // unthrottled floor would measure the slowdown instead of the app.
  for (const [label, app, staticList] of [
    ['1×', normal, floor.normal],
    ['4×', throttled, floor.throttled],
  ] as const) {
    const ratio = app.mainThreadMsPerFrame / staticList.mainThreadMsPerFrame;
    rows.push({
      figure: `scroll 100,000: main thread per frame at ${label} (traced)`,
      value: ms(app.mainThreadMsPerFrame),
      floor: `static list ${ms(staticList.mainThreadMsPerFrame)}`,
      ratio: times(ratio),
      goal: `≤ ${frameWorkGoal}× static`,
      result: verdict(ratio <= frameWorkGoal),
    });
  }
  return rows;
}

function startupRows(startup: StartupFigures): Row[] {
  // The goal is on the difference, not the ratio: 130 ms against a trivial page's 90 ms is +40 ms
  // and passes, although it is 1.44×.
  const extra = startup.app.firstPaintMs - startup.trivial.firstPaintMs;
  return [
    {
      figure: 'shell first paint',
      value: ms(startup.app.firstPaintMs),
      floor: `trivial page ${ms(startup.trivial.firstPaintMs)}`,
      ratio: `${times(startup.app.firstPaintMs / startup.trivial.firstPaintMs)} (+${extra.toFixed(0)} ms)`,
      goal: '≤ trivial + 60 ms',
      result: verdict(extra <= 60),
    },
    {
      figure: 'initial JavaScript, gzip',
      value: kb(startup.initialGzipBytes),
      floor: `bare React page ${kb(startup.reactFloorGzipBytes)}`,
      ratio: times(startup.initialGzipBytes / startup.reactFloorGzipBytes),
      goal: '≤ 100 KB',
      result: verdict(startup.initialGzipBytes <= 100_000),
    },
  ];
}

/**
 * Time of the whole listing over the slow link, as a multiple of the tiny call's, which stands for
 * the link's own cost.
 */
const linkRatioGoal = 2.5;
/**
 * Share of the uncoded bytes that the listing may take on the wire.
 */
const wireShareGoal = 0.25;

/**
 * Compares the listing with two floors: its own uncoded form for bytes, and a tiny call over the
 * same link for time.
 */
function linkRows(link: LinkFigures): Row[] {
  const { listing, uncoded, tiny, assets } = link;
  const count = link.count.toLocaleString('en');
  const share = listing.wireBytes / uncoded.wireBytes;
  const ratio = listing.ms / tiny.ms;
  // A null encoding means the asset came uncoded. The last row needs every asset in this list, and
  // at least one asset in all, since an empty page would otherwise pass with 0 of 0.
  const coded = assets.filter((asset) => asset.contentEncoding !== null);
  // Names each coding once, in order of first appearance: assets sent as br, gzip and br give "br,
  // gzip".
  const codings = [...new Set(coded.map((asset) => asset.contentEncoding))].join(', ');
  const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);
  // The first verdict also asks for a content encoding, so a small share does not pass on size
  // alone.
  return [
    {
      figure: `device listing (${count} devices): bytes on the wire`,
      value: `${kb(listing.wireBytes)} ${listing.contentEncoding ?? 'uncoded'}`,
      floor: `uncoded ${kb(uncoded.wireBytes)}`,
      ratio: `${(100 * share).toFixed(1)} %`,
      goal: `≤ ${100 * wireShareGoal} % of uncoded`,
      result: verdict(share <= wireShareGoal && listing.contentEncoding !== null),
    },
    {
      figure: `device listing (${count}) over slow 4G (150 ms, 200 kB/s)`,
      value: ms(listing.ms),
      floor: `tiny call ${ms(tiny.ms)}`,
      ratio: times(ratio),
      goal: `≤ ${linkRatioGoal}× the tiny call`,
      result: verdict(ratio <= linkRatioGoal),
    },
    {
      figure: '  the same listing asked for uncoded',
      value: ms(uncoded.ms),
      floor: `tiny call ${ms(tiny.ms)}`,
      ratio: times(uncoded.ms / tiny.ms),
      goal: '',
      result: '',
    },
    {
      figure: `start page's scripts and styles (${assets.length}) on the wire`,
      value: kb(sum(assets.map((asset) => asset.wireBytes))),
      floor: `decoded ${kb(sum(assets.map((asset) => asset.bodyBytes)))}`,
      ratio: `${coded.length} of ${assets.length} ${codings || 'coded'}`,
      goal: 'every one compressed',
      result: verdict(assets.length > 0 && coded.length === assets.length),
    },
  ];
}

/**
 * For information only: one row per compression setting, with the server's own choice marked. The
 * ratio column holds the time compression adds, to be read against the rebuild time in the floor
 * column.
 */
function compressionRows(all: readonly ListingCompressionFigures[]): Row[] {
  return all.flatMap(({ count, plainBytes, rebuildMs, settings }) =>
    settings.map((setting): Row => ({
      figure: `  listing ${count.toLocaleString('en')}: ${setting.name}${setting.chosen ? ' (the server’s)' : ''}`,
      value: `${kb(setting.bytes)} (${((100 * setting.bytes) / plainBytes).toFixed(1)} %)`,
      floor: `rebuild ${ms(rebuildMs)}, ${kb(plainBytes)}`,
      ratio: `+${ms(setting.compressMs)}`,
      goal: '',
      result: '',
    })),
  );
}

/**
 * Judges the listing against a bare hello answer: throughput as a share of it, p99 against a fixed
 * limit. The p99 ratio divides by at least 1 ms, so a hello p99 of 0 cannot make it infinite: 12
 * ms over 0 shows as 12.00×.
 */
function serverRows(server: ServerBenchFigures): Row[] {
  const { hello, listDevices } = server;
  const share = listDevices.requestsPerSecond / hello.requestsPerSecond;
  // Failures of the hello run count too, because a floor taken from failed answers would make the
  // comparison meaningless.
  const failures = listDevices.non2xx + listDevices.errors + hello.non2xx + hello.errors;
  const label = `/api/user/devices (${server.devices.toLocaleString('en')} devices, ${server.connections} connections, gzip, br)`;
  return [
    {
      figure: `${label}: requests/s`,
      value: String(listDevices.requestsPerSecond),
      floor: `hello ${hello.requestsPerSecond}`,
      ratio: `${(100 * share).toFixed(1)} %`,
      goal: '≥ 50 % of hello',
      result: verdict(share >= 0.5),
    },
    {
      figure: `${label}: p99`,
      value: `${listDevices.latencyP99Ms} ms`,
      floor: `hello ${hello.latencyP99Ms} ms`,
      ratio: times(listDevices.latencyP99Ms / Math.max(hello.latencyP99Ms, 1)),
      goal: '≤ 50 ms',
      result: verdict(listDevices.latencyP99Ms <= 50),
    },
    {
      figure: '  bytes per answer under load, headers included',
      value: kb(listDevices.bytesPerAnswer),
      floor: `hello ${kb(hello.bytesPerAnswer)}`,
      ratio: '',
      goal: '',
      result: '',
    },
    {
      figure: '  server thread busy during the run (event loop)',
      value: `${Math.round(100 * listDevices.serverBusy)} %`,
      floor: `hello ${Math.round(100 * hello.serverBusy)} %`,
      ratio: '',
      goal: '',
      result: '',
    },
    {
      figure: 'server errors (non-2xx, socket errors, timeouts)',
      value: String(failures),
      floor: '',
      ratio: '',
      goal: '0',
      result: verdict(failures === 0),
    },
  ];
}

/**
 * Check-ins per second, applied alike to every engine and number of instances.
 */
const checkInGoal = 5000;

/**
 * Gives four rows for one engine. The load average stands in the floor column as context, since
 * other work on the machine lowers the rate.
 */
function checkInRows(f: CheckInFigures): Row[] {
  const label =
    `check-ins, ${f.engine}, ${f.instances === 1 ? '1 instance' : `${f.instances} instances`} ` +
    `(${f.devices.toLocaleString('en')} devices, ${f.connections} connections)`;
  const failures = f.non2xx + f.errors;
  // What the database holds is checked against what the clients saw. Recorded may exceed
  // acknowledged, as a check-in can be stored and its answer lost, but not sent: with 1,000 sent
  // and 990 acknowledged, 995 recorded fits and 985 does not. `foreign` must be 0 as well, though
  // the cell does not show it.
  const { ledger } = f;
  return [
    {
      figure: `${label}: per second`,
      value: String(f.checkInsPerSecond),
      floor: `load average ${f.loadAverage.toFixed(1)}`,
      ratio: '',
      goal: `≥ ${checkInGoal.toLocaleString('en')}`,
      result: verdict(f.checkInsPerSecond >= checkInGoal),
    },
    {
      figure: `${label}: p99`,
      value: `${f.latencyP99Ms} ms`,
      floor: '',
      ratio: '',
      goal: '≤ 50 ms',
      result: verdict(f.latencyP99Ms <= 50),
    },
    {
      figure: '  check-in errors (non-2xx, socket errors, timeouts)',
      value: String(failures),
      floor: '',
      ratio: '',
      goal: '0',
      result: verdict(failures === 0),
    },
    {
      figure: '  in the database: recorded / acknowledged, lost',
      value: `${ledger.recorded} / ${ledger.acknowledged}, ${ledger.lost} lost`,
      floor: `sent ${ledger.sent}`,
      ratio: '',
      goal: 'none lost',
      result: verdict(
        ledger.lost === 0 &&
          ledger.foreign === 0 &&
          ledger.recorded >= ledger.acknowledged &&
          ledger.recorded <= ledger.sent,
      ),
    },
  ];
}

/**
 * Gives a row for each engine's changes, then one each for the crossing and the steady fleet, and
 * two for the held signals.
 */
function liveRows(live: LiveFigures): Row[] {
  const rows: Row[] = [];
  // The ratio compares medians while the verdict takes the p95, so a good typical case cannot hide
  // a slow tail.
  for (const c of live.changes) {
    rows.push({
      figure: `change elsewhere → screen, ${c.engine} (${c.instances} instance${c.instances > 1 ? 's' : ''})`,
      value: `median ${ms(c.medianMs)}, p95 ${ms(c.p95Ms)}`,
      floor: `listing round trip ${ms(c.floorMedianMs)}, p95 ${ms(c.floorP95Ms)}`,
      ratio: times(c.medianMs / c.floorMedianMs),
      goal: 'p95 ≤ 2 s',
      result: verdict(c.p95Ms <= 2_000),
    });
  }
  // Judged on the p95 against one second; the ratio to a plain listing round trip is information.
  const x = live.crossing;
  rows.push({
    figure: 'crossing → shown offline (asked, then listed)',
    value: `median ${ms(x.medianMs)}, p95 ${ms(x.p95Ms)}`,
    floor: `listing round trip ${ms(x.floorMedianMs)}`,
    ratio: times(x.medianMs / x.floorMedianMs),
    goal: '≤ 1 s after its moment',
    result: verdict(x.p95Ms <= 1_000),
  });
  // The 30-minute figures are compared with polling every 10 s over the same span. The verdict
  // multiplies instead of dividing: 20 KB × 50 = 1,000 KB passes against a poll of 1,000 KB or
  // more, which is a ratio of at most 0.02.
  const s = live.steady;
  rows.push({
    figure: `steady fleet of ${s.devices.toLocaleString('en')}, check-ins every ${s.checkInEveryMs / 1000} s: 30 min open`,
    value: `${s.listingsIn30Min} listing${s.listingsIn30Min > 1 ? 's' : ''}, ${s.questionsIn30Min} crossing questions (${Math.round(s.questionBytes)} B each${s.questionListed ? ', each listed after' : ''}), ${kb(s.bytesIn30Min)} (measured ${s.runMs / 1000} s: ${s.listings} listing)`,
    floor: `10 s poll ${kb(s.pollBytesIn30Min)}`,
    ratio: times(s.bytesIn30Min / s.pollBytesIn30Min),
    goal: '≤ 1/50 of the poll',
    result: verdict(s.bytesIn30Min * 50 <= s.pollBytesIn30Min),
  });
  // The limit is on the total heap, so what each signal may take depends on how many are held:
  // with 10,000 of them, 50 MB allows 5,000 bytes each. The growth in RSS is shown but not judged.
  const h = live.held;
  rows.push({
    figure: `${h.held.toLocaleString('en')} held signals (kept-alive connections), one instance`,
    value: `${((h.heapPerHeldBytes * h.held) / 1e6).toFixed(1)} MB heap (${Math.round(h.heapPerHeldBytes)} B each), RSS +${h.rssDeltaMb.toFixed(1)} MB`,
    floor: '',
    ratio: '',
    goal: '≤ 50 MB',
    result: verdict(h.heapPerHeldBytes * h.held <= 50e6),
  });
  // The goal has one side only: 950 requests/s beside 1,000 with none held passes, and so does any
  // higher rate. The event-loop delay is shown without a goal.
  rows.push({
    figure: '  listing requests/s beside them; event-loop delay p99',
    value: `${Math.round(h.listingRpsHeld)} req/s; ${ms(h.loopDelayP99HeldMs)}`,
    floor: `none held ${Math.round(h.listingRps)} req/s; ${ms(h.loopDelayP99Ms)}`,
    ratio: times(h.listingRpsHeld / h.listingRps),
    goal: 'within 10 %',
    result: verdict(h.listingRpsHeld >= 0.9 * h.listingRps),
  });
  return rows;
}

/**
 * Limit in milliseconds for the other account's p99 while the loop runs, whatever its unloaded p99
 * is.
 */
const noisyGoalMs = 50;

function noisyRows(f: NoisyAccountFigures): Row[] {
  const label =
    `another account's check-in, ${f.engine}, while one account loops update + list ` +
    `(${f.devices.toLocaleString('en')} devices, ${f.loopConnections} connections)`;
  // Only the loaded p99 and the failures are judged. The latencies arrive rounded to a tenth of a
  // millisecond, so the floor can be 0; dividing by at least 0.01 keeps the ratio finite.
  return [
    {
      figure: `${label}: p99`,
      value: ms(f.loaded.p99Ms),
      floor: `unloaded ${ms(f.floor.p99Ms)}`,
      ratio: times(f.loaded.p99Ms / Math.max(f.floor.p99Ms, 0.01)),
      goal: `≤ ${noisyGoalMs} ms`,
      result: verdict(f.loaded.p99Ms <= noisyGoalMs),
    },
    {
      figure: '  p50, max',
      value: `${ms(f.loaded.p50Ms)}, ${ms(f.loaded.maxMs)}`,
      floor: `unloaded ${ms(f.floor.p50Ms)}, ${ms(f.floor.maxMs)}`,
      ratio: '',
      goal: '',
      result: '',
    },
    {
      figure: '  loops of update + list per second; errors',
      value: `${f.loopsPerSecond}; ${f.failures}`,
      floor: '',
      ratio: '',
      goal: '0 errors',
      result: verdict(f.failures === 0),
    },
  ];
}

/**
 * Fixes the order of the table. `flatMap` also passes an index, which `checkInRows` and
 * `noisyRows` ignore; a second parameter added to either would receive it.
 */
export function reportRows(results: BenchResults): Row[] {
  return [
    ...(results.refresh ? refreshRows('Node', results.refresh.node) : []),
    ...(results.refresh ? refreshRows('Chromium', results.refresh.chromium) : []),
    ...(results.list ? listRows(results.list) : []),
    ...(results.startup ? startupRows(results.startup) : []),
    ...(results.link ? linkRows(results.link) : []),
    ...(results.server ? serverRows(results.server) : []),
    ...(results.checkIns ?? []).flatMap(checkInRows),
    ...(results.compression ? compressionRows(results.compression) : []),
    ...(results.live ? liveRows(results.live) : []),
    ...(results.noisy ?? []).flatMap(noisyRows),
  ];
}

export function formatTable(rows: readonly Row[]): string {
  // The header is a row like the others, so it is padded with them and its words count towards the
  // column widths.
  const header: Row = {
    figure: 'figure',
    value: 'value',
    floor: 'floor',
    ratio: 'ratio',
    goal: 'goal',
    result: '' as const,
  };
  const all = [header, ...rows];
  // `result` is left out because it comes last on the line and needs no padding.
  const columns = ['figure', 'value', 'floor', 'ratio', 'goal'] as const;
  // Widest cell of each column, in terminal columns. The header is among the rows, so the maximum
  // has a value even for an empty table.
  const widths = columns.map((column) => Math.max(...all.map((row) => width(row[column]))));
  return all
    .map((row, index) => {
      const cells = columns.map((column, i) => pad(row[column], widths[i]!));
      const line = `${cells.join('  ')}  ${index === 0 ? 'result' : row.result}`;
      // The rule under the header is as long as the header line itself, the word "result"
      // included.
      return index === 0 ? `${line}\n${'-'.repeat(width(line))}` : line;
    })
    .join('\n');
}

// CJK characters take two columns in a terminal.
function width(text: string): number {
  // Iterates by code point, so a character stored as a surrogate pair counts once. "三体 1" is 2 + 2
  // + 1 + 1 = 6 columns, though its length is 4.
  let columns = 0;
  for (const char of text) columns += /[\u3000-\u9fff\uff00-\uffef]/.test(char) ? 2 : 1;
  return columns;
}

/**
 * Used instead of `padEnd`, which counts UTF-16 units and would push rows with CJK text out of
 * line. The lower bound of 0 matters because `repeat` throws on a negative count; text that is too
 * wide stays whole.
 */
function pad(text: string, columns: number): string {
  return text + ' '.repeat(Math.max(0, columns - width(text)));
}
