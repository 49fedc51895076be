/*
 * Checks the device listing: its exact shape and order, and above all that it stays correct after
 * writes. The later suites list the fleet first, so the server may have kept an answer, then write
 * and list again. The result is compared with a direct repository read passed through
 * toDeviceView, or with a newly built app that has kept nothing. Writes arrive through the routes,
 * the repository, another connection and a second app on the same database. Fleets of 2,500
 * devices cover listings made of several blocks.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { buildApp } from '../../../app';
import { toDeviceView, type DeviceView } from '../../../http/device-view';
import {
  createSession,
  listDevices,
  listenOnLoopback,
  sendRequest,
  seedDevices,
  type SignedIn,
  signUpAndIn,
  describeEachEngine,
  startTestApp,
  type Repository,
  type TestApp,
} from '../../../../test-support';

describeEachEngine('device listing', (engine) => {
  let t: TestApp;
  let me: SignedIn;
  beforeEach(async () => {
    t = await startTestApp({ engine });
    me = await signUpAndIn(t, 'first');
  });
  afterEach(() => t.close());

  it('answers an empty list for a new account', async () => {
    expect(await listDevices(t, me.userId)).toEqual([]);
  });

  it('lists each device with exactly the nine keys, in order, carrying the caller identifier', async () => {
    await seedDevices(t.repo, me.accountId, [
      {
        deviceId: '1001',
        deviceName: '三体/2233',
        deviceType: '客厅平板',
        deviceOs: 'Android 14',
        isActive: true,
        isPush: false,
        lastLoginTime: '2026-03-01T08:15:30.250+08:00',
        lastLoginIp: '203.0.113.7',
      },
      { deviceId: '1002', deviceName: '/' },
    ]);
    // Destructuring by position relies on devices being listed in the order they were seeded.
    const [seen, fresh] = await listDevices(t, me.userId);
    // Object.keys gives the keys in the order of the JSON text, so this fails on a reordered key
    // as well as on a missing or extra one. toMatchObject below would notice neither order nor
    // extras.
    expect(Object.keys(seen ?? {})).toEqual([
      'userId',
      'deviceId',
      'deviceType',
      'deviceOs',
      'deviceName',
      'lastLoginTime',
      'isActive',
      'isPush',
      'lastLoginIp',
    ]);
    expect(seen).toMatchObject({
      userId: me.userId,
      deviceId: '1001',
      deviceType: '客厅平板',
      deviceOs: 'Android 14',
      deviceName: '三体/2233',
      isActive: true,
      isPush: false,
      lastLoginIp: '203.0.113.7',
    });
    // The pattern allows no fraction of a second and requires a numeric offset, so a trailing Z
    // fails.
    expect(seen?.lastLoginTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
    // 08:15:30.250 at +08:00 is 00:15:30.250 in UTC, and the listing drops the 250 ms. Comparing
    // instants leaves the offset in the answer free. A null time would parse to NaN and fail.
    expect(Date.parse(seen?.lastLoginTime ?? '')).toBe(Date.parse('2026-03-01T00:15:30Z'));
    // The second device was seeded with an id and a name only, so these values are the defaults.
    expect(fresh).toMatchObject({
      deviceType: '',
      deviceOs: '',
      lastLoginTime: null,
      isActive: false,
      isPush: true,
      lastLoginIp: null,
    });
  });

  it('gives every session of the account its own identifier as userId', async () => {
    await seedDevices(t.repo, me.accountId, [{ deviceId: '7' }]);
    // Signing in again with the same access code gives the account a second session with its own
    // identifier.
    const second = (await t.post('/api/user/user_info', { userId: me.code })).json<{
      userId: string;
    }>().userId;
    // Both sessions list the same stored device, so userId has to be filled in for each caller. An
    // answer shared between sessions as it stands would fail one of these two lines.
    expect((await listDevices(t, second))[0]?.userId).toBe(second);
    expect((await listDevices(t, me.userId))[0]?.userId).toBe(me.userId);
  });

  it('lists a fleet of 1,200 in the order the devices were added', async () => {
    // The ids fall from 900000 in steps of 7 to 891607. All have six digits, so sorting them as
    // numbers or as text would reverse the list, and only insertion order passes.
    const ids = Array.from({ length: 1200 }, (_, i) => String(900000 - i * 7));
    await seedDevices(
      t.repo,
      me.accountId,
      ids.map((deviceId) => ({ deviceId })),
    );
    expect((await listDevices(t, me.userId)).map((d) => d.deviceId)).toEqual(ids);
  });

  it.each([
    ['an unknown identifier', () => ({ userId: 'not-a-session' }), 401, '登录已失效'],
    [
      'the access code instead of an identifier',
      (m: SignedIn) => ({ userId: m.code }),
      401,
      '登录已失效',
    ],
    ['a missing userId', () => ({}), 400, '请求格式错误：userId 不能为空'],
    [
      'an unknown key',
      (m: SignedIn) => ({ userId: m.userId, page: 2 }),
      400,
      '请求格式错误：多余的字段 page',
    ],
  ])('refuses %s', async (_label, body, status, text) => {
    // The rows hold functions because the table is built before beforeEach has signed anyone in.
    const res = await t.post('/api/user/devices', body(me));
    expect([res.statusCode, res.body]).toEqual([status, text]);
  });
});

describeEachEngine('device listing after writes', (engine) => {
  let t: TestApp;
  let me: SignedIn;
  let second: string;
  beforeEach(async () => {
    t = await startTestApp({ engine });
    me = await signUpAndIn(t, 'first');
    // A second session of the same account, created directly in the repository without a sign-in
    // request.
    second = await createSession(t.repo, me.accountId);
    // The first name mixes a quote, a backslash, a newline, a control character, a line separator
    // and an emoji, which a listing assembled from pieces of JSON text could escape wrongly.
    await seedDevices(t.repo, me.accountId, [
      { deviceId: '1', deviceName: 'a"b\\c\n\u0001</script>\u2028😀/1', lastLoginIp: null },
      {
        deviceId: '2',
        deviceName: '三体/2233',
        deviceType: '客厅',
        deviceOs: 'Android 14',
        isActive: true,
        isPush: false,
        lastLoginTime: '2026-03-01T08:15:30.250+08:00',
        lastLoginIp: '203.0.113.7',
      },
    ]);
  });
  afterEach(() => t.close());

  it('answers the JSON of the listed views serialised whole', async () => {
    const res = await t.post('/api/user/devices', { userId: me.userId });
    // The expected answer is built from the stored rows, independently of whatever the server
    // keeps between listings.
    const views = (await t.repo.listDevices(me.accountId)).map((d) => toDeviceView(me.userId, d));
    expect([res.statusCode, res.headers['content-type']]).toEqual([
      200,
      'application/json; charset=utf-8',
    ]);
    // Written out again, the same keys in the same order with the same values.
    expect(JSON.stringify(JSON.parse(res.body))).toBe(JSON.stringify({ devices: views }));
    expect(res.headers['cache-control']).toBe('no-store');
  });

  // The identifier comes first, so a row could override it. It is read at call time, after
  // beforeEach has set me.
  const post = (path: string, body: object) => t.post(path, { userId: me.userId, ...body });
  // Each row is a label, the write, and a check on the first session's listing afterwards. The
  // checks use positions: device 1 is at index 0 and device 2 at index 1 unless the write removed
  // one.
  it.each<[string, () => Promise<unknown>, (devices: DeviceView[]) => void]>([
    [
      'a create',
      () => post('/api/user/device/create', { deviceId: '3', deviceName: '新/3' }),
      (d) => expect(d.map((x) => x.deviceId)).toEqual(['1', '2', '3']),
    ],
    [
      'an update',
      () => post('/api/user/device/update', { deviceId: '2', deviceName: '改/2', isPush: true }),
      (d) => expect([d[1]?.deviceName, d[1]?.isPush]).toEqual(['改/2', true]),
    ],
    [
      'a delete',
      () => post('/api/user/device/delete', { deviceId: '1' }),
      (d) => expect(d.map((x) => x.deviceId)).toEqual(['2']),
    ],
    [
      'a check-in that clears a pending restart',
      () =>
        t.post(
          '/api/device/checkin',
          { userId: me.userId, deviceId: '2', restarted: true, deviceOs: 'Android 15' },
          { ip: '127.0.0.20' },
        ),
      (d) =>
        expect([d[1]?.deviceOs, d[1]?.lastLoginIp, d[1]?.isActive]).toEqual([
          'Android 15',
          '127.0.0.20',
          false,
        ]),
    ],
    [
      'seeding straight into the repository',
      () => seedDevices(t.repo, me.accountId, [{ deviceId: '4' }]),
      (d) => expect(d.map((x) => x.deviceId)).toEqual(['1', '2', '4']),
    ],
    [
      'a write by another connection to the same database',
      async () => {
        // This connection goes around the running app, so no route handler sees the write. The
        // next listing must still show it.
        const other = await t.database.open();
        await other.updateDevice(me.accountId, '1', { deviceType: '别处写的' });
        await other.close();
      },
      (d) => expect(d[0]?.deviceType).toBe('别处写的'),
    ],
    [
      'check-ins in flight among listings',
      () =>
        Promise.all([
          listDevices(t, me.userId),
          t.post('/api/device/checkin', { userId: me.userId, deviceId: '1' }, { ip: '127.0.1.1' }),
          listDevices(t, second),
          t.post('/api/device/checkin', { userId: me.userId, deviceId: '2' }, { ip: '127.0.1.2' }),
          listDevices(t, me.userId),
        ]),
      (d) => expect(d.map((x) => x.lastLoginIp)).toEqual(['127.0.1.1', '127.0.1.2']),
    ],
  ])('shows %s to every session at once', async (_label, write, check) => {
    // Both sessions have listed (and so kept) the fleet before the write.
    await listDevices(t, me.userId);
    // Without a listing by the second session before the write, its later answer could be a first
    // read and would show nothing about stale data.
    await listDevices(t, second);
    await write();
    const mine = await listDevices(t, me.userId);
    check(mine);
    // Apart from userId, both sessions must see identical records in the same order.
    expect(await listDevices(t, second)).toEqual(mine.map((d) => ({ ...d, userId: second })));

    // A server that has kept nothing answers the same.
    const cold = await buildApp({ repository: t.repo });
    // The finally closes the extra app whether or not the request succeeds. The response has
    // already been received by then.
    const res = await sendRequest(await listenOnLoopback(cold), {
      method: 'POST',
      path: '/api/user/devices',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userId: me.userId }),
    }).finally(() => cold.close());
    expect(res.json<{ devices: DeviceView[] }>().devices).toEqual(mine);
  });
});

describeEachEngine('a listing of several blocks, after each write', (engine) => {
  let t: TestApp;
  let me: SignedIn;
  beforeEach(async () => {
    t = await startTestApp({ engine });
    me = await signUpAndIn(t, 'fleet');
    // Ids run from 1000 to 3499 in insertion order, so device 1000 + i stands at index i until a
    // step deletes or recreates something.
    await seedDevices(
      t.repo,
      me.accountId,
      Array.from({ length: 2_500 }, (_, i) => ({ deviceId: String(1000 + i) })),
    );
  });
  afterEach(() => t.close());

  const post = (path: string, body: object) => t.post(path, { userId: me.userId, ...body });
  // The steps run in this order on one fleet and build on each other. Id 2100 is deleted before it
  // is created again, 9 is updated while it does not exist yet and created only in the final step,
  // and the second rename of 1003 repeats the first.
  const steps: [string, () => Promise<unknown>][] = [
    [
      'an update in the first block',
      () => post('/api/user/device/update', { deviceId: '1003', deviceName: '改' }),
    ],
    ['a delete in the second block', () => post('/api/user/device/delete', { deviceId: '2100' })],
    [
      'the same id created again, last',
      () => post('/api/user/device/create', { deviceId: '2100', deviceName: '又/1' }),
    ],
    [
      'a device deleted and created again between two listings, last',
      async () => {
        // No listing happens between the two writes. The set of ids is the same before and after,
        // but 1500 must move from its old place to the end, so comparing ids or counts alone would
        // miss the change.
        await post('/api/user/device/delete', { deviceId: '1500' });
        await post('/api/user/device/create', { deviceId: '1500', deviceName: '又/2' });
      },
    ],
    [
      'a create of an id it has, refused',
      () => post('/api/user/device/create', { deviceId: '1001', deviceName: '重复' }),
    ],
    [
      'an update of no such device',
      () => post('/api/user/device/update', { deviceId: '9', isPush: false }),
    ],
    [
      'a check-in in the last block',
      () =>
        t.post('/api/device/checkin', { userId: me.userId, deviceId: '3400' }, { ip: '127.0.3.4' }),
    ],
    ['a delete of the first device', () => post('/api/user/device/delete', { deviceId: '1000' })],
    [
      'an update that changes nothing',
      () => post('/api/user/device/update', { deviceId: '1003', deviceName: '改' }),
    ],
    [
      'three creates',
      () =>
        Promise.all(
          ['7', '8', '9'].map((id) =>
            post('/api/user/device/create', { deviceId: id, deviceName: id }),
          ),
        ),
    ],
  ];

  it('shows what a fresh read of every device shows', async () => {
    // Gives the server a chance to keep the whole listing before the first step changes it.
    await listDevices(t, me.userId);
    for (const [label, write] of steps) {
      await write();
      // Read again after every step, so refused and no-change steps are held to the stored state
      // too, and the order of the three parallel creates need not be known beforehand.
      const truth = (await t.repo.listDevices(me.accountId)).map((d) => toDeviceView(me.userId, d));
      // The label is the assertion message and names the step that failed, since all the steps
      // share one test.
      expect(await listDevices(t, me.userId), label).toEqual(truth);
    }
  });
});

describeEachEngine('two instances on one database', (engine) => {
  let t: TestApp;
  let me: SignedIn;
  let second: { app: FastifyInstance; repo: Repository; port: number };
  beforeEach(async () => {
    t = await startTestApp({ engine });
    me = await signUpAndIn(t, 'fleet');
    await seedDevices(
      t.repo,
      me.accountId,
      Array.from({ length: 2_500 }, (_, i) => ({ deviceId: String(1000 + i) })),
    );
    // The second app gets its own connection, so the two instances have only the database in
    // common.
    const repo = await t.database.open();
    const app = await buildApp({ repository: repo });
    second = { app, repo, port: await listenOnLoopback(app) };
  });
  afterEach(async () => {
    // The app stops before its connection closes, so no request is left using a closed repository.
    // The first instance is closed last.
    await second.app.close();
    await second.repo.close();
    await t.close();
  });

  type Through = 'first' | 'second';
  // Sends the same request through either instance, with the same session identifier for both. The
  // second instance accepts it because the session is stored in the shared database.
  const post = (through: Through, path: string, body: object, ip?: string) =>
    through === 'first'
      ? t.post(path, { userId: me.userId, ...body }, { ip })
      : sendRequest(second.port, {
          method: 'POST',
          path,
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ userId: me.userId, ...body }),
          ip,
        });
  const list = async (through: Through) => {
    const res = await post(through, '/api/user/devices', {});
    // Checked before parsing, because a refusal is plain text and would otherwise surface as a
    // JSON error.
    expect(res.statusCode).toBe(200);
    return res.json<{ devices: DeviceView[] }>().devices;
  };

  // Each write goes through one instance; both have listed (and kept) the fleet before it.
  const steps: [string, () => Promise<unknown>][] = [
    [
      'an update through the first',
      () => post('first', '/api/user/device/update', { deviceId: '1003', deviceName: '改/1' }),
    ],
    [
      'an update through the second',
      () => post('second', '/api/user/device/update', { deviceId: '3003', isPush: false }),
    ],
    [
      'a create through the second',
      () => post('second', '/api/user/device/create', { deviceId: '7', deviceName: '新/7' }),
    ],
    [
      'a check-in through the first',
      () => post('first', '/api/device/checkin', { deviceId: '2200' }, '127.0.2.2'),
    ],
    [
      'a delete through the second',
      () => post('second', '/api/user/device/delete', { deviceId: '1500' }),
    ],
    [
      'an update through the first after the delete',
      () => post('first', '/api/user/device/update', { deviceId: '1501', deviceType: '客厅' }),
    ],
    [
      'the deleted id created again through the first',
      () => post('first', '/api/user/device/create', { deviceId: '1500', deviceName: '又/1' }),
    ],
    [
      'creates racing through both',
      () =>
        Promise.all(
          ['8', '9', '10', '11', '12', '13'].map((id, i) =>
            post(i % 2 ? 'second' : 'first', '/api/user/device/create', {
              deviceId: id,
              deviceName: id,
            }),
          ),
        ),
    ],
    [
      'updates and check-ins racing through both',
      () =>
        Promise.all(
          Array.from({ length: 8 }, (_, i) =>
            i % 2
              ? post('second', '/api/device/checkin', { deviceId: String(1100 + i) }, '127.0.3.3')
              : post('first', '/api/user/device/update', {
                  deviceId: String(2400 + i),
                  deviceName: `并/${i}`,
                }),
          ),
        ),
    ],
  ];

  it('shows every write through either instance in the next listing through the other', async () => {
    // Both instances list before any write, so from the first step on each may hold an answer that
    // the other can make out of date.
    await list('first');
    await list('second');
    // Later steps depend on earlier ones: 1501 is updated through the first instance just after
    // the second deleted its neighbour 1500, which shifts it one place forward. In the racing
    // creates, 8, 10 and 12 go through the first instance and 9, 11 and 13 through the second.
    for (const [label, write] of steps) {
      await write();
      // Read once the step has fully settled. The racing creates may be stored in any order, so
      // the expected order is taken from the database and not from the order of the requests.
      const truth = (await t.repo.listDevices(me.accountId)).map((d) => toDeviceView(me.userId, d));
      // Both instances are listed after each step, so the one that made the write is checked as
      // well as the one that did not.
      expect(await list('second'), `${label}, listed through the second`).toEqual(truth);
      expect(await list('first'), `${label}, listed through the first`).toEqual(truth);
    }
  });
});
