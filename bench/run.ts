// npm run bench [-- --only refresh,list,startup,link,server,checkin,compression,live,noisy]:
// every benchmark, then the table.
// Results also go to bench/results/ as JSON.
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { buildAppForBench } from './app-build';
import { startBenchServer } from './bench-server';
import { launchChromium } from './browser';
import { runLinkBench } from './link-bench';
import { runListBench } from './list-bench';
import { checkInEngines, runCheckInBench } from './check-in-bench';
import { runListingCompressionBench } from './listing-compression';
import { runLiveBench } from './live-bench';
import { noisyAccountEngines, runNoisyAccountBench } from './noisy-account-bench';
import { runBrowserRefresh } from './refresh-browser';
import { runNodeRefresh, type RefreshJob } from './refresh-node';
import { formatTable, reportRows, type BenchResults } from './report';
import { runServerBench } from './server';
import { runStartupBench } from './startup-bench';

/**
 * This one tuple gives the Part type, the default selection and the list in the error text, so a
 * new name here also needs its own block in main. The order of the blocks in main, not the order
 * here or after --only, decides what runs first.
 */
const parts = [
  'refresh',
  'list',
  'startup',
  'link',
  'server',
  'checkin',
  'compression',
  'live',
  'noisy',
] as const;
type Part = (typeof parts)[number];

/**
 * Reads just the one argument that follows --only, split at commas: "list,link" selects two parts,
 * while without the flag all of them run. Names are not trimmed, so "list, link" in quotes fails
 * on " link". A trailing --only with no value becomes one empty name, which is rejected instead of
 * selecting nothing.
 */
function chosenParts(argv: readonly string[]): Set<Part> {
  const at = argv.indexOf('--only');
  if (at < 0) return new Set(parts);
  const names = (argv[at + 1] ?? '').split(',');
  const unknown = names.filter((name) => !(parts as readonly string[]).includes(name));
  // Throws before any benchmark starts, so a typo costs no waiting, and the cast below holds
  // because every name has been checked.
  if (unknown.length > 0)
    throw new Error(`unknown part ${unknown.join(', ')}: ${parts.join(', ')}`);
  return new Set(names as Part[]);
}

/**
 * Shared by the refresh jobs, the seeded server and the compression run, so repeated runs start
 * from the same seed.
 */
const seed = 42;
const resultsDir = fileURLToPath(new URL('./results/', import.meta.url));
const distDir = join(resultsDir, 'app-dist');

// Enough rounds for steady medians, few enough that the whole run stays near three minutes.
const refreshJobs = (now: number): RefreshJob[] => [
  { count: 1000, seed, now, warmup: 5, rounds: 25 },
  { count: 10_000, seed, now, warmup: 3, rounds: 21 },
  { count: 100_000, seed, now, warmup: 2, rounds: 11 },
];

/**
 * Writes the label at once and returns the function that completes the line, so 12,400 ms ends it
 * with " 12 s". Progress goes to stderr, which keeps it out of a redirected table.
 */
function step(name: string): () => void {
  const started = Date.now();
  process.stderr.write(`${name}...`);
  return () => process.stderr.write(` ${((Date.now() - started) / 1000).toFixed(0)} s\n`);
}

/**
 * Each chosen part fills its own field of results and the others stay unset. The parts are awaited
 * one after another, so they do not compete for the machine. An error in any part ends the run
 * before the table or a JSON file is written.
 */
