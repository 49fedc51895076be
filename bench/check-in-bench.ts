// Sustained device check-ins against the real server in its own process (`server/bin/start.ts`),
// 10,000 devices, 100 connections, each keeping one check-in in flight. Afterwards the database
// is read back and compared with what was acknowledged (see check-in-ledger.ts). Standalone:
//   node --import tsx bench/check-in-bench.ts
import autocannon from 'autocannon';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  createAccount,
  createSession,
  postgresEngine,
  runBin,
  seedDevices,
  sqliteEngine,
  startPrivateCluster,
  type PrivateCluster,
  type RunningBin,
  type TestDatabase,
} from '../server/test-support';
import { CheckInLedger, OS_PREFIX, type LedgerCheck, type Sent } from './check-in-ledger';

export interface CheckInEngine {
  /** As printed: "SQLite", "PostgreSQL". */
  name: string;
  /** Server processes sharing the database; the connections are spread over them. */
  instances: number;
  /** A fresh database of its own. */
  database: TestDatabase;
  /** Drops the database, and stops a cluster started for it. */
  dispose(): Promise<void>;
}

export interface CheckInFigures {
  engine: string;
  instances: number;
  devices: number;
  connections: number;
  durationSeconds: number;
  rounds: number;
  /** The machine's 1-minute load average when the run began: it is shared. */
  loadAverage: number;
  /** Medians over the rounds. */
  checkInsPerSecond: number;
  latencyP99Ms: number;
  latencyAverageMs: number;
  /** Totals over warm-up and rounds: non-2xx answers, socket errors and timeouts. */
  non2xx: number;
  errors: number;
  ledger: LedgerCheck;
}

export interface CheckInBenchOptions {
  devices?: number;
  connections?: number;
  durationSeconds?: number;
  rounds?: number;
  warmupSeconds?: number;
}

const LISTENING = /listening on (http:\/\/127\.0\.0\.1:\d+)\//;

function middle(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function sqliteCheckInEngine(): Promise<CheckInEngine> {
  const database = await sqliteEngine.createDatabase();
  return { name: 'SQLite', instances: 1, database, dispose: () => database.drop() };
}

/**
 * PostgreSQL with two server instances, on a fresh database of the server named by
 * BENCH_DATABASE_URL (or TEST_DATABASE_URL); without either, on a throwaway cluster of its own
 * (scripts/pg-cluster.sh). Null, with the reason on stderr, when there is no PostgreSQL.
 */
async function postgresCheckInEngine(): Promise<CheckInEngine | null> {
  const given = (process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || '').trim();
  let cluster: PrivateCluster | null = null;
  if (!given) {
    try {
      cluster = await startPrivateCluster();
    } catch (error) {
      const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
      process.stderr.write(`\nno PostgreSQL for the check-in figure: ${reason}\n`);
      return null;
    }
  }
  const database = await postgresEngine(given || (cluster?.url ?? '')).createDatabase();
  return {
    name: 'PostgreSQL',
    instances: 2,
    database,
    dispose: async () => {
      await database.drop();
      await cluster?.remove();
    },
  };
}

/** The engines to measure: SQLite always, PostgreSQL where there is one. */
export async function checkInEngines(): Promise<CheckInEngine[]> {
  const postgres = await postgresCheckInEngine();
  return [await sqliteCheckInEngine(), ...(postgres ? [postgres] : [])];
}

const SESSIONS = 100;

interface Fleet {
  accountId: number;
  /** Session identifiers; device i reports with the (i mod their count)-th. */
  userIds: string[];
  deviceIds: string[];
}

async function seedFleet(engine: CheckInEngine, count: number): Promise<Fleet> {
  const repo = await engine.database.open();
  try {
    const { accountId } = await createAccount(repo, 'bench check-ins');
    const deviceIds = Array.from({ length: count }, (_, i) => String(20_000_000 + i));
    await seedDevices(
      repo,
      accountId,
      deviceIds.map((deviceId, i) => ({
        deviceId,
        deviceName: `三体 第${i}部/${i}`,
        deviceOs: 'Android 14',
      })),
    );
    // Many sessions, as a fleet configured over time has: each check-in's lookup is its own row.
    const userIds: string[] = [];
    for (let i = 0; i < SESSIONS; i++) userIds.push(await createSession(repo, accountId));
    return { accountId, userIds, deviceIds };
  } finally {
    await repo.close();
  }
}

function startServer(engine: CheckInEngine): RunningBin {
  return runBin('start.ts', ['--no-demo'], {
    ...engine.database.env,
    HOST: '127.0.0.1',
    PORT: '0',
    // A fleet reaches the server from many addresses, or through a proxy as here; from one
    // address without a proxy, the cap of connections per address would refuse most of 100.
    TRUST_PROXY: '127.0.0.1',
    STATIC_DIR: join(engine.database.dir, 'no-console'),
    LOG_LEVEL: 'warn',
  });
}

async function stopServer(server: RunningBin): Promise<void> {
  if (server.child.exitCode !== null) return;
  server.child.kill('SIGTERM');
  const { code, signal } = await server.exited;
  if (code !== 0) throw new Error(`server ended with ${code ?? signal}`);
}

interface RunResult {
  checkInsPerSecond: number;
  latencyP99Ms: number;
  latencyAverageMs: number;
  non2xx: number;
  errors: number;
}

async function load(
  urls: string[],
  fleet: Fleet,
  ledger: CheckInLedger,
  connections: number,
  duration: number,
): Promise<RunResult> {
  // Runs in this process's main thread (no workers): the server has its own process, and the
  // ledger must see every request and answer.
  const result = await autocannon({
    // autocannon spreads the connections over a list of URLs; its types name only one.
    url: urls.map((url) => `${url}/api/device/checkin`) as unknown as string,
    connections,
    duration,
    requests: [
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        setupRequest: (request, context: { sent?: Sent }) => {
          const sent = ledger.next();
          context.sent = sent;
          return {
            ...request,
            body: JSON.stringify({
              userId: fleet.userIds[sent.device % fleet.userIds.length],
              deviceId: fleet.deviceIds[sent.device],
              deviceOs: OS_PREFIX + sent.seq,
              // Now and then a device reports a restart, which writes one more column.
              ...(sent.seq % 16 === 0 ? { restarted: true } : {}),
            }),
          };
        },
        onResponse: (status, _body, context: { sent?: Sent }) => {
          if (context.sent) ledger.answered(context.sent, status);
        },
      },
    ],
  });
  ledger.dropInFlight();
  return {
    checkInsPerSecond: Math.round(result.requests.average),
    latencyP99Ms: result.latency.p99,
    latencyAverageMs: result.latency.average,
    non2xx: result.non2xx,
    errors: result.errors + result.timeouts,
  };
}

