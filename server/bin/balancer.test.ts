// Two instances on one PostgreSQL behind Debian's haproxy, checked on /readyz, restarted one
// after the other as server/README.md's upgrade steps say, under a steady load of sign-ins,
// listings, check-ins and edits: no request fails at the client and no acknowledged write is
// lost.
import { Agent, request } from 'node:http';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import {
  createAccount,
  describeOnPostgres,
  freePort,
  haproxyInstalled,
  runBin,
  seedDevices,
  startBalancer,
  type Balancer,
  type RunningBin,
  type TestDatabase,
} from '../test-support';

const LISTENING = /listening on http:\/\/127\.0\.0\.1:\d+\//;
const DRAIN_MS = 1500;
const DEVICES = 60;
const LANES = 6;

if (!haproxyInstalled() && process.env.CI === 'true') {
  throw new Error('haproxy must be installed under CI (apt-get install haproxy)');
}

interface Answer {
  status: number;
  body: string;
}

/** Fails with the step's name when it takes longer than `ms`, so a stuck step says which. */
async function within<T>(step: string, ms: number, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${step}: not done in ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

function send(agent: Agent, port: number, path: string, body: object): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const payload = JSON.stringify(body);
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path,
        agent,
        headers: { 'content-type': 'application/json' },
        // Longer than any answer behind the proxy may take (its server timeout is 30 s).
        timeout: 35_000,
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    req.on('timeout', () => req.destroy(new Error('no answer in 35 s')));
    req.on('error', reject);
    req.end(payload);
  });
}

describeOnPostgres('a rolling restart behind haproxy', (engine) => {
  let database: TestDatabase;
  let balancer: Balancer | null = null;
  const running = new Set<RunningBin>();
  beforeEach(async () => {
    database = await engine.createDatabase();
  });
  afterEach(async () => {
    for (const r of running) if (r.child.exitCode === null) r.child.kill('SIGKILL');
    await Promise.all([...running].map((r) => r.exited));
    running.clear();
    await balancer?.stop();
    balancer = null;
    await database.drop();
  });

  // Without the proxy's retries, what the client sees is what the instances did.
  it.skipIf(!haproxyInstalled()).each([
    ['with', true],
    ['without', false],
  ])(
    '%s retries in the proxy, fails no request and loses no acknowledged write',
    async (label, retries) => {
      const seeding = await database.open();
      const { code, accountId } = await createAccount(seeding, '滚动');
      const deviceIds = Array.from({ length: DEVICES }, (_, i) => String(8000 + i));
      await seedDevices(
        seeding,
        accountId,
        deviceIds.map((deviceId) => ({ deviceId })),
      );
      await seeding.close();

      const start = async (port: number) => {
        const r = runBin('start.ts', ['--no-demo'], {
          ...database.env,
          PORT: String(port),
          STATIC_DIR: join(database.dir, 'no-console'),
          TRUST_PROXY: 'loopback',
          LOG_LEVEL: 'warn',
          DRAIN_MS: String(DRAIN_MS),
        });
        running.add(r);
        await within(`an instance on ${port} listens`, 30_000, r.waitFor(LISTENING));
        return r;
      };
      const ports = { a: await freePort(), b: await freePort() };
      const instances = { a: await start(ports.a), b: await start(ports.b) };
      balancer = await startBalancer(
        [
          { name: 'a', port: ports.a },
          { name: 'b', port: ports.b },
        ],
        { interMs: 200, fall: 1, rise: 2, retries },
      );
      const lb = balancer;
      await lb.waitFor('a', 'UP');
      await lb.waitFor('b', 'UP');

      const agent = new Agent({ keepAlive: true, maxSockets: LANES });
      const failures: string[] = [];
      let sent = 0;
      const checkedIn = new Map<string, number>();
      const renamed = new Map<string, number>();
      let stopping = false;
      const deadline = Date.now() + 60_000;
      const call = async (path: string, body: object): Promise<Answer | null> => {
        sent++;
        try {
          const answer = await send(agent, lb.port, path, body);
          if (answer.status !== 200) failures.push(`${path}: ${answer.status} ${answer.body}`);
          return answer.status === 200 ? answer : null;
        } catch (error) {
          failures.push(`${path}: ${(error as Error).message}`);
          return null;
        }
      };
      // Each lane signs in, then lists, checks in and renames its own devices in turn, so a
      // device never has two writes in flight and the last acknowledged one must be stored.
      const lane = async (index: number) => {
        let userId = '';
        for (let round = 0; !stopping && Date.now() < deadline; round++) {
          if (round % 40 === 0) {
            const signedIn = await call('/api/user/user_info', { userId: code });
            if (signedIn) userId = (JSON.parse(signedIn.body) as { userId: string }).userId;
            continue;
          }
          const deviceId = deviceIds[(index + LANES * round) % DEVICES]!;
          const kind = round % 4;
          if (kind === 0) {
            await call('/api/user/devices', { userId });
          } else if (kind === 3) {
            if (
              await call('/api/user/device/update', { userId, deviceId, deviceName: `书/${round}` })
            ) {
              renamed.set(deviceId, round);
            }
          } else if (
            await call('/api/device/checkin', { userId, deviceId, deviceOs: `seq ${round}` })
          ) {
            checkedIn.set(deviceId, round);
          }
        }
      };
      const load = Promise.all(Array.from({ length: LANES }, (_, i) => lane(i)));

      // The upgrade steps: SIGTERM (the instance takes itself out), wait for it to exit, start
      // the new one on the same address, wait until the balancer has it back, then the next.
      const drains: number[] = [];
      try {
        await new Promise((r) => setTimeout(r, 1000));
        for (const name of ['a', 'b'] as const) {
          const old = instances[name];
          const signalled = Date.now();
          old.child.kill('SIGTERM');
          await lb.waitFor(name, 'DOWN');
          expect(await within(`${name} exits after SIGTERM`, 20_000, old.exited)).toEqual({
            code: 0,
            signal: null,
          });
          drains.push(Date.now() - signalled);
          running.delete(old);
          instances[name] = await start(ports[name]);
          await lb.waitFor(name, 'UP');
          await new Promise((r) => setTimeout(r, 500));
        }
      } finally {
        stopping = true;
        await within('the load stops', 40_000, load);
        agent.destroy();
      }

      const repo = await database.open();
      let lost: string[];
      try {
        const stored = new Map((await repo.listDevices(accountId)).map((d) => [d.deviceId, d]));
        lost = [
          ...[...checkedIn]
            .filter(([id, seq]) => Number(stored.get(id)?.deviceOs.slice(4) ?? -1) < seq)
            .map(([id]) => `check-in of ${id}`),
          ...[...renamed]
            .filter(([id, seq]) => Number(stored.get(id)?.deviceName.slice(2) ?? -1) < seq)
            .map(([id]) => `rename of ${id}`),
        ];
      } finally {
        await repo.close();
      }
      console.log(
        `rolling restart behind haproxy ${label} retries: ${sent} requests sent, ${failures.length} failed, ` +
          `${lost.length} acknowledged writes lost, SIGTERM to exit ${drains.join(' and ')} ms`,
      );
      expect(failures).toEqual([]);
      expect(lost).toEqual([]);
      expect(sent).toBeGreaterThan(500);
    },
    120_000,
  );
});
