// Health and readiness as a balancer asks for them: cheap, unauthenticated, and readiness false
// while draining or while the database does not answer.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  buildApp,
  describeEachEngine,
  describeOnPostgres,
  listenOnLoopback,
  sqliteEngine,
  sendRequest,
  startPrivateCluster,
  startTestApp,
  type PrivateCluster,
  type TestApp,
} from '../../test-support';
import { openPgRepository, type PgRepository } from '../repositories/pg-repository';
import { Drain } from './drain';

/**
 * Written out instead of taken from `Messages`, so a change to the shown text fails these tests.
 */
const UNAVAILABLE = '服务暂不可用，请稍后再试';

/**
 * A header that was not sent comes back as undefined, and `toMatchObject` below compares just the
 * keys a test names.
 */
const look = async (port: number, path: string, method = 'GET') => {
  const res = await sendRequest(port, { method, path });
  return {
    status: res.statusCode,
    body: res.body,
    type: res.headers['content-type'],
    cache: res.headers['cache-control'],
    retryAfter: res.headers['retry-after'],
    connection: res.headers.connection,
  };
};

describeEachEngine('health and readiness', (engine) => {
  let t: TestApp;
  let drain: Drain;
  beforeEach(async () => {
    // The test keeps the same drain it hands to the app, so it can change the state the routes
    // read.
    drain = new Drain();
    t = await startTestApp({ engine, drain });
  });
  afterEach(() => t.close());

  it.each(['/healthz', '/readyz'])(
    '%s answers 200 ok in plain text, never cached',
    async (path) => {
      expect(await look(t.port, path)).toMatchObject({
        status: 200,
        body: 'ok',
        type: 'text/plain; charset=utf-8',
        cache: 'no-store',
      });
      expect((await look(t.port, path, 'HEAD')).status).toBe(200);
    },
  );

  it('turns readiness 503 at once when draining, while the process still serves', async () => {
    // Readiness looks at the drain before it asks the database. The retry time tells the two
    // refusals apart: 1 second here, 5 when the database does not answer.
    drain.begin();
    expect(await look(t.port, '/readyz')).toMatchObject({
      status: 503,
      body: UNAVAILABLE,
      type: 'text/plain; charset=utf-8',
      retryAfter: '1',
      connection: 'close',
    });
    // Health does not depend on the drain state, so it stays 200; the `connection: close` still
    // moves clients off this instance.
    expect(await look(t.port, '/healthz')).toMatchObject({ status: 200, connection: 'close' });
  });

  it('is not counted by the sign-in limit', async () => {
    // Six probes of each path come first. Had they counted as sign-in attempts, some of the ten
    // wrong codes below would get another status than 401.
    for (let i = 0; i < 12; i++) await look(t.port, i % 2 ? '/healthz' : '/readyz');
    const statuses: number[] = [];
    for (let i = 0; i < 10; i++) {
      statuses.push((await t.post('/api/user/user_info', { userId: `WRONG-${i}` })).statusCode);
    }
    expect(statuses).toEqual(Array.from({ length: 10 }, () => 401));
  });
});

describeOnPostgres('readiness while the database is down', () => {
  let cluster: PrivateCluster;
  let repo: PgRepository;
  let port: number;
  let close: () => Promise<void>;
  beforeEach(async () => {
    // The test stops and restarts this database, so it cannot be one that other tests use.
    cluster = await startPrivateCluster();
    repo = await openPgRepository(cluster.url, { connectionTimeoutMillis: 5000 });
    const app = await buildApp({ repository: repo, staticDir: null });
    port = await listenOnLoopback(app);
    close = () => app.close();
  });
  afterEach(async () => {
    // Closed from the outside in: the app uses the repository, and the repository's connections
    // need the cluster.
    await close();
    await repo.close();
    await cluster.remove();
  });

  it('answers 503 within its deadline, healthz 200 meanwhile, and ready again once it is back', async () => {
    // Shows that the database was reachable first, so the 503 below comes from taking it down.
    expect((await look(port, '/readyz')).status).toBe(200);
    await cluster.down();
    const started = Date.now();
    expect(await look(port, '/readyz')).toMatchObject({
      status: 503,
      body: UNAVAILABLE,
      retryAfter: '5',
    });
    // The pool's own connection timeout is longer: readiness keeps its own deadline.
    expect(Date.now() - started).toBeLessThan(3000);
    expect((await look(port, '/healthz')).status).toBe(200);
    await cluster.up();
    let status = 0;
    // A restarted database may not answer the first query, so readiness is polled, with 100 ms
    // between tries. After 50 failures the last status seen fails the assertion below.
    for (let i = 0; i < 50 && status !== 200; i++) {
      status = (await look(port, '/readyz')).status;
      if (status !== 200) await new Promise((r) => setTimeout(r, 100));
    }
    expect(status).toBe(200);
  });
});

describe('a request held open', () => {
  it('is answered when the app closes, before it stops listening', async () => {
    const database = await sqliteEngine.createDatabase();
    const repo = await database.open();
    const drain = new Drain();
    const app = await buildApp({ repository: repo, drain, staticDir: null });
    const events: string[] = [];
    // As a held request would: answered on the drain's closing event, not on a timer.
    app.get('/held', (_request, reply) => {
      // The handler is not async and returns nothing, so Fastify leaves the reply open until
      // `send` is called from this listener.
      drain.once('closing', () => {
        events.push('closing');
        void reply.send('answered at closing');
      });
    });
    // Nothing here calls `drain.begin()`: both drain events have to come from `app.close()`.
    drain.on('draining', () => events.push('draining'));
    const port = await listenOnLoopback(app);
    app.server.on('close', () => events.push('stopped listening'));
    try {
      const held = sendRequest(port, { path: '/held' });
      // Gives the request time to reach its handler. If the app closed sooner, the listener would
      // miss the closing event.
      await new Promise((r) => setTimeout(r, 50));
      const started = Date.now();
      await app.close();
      const res = await held;
      expect([res.statusCode, res.body]).toEqual([200, 'answered at closing']);
      expect(events).toEqual(['draining', 'closing', 'stopped listening']);
      // A close that merely waited for the held request to time out would take longer than this
      // bound.
      expect(Date.now() - started).toBeLessThan(2000);
    } finally {
      // The repository must let go of the database before it is dropped, also when an assertion
      // above failed.
      await repo.close();
      await database.drop();
    }
  });
});
