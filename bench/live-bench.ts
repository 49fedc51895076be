// The live device list: how soon a change made elsewhere reaches an open screen, how soon a
// crossing shows, what a steady fleet costs an open screen, and what held signals cost the
// server. The screen is the app's own signal and refresh loop (`ChangeSignal`, `LiveRefresh`,
// `nextCrossing`, `buildDeviceLists`) over fetch in Node, against real servers on loopback.
//   node --import tsx bench/live-bench.ts
import autocannon from 'autocannon';
import type { FastifyInstance } from 'fastify';
import { performance } from 'node:perf_hooks';
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { request as httpRequest, Agent } from 'node:http';
import { ChangeSignal } from '../app/src/modules/main/controllers/change-signal';
import type { LiveClock } from '../app/src/modules/main/controllers/live-clock';
import {
  LiveCrossings,
  type CrossingAnswer,
} from '../app/src/modules/main/controllers/live-crossings';
import { LiveRefresh } from '../app/src/modules/main/controllers/live-refresh';
import { buildDeviceLists } from '../app/src/modules/main/models/device-list';
import { nextCrossing } from '../app/src/modules/main/models/offline-crossing';
import {
  buildApp,
  createAccount,
  createSession,
  seedDevices,
  sqliteEngine,
  type AppOptions,
  type Repository,
  type TestDatabase,
} from '../server/test-support';
import { checkInEngines } from './check-in-bench';
import { median, percentile } from './stats';

export interface LatencyFigure {
  engine: string;
  instances: number;
  samples: number;
  medianMs: number;
  p95Ms: number;
  floorMedianMs: number;
  floorP95Ms: number;
}

export interface SteadyFigure {
  devices: number;
  checkInEveryMs: number;
  runMs: number;
  /** Listings the screen downloaded in the run, and those a 30-minute screen would. */
  listings: number;
  listingsIn30Min: number;
  /** Bytes of the answer to a crossing's question, and whether it needed a listing after. */
  questionBytes: number;
  questionListed: boolean;
  questionsIn30Min: number;
  bytesIn30Min: number;
  /** What a 10 s poll of the whole listing downloads in 30 minutes. */
  pollBytesIn30Min: number;
  listingBytes: number;
  signalBytesPerAnswer: number;
}

export interface HeldFigure {
  held: number;
  heapPerHeldBytes: number;
  rssDeltaMb: number;
  /** /api/user/devices requests per second without and with the held signals. */
  listingRps: number;
  listingRpsHeld: number;
  loopDelayP99Ms: number;
  loopDelayP99HeldMs: number;
}

export interface LiveFigures {
  changes: LatencyFigure[];
  crossing: LatencyFigure;
  steady: SteadyFigure;
  held: HeldFigure;
}

interface Instance {
  app: FastifyInstance;
  repo: Repository;
  url: string;
  close(): Promise<void>;
}

async function startInstance(database: TestDatabase, options: AppOptions = {}): Promise<Instance> {
  const repo = await database.open();
  const app = await buildApp({ ...options, repository: repo });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return {
    app,
    repo,
    url: `http://127.0.0.1:${address.port}`,
    close: async () => {
      await app.close();
      await repo.close();
    },
  };
}

interface Answer {
  status: number;
  body: unknown;
  bytes: number;
  revision: string | undefined;
}

/** A POST as the phone makes it (compressed answers accepted); bytes as they came. */
async function post(url: string, body: object, signal?: AbortSignal): Promise<Answer> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip, br' },
    body: JSON.stringify(body),
    ...(signal ? { signal } : {}),
  });
  const text = await res.text();
  const length = Number(res.headers.get('content-length') ?? text.length);
  return {
    status: res.status,
    body: res.status === 200 ? JSON.parse(text) : text,
    bytes: length,
    revision: res.headers.get('x-devices-revision') ?? undefined,
  };
}

/**
 * An open device screen in Node: the app's change signal and coalesced refresh, listing and
 * building its lists as the app does, and the app's crossings on the result. Its clock can
 * be set ahead (`skewMs`), to reach a crossing sooner.
 */
class Screen {
  devices: ReturnType<typeof buildDeviceLists>['allDevices'] = [];
  listings = 0;
  listingBytes = 0;
  signalAnswers = 0;
  signalBytes = 0;
  questions = 0;
  questionBytes = 0;
  skewMs = 0;
  onListed: () => void = () => {};
  private readonly signal: ChangeSignal;
  private readonly refresh: LiveRefresh;
  readonly crossings: LiveCrossings;
  readonly clock: LiveClock = {
    now: () => Date.now() + this.skewMs,
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };

