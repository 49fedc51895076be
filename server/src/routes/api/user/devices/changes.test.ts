/*
 * Runs real server instances over HTTP and checks two linked things: which writes move an
 * account's visible revision, and how a phone that sends its last revision is answered, either at
 * once or after being held. Tests usually take a revision from a listing, send a signal without
 * awaiting it, make a change, then compare the answer and its timing with a fresh listing. Where
 * the change must find the signal already held, the test first polls the hub's size, because a
 * request that was sent is not yet a request that is held. Each suite starts an app and signs in
 * before every test, so revisions and holds don't carry over.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, expect, it } from 'vitest';
import {
  buildApp,
  describeEachEngine,
  listenOnLoopback,
  RawConnection,
  requestText,
  seedDevices,
  sendRequest,
  signUpAndIn,
  startTestApp,
  type AppOptions,
  type SeedDevice,
  type SignedIn,
  type TestApp,
} from '../../../../../test-support';
import { Drain } from '../../../../http/drain';

/**
 * Counts back from the moment of the call. The rows of an `it.each` table take their times when
 * the table is built, so such a device is slightly older than its number by the time its test
 * runs.
 */
const secondsAgo = (s: number) => new Date(Date.now() - s * 1000);

/** The visible revision a listing carries. */
async function listedRevision(t: TestApp, userId: string): Promise<string> {
  const res = await t.post('/api/user/devices', { userId });
  expect(res.statusCode).toBe(200);
  const revision = res.headers['x-devices-revision'];
  // A header can also be absent or a list. Failing here keeps an undefined revision from going
  // into a signal, where leaving the field out means something else than being up to date.
  if (typeof revision !== 'string') throw new Error('the listing carries no revision');
  return revision;
}

type Connection = 'keep-alive' | 'close';

/** How a phone's connection goes: kept alive, or (an HTTP/1.0 client, some proxies) closed. */
const connections = [
  ['on a kept-alive connection', 'keep-alive'],
  ['on a connection closed after the answer', 'close'],
] as const;

/** A held signal, and how long it took to be answered. */
async function signal(post: TestApp['post'], body: object, connection: Connection = 'keep-alive') {
  // The clock starts before the request leaves, so `ms` covers the whole exchange and not only the
  // hold. Callers mostly keep the promise and act while it is pending.
  const started = performance.now();
  const res = await post('/api/user/devices/changes', body, { headers: { connection } });
  return { res, ms: performance.now() - started };
}

/** A second instance of the server on the same database, as another machine would run. */
async function secondInstance(t: TestApp, options: AppOptions = {}) {
  // The second app gets its own repository handle on the first one's database, so news can pass
  // between the two through the stored data.
  const repo = await t.database.open();
  // `repository` comes after the spread, so it wins over one given in `options`.
  const app: FastifyInstance = await buildApp({ ...options, repository: repo });
  const port = await listenOnLoopback(app);
  return {
    post: (path: string, body: unknown) =>
      sendRequest(port, {
        method: 'POST',
        path,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }),
    // The app closes first, so requests it is still finishing have a repository to work with. The
    // handle was opened here, so it is closed here too.
    close: async () => {
      await app.close();
      await repo.close();
    },
  };
}

