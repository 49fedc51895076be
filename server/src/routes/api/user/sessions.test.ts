/*
 * Checks over HTTP when a session or device token is accepted and when it is refused: after
 * sign-out, after revocation, once idle too long, and when a token is used beyond its own device.
 * Hooks give each case its own app with a signed-in account and devices 1 to 3, so a case may
 * revoke or delete freely. Requests go through `answer`, which reduces a reply to a status and
 * body pair. States a request cannot produce, such as a session last used a month ago, are written
 * straight to the repository.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openSession } from '../../../auth/accounts';
import { hashSecret } from '../../../auth/secrets';
import { sweepExpired } from '../../../auth/sweep';
import {
  buildApp,
  listenOnLoopback,
  seedDevices,
  sendRequest,
  signUpAndIn,
  startTestApp,
  type SignedIn,
  type TestApp,
} from '../../../../test-support';
import { DEFAULT_SESSION_POLICY } from '../../../auth/accounts';
import { DEFAULT_SIGN_IN_LIMITS } from '../../../auth/sign-in-limit';

const DAY = 24 * 60 * 60_000;
const SESSION_ENDED = [401, '登录已失效'] as const;

let t: TestApp;
let me: SignedIn;
beforeEach(async () => {
  t = await startTestApp();
  me = await signUpAndIn(t, 'first');
  await seedDevices(t.repo, me.accountId, [
    { deviceId: '1' },
    { deviceId: '2' },
    { deviceId: '3' },
  ]);
});
afterEach(() => t.close());

/**
 * A 200 is parsed as JSON; a refusal carries plain text, on which `json()` would throw, so its raw
 * body is returned instead.
 */
const answer = async (path: string, body: object) => {
  const res = await t.post(path, body);
  return [res.statusCode, res.statusCode === 200 ? res.json<unknown>() : res.body] as const;
};
const list = (userId: string) => answer('/api/user/devices', { userId });
const issueToken = async (deviceId: string) => {
  const [status, body] = await answer('/api/user/device/token', { userId: me.userId, deviceId });
  expect(status).toBe(200);
  return (body as { token: string }).token;
};

describe('sign-out', () => {
  it('ends the session on the server and leaves the account’s other sessions alone', async () => {
    const other = await signUpAndIn(t, 'second');
    // A second session of the same account, next to one of another account: sign-out must end
    // neither.
    const phone = await openSession(t.repo, me.accountId);
    expect(await answer('/api/user/logout', { userId: me.userId })).toEqual([200, { ok: true }]);
    expect(await list(me.userId)).toEqual(SESSION_ENDED);
    expect((await list(phone))[0]).toBe(200);
    expect((await list(other.userId))[0]).toBe(200);
  });

  // The identifiers are functions because this table is built before `beforeEach` has set `me`;
  // reading `me.userId` here directly would throw.
  it.each([
    ['twice', () => me.userId],
    ['with an identifier the server never issued', () => 'never-issued'],
  ])('answers ok when done %s', async (_label, userId) => {
    // Ends the session first, so the `twice` row repeats a sign-out on a session that is already
    // gone.
    await answer('/api/user/logout', { userId: me.userId });
    expect(await answer('/api/user/logout', { userId: userId() })).toEqual([200, { ok: true }]);
  });

  it.each([
    ['no userId', {}, '请求格式错误：userId 不能为空'],
    ['an unknown key', { userId: 'x', all: true }, '请求格式错误：多余的字段 all'],
  ])('refuses %s', async (_label, body, text) => {
    expect(await answer('/api/user/logout', body)).toEqual([400, text]);
  });
});

describe('a second instance on the same database', () => {
  // The second instance has listed with the session just before it ends elsewhere: its next
  // listing must still be refused.
  it.each([
    ['signed out through the first', () => answer('/api/user/logout', { userId: me.userId })],
    [
      'revoked by the account command',
      async () => {
        // A separate connection to the database, so neither running app is told of the revocation
        // through its own repository object.
        const command = await t.database.open();
        await command.revokeAccountAccess(me.accountId);
        await command.close();
      },
    ],
  ])('refuses a session %s on its very next listing', async (_label, end) => {
    const repo = await t.database.open();
    const second = await buildApp({ repository: repo });
    try {
      const port = await listenOnLoopback(second);
      const listThere = async () => {
        const res = await sendRequest(port, {
          method: 'POST',
          path: '/api/user/devices',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ userId: me.userId }),
        });
        return [res.statusCode, res.statusCode === 200 ? null : res.body] as const;
      };
      // Two successful listings come first, so a result the second instance kept from them would
      // show up as a wrong 200 after `end()`.
      expect(await listThere()).toEqual([200, null]);
      expect(await listThere()).toEqual([200, null]);
      await end();
      expect(await listThere()).toEqual(SESSION_ENDED);
      expect(await list(me.userId)).toEqual(SESSION_ENDED);
    } finally {
      // The app closes before the repository it uses, and both close even when an expectation
      // fails.
      await second.close();
      await repo.close();
    }
  });
});