export async function runCheckInBench(
  engine: CheckInEngine,
  options: CheckInBenchOptions = {},
): Promise<CheckInFigures> {
  const devices = options.devices ?? 10_000;
  const connections = options.connections ?? 100;
  const durationSeconds = options.durationSeconds ?? 5;
  const rounds = options.rounds ?? 3;
  const warmupSeconds = options.warmupSeconds ?? 1;
  const loadAverage = loadavg()[0] ?? 0;

  const servers: RunningBin[] = [];
  try {
    const fleet = await seedFleet(engine, devices);
    for (let i = 0; i < engine.instances; i++) servers.push(startServer(engine));
    const urls = await Promise.all(
      servers.map(async (server) => (await server.waitFor(LISTENING))[1] ?? ''),
    );
    const ledger = new CheckInLedger(devices);
    const runs: RunResult[] = [];
    if (warmupSeconds > 0) runs.push(await load(urls, fleet, ledger, connections, warmupSeconds));
    const measured: RunResult[] = [];
    for (let round = 0; round < rounds; round++) {
      measured.push(await load(urls, fleet, ledger, connections, durationSeconds));
    }
    runs.push(...measured);
    // A clean stop first: what the servers had taken in when the load stopped is answered.
    await Promise.all(servers.map(stopServer));

    const repo = await engine.database.open();
    let stored: Map<string, string>;
    try {
      stored = new Map(
        (await repo.listDevices(fleet.accountId)).map((d) => [d.deviceId, d.deviceOs]),
      );
    } finally {
      await repo.close();
    }
    return {
      engine: engine.name,
      instances: engine.instances,
      devices,
      connections,
      durationSeconds,
      rounds,
      loadAverage,
      checkInsPerSecond: Math.round(middle(measured.map((run) => run.checkInsPerSecond))),
      latencyP99Ms: middle(measured.map((run) => run.latencyP99Ms)),
      latencyAverageMs: middle(measured.map((run) => run.latencyAverageMs)),
      non2xx: runs.reduce((sum, run) => sum + run.non2xx, 0),
      errors: runs.reduce((sum, run) => sum + run.errors, 0),
      ledger: ledger.check((device) => stored.get(fleet.deviceIds[device] ?? '')),
    };
  } finally {
    for (const server of servers) if (server.child.exitCode === null) server.child.kill('SIGKILL');
    await Promise.all(servers.map((server) => server.exited));
    await engine.dispose();
  }
}

function describeCheckIns(f: CheckInFigures): string {
  const l = f.ledger;
  return (
    `${f.engine}, ${f.instances} instance(s), ${f.devices} devices, ${f.connections} connections, ` +
    `${f.rounds} × ${f.durationSeconds} s, load average ${f.loadAverage.toFixed(1)}\n` +
    `  ${f.checkInsPerSecond} check-ins/s   p99 ${f.latencyP99Ms} ms   avg ${f.latencyAverageMs.toFixed(1)} ms   ` +
    `non-2xx ${f.non2xx}   errors ${f.errors}\n` +
    `  sent ${l.sent}, acknowledged ${l.acknowledged}, in the database ${l.recorded}, ` +
    `lost ${l.lost} (${l.lostDevices} devices), foreign ${l.foreign}`
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const engine of await checkInEngines()) {
    console.log(describeCheckIns(await runCheckInBench(engine)));
  }
}
