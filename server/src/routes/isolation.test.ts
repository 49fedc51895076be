/*
 * Checks through the HTTP routes that one account can neither see nor change another's devices, on
 * each storage engine. Before each test a fresh app gets two signed-in accounts with overlapping
 * device ids, and the owner's list is kept as a snapshot. The comparison with that snapshot runs
 * after each test, so even a test that only looks at a status code also proves the owner's rows
 * stayed put.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { DeviceView } from '../http/device-view';
import {
  listDevices,
  seedDevices,
  type SignedIn,
  signUpAndIn,
  describeEachEngine,
  startTestApp,
  type TestApp,
} from '../../test-support';

// Device ids are unique per account, so both accounts own a "500"; only "800" is the first's.
describeEachEngine('a second account', (engine) => {
  let t: TestApp;
  let owner: SignedIn;
  let other: SignedIn;
  let ownerFleet: DeviceView[];

  beforeEach(async () => {
    t = await startTestApp({ engine });
    owner = await signUpAndIn(t, 'owner');
    other = await signUpAndIn(t, 'other');
    await seedDevices(t.repo, owner.accountId, [
      { deviceId: '500', deviceName: '三体/1', deviceType: '主力' },
      { deviceId: '800', deviceName: '斗破苍穹/2', isActive: true },
    ]);
    await seedDevices(t.repo, other.accountId, [{ deviceId: '500', deviceName: '别人的/9' }]);
    ownerFleet = await listDevices(t, owner.userId);
  });
  afterEach(async () => {
    // Whatever the second account did, the owner's fleet is as it was.
    expect(await listDevices(t, owner.userId)).toEqual(ownerFleet);
    await t.close();
  });

  it('lists only its own devices', async () => {
    expect((await listDevices(t, other.userId)).map((d) => [d.deviceId, d.deviceName])).toEqual([
      ['500', '别人的/9'],
    ]);
  });

  // A function because ownerFleet is filled in beforeEach, while the table below is built earlier,
  // when the tests are collected.
  const owners800 = () => ownerFleet.find((d) => d.deviceId === '800') as DeviceView;
  // The update body spreads the owner's full record first and userId second, so the second
  // account's session replaces whatever the record carried. The id 800 is missing from that
  // account, hence 404.
  it.each([
    [
      'update',
      '/api/user/device/update',
      () => ({ ...owners800(), userId: other.userId, isPush: false }),
    ],
    ['delete', '/api/user/device/delete', () => ({ userId: other.userId, deviceId: '800' })],
    [
      'check in',
      '/api/device/checkin',
      () => ({ userId: other.userId, deviceId: '800', restarted: true }),
    ],
  ])('cannot %s a device of the first account', async (_label, path, body) => {
    const res = await t.post(path, body());
    expect([res.statusCode, res.body]).toEqual([404, '设备不存在']);
  });

  // Both accounts hold a 500, so a statement matching on device id alone would also hit the
  // owner's row. The status here would still be 200; the afterEach comparison is what would fail.
  it.each([
    [
      'update',
      '/api/user/device/update',
      () => ({ userId: other.userId, deviceId: '500', deviceName: '改/0' }),
    ],
    ['delete', '/api/user/device/delete', () => ({ userId: other.userId, deviceId: '500' })],
    ['check in', '/api/device/checkin', () => ({ userId: other.userId, deviceId: '500' })],
  ])(
    'can %s its own device of the same id without touching the first account',
    async (_l, path, body) => {
      expect((await t.post(path, body())).statusCode).toBe(200);
    },
  );

  it('can create a device id the first account already uses', async () => {
    const res = await t.post('/api/user/device/create', {
      userId: other.userId,
      deviceId: '800',
      deviceName: '/',
      isPush: true,
    });
    expect(res.statusCode).toBe(200);
    expect((await listDevices(t, other.userId)).map((d) => d.deviceId)).toEqual(['500', '800']);
  });
});
