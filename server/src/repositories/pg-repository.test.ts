// What only PostgreSQL has: migrations shared by instances, the plan of the listing, the
// devices written since a revision through any instance, and a server that goes away and
// comes back.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  describeOnPostgres,
  recordCheckIn,
  startPrivateCluster,
  type TestDatabase,
} from '../../test-support';
import { createPgPool, migratePg, pgSchemaVersion, type PgPool } from '../db/pg-database';
import { pgMigrations } from '../db/pg-migrations';
import { MAX_DEVICES_WRITTEN_SINCE, openPgRepository, type PgRepository } from './pg-repository';

/**
 * The maximum is taken rather than the last entry, so the order of `pgMigrations` does not matter
 * here. The newer-server test uses `latest + 1` as a version that no known migration has.
 */
const latest = Math.max(...pgMigrations.map((m) => m.version));

describeOnPostgres('PostgreSQL repository', (engine) => {
  let database: TestDatabase;
  let url: string;
  let pools: PgPool[];
  // Each call opens a separate pool and records it in `pools`, so a test can take as many as it
  // likes and leave closing them to `afterEach`.
  const pool = () => {
    const p = createPgPool(url);
    pools.push(p);
    return p;
  };
  /** Connections that are not the server's (another application name), to act on its own. */
  const adminPool = () => {
    // The name matters: the cut-connection test ends backends by the application name
    // 'orvane-desk', and a pool under another name keeps its lock and its session through that.
    const p = new pg.Pool({ connectionString: url, application_name: 'test-admin' });
    pools.push(p);
    return p;
  };
  beforeEach(async () => {
    database = await engine.createDatabase();
    url = database.target.kind === 'postgres' ? database.target.url : '';
    pools = [];
  });
  afterEach(async () => {
    // Pools end before the drop, because a plain DROP DATABASE is refused while other sessions are
    // still connected to it.
    await Promise.all(pools.map((p) => p.end()));
    await database.drop();
  });

  it('migrates once when several instances start together on a fresh database', async () => {
    // All five openings start before any is awaited, so they compete for the same empty schema.
    // `Promise.all` rejects if a single one loses the race with an error.
    const repos = await Promise.all(Array.from({ length: 5 }, () => openPgRepository(url)));
    await Promise.all(repos.map((r) => r.close()));
    const { rows } = await pool().query<{ version: number }>(
      'SELECT version FROM schema_migrations ORDER BY version',
    );
    // The whole list is compared, so a migration recorded twice or skipped would show up as well
    // as a wrong version.
    expect(rows.map((r) => r.version)).toEqual(pgMigrations.map((m) => m.version));
  });

  it('refuses a database written by a newer server, leaving it as it was', async () => {
    // Opening and closing once builds the current schema, including the `schema_migrations` table
    // that the next insert needs.
    await (await openPgRepository(url)).close();
    const raw = pool();
    await raw.query("INSERT INTO schema_migrations (version, name) VALUES ($1, 'future')", [
      latest + 1,
    ]);
    await expect(openPgRepository(url)).rejects.toThrow(/newer than this server knows/);
    expect(await pgSchemaVersion(raw)).toBe(latest + 1);
  });

  it('applies each migration all or nothing', async () => {
    const raw = pool();
    // Version 2 fails on its second statement, since version 1 already made table `a`. By then its
    // first statement has created `b`, so `b` survives unless the whole migration is rolled back.
    const broken = [
      { version: 1, name: 'fine', sql: 'CREATE TABLE a (x integer)' },
      { version: 2, name: 'broken', sql: 'CREATE TABLE b (x integer); CREATE TABLE a (y integer)' },
    ];
    await expect(migratePg(raw, broken)).rejects.toThrow(/already exists/);
    expect(await pgSchemaVersion(raw)).toBe(1);
    // `to_regclass` answers null for a name that does not exist instead of raising an error, so
    // the query itself succeeds whether or not `b` was left behind.
    const { rows } = await raw.query<{ b: string | null }>("SELECT to_regclass('b')::text AS b");
    expect(rows[0]?.b).toBeNull();
  });

  it('lists an account through its index, which keeps the rows in order', async () => {
    const repo = await openPgRepository(url);
    try {
      // Many accounts, so one account's rows are few among many, as in a real fleet.
      await repo.pool.query(
        `INSERT INTO accounts (name, code_hash, created_at)
         SELECT 'plan', sha256(n::text::bytea), 0 FROM generate_series(1, 200) AS n`,
      );
      // The cross join gives each account 50 devices: 200 × 50 = 10,000 rows, of which one account
      // holds 0.5%. With so small a share, an index is cheaper than reading the whole table.
      await repo.pool.query(
        `INSERT INTO devices (account_id, device_id, device_name, created_at)
         SELECT a.id, d::text, '/', 0 FROM accounts a, generate_series(1, 50) AS d`,
      );
      const id = 100;
      // One connection is held for the whole check because `SET enable_sort` applies to a session;
      // through the pool, the later EXPLAIN could land on a connection without it.
      const client = await repo.pool.connect();
      try {
        // Gives the planner statistics on the rows just inserted; without them it would plan from
        // default estimates.
        await client.query('ANALYZE');
        const plan = async () => {
          const { rows } = await client.query<{ 'QUERY PLAN': string }>(
            'EXPLAIN SELECT device_id FROM devices WHERE account_id = $1 ORDER BY id',
            [id],
          );
          return rows.map((r) => r['QUERY PLAN']).join('\n');
        };
        expect(await plan()).not.toMatch(/Seq Scan/);
        // The planner may sort a few rows anyway; the index must offer them in order.
        await client.query('SET enable_sort = off');
        // Turning sorting off only makes it look very costly. If the index could not supply the
        // order, a Sort node would still appear here and fail the check below.
        const ordered = await plan();
        expect(ordered).toMatch(/Index (Only )?Scan using devices_by_account/);
        expect(ordered).not.toMatch(/Sort/);
      } finally {
        client.release();
      }
    } finally {
      await repo.close();
    }
  });

  describe('the devices written since a revision', () => {
    const at = { at: 1_700_000_000_000, ip: '203.0.113.9', restarted: false };
    /** What `devicesWrittenSince` names: the ids, those created marked with a "+". */
    const named = async (repo: PgRepository, id: number, since: number) => {
      const written = await repo.devicesWrittenSince(id, since);
      // Null is passed on as it is, so a test can tell "cannot say" from an empty list, which
      // means nothing was written.
      if (written === null) return null;
      expect(written.gone).toEqual([]);
      // Read after the answer under test, so the two agree only while no other write runs between
      // them; the tests await their writes before calling this.
      const now = await repo.listDevices(id);
      for (const device of written.devices) {
        expect(device).toEqual(now.find((d) => d.deviceId === device.deviceId));
      }
      return written.devices.map((d) => d.deviceId + (written.created.has(d.deviceId) ? '+' : ''));
    };

    it('are named through any instance, oldest first, until a delete makes it read every device', async () => {
      const [mine, theirs] = await Promise.all([openPgRepository(url), openPgRepository(url)]);
      try {
        const id = (await mine.createAccount({ name: 'since', codeHash: randomBytes(32) })).id;
        await mine.createDevices(
          id,
          ['1', '2', '3'].map((d) => ({ deviceId: d, deviceName: d })),
        );
        const since = await mine.devicesRevision(id);
        expect(await named(mine, id, since)).toEqual([]);

        // The writes touch 2, 4, 1 and 4 again, yet the expected answer is 1, 2, 4+: ordered by
        // age of the device rather than by time of write, each named once, and 4 still marked as
        // created after its later update.
        await theirs.updateDevice(id, '2', { deviceName: '改' });
        await theirs.createDevice(id, { deviceId: '4', deviceName: '4' });
        await recordCheckIn(mine, id, '1', at);
        await theirs.updateDevice(id, '4', { isPush: false });
        expect(await named(mine, id, since)).toEqual(['1', '2', '4+']);
        expect(await named(theirs, id, since)).toEqual(['1', '2', '4+']);
        // Refused writes write nothing, and move nothing.
        const before = await mine.devicesRevision(id);
        await theirs.createDevice(id, { deviceId: '4', deviceName: '重复' });
        await theirs.updateDevice(id, '99', { isPush: false });
        await theirs.deleteDevice(id, '99');
        expect(await named(mine, id, since)).toEqual(['1', '2', '4+']);
        expect(await mine.devicesRevision(id)).toBe(before);

        await theirs.deleteDevice(id, '3');
        // A baseline taken after the delete can be answered again, while `since`, which lies
        // before it, stays unanswerable even after further writes such as the check-in below.
        const deleted = await mine.devicesRevision(id);
        expect(await named(mine, id, since)).toBeNull();
        expect(await named(mine, id, deleted)).toEqual([]);
        await recordCheckIn(theirs, id, '2', at);
        expect(await named(mine, id, since)).toBeNull();
        expect(await named(mine, id, deleted)).toEqual(['2']);
      } finally {
        await Promise.all([mine.close(), theirs.close()]);
      }
    });

    it('are not named past a write by a server that stamps no rows, nor past 4,096 rows', async () => {
      const repo = await openPgRepository(url);
      try {
        const id = (await repo.createAccount({ name: 'old', codeHash: randomBytes(32) })).id;
        await repo.createDevice(id, { deviceId: '1', deviceName: '1' });
        const since = await repo.devicesRevision(id);
        // The update of a server from before the stamps: the revision moves, the row says nothing.
        await repo.pool.query(
          `WITH changed AS (UPDATE devices SET device_name = '旧' WHERE account_id = $1 RETURNING 1)
           UPDATE device_revisions SET revision = revision + 1, visible_revision = visible_revision + 1
           WHERE account_id = $1 AND EXISTS (SELECT 1 FROM changed)`,
          [id],
        );
        const old = await repo.devicesRevision(id);
        expect(await named(repo, id, since)).toBeNull();
        // A stamped write does not repair the gap: from `since` the unstamped change is still
        // unaccounted for, but from `old`, which already includes it, only this update counts.
        await repo.updateDevice(id, '1', { isPush: false });
        expect(await named(repo, id, since)).toBeNull();
        expect(await named(repo, id, old)).toEqual(['1']);

        const many = await repo.devicesRevision(id);
        // The ids start at 10 so that none collides with device '1'. This fills the limit exactly;
        // the update of '1' afterwards adds one more written device and tips the answer to null.
        await repo.createDevices(
          id,
          Array.from({ length: MAX_DEVICES_WRITTEN_SINCE }, (_, i) => ({
            deviceId: String(10 + i),
            deviceName: '/',
          })),
        );
        expect(await named(repo, id, many)).toHaveLength(MAX_DEVICES_WRITTEN_SINCE);
        await repo.updateDevice(id, '1', { isPush: true });
        expect(await named(repo, id, many)).toBeNull();
      } finally {
        await repo.close();
      }
    });

    it('are read for a database migrated from version 5 only after writes that stamp them', async () => {
      const raw = pool();
      // Stops the schema at version 5. The rows are then added with raw SQL, since opening a
      // repository would bring the schema up to date first.
      await migratePg(
        raw,
        pgMigrations.filter((m) => m.version <= 5),
      );
      const {
        rows: [account],
      } = await raw.query<{ id: number }>(
        "INSERT INTO accounts (name, code_hash, created_at) VALUES ('v5', '\\x01', 0) RETURNING id",
      );
      const id = account?.id ?? 0;
      await raw.query(
        `INSERT INTO devices (account_id, device_id, device_name, created_at)
         SELECT $1, d::text, '/' || d, 0 FROM generate_series(1, 3) AS d`,
        [id],
      );
      await raw.query(
        'INSERT INTO device_revisions (account_id, revision, visible_revision) VALUES ($1, 7, 7)',
        [id],
      );
      const repo = await openPgRepository(url);
      try {
        expect((await repo.listDevices(id)).map((d) => d.deviceName)).toEqual(['/1', '/2', '/3']);
        expect(await repo.devicesRevision(id)).toBe(7);
        // Revision 7 is current, yet the answer is null rather than empty. After the first stamped
        // write, 7 becomes a usable baseline, while 6 still reaches back before the stamps.
        expect(await named(repo, id, 7)).toBeNull();
        await repo.updateDevice(id, '2', { deviceName: '改' });
        expect(await named(repo, id, 6)).toBeNull();
        expect(await named(repo, id, 7)).toEqual(['2']);
      } finally {
        await repo.close();
      }
    });
  });

  it('fails a write whose connection is cut, reads again, and carries on by itself', async () => {
    const repo = await openPgRepository(url);
    const admin = adminPool();
    try {
      const id = (await repo.createAccount({ name: 'cut', codeHash: randomBytes(32) })).id;
      await repo.createDevice(id, { deviceId: '1', deviceName: '/' });
      // Calls in flight, held by a lock, when their backends are terminated.
      const locker = await admin.connect();
      // ACCESS EXCLUSIVE conflicts even with the lock of a plain SELECT, so the listing is held up
      // as well as the check-in.
      await locker.query('BEGIN; LOCK TABLE devices IN ACCESS EXCLUSIVE MODE');
      // Handlers are attached at once, so a rejection that arrives while the test awaits something
      // else is not reported as unhandled.
      const settle = <T>(call: Promise<T>) =>
        call.then(
          (value) => ({ value }),
          (error: Error) => ({ error: error.message }),
        );
      const write = settle(recordCheckIn(repo, id, '1', { at: 1, ip: '::1', restarted: false }));
      const read = settle(repo.listDevices(id));
      // Both calls must be blocked on the lock before the backends are ended, or one might not yet
      // have reached the server.
      await waitFor(async () => (await backends(admin, 'Lock')) >= 2);
      await admin.query(
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
         WHERE datname = current_database() AND application_name = 'orvane-desk'`,
      );
      // The write may have been cut after its commit, so it is not tried again.
      expect(await write).toEqual({ error: expect.stringMatching(/terminat/) as string });
      // The lock is freed only now, so the repeated read can finish. Its null `lastLoginAt` shows
      // that the cut check-in left nothing behind.
      await locker.query('ROLLBACK');
      locker.release();
      expect(await read).toMatchObject({ value: [{ deviceId: '1', lastLoginAt: null }] });
      expect(
        await recordCheckIn(repo, id, '1', { at: 2, ip: '::1', restarted: false }),
      ).toMatchObject({ lastLoginAt: 2 });
    } finally {
      await repo.close();
    }
  });

  it('answers errors while the server is down, and works again once it is back', async () => {
    // A cluster of its own, because stopping the shared server would break other tests.
    const cluster = await startPrivateCluster();
    const idle: Error[] = [];
    let repo: PgRepository | undefined;
    try {
      repo = await openPgRepository(cluster.url, {
        connectionTimeoutMillis: 1000,
        onIdleError: (error) => idle.push(error),
      });
      const id = (await repo.createAccount({ name: 'down', codeHash: randomBytes(32) })).id;
      await repo.createDevice(id, { deviceId: '1', deviceName: '/' });
      await cluster.down();
      await expect(repo.listDevices(id)).rejects.toThrow();
      await expect(
        recordCheckIn(repo, id, '1', { at: 2, ip: '::1', restarted: false }),
      ).rejects.toThrow();
      await cluster.up();
      expect(
        await recordCheckIn(repo, id, '1', { at: 3, ip: '::1', restarted: false }),
      ).toMatchObject({ lastLoginAt: 3 });
      // Connections sitting in the pool when the server stopped report their loss here, outside
      // any query.
      expect(idle.length).toBeGreaterThan(0);
    } finally {
      await repo?.close();
      await cluster.remove();
    }
  });
});

async function backends(admin: PgPool, waitEvent: string): Promise<number> {
  // The cast matters: `count(*)` is a bigint, which the driver returns as a string, whereas an
  // integer arrives as a number.
  const { rows } = await admin.query<{ n: number }>(
    `SELECT count(*)::integer AS n FROM pg_stat_activity
     WHERE datname = current_database() AND application_name = 'orvane-desk' AND wait_event_type = $1`,
    [waitEvent],
  );
  return rows[0]?.n ?? 0;
}

async function waitFor(check: () => Promise<boolean>): Promise<void> {
  // Checks up to 200 times with 25 ms between, so it gives up after about 5 seconds plus the time
  // the checks take.
  for (let i = 0; i < 200; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error('condition never held');
}
