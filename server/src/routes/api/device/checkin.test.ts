import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { postJson } from '../../../demo/simulator';
import type { DeviceView } from '../../../http/device-view';
import {
  listDevices,
  seedDevices,
  type SignedIn,
  signUpAndIn,
  startTestApp,
  type TestApp,
} from '../../../../test-support';

describe('device check-in over HTTP', () => {
  let t: TestApp;
  let me: SignedIn;
  let base: string;

  beforeEach(async () => {
    t = await startTestApp();
    me = await signUpAndIn(t, 'fleet');
    await seedDevices(t.repo, me.accountId, [{ deviceId: '42', deviceName: '三体/2233' }]);
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
  });
  afterEach(() => t.close());

  const call = (path: string, body: unknown) => postJson(base, path, body);
  const checkIn = (extra: object = {}) =>
    call('/api/device/checkin', { userId: me.userId, deviceId: '42', ...extra });
  const device = async () => (await listDevices(t, me.userId))[0] as DeviceView;

  it('records the time and address and reports what the console set', async () => {
    const before = Date.now();
    const res = await checkIn({ deviceOs: 'Android 14' });
    const after = Date.now();
    expect(res).toEqual({
      status: 200,
      body: { deviceName: '三体/2233', isPush: true, isActive: false },
    });
    const seen = await device();
    expect(seen.lastLoginIp).toBe('127.0.0.1');
    expect(seen.deviceOs).toBe('Android 14');
    expect(seen.lastLoginTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
    const at = Date.parse(seen.lastLoginTime ?? '');
    expect(at).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
    expect(at).toBeLessThanOrEqual(after);
  });

  it('keeps a pending restart until the device reports it restarted', async () => {
    const listed = await device();
    await call('/api/user/device/update', { ...listed, isActive: true, isPush: false });

    expect((await checkIn()).body).toEqual({
      deviceName: '三体/2233',
      isPush: false,
      isActive: true,
    });
    expect((await device()).isActive).toBe(true);

    expect((await checkIn({ restarted: true })).body).toMatchObject({ isActive: false });
    expect(await device()).toMatchObject({ isActive: false, isPush: false });
  });

  it.each([
    ['an unknown identifier', { userId: 'stale' }, 401, '登录已失效'],
    ['a device the account lacks', { deviceId: '43' }, 404, '设备不存在'],
    ['restarted as text', { restarted: 'yes' }, 400, '请求格式错误'],
    ['an unknown key', { battery: 80 }, 400, '请求格式错误'],
  ])('refuses %s and records nothing', async (_label, change, status, text) => {
    expect(await checkIn(change)).toEqual({ status, body: text });
    expect(await device()).toMatchObject({ lastLoginTime: null, lastLoginIp: null });
  });
});
