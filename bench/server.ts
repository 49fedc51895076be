// Loopback load run of the server: the device listing of a 1,000-device account next to a
// hello-world route of the same app, 100 connections each, every request asking for gzip or
// brotli as the phone's WebView and its HTTP stack do. Standalone:
//   node --import tsx bench/server.ts
import autocannon from 'autocannon';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { performance } from 'node:perf_hooks';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  buildApp,
  createAccount,
  createSession,
  openSqliteRepository,
  seedDevices,
} from '../server/test-support';

export interface RouteFigures {
  requestsPerSecond: number;
  latencyAverageMs: number;
  latencyP99Ms: number;
  requests: number;
  /** Bytes received per answer, headers included. */
  bytesPerAnswer: number;
  /** Responses other than 2xx, and socket errors or timeouts: all must be 0. */
  non2xx: number;
  errors: number;
  /**
   * Share of the run the server's event loop was busy. Near 100 % the server is the limit;
   * well below, it waited for the load generator (or for a CPU on a crowded machine).
   */
  serverBusy: number;
}

export interface ServerBenchFigures {
  connections: number;
  durationSeconds: number;
  rounds: number;
  devices: number;
  /** Medians over the rounds; request, non-2xx and error counts are totals. */
  hello: RouteFigures;
  listDevices: RouteFigures;
}

export interface ServerBenchOptions {
  connections?: number;
  durationSeconds?: number;
  devices?: number;
  /** Alternating runs of the two routes after a warm-up of each; default 1. */
  rounds?: number;
  warmupSeconds?: number;
}

function middle(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Medians of the rates and latencies of several runs; counts add up. */
function combine(runs: RouteFigures[]): RouteFigures {
  return {
    requestsPerSecond: Math.round(middle(runs.map((run) => run.requestsPerSecond))),
    latencyAverageMs: middle(runs.map((run) => run.latencyAverageMs)),
    latencyP99Ms: middle(runs.map((run) => run.latencyP99Ms)),
    requests: runs.reduce((sum, run) => sum + run.requests, 0),
    bytesPerAnswer: Math.round(middle(runs.map((run) => run.bytesPerAnswer))),
    non2xx: runs.reduce((sum, run) => sum + run.non2xx, 0),
    errors: runs.reduce((sum, run) => sum + run.errors, 0),
    serverBusy: middle(runs.map((run) => run.serverBusy)),
  };
}

/** What the phone's WebView and its platform HTTP stack ask for between them. */
const phoneAcceptEncoding = 'gzip, br';

async function load(
  url: string,
  connections: number,
  duration: number,
  request: { method: 'GET' | 'POST'; body?: string },
): Promise<RouteFigures> {
  // The load workers are threads of this process; the server has the main thread to itself.
  const loopBefore = performance.eventLoopUtilization();
  const result = await autocannon({
    url,
    connections,
    duration,
    // Load is generated off the server's thread, so the two do not share one event loop. With
    // two workers the server's thread sat idle for 15-25 % of a run on the shared machine: the
    // figure measured the load generator; with four it is busy and the ratio steadier.
    workers: 4,
    method: request.method,
    headers: {
      'accept-encoding': phoneAcceptEncoding,
      ...(request.body ? { 'content-type': 'application/json' } : {}),
    },
    body: request.body,
  });
  const loop = performance.eventLoopUtilization(loopBefore);
  return {
    requestsPerSecond: Math.round(result.requests.average),
    latencyAverageMs: result.latency.average,
    latencyP99Ms: result.latency.p99,
    requests: result.requests.total,
    bytesPerAnswer: result.requests.total > 0 ? result.throughput.total / result.requests.total : 0,
    non2xx: result.non2xx,
    errors: result.errors + result.timeouts,
    serverBusy: loop.utilization,
  };
}

export async function runServerBench(
  options: ServerBenchOptions = {},
): Promise<ServerBenchFigures> {
  const connections = options.connections ?? 100;
  const durationSeconds = options.durationSeconds ?? 5;
  const deviceCount = options.devices ?? 1000;
  const rounds = options.rounds ?? 1;
  const warmupSeconds = options.warmupSeconds ?? 0;

  const dir = mkdtempSync(join(tmpdir(), 'orvane-bench-'));
  const repo = openSqliteRepository(join(dir, 'bench.sqlite'));
  // Every connection comes from 127.0.0.1, which the per-address cap (64) would otherwise cut
  // down to part of them, the rest refused and retried as errors all through the run.
  // The console's place is served as in production, empty here: the headers
  // `@fastify/helmet` adds to every answer then cost what they cost there.
  const consoleDir = join(dir, 'console');
  mkdirSync(consoleDir);
  const app = await buildApp({
    repository: repo,
    staticDir: consoleDir,
    cors: false,
    connections: { maxConnectionsPerAddress: connections },
  });
  try {
    const { accountId } = await createAccount(repo, 'bench');
    await seedDevices(
      repo,
      accountId,
      Array.from({ length: deviceCount }, (_, i) => ({
        deviceId: String(10_000_000 + i),
        deviceName: `三体 第${i}部/${i}`,
        deviceType: i % 3 === 0 ? '客厅平板' : 'spare phone',
        deviceOs: 'Android 14',
        lastLoginTime: new Date(Date.now() - i * 1000),
        lastLoginIp: `203.0.113.${i % 250}`,
        isPush: i % 10 !== 0,
      })),
    );
    const userId = await createSession(repo, accountId);

    app.get('/bench/hello', () => ({ hello: 'world' }));
    await app.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

    const routes = {
      hello: () => load(`${base}/bench/hello`, connections, durationSeconds, { method: 'GET' }),
      listDevices: () =>
        load(`${base}/api/user/devices`, connections, durationSeconds, {
          method: 'POST',
          body: JSON.stringify({ userId }),
        }),
    };
    if (warmupSeconds > 0) {
      await load(`${base}/bench/hello`, connections, warmupSeconds, { method: 'GET' });
      await load(`${base}/api/user/devices`, connections, warmupSeconds, {
        method: 'POST',
        body: JSON.stringify({ userId }),
      });
    }
    // Alternate which route goes first, so drift in the machine's load hits both alike.
    const runs: Record<keyof typeof routes, RouteFigures[]> = { hello: [], listDevices: [] };
    for (let round = 0; round < rounds; round++) {
      const order: (keyof typeof routes)[] =
        round % 2 === 0 ? ['hello', 'listDevices'] : ['listDevices', 'hello'];
      for (const route of order) runs[route].push(await routes[route]());
    }
    return {
      connections,
      durationSeconds,
      rounds,
      devices: deviceCount,
      hello: combine(runs.hello),
      listDevices: combine(runs.listDevices),
    };
  } finally {
    await app.close();
    await repo.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const figures = await runServerBench();
  const row = (name: string, f: RouteFigures) =>
    `${name.padEnd(34)} ${String(f.requestsPerSecond).padStart(8)} req/s   p99 ${String(f.latencyP99Ms).padStart(4)} ms   avg ${f.latencyAverageMs.toFixed(1)} ms   ${f.bytesPerAnswer} B/answer   non-2xx ${f.non2xx}   errors ${f.errors}   server busy ${Math.round(100 * f.serverBusy)} %`;
  console.log(
    `${figures.connections} connections, ${figures.durationSeconds} s each, loopback\n` +
      `${row('GET /bench/hello', figures.hello)}\n` +
      `${row(`POST /api/user/devices (${figures.devices})`, figures.listDevices)}`,
  );
}