describeEachEngine('the visible revision', (engine) => {
  let t: TestApp;
  let me: SignedIn;

  beforeEach(async () => {
    t = await startTestApp({ engine });
    me = await signUpAndIn(t, 'fleet');
  });
  afterEach(() => t.close());

  // `extra` is spread last, so a row can add fields or replace the default ones. `ip` sets the
  // address the check-in comes from, which decides whether it is routine for a device seeded at
  // 127.0.0.5.
  const checkIn = (ip: string, extra: object = {}) =>
    t.post('/api/device/checkin', { userId: me.userId, deviceId: '7', ...extra }, { ip });

  // What a screen shows changes, or only the time in the row does.
  it.each<[string, SeedDevice, () => Promise<unknown>, boolean]>([
    [
      'a routine check-in (same address, online)',
      { deviceId: '7', lastLoginTime: secondsAgo(30), lastLoginIp: '127.0.0.5' },
      () => checkIn('127.0.0.5'),
      false,
    ],
    [
      'a routine check-in that sends its system text',
      { deviceId: '7', lastLoginTime: secondsAgo(30), lastLoginIp: '127.0.0.5' },
      () => checkIn('127.0.0.5', { deviceOs: 'Android 15' }),
      false,
    ],
    [
      'a check-in saying it restarted when no restart was pending',
      { deviceId: '7', lastLoginTime: secondsAgo(30), lastLoginIp: '127.0.0.5' },
      () => checkIn('127.0.0.5', { restarted: true }),
      false,
    ],
    ['a first check-in', { deviceId: '7' }, () => checkIn('127.0.0.5'), true],
    [
      'an offline device checking in',
      { deviceId: '7', lastLoginTime: secondsAgo(700), lastLoginIp: '127.0.0.5' },
      () => checkIn('127.0.0.5'),
      true,
    ],
    [
      'a device checking in within the clock margin of the line',
      { deviceId: '7', lastLoginTime: secondsAgo(585), lastLoginIp: '127.0.0.5' },
      () => checkIn('127.0.0.5'),
      true,
    ],
    [
      'a check-in from a new address',
      { deviceId: '7', lastLoginTime: secondsAgo(30), lastLoginIp: '127.0.0.5' },
      () => checkIn('127.0.0.6'),
      true,
    ],
    [
      'a pending restart carried out',
      { deviceId: '7', lastLoginTime: secondsAgo(30), lastLoginIp: '127.0.0.5', isActive: true },
      () => checkIn('127.0.0.5', { restarted: true }),
      true,
    ],
    [
      'an edit from the console',
      { deviceId: '7' },
      async () => {
        const [device] = (await t.post('/api/user/devices', { userId: me.userId })).json<{
          devices: object[];
        }>().devices;
        // The listed device goes back whole with one field replaced, so `deviceType` is the only
        // difference the update can find.
        return t.post('/api/user/device/update', { ...device, deviceType: '新备注' });
      },
      true,
    ],
    [
      'a device added',
      { deviceId: '7' },
      () =>
        t.post('/api/user/device/create', { userId: me.userId, deviceId: '8', deviceName: 'a/1' }),
      true,
    ],
    [
      'a device deleted',
      { deviceId: '7' },
      () => t.post('/api/user/device/delete', { userId: me.userId, deviceId: '7' }),
      true,
    ],
  ])('%s: moves it %s', async (_label, seed, change, moves) => {
    // The seed is written before the first listing is read, so whatever it does to the revision is
    // already in `before` and can't pass for the effect of the change.
    await seedDevices(t.repo, me.accountId, [seed]);
    const before = await listedRevision(t, me.userId);
    const res = (await change()) as { statusCode: number };
    // This matters most for the rows that expect no move: a refused change would leave the
    // revision alone as well, and the row would pass without testing anything.
    expect(res.statusCode).toBe(200);
    // Only a difference is asked for, not a larger number, as phones too are told of a change by
    // difference.
    expect((await listedRevision(t, me.userId)) !== before).toBe(moves);
  });

  it("moves no other account's revision", async () => {
    const other = await signUpAndIn(t, 'other');
    await seedDevices(t.repo, me.accountId, [{ deviceId: '7' }]);
    const theirs = await listedRevision(t, other.userId);
    // Device 7 was seeded without a check-in, so this is its first, which the table above shows
    // does move this account's revision. The other account's unchanged value therefore means
    // something.
    await checkIn('127.0.0.5');
    expect(await listedRevision(t, other.userId)).toBe(theirs);
  });
});

