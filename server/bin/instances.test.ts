// Two server processes on one PostgreSQL database, as behind a load balancer: whatever one
// instance wrote, the other serves; the sign-in limit counts across both; killing one mid-write
// loses nothing it acknowledged, and the other serves on.
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import {
  createAccount,
  describeOnPostgres,
  runBin,
  seedDevices,
  type RunningBin,
  type TestDatabase,
} from '../test-support';
import { postJson } from '../src/demo/simulator';
import type { DeviceView } from '../src/http/device-view';

/**
 * The captured base leaves out the trailing slash, since request paths bring their own.
 */
const LISTENING = /listening on (http:\/\/127\.0\.0\.1:\d+)\//;

describeOnPostgres('two instances on one database', (engine) => {
  let database: TestDatabase;
  // Holds every process a test starts, commands included, so that afterEach can end them.
  let running: RunningBin[];
  let code: string;
  let accountId: number;

  beforeEach(async () => {
    database = await engine.createDatabase();
    running = [];
    const repo = await database.open();
    try {
      ({ code, accountId } = await createAccount(repo, '两台'));
      // Devices 100 to 119; the listing test below relies on these ids and their order.
      await seedDevices(
        repo,
        accountId,
        Array.from({ length: 20 }, (_, i) => ({ deviceId: String(100 + i) })),
      );
    } finally {
      await repo.close();
    }
  });
  afterEach(async () => {
    for (const r of running) if (r.child.exitCode === null) r.child.kill('SIGKILL');
    // The processes must be gone before the database is dropped, as they may still hold
    // connections to it.
    await Promise.all(running.map((r) => r.exited));
    await database.drop();
  });

  async function instance(): Promise<string> {
    const r = runBin('start.ts', ['--no-demo'], {
      ...database.env,
      PORT: '0',
      STATIC_DIR: join(database.dir, 'no-console'),
      LOG_LEVEL: 'fatal',
    });
    // Recorded before waiting for the address, so an instance that never starts listening is still
    // cleaned up.
    running.push(r);
    const [, base = ''] = await r.waitFor(LISTENING);
    return base;
  }

  // The access code goes out in the userId field, and the userId that comes back is what later
  // requests must send.
  async function signIn(base: string): Promise<string> {
    const res = await postJson(base, '/api/user/user_info', { userId: code });
    expect(res.status).toBe(200);
    return (res.body as { userId: string }).userId;
  }

  async function listing(base: string, userId: string): Promise<DeviceView[]> {
    const res = await postJson(base, '/api/user/devices', { userId });
    expect(res.status).toBe(200);
    return (res.body as { devices: DeviceView[] }).devices;
  }

  it('shows a write through one in the next listing of the other', async () => {
    const [a, b] = await Promise.all([instance(), instance()]);
    const userId = await signIn(a);
    // Each entry is a path, a body and a pick that reads the effect from the listing. They run in
    // order on one fleet: 900 is created at the end, then 100 and 101 change at indexes 0 and 1,
    // and once 102 is deleted index 2 holds 103.
    const writes: [string, object, (devices: DeviceView[]) => unknown][] = [
      [
        '/api/user/device/create',
        { deviceId: '900', deviceName: '新/900' },
        (d) => d.at(-1)?.deviceId,
      ],
      [
        '/api/user/device/update',
        { deviceId: '100', deviceName: '改/100' },
        (d) => d[0]?.deviceName,
      ],
      ['/api/device/checkin', { deviceId: '101', deviceOs: 'Android 15' }, (d) => d[1]?.deviceOs],
      ['/api/user/device/delete', { deviceId: '102' }, (d) => d[2]?.deviceId],
    ];
    const seen: unknown[] = [];
    for (const [path, body, pick] of writes) {
      // Each instance keeps the listing it answered; the write goes through the other one.
      await listing(b, userId);
      await listing(a, userId);
      // The length of seen alternates the direction: the first and third writes go through a and
      // are read from b, the second and fourth the other way round.
      const [via, other] = seen.length % 2 === 0 ? [a, b] : [b, a];
      expect((await postJson(via, path, { userId, ...body })).status).toBe(200);
      seen.push(pick(await listing(other, userId)));
    }
    expect(seen).toEqual(['900', '改/100', 'Android 15', '103']);
  });

  it('take accounts made by npm run account:create on the same database', async () => {
    const create = runBin('create-account.ts', ['--name', '第二个账户'], database.env);
    running.push(create);
    expect((await create.exited).code).toBe(0);
    expect(create.output()).toContain('created in postgresql://');
    // The code is the one line indented by four spaces with nothing else on it.
    const [, made = ''] = create.output().match(/^ {4}(\S+)$/m) ?? [];
    const [a, b] = await Promise.all([instance(), instance()]);
    for (const base of [a, b]) {
      const res = await postJson(base, '/api/user/user_info', { userId: made });
      expect(res.status).toBe(200);
    }
  });

  it('end sessions on both at once when npm run account:revoke ends them', async () => {
    const [a, b] = await Promise.all([instance(), instance()]);
    const userId = await signIn(a);
    // Both instances serve the session first, so a copy either one kept would show up as a wrong
    // 200 after the revoke.
    await listing(a, userId);
    await listing(b, userId);
    const revoke = runBin('revoke-account.ts', ['--account', '两台'], database.env);
    running.push(revoke);
    expect((await revoke.exited).code).toBe(0);
    for (const base of [a, b]) {
      expect(await postJson(base, '/api/user/devices', { userId })).toEqual({
        status: 401,
        body: '登录已失效',
      });
    }
  });

  // Five wrong codes on each side make ten, all answered 401; the eleventh try gets 429 whichever
  // instance takes it.
  it('counts failed sign-ins on either instance against one limit', async () => {
    const [a, b] = await Promise.all([instance(), instance()]);
    const guess = (base: string) =>
      postJson(base, '/api/user/user_info', { userId: 'WRONG-WRONG-WRONG-WRONG' });
    const first = await Promise.all([
      ...Array.from({ length: 5 }, () => guess(a)),
      ...Array.from({ length: 5 }, () => guess(b)),
    ]);
    expect(first.map((r) => r.status)).toEqual(Array.from({ length: 10 }, () => 401));
    // Each process alone has seen only five failures; together they are at the limit.
    expect((await guess(a)).status).toBe(429);
    expect((await guess(b)).status).toBe(429);
  });

  it('loses no write one acknowledged when it is killed mid-write, while the other serves on', async () => {
    const [a, b] = await Promise.all([instance(), instance()]);
    const userId = await signIn(a);
    // instance() adds its process to running before its first await, so the first call in
    // Promise.all, the one for a, is at index 0.
    const victim = running[0] as RunningBin;
    const acknowledged: string[] = [];
    const otherAnswers: number[] = [];
    let killed = false;

    // Writers through A: each creates devices one after another and checks one in.
    const writer = async (lane: number) => {
      for (let i = 0; i < 400 && !killed; i++) {
        // Lanes are 1000 apart and i stays below 400, so ids never collide: lane 3 at i = 7
        // creates 13007.
        const deviceId = String(10_000 + lane * 1000 + i);
        const created = await postJson(a, '/api/user/device/create', {
          userId,
          deviceId,
          deviceName: `书${i}/${lane}`,
        }).catch(() => null);
        // A request cut off by the kill becomes null and ends the lane without being counted as
        // acknowledged.
        if (created?.status !== 200) return;
        acknowledged.push(deviceId);
        // Setting killed first makes one lane alone send the signal and stops the others at their
        // next loop test. Answers already on their way can still take the count past 150.
        if (acknowledged.length >= 150 && !killed) {
          killed = true;
          victim.child.kill('SIGKILL');
        }
      }
    };
    // Meanwhile B answers listings and check-ins, before, during and after the kill.
    const reader = async () => {
      // Counts rounds finished after the victim's exit was seen. The limit of 2000 keeps the loop
      // finite if the kill never happens.
      let afterKill = 0;
      for (let i = 0; i < 2000 && afterKill < 30; i++) {
        const res = await postJson(b, '/api/device/checkin', { userId, deviceId: '110' });
        otherAnswers.push(res.status);
        otherAnswers.push((await postJson(b, '/api/user/devices', { userId })).status);
        // A process ended by a signal has a null exitCode, so signalCode has to be checked too.
        if (victim.child.exitCode !== null || victim.child.signalCode !== null) afterKill++;
      }
      // Fails if the round limit ran out before b had served 30 rounds alone.
      expect(afterKill).toBe(30);
    };
    await Promise.all([...Array.from({ length: 8 }, (_, lane) => writer(lane)), reader()]);
    expect(await victim.exited).toMatchObject({ signal: 'SIGKILL' });
    expect(acknowledged.length).toBeGreaterThanOrEqual(150);
    expect(otherAnswers.filter((s) => s !== 200)).toEqual([]);

    const listed = new Set((await listing(b, userId)).map((d) => d.deviceId));
    // Only this direction is checked: a create may have been committed although its answer was
    // lost, so the listing can hold more than was acknowledged.
    expect(acknowledged.filter((id) => !listed.has(id))).toEqual([]);
    // And a new instance on the same database serves the same fleet.
    const c = await instance();
    expect((await listing(c, userId)).length).toBe(listed.size);
  });
});
