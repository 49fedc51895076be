/*
 * Exercises the create, update and delete routes over a running test app, once for each engine,
 * and then the caps on what one account may hold. The write tests share one signed-in account with
 * a single seeded device, rebuilt before each test, and judge a write by listing the fleet
 * afterwards as well as by the response. Refusals go through one helper that compares the listing
 * before and after. The cap tests start their apps with small limits, so a few requests reach
 * them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DeviceView } from '../../../../http/device-view';
import {
  createAccount,
  listDevices,
  seedDevices,
  type SignedIn,
  signUpAndIn,
  describeEachEngine,
  startTestApp,
  type TestApp,
} from '../../../../../test-support';

const CREATE = '/api/user/device/create';
const UPDATE = '/api/user/device/update';
const DELETE = '/api/user/device/delete';

describeEachEngine('device writes', (engine) => {
  let t: TestApp;
  let me: SignedIn;
  let existing: DeviceView;

  beforeEach(async () => {
    t = await startTestApp({ engine });
    me = await signUpAndIn(t, 'first');
    await seedDevices(t.repo, me.accountId, [
      {
        deviceId: '500',
        deviceName: '凡人修仙传/9981',
        deviceType: '备用机',
        deviceOs: 'Android 12',
        lastLoginTime: '2026-05-01T10:00:00.000Z',
        lastLoginIp: '198.51.100.4',
      },
    ]);
    // Read back through the listing, not copied from the seed: the view adds userId and the flags,
    // and gives the login time in whole seconds with an offset. Later comparisons need that listed
    // form.
    [existing] = (await listDevices(t, me.userId)) as [DeviceView];
  });
  afterEach(() => t.close());

  /** Sends a refused request and checks the fleet is exactly as before. */
  async function expectRefused(path: string, body: unknown, status: number, text: string) {
    // Taken before the request, so the check covers every listed field of every device, not only
    // the one the request named.
    const before = await listDevices(t, me.userId);
    const res = await t.post(path, body);
    // Status, type and text are compared as one array, so a failure shows all three together. A
    // refusal is plain text, not JSON.
    expect([res.statusCode, res.headers['content-type'], res.body]).toEqual([
      status,
      'text/plain; charset=utf-8',
      text,
    ]);
    expect(await listDevices(t, me.userId)).toEqual(before);
  }

  describe('create', () => {
    it.each([
      ['a plain device', '123', 'Harry Potter/58812'],
      ['a name that is only the separator', '9', '/'],
      ['a 32-digit id and a 200-character Chinese name', '9'.repeat(32), '书'.repeat(200)],
      ['quotes and SQL in the name', '77', `it's"; DROP TABLE devices; --/1`],
    ])('adds %s, switched on and never seen', async (_label, deviceId, deviceName) => {
      const res = await t.post(CREATE, { userId: me.userId, deviceId, deviceName, isPush: true });
      expect([res.statusCode, res.json()]).toEqual([200, { ok: true }]);
      // Looked up by id, because the seeded device 500 is in the list as well.
      const added = (await listDevices(t, me.userId)).find((d) => d.deviceId === deviceId);
      // Full equality also pins the defaults of a device that has not checked in: empty type and
      // OS, null login time and address, and inactive.
      expect(added).toEqual({
        userId: me.userId,
        deviceId,
        deviceType: '',
        deviceOs: '',
        deviceName,
        lastLoginTime: null,
        isActive: false,
        isPush: true,
        lastLoginIp: null,
      });
    });

    // A body the route would accept. Each row below spreads its change over it last, so one field
    // at a time is wrong and the expected message can only come from that field.
    const valid = { deviceId: '600', deviceName: '三体/1', isPush: true };
    it.each([
      ['an id the account has', { deviceId: '500' }, 409, '设备ID已存在'],
      ['an id with letters', { deviceId: '12a' }, 400, '请求格式错误：deviceId 格式不对'],
      ['an id with a blank', { deviceId: '12 3' }, 400, '请求格式错误：deviceId 格式不对'],
      ['an empty id', { deviceId: '' }, 400, '请求格式错误：deviceId 格式不对'],
      ['a 33-digit id', { deviceId: '1'.repeat(33) }, 400, '请求格式错误：deviceId 格式不对'],
      ['a numeric id', { deviceId: 600 }, 400, '请求格式错误：deviceId 应为文本'],
      [
        'a 201-character name',
        { deviceName: 'x'.repeat(201) },
        400,
        '请求格式错误：deviceName 过长',
      ],
      ['isPush as text', { isPush: 'true' }, 400, '请求格式错误：isPush 应为真假值'],
      ['an unknown key', { deviceOs: 'Android' }, 400, '请求格式错误：多余的字段 deviceOs'],
      ['an unknown identifier', { userId: 'expired' }, 401, '登录已失效'],
    ])('refuses %s and keeps the fleet', async (_label, change, status, text) => {
      await expectRefused(CREATE, { userId: me.userId, ...valid, ...change }, status, text);
    });
  });

  describe('update', () => {
    it('writes the four editable fields and nothing else', async () => {
      // The spread supplies userId and deviceId. The last three values pass the schema, since the
      // route accepts a whole record back, but must not be stored.
      const res = await t.post(UPDATE, {
        ...existing,
        deviceName: '三体/2233',
        deviceType: '卧室',
        isActive: true,
        isPush: false,
        deviceOs: 'Hacked OS',
        lastLoginTime: '2030-01-01T00:00:00.000+00:00',
        lastLoginIp: '6.6.6.6',
      });
      expect(res.statusCode).toBe(200);
      // The OS, login time and login address stay as they were in existing, although the request
      // carried other values for them.
      const expected = {
        ...existing,
        deviceName: '三体/2233',
        deviceType: '卧室',
        isActive: true,
        isPush: false,
      };
      expect(res.json<{ device: DeviceView }>().device).toEqual(expected);
      expect(await listDevices(t, me.userId)).toEqual([expected]);
    });

    it('accepts null for the keys a record lacks and leaves those fields as they are', async () => {
      // Only isActive holds a value, so it alone may change. A null stored as it came would show
      // up as an emptied name or a changed push flag.
      const res = await t.post(UPDATE, {
        userId: me.userId,
        deviceId: '500',
        deviceType: null,
        deviceOs: null,
        deviceName: null,
        lastLoginTime: null,
        isActive: true,
        isPush: null,
        lastLoginIp: null,
      });
      expect(res.statusCode).toBe(200);
      expect(await listDevices(t, me.userId)).toEqual([{ ...existing, isActive: true }]);
    });

    it.each([
      ['a device the account lacks', { deviceId: '501' }, 404, '设备不存在'],
      ['an unknown key', { color: 'red' }, 400, '请求格式错误：多余的字段 color'],
      [
        'a 201-character remark',
        { deviceType: 'y'.repeat(201) },
        400,
        '请求格式错误：deviceType 过长',
      ],
      ['isActive as a number', { isActive: 1 }, 400, '请求格式错误：isActive 应为真假值或null'],
      [
        'a deviceId that is not digits',
        { deviceId: '500;' },
        400,
        '请求格式错误：deviceId 格式不对',
      ],
      ['no deviceId', { deviceId: undefined }, 400, '请求格式错误：deviceId 不能为空'],
      ['an unknown identifier', { userId: 'expired' }, 401, '登录已失效'],
    ])('refuses %s and keeps the fleet', async (_label, change, status, text) => {
      // isPush: false differs from the seeded device, which lists as true, so a refused update
      // that still wrote something would be caught by the listing comparison.
      await expectRefused(UPDATE, { ...existing, isPush: false, ...change }, status, text);
    });
  });

  describe('delete', () => {
    it('removes the device, and a second delete finds nothing', async () => {
      const body = { userId: me.userId, deviceId: '500' };
      const res = await t.post(DELETE, body);
      expect([res.statusCode, res.json()]).toEqual([200, { ok: true }]);
      expect(await listDevices(t, me.userId)).toEqual([]);
      // The same body again: the first call removed the row, so this one must report a missing
      // device.
      const again = await t.post(DELETE, body);
      expect([again.statusCode, again.body]).toEqual([404, '设备不存在']);
    });

    // The ids 5000 and 5* are close to the stored 500, one extending it and one resembling a
    // pattern for it. Device 500 must survive both.
    it.each([
      ['a device the account lacks', { deviceId: '5000' }, 404, '设备不存在'],
      ['an id that is not digits', { deviceId: '5*' }, 400, '请求格式错误：deviceId 格式不对'],
      ['an unknown key', { force: true }, 400, '请求格式错误：多余的字段 force'],
      ['an unknown identifier', { userId: 'expired' }, 401, '登录已失效'],
    ])('refuses %s and keeps the fleet', async (_label, change, status, text) => {
      await expectRefused(DELETE, { userId: me.userId, deviceId: '500', ...change }, status, text);
    });
  });
});

