// One account's work must not slow the others: the real server in its own process
// (`server/bin/start.ts`), an account of 100,000 devices whose console loops "update one device,
// then list" on four connections, and another account's device checking in beside it. The
// check-in's latency is taken in rounds with the loop running and, alternately, without it (the
// floor). Standalone:
//   node --import tsx bench/noisy-account-bench.ts
import { Agent, request } from 'node:http';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import {
  createAccount,
  createSession,
  runBin,
  seedDevices,
  type RunningBin,
  type TestDatabase,
} from '../server/test-support';
import { checkInEngines, type CheckInEngine } from './check-in-bench';

/**
 * The counts repeat the options after their defaults are filled in, so a printed figure carries
 * the load it was taken under.
 */
export interface NoisyAccountFigures {
  engine: string;
  devices: number;
  loopConnections: number;
  rounds: number;
  /**
   * Taken once per kind in a round: with the defaults, 3 rounds of 200 give 600 samples with the
   * loop and 600 without.
   */
  checkInsPerRound: number;
  /** The other account's check-in latency, all rounds of a kind together. */
  loaded: LatencyFigures;
  /**
   * The same check-ins with the noisy loop stopped, on the same server and the same data.
   */
  floor: LatencyFigures;
  /** "update, then list" loops completed by the noisy account per second. */
  loopsPerSecond: number;
  /** Answers other than 200, and socket errors, in all. */
  failures: number;
}

/**
 * Milliseconds rounded to one decimal by `latencies`; a set without samples gives zeros.
 */
export interface LatencyFigures {
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
}

export interface NoisyAccountOptions {
  devices?: number;
  loopConnections?: number;
  rounds?: number;
  checkInsPerRound?: number;
  /** Between the other account's check-ins: it samples latency, it is not a load. */
  checkInGapMs?: number;
}

/**
 * The server is started on port 0, so the system picks the port and this line of its output tells
 * which; group 1 is the number.
 */
const LISTENING = /listening on http:\/\/127\.0\.0\.1:(\d+)\//;

interface Answer {
  status: number;
  bytes: number;
}

/**
 * Resolves for any HTTP status, leaving the caller to judge it, and rejects only when the request
 * or the response stream fails.
 */
function post(port: number, agent: Agent, path: string, body: object): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        agent,
        // As the phone's WebView and its HTTP stack ask between them.
        headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip, br' },
      },
      (res) => {
        let bytes = 0;
        // Reading the chunks is needed even where the size goes unused: an unread response never
        // reaches 'end', and its kept-alive socket could not take the next request.
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

/**
 * Expects ascending input. With 600 samples, q = 0.99 takes index 594, the 595th smallest; the
 * clamp keeps q = 1 inside the array.
 */
function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
}

function latencies(samples: number[]): LatencyFigures {
  // Sorts a copy, leaving the caller's samples in the order taken; the comparator is needed
  // because the default sort compares numbers as text.
  const sorted = [...samples].sort((a, b) => a - b);
  const round = (ms: number) => Math.round(ms * 10) / 10;
  return {
    p50Ms: round(quantile(sorted, 0.5)),
    p99Ms: round(quantile(sorted, 0.99)),
    maxMs: round(sorted[sorted.length - 1] ?? 0),
  };
}

interface Seeded {
  noisyUserId: string;
  noisyDeviceIds: string[];
  quietUserId: string;
  quietDeviceId: string;
}

/**
 * Uses a repository of its own and closes it before returning, even on failure, so the seeding
 * connection is gone before the server is started on the same database.
 */
