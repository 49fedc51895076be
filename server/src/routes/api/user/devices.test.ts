import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedDevices } from '../../../testing/scenario';
import {
  listDevices,
  signUpAndIn,
  startTestApp,
  type SignedIn,
  type TestApp,
} from '../../../testing/test-app';

describe('device listing', () => {
  let t: TestApp;
  let me: SignedIn;
  beforeEach(async () => {
    t = await startTestApp();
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
    const [seen, fresh] = await listDevices(t, me.userId);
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
    expect(seen?.lastLoginTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}[+-]\d\d:\d\d$/);
    expect(Date.parse(seen?.lastLoginTime ?? '')).toBe(Date.parse('2026-03-01T00:15:30.250Z'));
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
    const second = (await t.post('/api/user/user_info', { userId: me.code })).json<{
      userId: string;
    }>().userId;
    expect((await listDevices(t, second))[0]?.userId).toBe(second);
    expect((await listDevices(t, me.userId))[0]?.userId).toBe(me.userId);
  });

  it('lists a fleet of 1,200 in the order the devices were added', async () => {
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
    ['a missing userId', () => ({}), 400, '请求格式错误'],
    ['an unknown key', (m: SignedIn) => ({ userId: m.userId, page: 2 }), 400, '请求格式错误'],
  ])('refuses %s', async (_label, body, status, text) => {
    const res = await t.post('/api/user/devices', body(me));
    expect([res.statusCode, res.body]).toEqual([status, text]);
  });
});