async function main(): Promise<void> {
  const only = chosenParts(process.argv.slice(2));
  const results: BenchResults = {};
  const started = new Date();

  if (only.has('refresh')) {
    // One "now" for the whole run, so the fleet's online share is what the generator meant.
    const jobs = refreshJobs(Date.now());
    let done = step('refresh in Node');
    const node = [];
    for (const job of jobs) node.push(await runNodeRefresh(job));
    done();
    done = step('refresh in Chromium');
    // Chromium gets the very same jobs as Node, including their "now", so the two sets of figures
    // can be compared.
    const chromium = await runBrowserRefresh(jobs);
    done();
    results.refresh = { node, chromium };
  }

  // These three parts share one app build, one seeded server and one browser, set up once if at
  // least one of them is chosen.
  if (only.has('list') || only.has('startup') || only.has('link')) {
    let done = step('building the app');
    await buildAppForBench(distDir);
    done();
    done = step('seeding the server');
    // The empty account answers the link's tiny call.
    const server = await startBenchServer({ distDir, counts: [0, 1000, 100_000], seed });
    done();
    const browser = await launchChromium();
    try {
      if (only.has('list')) {
        done = step('device list in Chromium');
        results.list = await runListBench(browser, server, {
          counts: [1000, 100_000],
          loads: 8,
          scrollCount: 100_000,
          frames: 300,
          scrollRounds: 3,
          tracedScrollRounds: 1,
        });
        done();
      }
      if (only.has('startup')) {
        done = step('start-up in Chromium');
        results.startup = await runStartupBench(browser, server.baseUrl, distDir, {
          warmup: 2,
          rounds: 12,
        });
        done();
      }
      if (only.has('link')) {
        done = step('listing over slow 4G in Chromium');
        results.link = await runLinkBench(browser, server, { count: 1000, warmup: 2, rounds: 9 });
        done();
      }
    } finally {
      await browser.close();
      await server.close();
    }
  }

  if (only.has('server')) {
    const done = step('server under load');
    // With these options the load alone takes 26 s: two warm-ups of 1 s, then 3 rounds of two
    // routes at 4 s each.
    results.server = await runServerBench({
      connections: 100,
      durationSeconds: 4,
      rounds: 3,
      warmupSeconds: 1,
      devices: 1000,
    });
    done();
  }

  if (only.has('checkin')) {
    // Set before the loop, so a chosen part with no engines reports an empty list, distinct from a
    // part that was not chosen.
    results.checkIns = [];
    for (const engine of await checkInEngines()) {
      const done = step(`check-ins on ${engine.name}`);
      results.checkIns.push(
        await runCheckInBench(engine, {
          devices: 10_000,
          connections: 100,
          durationSeconds: 5,
          rounds: 3,
          warmupSeconds: 1,
        }),
      );
      done();
    }
  }

  if (only.has('compression')) {
    const done = step('listing compression');
    results.compression = await runListingCompressionBench({
      counts: [1000, 100_000],
      seed,
      // Fewer rounds for the big listing: 1,000 devices get 11, 100,000 get 3.
      rounds: (count) => (count > 10_000 ? 3 : 11),
    });
    done();
  }

  if (only.has('live')) {
    const done = step('the live list: changes, crossings, a steady fleet, held signals');
    results.live = await runLiveBench({ samples: 15, steadyMs: 60_000, held: 10_000 });
    done();
  }

  if (only.has('noisy')) {
    results.noisy = [];
    for (const engine of await noisyAccountEngines()) {
      const done = step(`one account's loop beside another's check-ins on ${engine.name}`);
      results.noisy.push(
        await runNoisyAccountBench(engine, {
          devices: 100_000,
          loopConnections: 4,
          rounds: 3,
          checkInsPerRound: 200,
        }),
      );
      done();
    }
  }

  const rows = reportRows(results);
  console.log(`\n${formatTable(rows)}\n`);
  mkdirSync(resultsDir, { recursive: true });
  // Colons are not allowed in Windows file names, so a time of 09:30:05.120Z becomes
  // 09-30-05-120Z. The stamp is the start of the run, in UTC.
  const stamp = started.toISOString().replace(/[:.]/g, '-');
  const report = { startedAt: started.toISOString(), machine: machine(), results, rows };
  writeFileSync(join(resultsDir, `bench-${stamp}.json`), JSON.stringify(report, null, 2));
  // Overwritten by each completed run, so after a run with --only it holds just the chosen parts.
  writeFileSync(join(resultsDir, 'latest.json'), JSON.stringify(report, null, 2));
  // Misses are only counted and printed; they do not change the exit code.
  const missed = rows.filter((row) => row.result === 'MISS').length;
  console.log(`${rows.filter((row) => row.result === 'PASS').length} met, ${missed} missed`);
}

/**
 * Stored with the figures, since timings compare only between like machines. Where Node reports no
 * processors, cpu reads "0 × unknown".
 */
function machine() {
  const cores = cpus();
  return {
    node: process.version,
    platform: `${process.platform} ${process.arch}`,
    cpu: `${cores.length} × ${cores[0]?.model ?? 'unknown'}`,
  };
}

// A rejection here is not caught, so a failed benchmark ends the process with a non-zero exit
// code.
await main();