async function seed(database: TestDatabase, devices: number): Promise<Seeded> {
  const repo = await database.open();
  try {
    const noisy = await createAccount(repo, 'bench noisy account');
    // Consecutive numbers keep the ids unique: 100,000 devices run from 30000000 to 30099999.
    const noisyDeviceIds = Array.from({ length: devices }, (_, i) => String(30_000_000 + i));
    await seedDevices(
      repo,
      noisy.accountId,
      noisyDeviceIds.map((deviceId, i) => ({
        deviceId,
        deviceName: `三体 第${i % 3}部/${i}`,
        deviceOs: 'Android 14',
        lastLoginTime: '2026-01-01T08:00:00+08:00',
      })),
    );
    const quiet = await createAccount(repo, 'bench quiet account');
    const quietDeviceId = '86013000';
    await seedDevices(repo, quiet.accountId, [
      { deviceId: quietDeviceId, deviceName: '球状闪电/1' },
    ]);
    return {
      noisyUserId: await createSession(repo, noisy.accountId),
      noisyDeviceIds,
      quietUserId: await createSession(repo, quiet.accountId),
      quietDeviceId,
    };
  } finally {
    await repo.close();
  }
}

/** The noisy account's console: update one device, then list, until stopped. */
function startLoops(port: number, seeded: Seeded, connections: number) {
  // Shared by the workers and read only between loops, so a worker told to stop still finishes the
  // update and listing it has begun.
  let running = true;
  let loops = 0;
  let failures = 0;
  // One agent with one socket per worker makes the number of workers the number of connections.
  const agents = Array.from(
    { length: connections },
    () => new Agent({ keepAlive: true, maxSockets: 1 }),
  );
  // Mapping starts the workers at once; their promises are kept so that `stop` can wait for them.
  const done = agents.map(async (agent, worker) => {
    // Workers stride through the devices: of four, worker 1 takes 1, 5, 9 and so on, so no two
    // share a value of `i`.
    for (let i = worker; running; i += connections) {
      const deviceId = seeded.noisyDeviceIds[i % seeded.noisyDeviceIds.length] ?? '';
      const updated = await post(port, agent, '/api/user/device/update', {
        userId: seeded.noisyUserId,
        deviceId,
        deviceName: `三体 第${i % 3}部/${i}`,
        isPush: i % 2 === 0,
      }).catch(() => ({ status: 0, bytes: 0 }));
      // Sent only after the update is answered, so each listing follows a write to the same
      // account.
      const listed = await post(port, agent, '/api/user/devices', {
        userId: seeded.noisyUserId,
      }).catch(() => ({ status: 0, bytes: 0 }));
      // A socket error arrives here as status 0. One loop can add two failures, and it counts as a
      // loop either way.
      if (updated.status !== 200) failures++;
      if (listed.status !== 200) failures++;
      loops++;
    }
  });
  return {
    // The order matters: destroying the agents before the workers have finished would break
    // requests in flight and count them as failures.
    stop: async () => {
      running = false;
      await Promise.all(done);
      for (const agent of agents) agent.destroy();
      return { loops, failures };
    },
  };
}

/**
 * Sends one check-in at a time over a single kept-alive connection, so the samples hold no
 * queueing behind the device's own requests.
 */
async function checkIns(
  port: number,
  seeded: Seeded,
  count: number,
  gapMs: number,
): Promise<{ samples: number[]; failures: number }> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const samples: number[] = [];
  let failures = 0;
  try {
    for (let i = 0; i < count; i++) {
      const started = performance.now();
      const answer = await post(port, agent, '/api/device/checkin', {
        userId: seeded.quietUserId,
        deviceId: seeded.quietDeviceId,
        deviceOs: 'Android 14',
      }).catch(() => ({ status: 0, bytes: 0 }));
      // Taken before the pause, so the gap is not part of the latency. A failed check-in leaves a
      // sample too, the time until it failed.
      samples.push(performance.now() - started);
      if (answer.status !== 200) failures++;
      await new Promise((r) => setTimeout(r, gapMs));
    }
  } finally {
    agent.destroy();
  }
  return { samples, failures };
}

function startServer(database: TestDatabase): RunningBin {
  return runBin('start.ts', ['--no-demo'], {
    ...database.env,
    HOST: '127.0.0.1',
    PORT: '0',
    STATIC_DIR: join(database.dir, 'no-console'),
    LOG_LEVEL: 'warn',
  });
}

/**
 * Takes over the engine: it is disposed of at the end whether the run succeeds or throws, so it
 * cannot be used for a second run.
 */