  constructor(
    private readonly url: string,
    private readonly userId: string,
  ) {
    this.refresh = new LiveRefresh(() => this.list(), undefined, this.clock);
    this.signal = new ChangeSignal(async (revision, abort) => {
      try {
        const answer = await post(
          `${this.url}/api/user/devices/changes`,
          { userId, revision },
          abort,
        );
        this.signalAnswers++;
        this.signalBytes += answer.bytes;
        return answer.status === 200
          ? (answer.body as { revision: string; changed: boolean })
          : null;
      } catch {
        return null;
      }
    }, this.refresh.request);
    this.crossings = new LiveCrossings(
      {
        devices: () => this.devices,
        marked: () => this.onListed(),
        refresh: this.refresh.request,
        refreshing: () => this.refresh.busy,
      },
      async (revision, onlineFrom) => {
        const answer = await post(`${this.url}/api/user/devices/changes`, {
          userId,
          revision,
          onlineFrom,
        });
        this.questions++;
        this.questionBytes += answer.bytes;
        return answer.status === 200 ? (answer.body as CrossingAnswer) : null;
      },
      this.clock,
    );
  }

  async start(): Promise<void> {
    await this.list();
    this.signal.start();
    this.crossings.start();
  }

  stop(): void {
    this.signal.stop();
    this.refresh.stop();
    this.crossings.stop();
  }

  private async list(): Promise<boolean> {
    const sentAt = this.clock.now();
    const answer = await post(`${this.url}/api/user/devices`, { userId: this.userId });
    if (answer.status !== 200) return false;
    this.listings++;
    this.listingBytes += answer.bytes;
    const lists = buildDeviceLists(
      (answer.body as { devices: unknown[] }).devices,
      this.clock.now(),
    );
    this.devices = lists.allDevices;
    if (answer.revision !== undefined) this.signal.known(answer.revision);
    this.crossings.listed(answer.revision, sentAt);
    this.onListed();
    return true;
  }
}