describe('session lifetime', () => {
  const { idleMs } = DEFAULT_SESSION_POLICY;

  // The near-limit rows stay a minute off `idleMs`, since the clock moves on between opening the
  // session and listing with it. The fixed 29-day and one-year rows also hold the default limit
  // between those two ages.
  it.each([
    ['made a moment ago', 0, 200],
    ['unused for 29 days', 29 * DAY, 200],
    ['unused for just under 30 days', idleMs - 60_000, 200],
    ['unused for 30 days and a minute', idleMs + 60_000, 401],
    ['unused for a year', 365 * DAY, 401],
  ])('a session %s answers %i', async (_label, age, status) => {
    const userId = await openSession(t.repo, me.accountId, Date.now() - age);
    expect((await list(userId))[0]).toBe(status);
    // An expired session is removed when it is refused.
    expect((await t.repo.findSession(hashSecret(userId))) === null).toBe(status === 401);
  });

  it('slides: a use renews the session for another 30 days', async () => {
    const userId = await openSession(t.repo, me.accountId, Date.now() - 29 * DAY);
    expect((await list(userId))[0]).toBe(200);
    const session = await t.repo.findSession(hashSecret(userId));
    // A missing session falls back to 0, which makes the age decades long and fails the check
    // instead of passing it.
    expect(Date.now() - (session?.lastUsedAt ?? 0)).toBeLessThan(60_000);
  });

  it('removes expired sessions and spent sign-in counters in a sweep, keeping the live ones', async () => {
    const stale = await openSession(t.repo, me.accountId, Date.now() - 31 * DAY);
    const live = await openSession(t.repo, me.accountId, Date.now() - DAY);
    const context = {
      repo: t.repo,
      sessions: DEFAULT_SESSION_POLICY,
      signIn: DEFAULT_SIGN_IN_LIMITS,
    };
    // Exactly one: the 31-day session goes, while the one-day session and the one opened by
    // `beforeEach` stay.
    expect((await sweepExpired(context, Date.now())).sessions).toBe(1);
    expect(await t.repo.findSession(hashSecret(stale))).toBeNull();
    expect(await t.repo.findSession(hashSecret(live))).not.toBeNull();
  });
});

describe('device check-in tokens', () => {
  let token: string;
  beforeEach(async () => {
    token = await issueToken('1');
  });

  const checkIn = (userId: string, deviceId: string) =>
    answer('/api/device/checkin', { userId, deviceId, deviceOs: 'Android 14' });

  // A token is sent in the `userId` field like a session. It gets 200 for its own device's
  // check-in, 403 for another device's, and 401 on each route below that wants a session.
  it.each<[string, () => Promise<readonly [number, unknown]>, number]>([
    ['check in as its own device', () => checkIn(token, '1'), 200],
    ['check in as another device of the account', () => checkIn(token, '2'), 403],
    ['list the devices', () => list(token), 401],
    [
      'rename its own device',
      () => answer('/api/user/device/update', { userId: token, deviceId: '1', deviceName: 'x/1' }),
      401,
    ],
    [
      'delete its own device',
      () => answer('/api/user/device/delete', { userId: token, deviceId: '1' }),
      401,
    ],
    [
      'create a device',
      () => answer('/api/user/device/create', { userId: token, deviceId: '9', deviceName: 'x/9' }),
      401,
    ],
    [
      'issue itself a new token',
      () => answer('/api/user/device/token', { userId: token, deviceId: '1' }),
      401,
    ],
    ['sign in', () => answer('/api/user/user_info', { userId: token }), 401],
  ])('may %s: %i', async (_label, call, status) => {
    expect((await call())[0]).toBe(status);
  });

  it('are told apart from an ended session when used for another device', async () => {
    expect(await checkIn(token, '2')).toEqual([403, '设备令牌不属于此设备']);
    expect(await checkIn('dt_unknown', '1')).toEqual(SESSION_ENDED);
  });

  it('stop working when replaced, revoked or their device is deleted; the session keeps checking in', async () => {
    const replaced = token;
    // Issuing again for device 1 replaces the token from the hook, so the old one must fail while
    // the new one works.
    const current = await issueToken('1');
    expect((await checkIn(replaced, '1'))[0]).toBe(401);
    expect((await checkIn(current, '1'))[0]).toBe(200);

    const second = await issueToken('2');
    await answer('/api/user/device/delete', { userId: me.userId, deviceId: '2' });
    expect((await checkIn(second, '2'))[0]).toBe(401);

    expect((await checkIn(me.userId, '3'))[0]).toBe(200);
    await t.repo.revokeAccountAccess(me.accountId);
    expect(await checkIn(current, '1')).toEqual(SESSION_ENDED);
    expect(await checkIn(me.userId, '3')).toEqual(SESSION_ENDED);
  });

  it.each([
    ['a device the account lacks', { deviceId: '77' }, 404, '设备不存在'],
    ['an ended session', { userId: 'gone' }, 401, '登录已失效'],
    ['a bad device id', { deviceId: 'x1' }, 400, '请求格式错误：deviceId 格式不对'],
    ['an unknown key', { forever: true }, 400, '请求格式错误：多余的字段 forever'],
  ])('is refused for %s', async (_label, change, status, text) => {
    // `change` is spread last, so each row alters or adds a single field of a valid request: the
    // second row sends `userId: 'gone'` with device 1.
    const body = { userId: me.userId, deviceId: '1', ...change };
    expect(await answer('/api/user/device/token', body)).toEqual([status, text]);
  });
});