describeEachEngine('what one account may hold', (engine) => {
  let t: TestApp;
  beforeEach(async () => {
    // Three devices are enough to fill an account here; the session cap plays no part in the first
    // test.
    t = await startTestApp({
      engine,
      accountLimits: { devicesPerAccount: 3, sessionsPerAccount: 3 },
    });
  });
  afterEach(() => t.close());

  // Leaves isPush out, so these requests also show that the field is optional.
  const create = (userId: string, deviceId: string) =>
    t.post('/api/user/device/create', { userId, deviceId, deviceName: `三体/${deviceId}` });

  it('refuses a device beyond the cap in plain Chinese, for that account only, until one goes', async () => {
    const me = await signUpAndIn(t, 'full');
    const other = await signUpAndIn(t, 'other');
    for (const id of ['1', '2', '3']) expect((await create(me.userId, id)).statusCode).toBe(200);
    // Id 4 is new and id 1 already exists. Both get the cap message, so on a full account the cap
    // takes precedence over the duplicate id.
    for (const id of ['4', '1']) {
      const refused = await create(me.userId, id);
      expect([refused.statusCode, refused.headers['content-type'], refused.body]).toEqual([
        409,
        'text/plain; charset=utf-8',
        '设备数量已达上限',
      ]);
    }
    expect((await listDevices(t, me.userId)).map((d) => d.deviceId)).toEqual(['1', '2', '3']);
    // The other account holds no devices yet, so its create succeeds while the first account is
    // full.
    expect((await create(other.userId, '4')).statusCode).toBe(200);

    // Deleting 2 leaves 1 and 3, so 4 fits and fills the account again, and 5 is refused.
    await t.post('/api/user/device/delete', { userId: me.userId, deviceId: '2' });
    expect((await create(me.userId, '4')).statusCode).toBe(200);
    expect((await create(me.userId, '5')).body).toBe('设备数量已达上限');
  });

  it('ends the least recently used sessions of an account beyond the cap, and no other', async () => {
    // A separate app from the one in beforeEach, because this test needs its own session settings.
    // The order checked below depends on a use being recorded even milliseconds after sign-in;
    // renewAfterMs is 0 here.
    const signed = await startTestApp({
      engine,
      accountLimits: { sessionsPerAccount: 3 },
      sessions: { renewAfterMs: 0 },
    });
    try {
      const { code } = await createAccount(signed.repo, 'many phones');
      const other = await createAccount(signed.repo, 'other');
      const signIn = async (typed: string) => {
        const res = await signed.post('/api/user/user_info', { userId: typed });
        // Keeps the sign-ins apart in time. With equal times, which session is least recently used
        // would be a tie.
        await new Promise((r) => setTimeout(r, 5));
        return res.json<{ userId: string }>().userId;
      };
      // Returns only the status: 200 while the session lives, 401 once it has been ended.
      const lists = async (userId: string) =>
        (await signed.post('/api/user/devices', { userId })).statusCode;
      const theirs = await signIn(other.code);
      // The awaits run one after another, so a is the oldest and c the newest, and the account now
      // holds its three sessions.
      const [a, b, c] = [await signIn(code), await signIn(code), await signIn(code)];
      // The first is used again, so the second is now the least recently used.
      expect(await lists(a)).toBe(200);
      await new Promise((r) => setTimeout(r, 5));
      // Use order is b, c, a at this point. Signing in d ends b, and signing in e ends c, which
      // leaves a, d and e.
      const d = await signIn(code);
      const e = await signIn(code);
      expect(await Promise.all([a, b, c, d, e].map((id) => lists(id)))).toEqual([
        200, 401, 401, 200, 200,
      ]);
      // Signed in before all the others, so a cap counted across accounts would have ended this
      // session first.
      expect(await lists(theirs)).toBe(200);
    } finally {
      // afterEach closes only t, so this app has to be closed here, even when an expectation
      // fails.
      await signed.close();
    }
  });
});
