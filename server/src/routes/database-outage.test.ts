// The database going away under a running server: callers get the plain 500, the log says why,
// and the server serves again by itself once the database is back.
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterEach, beforeEach, expect, it } from 'vitest';
import {
  buildApp,
  createAccount,
  createSession,
  describeOnPostgres,
  listenOnLoopback,
  seedDevices,
  sendRequest,
  startPrivateCluster,
  type PrivateCluster,
} from '../../test-support';
import { openPgRepository, type PgRepository } from '../repositories/pg-repository';

/**
 * The same shape as `post` returns: status, then the plain-text body.
 */
const INTERNAL = [500, '服务器内部错误，请稍后再试'];

interface LogLine {
  msg: string;
  err?: { message?: string; code?: string };
}

// Runs on a cluster of its own, because the tests stop it and cut its connections, which would
// break others sharing it.
describeOnPostgres('a server whose database goes away', () => {
  let cluster: PrivateCluster;
  let repo: PgRepository;
  let app: FastifyInstance;
  let logs: LogLine[];
  let userId: string;
  let port: number;

  beforeEach(async () => {
    cluster = await startPrivateCluster();
    // Gives up on a connection after a second, so a request made during the outage fails soon
    // instead of hanging.
    repo = await openPgRepository(cluster.url, { connectionTimeoutMillis: 1000 });
    logs = [];
    // Error lines are parsed into `logs` as they are written, so the tests can read the cause that
    // callers are not told.
    app = await buildApp({
      repository: repo,
      logger: {
        level: 'error',
        stream: { write: (line: string) => void logs.push(JSON.parse(line) as LogLine) },
      },
    });
    const { accountId } = await createAccount(repo, '断线');
    await seedDevices(repo, accountId, [{ deviceId: '1' }]);
    userId = await createSession(repo, accountId);
    port = await listenOnLoopback(app);
  });
  // Closed from the outside in: the server, then its connections, then the cluster they lead to.
  afterEach(async () => {
    await app.close();
    await repo.close();
    await cluster.remove();
  });

  const post = async (path: string, body: object) => {
    const res = await sendRequest(port, {
      method: 'POST',
      path,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userId, ...body }),
    });
    return [res.statusCode, res.body];
  };
  const list = () => post('/api/user/devices', {});
  const checkIn = () => post('/api/device/checkin', { deviceId: '1' });

  it('answers 500 while it is stopped, logs the cause, and recovers when it starts', async () => {
    expect((await list())[0]).toBe(200);
    await cluster.down();
    expect(await list()).toEqual(INTERNAL);
    expect(await checkIn()).toEqual(INTERNAL);
    const failures = logs.filter((l) => l.msg === 'request failed');
    // One failed listing and one failed check-in, each with a line of its own.
    expect(failures.length).toBeGreaterThanOrEqual(2);
    for (const line of failures) {
      // The wording depends on how the outage is met: a new connection is refused, while an open
      // one reports that it was terminated.
      expect(line.err?.message).toMatch(/ECONNREFUSED|terminat|Connection/i);
    }

    await cluster.up();
    // The same app and repository as before the outage, with no restart in between.
    expect((await checkIn())[0]).toBe(200);
    expect((await list())[0]).toBe(200);
  });

  it('answers 500 to a request whose connection is cut, and the next one is served', async () => {
    await list();
    // Its own application name keeps these connections out of the termination below, which selects
    // by the server's name.
    const admin = new pg.Pool({ connectionString: cluster.url, application_name: 'test-admin' });
    try {
      const locker = await admin.connect();
      // A client's `error` event without a listener would be thrown and end the test process.
      locker.on('error', () => undefined);
      // This lock mode conflicts with every other, plain reads included, so the check-in must wait
      // until the transaction ends.
      await locker.query('BEGIN; LOCK TABLE devices IN ACCESS EXCLUSIVE MODE');
      // Not awaited: it cannot finish while the lock is held, and the test has to go on to cut its
      // connection.
      const inFlight = checkIn();
      // Once the check-in waits on the lock, every connection of the server is cut.
      for (let i = 0; i < 200; i++) {
        const { rows } = await admin.query<{ n: number }>(
          `SELECT count(*)::integer AS n FROM pg_stat_activity WHERE wait_event_type = 'Lock'`,
        );
        // Looks up to 200 times, 25 ms apart, so it waits about five seconds at most.
        if ((rows[0]?.n ?? 0) > 0) break;
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
      await admin.query(
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
         WHERE application_name = 'orvane-desk'`,
      );
      expect(await inFlight).toEqual(INTERNAL);
      // The cut backends are gone once the server has ended them.
      for (let i = 0; i < 200; i++) {
        const { rows } = await admin.query<{ n: number }>(
          `SELECT count(*)::integer AS n FROM pg_stat_activity
           WHERE application_name = 'orvane-desk'`,
        );
        if ((rows[0]?.n ?? 0) === 0) break;
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
      // Frees the table; otherwise the check-in at the end would wait on the lock too.
      await locker.query('ROLLBACK');
      locker.release();
      expect(logs.some((l) => /terminat/i.test(l.err?.message ?? ''))).toBe(true);
    } finally {
      await admin.end();
    }
    expect((await checkIn())[0]).toBe(200);
  });
});