export async function runNoisyAccountBench(
  engine: CheckInEngine,
  options: NoisyAccountOptions = {},
): Promise<NoisyAccountFigures> {
  const devices = options.devices ?? 100_000;
  const loopConnections = options.loopConnections ?? 4;
  const rounds = options.rounds ?? 3;
  const checkInsPerRound = options.checkInsPerRound ?? 200;
  const gapMs = options.checkInGapMs ?? 10;
  // Declared outside the `try` so that the cleanup can reach it; it stays null when seeding fails.
  let server: RunningBin | null = null;
  try {
    const seeded = await seed(engine.database, devices);
    server = startServer(engine.database);
    const port = Number((await server.waitFor(LISTENING))[1]);
    // The first listing builds every row; the loop's listings rebuild after one change.
    await post(port, new Agent(), '/api/user/devices', { userId: seeded.noisyUserId });
    // Twenty check-ins to warm the path up; their samples are dropped.
    await checkIns(port, seeded, 20, gapMs);

    const loaded: number[] = [];
    const floor: number[] = [];
    let failures = 0;
    let loops = 0;
    let loadedMs = 0;
    for (let round = 0; round < rounds; round++) {
      // Each round takes its floor right before its loaded half, so a slow drift of the machine
      // falls on both kinds.
      const quiet = await checkIns(port, seeded, checkInsPerRound, gapMs);
      floor.push(...quiet.samples);
      failures += quiet.failures;

      // Returns at once with the loops under way, so the check-ins below run beside them.
      const loop = startLoops(port, seeded, loopConnections);
      const started = performance.now();
      const busy = await checkIns(port, seeded, checkInsPerRound, gapMs);
      const ran = await loop.stop();
      // The time includes the wait in `stop`, because loops that finish during it are counted as
      // well.
      loadedMs += performance.now() - started;
      loaded.push(...busy.samples);
      failures += busy.failures + ran.failures;
      loops += ran.loops;
    }
    server.child.kill('SIGTERM');
    await server.exited;
    // The rate keeps one decimal: 450 loops in 7,000 ms give 4500 / 7 = 642.9, rounded to 643, so
    // 64.3 per second.
    return {
      engine: engine.name,
      devices,
      loopConnections,
      rounds,
      checkInsPerRound,
      loaded: latencies(loaded),
      floor: latencies(floor),
      loopsPerSecond: Math.round((10 * loops) / (loadedMs / 1000)) / 10,
      failures,
    };
  } finally {
    // After an error the server may still be running; it has to be gone before the engine and its
    // database are disposed of.
    if (server && server.child.exitCode === null) server.child.kill('SIGKILL');
    await server?.exited;
    await engine.dispose();
  }
}

/** SQLite, and PostgreSQL where there is one, each with one server instance. */
export async function noisyAccountEngines(): Promise<CheckInEngine[]> {
  return (await checkInEngines()).map((engine) => ({ ...engine, instances: 1 }));
}

export function describeNoisyAccount(f: NoisyAccountFigures): string {
  const l = (x: LatencyFigures) => `p50 ${x.p50Ms} ms, p99 ${x.p99Ms} ms, max ${x.maxMs} ms`;
  return (
    `${f.engine}: another account's check-in while ${f.loopConnections} connections loop ` +
    `update + list of ${f.devices} devices (${f.loopsPerSecond} loops/s, ${f.failures} failures)\n` +
    `  loaded ${l(f.loaded)}\n  floor  ${l(f.floor)}`
  );
}

// True only when this module is the script Node was started with; importing it runs nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // --sqlite: SQLite alone.
  const sqliteOnly = process.argv.includes('--sqlite');
  // One engine after another, so they do not compete for the machine. A skipped engine is disposed
  // of here, as the bench does for those it runs.
  for (const engine of await noisyAccountEngines()) {
    if (sqliteOnly && engine.name !== 'SQLite') await engine.dispose();
    else console.log(describeNoisyAccount(await runNoisyAccountBench(engine)));
  }
}
