// A device screen's change signal held through Debian's haproxy in front of two instances on one
// PostgreSQL, as server/README.md configures it: the answer's head passes at once, its body when
// there is news, and the phone's connection to the proxy then carries its next request.
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, expect, it } from 'vitest';
import {
  buildApp,
  createAccount,
  describeOnPostgres,
  haproxyInstalled,
  listenOnLoopback,
  RawConnection,
  requestText,
  startBalancer,
  type Balancer,
  type TestDatabase,
} from '../test-support';
import type { Repository } from '../src/repositories/repository';

// Elsewhere a missing haproxy skips the test; under CI it fails the file, so the skip cannot go
// unnoticed.
if (!haproxyInstalled() && process.env.CI === 'true') {
  throw new Error('haproxy must be installed under CI (apt-get install haproxy)');
}

const HOLD_MS = 1_500;

describeOnPostgres('a change signal behind haproxy', (engine) => {
  let database: TestDatabase;
  let balancer: Balancer | null = null;
  const instances: { app: FastifyInstance; repo: Repository }[] = [];

  beforeEach(async () => {
    database = await engine.createDatabase();
  });
  // Torn down from the outside in: the proxy, then each app before the repository it uses, then
  // the database. splice(0) empties the shared array while the loop walks the removed entries.
  afterEach(async () => {
    await balancer?.stop();
    balancer = null;
    for (const { app, repo } of instances.splice(0)) {
      await app.close();
      await repo.close();
    }
    await database.drop();
  });

  it.skipIf(!haproxyInstalled())(
    'is answered through the proxy when nothing moved and when another phone changes a device, on one kept-alive connection',
    async () => {
      const ports: number[] = [];
      for (let i = 0; i < 2; i++) {
        const repo = await database.open();
        // Built inside the test process rather than started with runBin, so that the test can read
        // each app's changeSignals. Each instance has its own repository, and both share one
        // database.
        const app = await buildApp({
          repository: repo,
          trustProxy: ['127.0.0.1'],
          signals: { holdMs: HOLD_MS, pollMs: 100 },
        });
        instances.push({ app, repo });
        ports.push(await listenOnLoopback(app));
      }
      const lb = await startBalancer(
        ports.map((port, i) => ({ name: `s${i}`, port })),
        { interMs: 200, fall: 1, rise: 1, retries: true },
      );
      balancer = lb;
      // Both servers must be up before the first request, so that either may be chosen to answer
      // it.
      await lb.waitFor('s0', 'UP');
      await lb.waitFor('s1', 'UP');
      const post = async (path: string, body: object) => {
        const res = await fetch(`${lb.url}${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        });
        return { res, json: (await res.json()) as Record<string, unknown> };
      };
      const { code } = await createAccount(instances[0]!.repo, '代理');
      // Trades the account's code for a session id, which later requests send as userId. Calling
      // it twice gives two phones on one account.
      const signIn = async () =>
        (await post('/api/user/user_info', { userId: code })).json.userId as string;
      const phone = { userId: await signIn() };
      const other = await signIn();
      const listed = await post('/api/user/devices', { userId: phone.userId });
      const revision = listed.res.headers.get('x-devices-revision') ?? '';
      // Summed over both instances, because the proxy decides which one holds the request.
      const held = () => instances.reduce((sum, { app }) => sum + app.changeSignals.size, 0);

      // One raw socket carries all the screen's requests, while `post` goes through fetch and its
      // own connections.
      const screen = await RawConnection.open(lb.port);
      try {
        const ask = () =>
          screen.send(requestText('/api/user/devices/changes', { userId: phone.userId, revision }));
        ask();
        // Nothing is written during this wait, so the answer comes when the hold runs out; the
        // limit is 1,500 + 3,000 = 4,500 ms.
        const quiet = await screen.nextAnswer(HOLD_MS + 3_000);
        expect(JSON.parse(quiet.body)).toEqual({ revision, changed: false });

        ask();
        // The device is created only once the request is held. Created earlier, it could be
        // answered at once and the wake-up would go untested.
        while (held() === 0) await new Promise((resolve) => setTimeout(resolve, 10));
        const created = await post('/api/user/device/create', {
          userId: other,
          deviceId: '4242',
          deviceName: '代理/1',
        });
        expect(created.res.status).toBe(200);
        // The same revision was sent again, so the new device must show as a change, within 1,500
        // ms of starting to wait.
        const news = JSON.parse((await screen.nextAnswer(HOLD_MS)).body) as {
          revision: string;
          changed: boolean;
        };
        expect(news.changed).toBe(true);

        screen.send(requestText('/api/user/devices', { userId: phone.userId }));
        const listing = await screen.nextAnswer();
        expect(listing.status).toBe(200);
        // Nothing is written between the two answers, so the revisions must match even if the
        // other instance serves the listing.
        expect(listing.headers['x-devices-revision']).toBe(news.revision);
        expect(screen.closed).toBe(false);
      } finally {
        screen.destroy();
      }
    },
  );
});