async function until(test: () => boolean, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!test()) {
    if (Date.now() > end) throw new Error('the screen did not catch up in time');
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A listing round trip with the app's build of its lists: the floor of a change reaching a screen. */
async function listingRoundTrip(url: string, userId: string): Promise<number> {
  const started = performance.now();
  const answer = await post(`${url}/api/user/devices`, { userId });
  buildDeviceLists((answer.body as { devices: unknown[] }).devices);
  return performance.now() - started;
}

/** (a) A remark changed through the API of one instance, seen by a screen of another. */
async function changeToRow(
  engine: string,
  database: TestDatabase,
  instances: number,
  samples: number,
): Promise<LatencyFigure> {
  const a = await startInstance(database);
  const b = instances > 1 ? await startInstance(database) : a;
  try {
    const { accountId } = await createAccount(a.repo, `bench live ${engine}`);
    await seedDevices(
      a.repo,
      accountId,
      Array.from({ length: 1000 }, (_, i) => ({
        deviceId: String(1000 + i),
        lastLoginTime: new Date(),
      })),
    );
    const userId = await createSession(a.repo, accountId);
    // Another phone makes the changes: a phone's own writes do not wake its own screen.
    const editor = await createSession(a.repo, accountId);
    const screen = new Screen(b.url, userId);
    await screen.start();
    const latencies: number[] = [];
    const floors: number[] = [];
    for (let i = 0; i < samples + 2; i++) {
      const remark = `备注${i}`;
      const listed = (await post(`${a.url}/api/user/devices`, { userId: editor })).body as {
        devices: Record<string, unknown>[];
      };
      const target = listed.devices[i % listed.devices.length]!;
      // Past the refresh's gap, as changes made by people are.
      await pause(3_100);
      const started = performance.now();
      await post(`${a.url}/api/user/device/update`, { ...target, deviceType: remark });
      await until(() => screen.devices.some((d) => d.deviceType === remark), 10_000);
      const ms = performance.now() - started;
      const floor = await listingRoundTrip(b.url, userId);
      if (i >= 2) {
        latencies.push(ms);
        floors.push(floor);
      }
    }
    screen.stop();
    return {
      engine,
      instances,
      samples,
      medianMs: median(latencies),
      p95Ms: percentile(latencies, 95),
      floorMedianMs: median(floors),
      floorP95Ms: percentile(floors, 95),
    };
  } finally {
    if (b !== a) await b.close();
    await a.close();
  }
}

/** (b) Devices crossing the 600 s line, one a round, to the screen knowing it offline. */
async function crossingToOffline(samples: number): Promise<LatencyFigure> {
  const database = await sqliteEngine.createDatabase();
  const server = await startInstance(database);
  try {
    const { accountId } = await createAccount(server.repo, 'bench crossing');
    const start = Date.now();
    // Device i crosses 4 s apart, from 8 s in; the rest stay online all the while.
    await seedDevices(server.repo, accountId, [
      ...Array.from({ length: samples }, (_, i) => ({
        deviceId: String(1 + i),
        lastLoginTime: new Date(start - 601_000 + 8_000 + i * 4_000),
      })),
      ...Array.from({ length: 998 }, (_, i) => ({
        deviceId: String(100 + i),
        lastLoginTime: new Date(),
      })),
    ]);
    const userId = await createSession(server.repo, accountId);
    const screen = new Screen(server.url, userId);
    const latencies: number[] = [];
    const seen = new Set<string>();
    screen.onListed = () => {
      const now = Date.now();
      for (const device of screen.devices) {
        const id = device.deviceId ?? '';
        if (device.isOffline && Number(id) <= samples && !seen.has(id)) {
          seen.add(id);
          // The listing gives whole seconds: the line is crossed 601 s after the listed time.
          const listed = Math.floor((start - 601_000 + 8_000 + (Number(id) - 1) * 4_000) / 1000);
          latencies.push(now - (listed * 1000 + 601_000));
        }
      }
    };
    await screen.start();
    await until(() => seen.size >= samples, samples * 4_000 + 20_000);
    screen.stop();
    const floors: number[] = [];
    for (let i = 0; i < samples; i++) floors.push(await listingRoundTrip(server.url, userId));
    return {
      engine: 'SQLite',
      instances: 1,
      samples,
      medianMs: median(latencies),
      p95Ms: percentile(latencies, 95),
      floorMedianMs: median(floors),
      floorP95Ms: percentile(floors, 95),
    };
  } finally {
    await server.close();
    await database.drop();
  }
}

/** (c) A screen open over 1,000 devices checking in every 30 s, for `runMs` of real time. */
async function steadyFleet(runMs: number): Promise<SteadyFigure> {
  const database = await sqliteEngine.createDatabase();
  const server = await startInstance(database, { groupCommit: {} });
  const devices = 1000;
  const every = 30_000;
  try {
    const { accountId } = await createAccount(server.repo, 'bench steady');
    await seedDevices(
      server.repo,
      accountId,
      Array.from({ length: devices }, (_, i) => ({
        deviceId: String(1000 + i),
        lastLoginTime: new Date(),
        lastLoginIp: '127.0.0.1',
      })),
    );
    const userId = await createSession(server.repo, accountId);
    const screen = new Screen(server.url, userId);
    await screen.start();
    const agent = new Agent({ keepAlive: true, maxSockets: 32 });
    let stop = false;
    // Each device checks in every 30 s, spread evenly, from 127.0.0.1 as seeded.
    const checkIns = (async () => {
      let i = 0;
      const gap = every / devices;
      const began = Date.now();
      while (!stop) {
        const id = String(1000 + (i % devices));
        void new Promise<void>((resolve) => {
          const req = httpRequest(
            `${server.url}/api/device/checkin`,
            { method: 'POST', agent, headers: { 'content-type': 'application/json' } },
            (res) => res.resume().on('end', resolve),
          );
          req.on('error', () => resolve());
          req.end(JSON.stringify({ userId, deviceId: id }));
        });
        i++;
        const due = began + i * gap - Date.now();
        if (due > 0) await pause(due);
      }
    })();
    await pause(runMs);
    const listingsInRun = screen.listings;
    const listingBytes = screen.listingBytes / Math.max(1, screen.listings);
    // Its first crossing, about 571 s after its listing: the screen's clock is set ahead to a
    // millisecond before it, and the crossing asks its question as the app does.
    const crossing = nextCrossing(screen.devices, screen.clock.now());
    if (crossing === null) throw new Error('the steady fleet has no crossing ahead');
    screen.skewMs = crossing - 1 - Date.now();
    screen.crossings.start();
    await until(() => screen.questions > 0, 10_000);
    // A listing it asked for would start within its gap.
    await pause(3_500);
    const questionListed = screen.listings > listingsInRun;
    stop = true;
    await checkIns;
    screen.stop();
    agent.destroy();
    const signalBytesPerAnswer = screen.signalBytes / Math.max(1, screen.signalAnswers);
    const questionBytes = screen.questionBytes / screen.questions;
    // Over 30 minutes: the first listing, one question per crossing (the next crossing of a
    // listing is about 571 s on: 601 s after the oldest check-in, at most 30 s old; so is the
    // next after a question), a listing after each question that needed one, and a held
    // signal answered every 25 s.
    const halfHour = 30 * 60_000;
    const crossingEvery = 601_000 - every;
    const questionsIn30Min = Math.floor(halfHour / crossingEvery);
    const listingsIn30Min = 1 + (questionListed ? questionsIn30Min : 0);
    const bytesIn30Min =
      listingsIn30Min * listingBytes +
      questionsIn30Min * questionBytes +
      Math.ceil(halfHour / 25_000) * signalBytesPerAnswer;
    return {
      devices,
      checkInEveryMs: every,
      runMs,
      listings: listingsInRun,
      listingsIn30Min,
      questionBytes,
      questionListed,
      questionsIn30Min,
      bytesIn30Min,
      pollBytesIn30Min: (halfHour / 10_000) * listingBytes,
      listingBytes,
      signalBytesPerAnswer,
    };
  } finally {
    await server.close();
    await database.drop();
  }
}

/** Requests/s of the listing of 1,000 devices under 20 connections. */
async function listingLoad(url: string, userId: string): Promise<number> {
  const result = await autocannon({
    url: `${url}/api/user/devices`,
    method: 'POST',
    connections: 20,
    duration: 4,
    headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip, br' },
    body: JSON.stringify({ userId }),
  });
  return result.requests.average;
}

interface ChildMemory {
  heapUsed: number;
  rss: number;
  held: number;
  /** The server's own event-loop delay, p99, since it was asked to time it. */
  loopP99Ms: number;
}

/** A bench process of ours, spoken to over IPC. */
function benchChild(file: string, args: string[] = []) {
  const child = fork(fileURLToPath(new URL(file, import.meta.url)), args, {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const next = <T>() => new Promise<T>((resolve) => child.once('message', (m) => resolve(m as T)));
  const exited = new Promise((resolve) => child.once('exit', resolve));
  return { child, next, exited };
}

/**
 * (d) Held signals on one instance: the server, the phones holding them and the listing's load
 * each in a process of its own, so that the server's heap and event loop are measured alone.
 */
async function heldSignals(count: number): Promise<HeldFigure> {
  const server = benchChild('./live-held-server.ts', [String(count)]);
  const phones = benchChild('./live-held-clients.ts');
  const phonesReady = phones.next();
  const measure = () => {
    const answer = server.next<ChildMemory>();
    server.child.send('measure');
    return answer;
  };
  /** The listing's requests/s under load, and the server's loop delay meanwhile. */
  const loaded = async (url: string, userId: string) => {
    server.child.send('loop');
    const rps = await listingLoad(url, userId);
    return { rps, loopP99Ms: (await measure()).loopP99Ms };
  };
  try {
    const { url, userIds } = await server.next<{ url: string; userIds: string[] }>();
    const revision = (await post(`${url}/api/user/devices`, { userId: userIds[0]! })).revision;
    // Each load comes right after the heap is measured (two full collections), so that both
    // start with the young generation as those leave it.
    const empty = await measure();
    const before = await loaded(url, userIds[0]!);
    await phonesReady;
    phones.child.send({ url, userIds, revision, count });
    await phones.next();
    let full = await measure();
    const end = Date.now() + 60_000;
    while (full.held < count && Date.now() < end) {
      await pause(200);
      full = await measure();
    }
    const held = await loaded(url, userIds[0]!);
    return {
      held: full.held,
      heapPerHeldBytes: (full.heapUsed - empty.heapUsed) / full.held,
      rssDeltaMb: (full.rss - empty.rss) / 1e6,
      listingRps: before.rps,
      listingRpsHeld: held.rps,
      loopDelayP99Ms: before.loopP99Ms,
      loopDelayP99HeldMs: held.loopP99Ms,
    };
  } finally {
    phones.child.send('stop');
    await phones.exited;
    server.child.send('stop');
    await server.exited;
  }
}

export async function runLiveBench(
  options: { samples?: number; steadyMs?: number; held?: number } = {},
): Promise<LiveFigures> {
  const samples = options.samples ?? 15;
  const held = await heldSignals(options.held ?? 10_000);
  const changes: LatencyFigure[] = [];
  for (const engine of await checkInEngines()) {
    try {
      changes.push(await changeToRow(engine.name, engine.database, engine.instances, samples));
    } finally {
      await engine.dispose();
    }
  }
  const crossing = await crossingToOffline(Math.min(samples, 10));
  const steady = await steadyFleet(options.steadyMs ?? 60_000);
  return { changes, crossing, steady, held };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(
    JSON.stringify(await runLiveBench({ samples: 5, steadyMs: 20_000, held: 2_000 }), null, 2),
  );
}
