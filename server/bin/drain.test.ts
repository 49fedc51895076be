// SIGTERM under a steady keep-alive load: readiness turns 503 at once, the instance serves on
// for DRAIN_MS with every answer closing its connection, then stops listening, writes what is
// queued and exits 0. The clients move away some time after readiness turned, as a balancer
// does; no request is cut or refused on the way, and nothing acknowledged is lost.
import { Agent, request } from 'node:http';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import {
  createAccount,
  createSession,
  describeEachEngine,
  runBin,
  seedDevices,
  type RunningBin,
  type TestDatabase,
} from '../test-support';

const LISTENING = /listening on http:\/\/127\.0\.0\.1:(\d+)\//;
const DRAIN_MS = 1500;
const DEVICES = 40;

interface Outcome {
  status?: number;
  connection?: string;
  error?: string;
  at: number;
}

function call(agent: Agent | false, port: number, method: string, path: string, body?: object) {
  return new Promise<Outcome>((resolve) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        agent,
        headers: payload ? { 'content-type': 'application/json' } : {},
      },
      (res) => {
        res.resume();
        res.on('end', () =>
          resolve({ status: res.statusCode, connection: res.headers.connection, at: Date.now() }),
        );
      },
    );
    req.on('error', (error: NodeJS.ErrnoException) =>
      resolve({ error: error.code ?? error.message, at: Date.now() }),
    );
    req.end(payload);
  });
}

describeEachEngine('SIGTERM under load', (engine) => {
  let database: TestDatabase;
  let server: RunningBin | null = null;
  beforeEach(async () => {
    database = await engine.createDatabase();
  });
  afterEach(async () => {
    if (server && server.child.exitCode === null) server.child.kill('SIGKILL');
    await server?.exited;
    server = null;
    await database.drop();
  });

  it('drains, then closes, refusing and cutting nothing, losing nothing acknowledged', async () => {
    const seeding = await database.open();
    const { accountId } = await createAccount(seeding, '排空');
    const deviceIds = Array.from({ length: DEVICES }, (_, i) => String(7000 + i));
    await seedDevices(
      seeding,
      accountId,
      deviceIds.map((deviceId) => ({ deviceId })),
    );
    const userId = await createSession(seeding, accountId);
    await seeding.close();

    server = runBin('start.ts', ['--no-demo'], {
      ...database.env,
      PORT: '0',
      STATIC_DIR: join(database.dir, 'no-console'),
      LOG_LEVEL: 'warn',
      DRAIN_MS: String(DRAIN_MS),
    });
    const running = server;
    const port = Number((await running.waitFor(LISTENING))[1]);
    const agent = new Agent({ keepAlive: true, maxSockets: 8 });

    const outcomes: Outcome[] = [];
    const acknowledged = new Map<string, number>();
    let signalledAt = Infinity;
    // When the clients stop sending here: a balancer checking readiness every DRAIN_MS / 2.
    let movedAwayAt = Infinity;
    const deadline = Date.now() + 20_000;
    // Each lane owns every 8th device; a device never has two check-ins in flight.
    const lane = async (first: number) => {
      for (let round = 0; Date.now() < Math.min(deadline, movedAwayAt); round++) {
        const deviceId = deviceIds[(first + round * 8) % DEVICES]!;
        const seq = round + 1;
        const outcome =
          round % 3 === 2
            ? await call(agent, port, 'POST', '/api/user/devices', { userId })
            : await call(agent, port, 'POST', '/api/device/checkin', {
                userId,
                deviceId,
                deviceOs: `seq ${seq}`,
              });
        outcomes.push(outcome);
        if (outcome.status === 200 && round % 3 !== 2) acknowledged.set(deviceId, seq);
        if (outcomes.length === 200) {
          signalledAt = Date.now();
          running.child.kill('SIGTERM');
        }
      }
    };
    const readiness: Outcome[] = [];
    const watch = async () => {
      while (signalledAt === Infinity && Date.now() < deadline) {
        await new Promise((r) => setTimeout(r, 5));
      }
      for (let i = 0; i < 200; i++) {
        const outcome = await call(false, port, 'GET', '/readyz');
        readiness.push(outcome);
        if (outcome.status === 503 || outcome.error) break;
      }
      movedAwayAt = Date.now() + DRAIN_MS / 2;
    };
    await Promise.all([...Array.from({ length: 8 }, (_, i) => lane(i)), watch()]);
    const exit = await running.exited;
    const stoppedMs = Date.now() - signalledAt;
    agent.destroy();

    expect(exit).toEqual({ code: 0, signal: null });
    // Not ready from the first check after the signal was handled, within a moment.
    expect(readiness.at(-1)?.status).toBe(503);
    expect((readiness.at(-1)?.at ?? Infinity) - signalledAt).toBeLessThan(500);
    const after = outcomes.filter((o) => o.at > signalledAt + 300);
    const failures = outcomes.filter((o) => o.status !== 200);
    expect(failures).toEqual([]);
    // It served on through the drain, asking each client to close its connection.
    const served = after.filter((o) => o.status === 200);
    expect(served.length).toBeGreaterThan(20);
    expect(served.every((o) => o.connection === 'close')).toBe(true);
    expect(served.at(-1)!.at - signalledAt).toBeGreaterThan(DRAIN_MS / 2);
    expect(stoppedMs).toBeGreaterThanOrEqual(DRAIN_MS);
    expect((await call(false, port, 'GET', '/healthz')).error).toBe('ECONNREFUSED');
    expect(stoppedMs).toBeLessThan(DRAIN_MS + 5000);

    const repo = await database.open();
    try {
      const stored = new Map(
        (await repo.listDevices(accountId)).map((d) => [d.deviceId, Number(d.deviceOs.slice(4))]),
      );
      expect([...acknowledged].filter(([id, seq]) => (stored.get(id) ?? 0) < seq)).toEqual([]);
    } finally {
      await repo.close();
    }
  });
});