describeEachEngine('the change signal', (engine) => {
  let t: TestApp;
  let me: SignedIn;
  // Shared by the server's settings and the assertions: an answer well under 1,500 ms was woken,
  // one near or above it ran its full hold.
  const holdMs = 1_500;

  beforeEach(async () => {
    // Deadlines far shorter than the hold: a held signal must outlast them.
    t = await startTestApp({
      engine,
      signals: { holdMs, perSession: 2, pollMs: 100 },
      connections: {
        requestTimeoutMs: 400,
        idleTimeoutMs: 400,
        keepAliveTimeoutMs: 200,
        checkIntervalMs: 100,
      },
    });
    me = await signUpAndIn(t, 'fleet');
    // Device 7 is online at 127.0.0.5. A check-in from there is routine and must wake nobody,
    // while one from another address is news.
    await seedDevices(t.repo, me.accountId, [
      { deviceId: '7', lastLoginTime: secondsAgo(30), lastLoginIp: '127.0.0.5' },
    ]);
  });
  afterEach(() => t.close());

  it('answers a phone that is behind at once, with the revision a listing now carries', async () => {
    // The number is far above the real revision, yet the phone counts as behind: what matters is
    // that the two differ, not which is larger.
    const { res, ms } = await signal(t.post, { userId: me.userId, revision: '999999' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ revision: await listedRevision(t, me.userId), changed: true });
    expect(ms).toBeLessThan(holdMs);
  });

  it.each(connections)(
    'holds %s past the request, idle and keep-alive deadlines, and answers the same revision when nothing moved',
    async (_label, connection) => {
      const revision = await listedRevision(t, me.userId);
      // Left pending on purpose, so that the check-in below arrives while the signal is
      // outstanding.
      const held = signal(t.post, { userId: me.userId, revision }, connection);
      // A routine check-in meanwhile is no news.
      await t.post(
        '/api/device/checkin',
        { userId: me.userId, deviceId: '7' },
        { ip: '127.0.0.5' },
      );
      const { res, ms } = await held;
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ revision, changed: false });
      // The floor is 1,450 ms, the hold less 50 ms of slack. That is still far past the 400 ms
      // request and idle deadlines and the 200 ms keep-alive one, so a connection cut by any of
      // them would fail the test.
      expect(ms).toBeGreaterThanOrEqual(holdMs - 50);
    },
  );

  it.each([
    ['an edit by another phone through this instance', 'same'],
    ['an edit by another phone through another instance on the database', 'other'],
  ] as const)('wakes on %s', async (_label, where) => {
    const other = await secondInstance(t);
    try {
      // Signing in again with the same code gives a second session of the same account. The edit
      // has to come from that one, since a phone isn't woken by its own.
      const phone = await t.post('/api/user/user_info', { userId: me.code });
      const otherPhone = phone.json<{ userId: string }>().userId;
      const revision = await listedRevision(t, me.userId);
      const held = signal(t.post, { userId: me.userId, revision });
      const post = where === 'same' ? t.post : other.post;
      const created = await post('/api/user/device/create', {
        userId: otherPhone,
        deviceId: '8',
        deviceName: 'b/2',
      });
      expect(created.statusCode).toBe(200);
      const { res, ms } = await held;
      // Just one edit was made, so the revision that woke the phone is still the current one when
      // the listing is read afterwards.
      expect(res.json()).toEqual({ revision: await listedRevision(t, me.userId), changed: true });
      expect(res.json<{ revision: string }>().revision).not.toBe(revision);
      expect(ms).toBeLessThan(holdMs);
    } finally {
      // Closed even when an assertion fails, and before `afterEach` closes the app that the shared
      // database came from.
      await other.close();
    }
  });

  it('does not wake a phone for its own edits, and holds on from the revision they made', async () => {
    const phone = await t.post('/api/user/user_info', { userId: me.code });
    const otherPhone = phone.json<{ userId: string }>().userId;
    const revision = await listedRevision(t, me.userId);
    const mine = signal(t.post, { userId: me.userId, revision });
    const theirs = signal(t.post, { userId: otherPhone, revision });
    // Both signals must be held before the first edit. One that arrived later would be compared
    // with the new revision on arrival, and the waking of a held signal would go untested.
    await until(() => heldCount(t) === 2);
    // Two edits show that the phone's own hold survives more than one move and follows the
    // revision each time.
    for (const deviceId of ['8', '9']) {
      const created = await t.post('/api/user/device/create', {
        userId: me.userId,
        deviceId,
        deviceName: `b/${deviceId}`,
      });
      expect(created.statusCode).toBe(200);
    }
    const now = await listedRevision(t, me.userId);
    const other = await theirs;
    // The revision is compared with itself because the other phone may have been woken by the
    // first edit, before the second moved the revision again. So this fixes the answer's shape and
    // `changed`, not the number.
    expect(other.res.json()).toEqual({
      revision: other.res.json<{ revision: string }>().revision,
      changed: true,
    });
    expect(other.ms).toBeLessThan(holdMs);
    const own = await mine;
    // The phone sent the old revision but gets the one its own edits led to, with `changed` false.
    // It can hold from that next without listing again.
    expect(own.res.json()).toEqual({ revision: now, changed: false });
    expect(own.ms).toBeGreaterThanOrEqual(holdMs - 50);
    // Asked again with the revision of its last listing, it is not behind either.
    const again = await signal(t.post, { userId: me.userId, revision });
    expect(again.res.json()).toEqual({ revision: now, changed: false });
    expect(again.ms).toBeGreaterThanOrEqual(holdMs - 50);
  });

  it.each(connections)(
    'answers a held signal %s with the headers of every answer, the origin allowed included',
    async (_label, connection) => {
      const revision = await listedRevision(t, me.userId);
      const headers = { origin: 'http://localhost:5173', connection };
      // `date` depends on the second of the answer and `content-length` on the body:
      // `"changed":false` is one byte longer than `"changed":true`. All other headers must match.
      const headersOf = (res: { headers: Record<string, unknown> }) => {
        const { date: _date, 'content-length': _length, ...rest } = res.headers;
        return rest;
      };
      // Without a revision there is nothing to hold from, so this answer takes Fastify's ordinary
      // path through its hooks. The held one is hijacked and sets its headers itself, which is why
      // the two are compared.
      const atOnce = await t.post('/api/user/devices/changes', { userId: me.userId }, { headers });
      const held = await t.post(
        '/api/user/devices/changes',
        { userId: me.userId, revision },
        { headers },
      );
      expect(held.json()).toEqual({ revision, changed: false });
      expect(headersOf(held)).toEqual(headersOf(atOnce));
      // Equality alone would also hold if both answers lacked a header, so the important ones are
      // named with their values.
      expect(held.headers).toMatchObject({
        'access-control-allow-origin': 'http://localhost:5173',
        'cache-control': 'no-store',
        'x-content-type-options': 'nosniff',
        'content-type': 'application/json; charset=utf-8',
        'content-length': String(Buffer.byteLength(held.body)),
      });
    },
  );

  it("closes the phone's connection after the answer when the instance drains while it is held", async () => {
    const drain = new Drain();
    // A separate instance, since the test needs the `Drain` object in hand to begin the drain
    // itself. Its hold is cut to 300 ms to keep the wait short.
    const draining = await startTestApp({ engine, drain, signals: { holdMs: 300 } });
    const phone = await RawConnection.open(draining.port);
    try {
      const { userId } = await signUpAndIn(draining, 'fleet');
      const revision = await listedRevision(draining, userId);
      phone.send(requestText('/api/user/devices/changes', { userId, revision }));
      await until(() => heldCount(draining) === 1);
      // Begun only once the signal is held. On a kept-alive connection the answer's head has gone
      // out by then and can't announce a close any more, so the connection has to be ended after
      // the body.
      drain.begin();
      const answer = await phone.nextAnswer();
      expect(JSON.parse(answer.body)).toEqual({ revision, changed: false });
      await phone.closedBy();
    } finally {
      phone.destroy();
      await draining.close();
    }
  });

  it('wakes on a device coming back from another address', async () => {
    const revision = await listedRevision(t, me.userId);
    const held = signal(t.post, { userId: me.userId, revision });
    // The check-in carries the held phone's own `userId` and still wakes it: a device reporting in
    // is news, unlike an edit made by that session.
    await t.post('/api/device/checkin', { userId: me.userId, deviceId: '7' }, { ip: '127.0.0.9' });
    const { res, ms } = await held;
    expect(res.json<{ revision: string }>().revision).not.toBe(revision);
    expect(ms).toBeLessThan(holdMs);
  });

  it('answers the oldest of a session at once when the session holds one over its cap', async () => {
    const revision = await listedRevision(t, me.userId);
    const first = signal(t.post, { userId: me.userId, revision });
    const second = signal(t.post, { userId: me.userId, revision });
    // The other two are surely held before the third arrives.
    await until(() => heldCount(t) === 2);
    // With `perSession` at 2 this third signal is one too many. The first is answered early with
    // its unchanged revision, and the second and third stay for their full hold.
    const third = signal(t.post, { userId: me.userId, revision });
    const oldest = await first;
    expect(oldest.res.json()).toEqual({ revision, changed: false });
    expect(oldest.ms).toBeLessThan(holdMs);
    const [later, last] = await Promise.all([second, third]);
    expect(later.ms).toBeGreaterThanOrEqual(holdMs - 50);
    expect(last.ms).toBeGreaterThanOrEqual(holdMs - 50);
  });

  it.each(connections)(
    'is answered at once %s when the server stops',
    async (_label, connection) => {
      const revision = await listedRevision(t, me.userId);
      const held = signal(t.post, { userId: me.userId, revision }, connection);
      await until(() => heldCount(t) === 1);
      // Not awaited yet: the close and the held answer have to proceed together, and the answer
      // must come well before the hold would have ended by itself.
      const closing = t.app.close();
      const { res, ms } = await held;
      expect(res.json()).toEqual({ revision, changed: false });
      expect(ms).toBeLessThan(holdMs);
      await closing;
    },
  );

  it('lets a phone that gave up go, its answer begun', async () => {
    const revision = await listedRevision(t, me.userId);
    const controller = new AbortController();
    // Plain `fetch` is used because it can be aborted. The head of a held answer goes out at once,
    // so `fetch` may already have resolved when the abort comes; reading the text keeps the
    // promise open until the body, and the `catch` covers an abort at either stage.
    const given = fetch(`${t.url}/api/user/devices/changes`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userId: me.userId, revision }),
      signal: controller.signal,
    })
      .then((res) => res.text())
      .catch(() => 'aborted');
    await until(() => heldCount(t) === 1);
    controller.abort();
    expect(await given).toBe('aborted');
    // The server has to notice the lost connection by itself and cancel the hold long before its
    // deadline, or abandoned phones would pile up in the hub.
    await until(() => heldCount(t) === 0);
  });

  // The two connection kinds are let go by different code: a kept-alive one through the owner
  // given to `HeldAnswers`, a closing one through the raw response's `close` event. Both end in
  // `changes.cancel`.
  it.each(connections)('lets a phone go that hangs up %s', async (_label, connection) => {
    const phone = await RawConnection.open(t.port);
    const revision = await listedRevision(t, me.userId);
    const body = { userId: me.userId, revision };
    phone.send(requestText('/api/user/devices/changes', body, { connection }));
    await until(() => heldCount(t) === 1);
    phone.destroy();
    await until(() => heldCount(t) === 0);
  });

  it.each([
    ['an unknown session', { userId: 'stale', revision: '1' }, 401, '登录已失效'],
    [
      'a revision that is no number',
      { userId: 'x', revision: 'abc' },
      400,
      '请求格式错误：revision 格式不对',
    ],
    [
      'a revision too long',
      { userId: 'x', revision: '1'.repeat(33) },
      400,
      '请求格式错误：revision 过长',
    ],
    ['an unknown key', { userId: 'x', since: 1 }, 400, '请求格式错误：多余的字段 since'],
    [
      'a crossing before 1970',
      { userId: 'x', onlineFrom: -1 },
      400,
      '请求格式错误：onlineFrom 超出范围',
    ],
    [
      'a crossing at no whole millisecond',
      { userId: 'x', onlineFrom: 1.5 },
      400,
      '请求格式错误：onlineFrom 应为整数',
    ],
    [
      'a crossing as text',
      { userId: 'x', onlineFrom: '1' },
      400,
      '请求格式错误：onlineFrom 应为整数',
    ],
  ])('refuses %s', async (_label, body, status, text) => {
    // The malformed bodies name a `userId` that is no session either, yet get 400 and not 401: the
    // schema is checked before the handler looks up the session. The long revision has 33 digits,
    // one over the limit of 32.
    const res = await t.post('/api/user/devices/changes', body);
    expect({ status: res.statusCode, body: res.body }).toEqual({ status, body: text });
  });
});

