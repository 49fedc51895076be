/*
 * Sends device check-ins to a running test server over HTTP, on each database engine. The first
 * group checks single requests: what gets recorded, how a pending restart is cleared, and that a
 * refused request leaves the device as it was. The second sends twelve requests at once to a
 * server set to write them as one batch, and checks that each gets its own answer but a failed
 * commit fails them together. Both read the outcome back through the device list.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { postJson } from '../../../demo/simulator';
import type { DeviceView } from '../../../http/device-view';
import {
  listDevices,
  seedDevices,
  type SignedIn,
  signUpAndIn,
  describeEachEngine,
  startTestApp,
  type TestApp,
  FAILING_COMMIT_OS,
  failingCommitSql,
} from '../../../../test-support';

describeEachEngine('device check-in over HTTP', (engine) => {
  let t: TestApp;
  let me: SignedIn;
  let base: string;

  beforeEach(async () => {
    t = await startTestApp({ engine });
    me = await signUpAndIn(t, 'fleet');
    await seedDevices(t.repo, me.accountId, [{ deviceId: '42', deviceName: '三体/2233' }]);
    base = t.url;
  });
  afterEach(() => t.close());

  const call = (path: string, body: unknown) => postJson(base, path, body);
  // `extra` is spread last, so a test can replace the valid user or device id as well as add
  // fields.
  const checkIn = (extra: object = {}) =>
    call('/api/device/checkin', { userId: me.userId, deviceId: '42', ...extra });
  // One device is seeded, so the first in the list is the one under test.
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
    // The listed time has whole seconds, so the lower bound is rounded down too. With a start at
    // 10,650 ms and a check-in at 10,700 ms, the list shows 10 s, which parses to 10,000: below
    // the raw start, but equal to its floor.
    expect(at).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
    expect(at).toBeLessThanOrEqual(after);
  });

  it('keeps a pending restart until the device reports it restarted', async () => {
    const listed = await device();
    // Sends the listed device back whole, with just these two fields changed.
    await call('/api/user/device/update', { ...listed, isActive: true, isPush: false });

    // A check-in without `restarted` is told of the pending restart but must not clear it;
    // otherwise a device that lost the answer would not hear of it again.
    expect((await checkIn()).body).toEqual({
      deviceName: '三体/2233',
      isPush: false,
      isActive: true,
    });
    expect((await device()).isActive).toBe(true);

    // The answer already shows the cleared flag, while `isPush` stays as it was set.
    expect((await checkIn({ restarted: true })).body).toMatchObject({ isActive: false });
    expect(await device()).toMatchObject({ isActive: false, isPush: false });
  });

  it.each([
    ['an unknown identifier', { userId: 'stale' }, 401, '登录已失效'],
    ['a device the account lacks', { deviceId: '43' }, 404, '设备不存在'],
    ['restarted as text', { restarted: 'yes' }, 400, '请求格式错误：restarted 应为真假值'],
    ['an unknown key', { battery: 80 }, 400, '请求格式错误：多余的字段 battery'],
  ])('refuses %s and records nothing', async (_label, change, status, text) => {
    expect(await checkIn(change)).toEqual({ status, body: text });
    // The seeded device has not checked in before, so both fields must still be null.
    expect(await device()).toMatchObject({ lastLoginTime: null, lastLoginIp: null });
  });
});

describeEachEngine('check-ins arriving together', (engine) => {
  // Also the number of seeded devices, so one check-in per device fills a batch exactly.
  const batch = 12;
  let t: TestApp;
  let me: SignedIn;
  let base: string;

  beforeEach(async () => {
    // A batch is written when all of them are in, so the test knows what shares a transaction.
    t = await startTestApp({ engine, groupCommit: { maxBatch: batch, maxDelayMs: 10_000 } });
    me = await signUpAndIn(t, 'fleet');
    await seedDevices(
      t.repo,
      me.accountId,
      Array.from({ length: batch }, (_, i) => ({
        deviceId: String(100 + i),
        deviceName: `书${i}/${i}`,
        isActive: i % 2 === 0,
      })),
    );
    base = t.url;
  });
  afterEach(() => t.close());

  // Reads the body as raw text, so the comparisons below also fix the order of the JSON keys.
  const checkIn = async (body: object) => {
    const res = await fetch(`${base}/api/device/checkin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userId: me.userId, ...body }),
    });
    return { status: res.status, text: await res.text() };
  };
  // Sends the twelve together; awaiting them one by one would leave each waiting for the batch to
  // fill. `unknown` is the index that gets an id the account lacks, and its default of -1 matches
  // none.
  const all = (os: (i: number) => string, unknown = -1) =>
    Promise.all(
      Array.from({ length: batch }, (_, i) =>
        checkIn({
          deviceId: i === unknown ? '999' : String(100 + i),
          deviceOs: os(i),
          restarted: i % 4 === 0,
        }),
      ),
    );

  it('answers each with its own device, an unknown one alone with 404, and records the rest', async () => {
    const answers = await all((i) => `Android ${i}`, 7);
    // Even devices start with a restart pending, and those divisible by 4 report it done. So 2
    // answers true, 4 answers false, and 3 answers false because nothing was pending.
    expect(answers).toEqual(
      Array.from({ length: batch }, (_, i) =>
        i === 7
          ? { status: 404, text: '设备不存在' }
          : {
              status: 200,
              text: JSON.stringify({
                deviceName: `书${i}/${i}`,
                isPush: true,
                isActive: i % 2 === 0 && i % 4 !== 0,
              }),
            },
      ),
    );
    const listed = await listDevices(t, me.userId);
    // Device 7 was seeded with `isActive` false, being odd, so its row here is simply the
    // untouched one.
    expect(listed.map((d) => [d.deviceOs, d.isActive, d.lastLoginIp])).toEqual(
      Array.from({ length: batch }, (_, i) =>
        i === 7 ? ['', false, null] : [`Android ${i}`, i % 2 === 0 && i % 4 !== 0, '127.0.0.1'],
      ),
    );
  });

  it('answers the whole batch with the server error when its commit fails, and records none', async () => {
    await t.database.exec(failingCommitSql[engine.name]);
    // The check-in at index 5 spoils the commit, and the other eleven share its transaction, so
    // all twelve get the server error.
    const answers = await all((i) => (i === 5 ? FAILING_COMMIT_OS : `Android ${i}`));
    expect(answers).toEqual(
      Array.from({ length: batch }, () => ({ status: 500, text: '服务器内部错误，请稍后再试' })),
    );
    const listed = await listDevices(t, me.userId);
    // A device counts as touched if either its time or its system was stored; none may be.
    expect(listed.filter((d) => d.lastLoginTime !== null || d.deviceOs !== '')).toEqual([]);

    // A failed commit must not block later batches: the same twelve now succeed, and index 5
    // stores its ordinary value.
    expect((await all((i) => `Android ${i}`)).every((a) => a.status === 200)).toBe(true);
    expect((await listDevices(t, me.userId)).map((d) => d.deviceOs)[5]).toBe('Android 5');
  });
});