describeEachEngine('a held answer on a kept-alive connection', (engine) => {
  let t: TestApp;
  let me: SignedIn;
  let phone: RawConnection;

  beforeEach(async () => {
    // Room for four connections in all and per address, so a handful of open sockets is enough to
    // reach the cap.
    t = await startTestApp({
      engine,
      signals: { holdMs: 2_000, pollMs: 100 },
      connections: { maxConnections: 4, maxConnectionsPerAddress: 4, keepAliveTimeoutMs: 200 },
    });
    me = await signUpAndIn(t, 'fleet');
    phone = await RawConnection.open(t.port);
  });
  afterEach(async () => {
    phone.destroy();
    await t.close();
  });

  // Resolves once the hub holds the signal, with its answer still unread on `phone`. The revision
  // it was sent with is returned for comparing with the news.
  const holdOne = async () => {
    const revision = await listedRevision(t, me.userId);
    phone.send(requestText('/api/user/devices/changes', { userId: me.userId, revision }));
    await until(() => heldCount(t) === 1);
    return revision;
  };
  /** A device added by another phone of the account: news to the held one. */
  const createDevice = async (deviceId: string) => {
    // A fresh session for each call, so the hub sees another phone's edit and not one made by the
    // session being held.
    const other = await t.post('/api/user/user_info', { userId: me.code });
    const { userId } = other.json<{ userId: string }>();
    return t.post('/api/user/device/create', { userId, deviceId, deviceName: 'b/1' });
  };

  it('serves the next request on the same connection once the answer went out', async () => {
    const revision = await holdOne();
    expect((await createDevice('8')).statusCode).toBe(200);
    const answer = await phone.nextAnswer();
    expect(answer.status).toBe(200);
    const news = JSON.parse(answer.body) as { revision: string; changed: boolean };
    // The new number isn't known beforehand, so it is compared with itself here to fix the shape;
    // the next line shows it moved, and the listing below shows it is the current one.
    expect(news).toEqual({ revision: news.revision, changed: true });
    expect(news.revision).not.toBe(revision);
    // Sent on the same socket, whose original request and response objects were given up for the
    // hold. A proper answer shows the connection went back to normal service.
    phone.send(requestText('/api/user/devices', { userId: me.userId }));
    const listing = await phone.nextAnswer();
    expect(listing.status).toBe(200);
    expect(listing.headers['x-devices-revision']).toBe(news.revision);
  });

  it('closes a connection that sends another request before the answer came, and lets its hold go', async () => {
    await holdOne();
    phone.send(requestText('/api/user/devices', { userId: me.userId }));
    // The held answer's body is still owed on this connection, so a second answer can't be sent
    // ahead of it. The server closes the connection instead of mixing the two.
    await phone.closedBy();
    await until(() => heldCount(t) === 0);
    // Only the held answer's head came: nothing of another answer landed in its body.
    expect(phone.unread).toMatch(/^HTTP\/1\.1 200 OK\r\n[^]*\r\n\r\n$/);
  });

  it('is not closed as idle to make room at the connection cap', async () => {
    await holdOne();
    // Three idle connections and the held one make four, the cap. The newcomer is the fifth and
    // forces the server to choose one to close.
    const idle = await Promise.all([1, 2, 3].map(() => RawConnection.open(t.port)));
    const newcomer = await RawConnection.open(t.port);
    try {
      // The newcomer's room came from an idle connection, not from the held one.
      await until(() => idle.some((connection) => connection.closed));
      expect(phone.closed).toBe(false);
      expect((await createDevice('8')).statusCode).toBe(200);
      // An open socket alone would not prove much; the held signal must also still deliver its
      // news.
      expect(JSON.parse((await phone.nextAnswer()).body)).toMatchObject({ changed: true });
    } finally {
      for (const connection of [...idle, newcomer]) connection.destroy();
    }
  });
});

describeEachEngine("a crossing's question", (engine) => {
  let t: TestApp;
  let me: SignedIn;

  beforeEach(async () => {
    t = await startTestApp({ engine });
    me = await signUpAndIn(t, 'fleet');
    // Devices 1 and 2 are online at 560 and 30 seconds. Device 1 is near the line but not as near
    // as the 585 seconds at which a check-in in the first suite already counts as a change.
    await seedDevices(t.repo, me.accountId, [
      // The oldest the screen shows online; its next check-in is routine.
      { deviceId: '1', lastLoginTime: secondsAgo(560), lastLoginIp: '127.0.0.5' },
      { deviceId: '2', lastLoginTime: secondsAgo(30), lastLoginIp: '127.0.0.6' },
      // Switched off: it shows neither online nor offline.
      { deviceId: '3', lastLoginTime: secondsAgo(565), isPush: false },
      // Offline already.
      { deviceId: '4', lastLoginTime: secondsAgo(900), lastLoginIp: '127.0.0.8' },
    ]);
  });
  afterEach(() => t.close());

  /** The listing's check-in texts by device, and its revision. */
  async function listed(): Promise<{ times: Map<string, string>; revision: string }> {
    const res = await t.post('/api/user/devices', { userId: me.userId });
    const { devices } = res.json<{ devices: { deviceId: string; lastLoginTime: string }[] }>();
    // The times stay as the listing's own texts, because `oldestOnline` is expected in exactly
    // that form.
    return {
      times: new Map(devices.map((d) => [d.deviceId, d.lastLoginTime])),
      revision: String(res.headers['x-devices-revision']),
    };
  }

  const checkIn = (deviceId: string, ip: string) =>
    t.post('/api/device/checkin', { userId: me.userId, deviceId }, { ip });

  const otherPhoneEdits = async () => {
    const phone = await t.post('/api/user/user_info', { userId: me.code });
    const other = phone.json<{ userId: string }>().userId;
    return t.post('/api/user/device/create', { userId: other, deviceId: '8', deviceName: 'b/8' });
  };

  // After the screen's listing, what came, and what its crossing is told: "oldest" names the
  // device whose check-in, as a listing now shows it, is the earliest shown online.
  it.each<[string, () => Promise<unknown>, { changed: boolean; oldest?: string | null }]>([
    ['nothing', async () => {}, { changed: false, oldest: '1' }],
    [
      'the oldest checked in as routine: the next oldest',
      () => checkIn('1', '127.0.0.5'),
      { changed: false, oldest: '2' },
    ],
    ['a device came from a new address', () => checkIn('2', '127.0.0.9'), { changed: true }],
    ['an offline device came back', () => checkIn('4', '127.0.0.8'), { changed: true }],
    ['another phone added a device', otherPhoneEdits, { changed: true }],
    [
      "the phone's own edit, which it shows",
      () => t.post('/api/user/device/create', { userId: me.userId, deviceId: '9' }),
      { changed: false, oldest: '1' },
    ],
  ])('%s', async (_label, change, expected) => {
    const before = await listed();
    // Taken from the listing, as a phone would, and not from the seed. The bound includes its own
    // moment: when nothing has changed, device 1 is still the answer.
    const onlineFrom = Date.parse(before.times.get('1')!);
    await change();
    const res = await t.post('/api/user/devices/changes', {
      userId: me.userId,
      revision: before.revision,
      onlineFrom,
    });
    expect(res.statusCode).toBe(200);
    // Listed again after the answer, since a change can move both the revision and the times. When
    // device 1 checks in it becomes the newest, devices 3 and 4 (565 and 900 seconds) lie before
    // the bound, and device 2 is left as the oldest.
    const now = await listed();
    const { oldest, ...rest } = expected;
    // Rows without `oldest` demand that the key is missing: once the revision has moved for this
    // phone it must list again, so no time is worked out. The phone's own edit gives the new
    // revision with `changed` still false.
    expect(res.json()).toEqual({
      revision: now.revision,
      ...rest,
      ...(oldest === undefined ? {} : { oldestOnline: now.times.get(oldest!) }),
    });
  });

  it('answers no oldest when no switched-on device checked in since', async () => {
    const { revision } = await listed();
    // The bound lies a minute ahead, so no check-in can reach it. The answer is then an explicit
    // null, which differs from the missing key of a changed answer.
    const res = await t.post('/api/user/devices/changes', {
      userId: me.userId,
      revision,
      onlineFrom: Date.now() + 60_000,
    });
    expect(res.json()).toEqual({ revision, changed: false, oldestOnline: null });
  });

  it('holds nothing', async () => {
    const { revision, times } = await listed();
    const res = await t.post('/api/user/devices/changes', {
      userId: me.userId,
      revision,
      onlineFrom: Date.parse(times.get('2')!),
    });
    // Device 1 is online too but checked in before this bound, so it is passed over. The revision
    // sent is current, which without `onlineFrom` would have led to a hold.
    expect(res.json<{ oldestOnline: string }>().oldestOnline).toBe(times.get('2'));
    expect(heldCount(t)).toBe(0);
  });
});

/**
 * Reads the hub of this one instance directly, which works because the app runs in the test's own
 * process. A second instance has a count of its own.
 */
const heldCount = (t: TestApp): number => t.app.changeSignals.size;

/**
 * Tests first and sleeps afterwards, so a condition that already holds costs no wait. The five
 * seconds are a limit for failures, not a time that tests are meant to use up.
 */
async function until(test: () => boolean, timeoutMs = 5_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!test()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    // The pause gives the event loop back to the server in the same process; a loop without it
    // would keep the awaited change from ever happening.
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
