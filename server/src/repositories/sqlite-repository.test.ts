/*
 * Tests the SQLite repository against database files in a temporary folder made for each test;
 * only the test of broken migrations works in memory. The first groups cover opening and upgrading
 * the file, the index behind the device list, and batches that must succeed or fail whole. The
 * later ones follow the per-account device revision, which has to move on writes and on commits by
 * other connections, and check-ins that share one transaction whose commit fails. Some tests open
 * a second connection to the same path, or change the file directly, to set up their case.
 */
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrate, openDatabase, schemaVersion } from '../db/database';
import { migrations } from '../db/migrations';
import { FAILING_COMMIT_OS, failingCommitSql } from '../../test-support';
import { openSqliteRepository } from './sqlite-repository';

let dir: string;
let dbPath: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'orvane-repo-'));
  // `nested` does not exist yet, so opening the repository has to create it.
  dbPath = join(dir, 'nested', 'fleet.sqlite');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Derived from the migration list, so the tests need no change when a migration is added.
 */
const latest = Math.max(...migrations.map((m) => m.version));

describe('opening the database', () => {
  it('creates the folder and file, applies every migration, and keeps data across reopening', async () => {
    const first = openSqliteRepository(dbPath);
    expect(schemaVersion(first.db)).toBe(latest);
    expect(first.db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(first.db.pragma('synchronous', { simple: true })).toBe(2); // FULL
    const account = await first.createAccount({ name: 'kept', codeHash: randomBytes(32) });
    await first.createDevice(account.id, { deviceId: '1', deviceName: '三体/1' });
    await first.close();

    // The second opening finds the schema at `latest` already and must leave the stored rows
    // alone.
    const again = openSqliteRepository(dbPath);
    expect(schemaVersion(again.db)).toBe(latest);
    expect((await again.listDevices(account.id)).map((d) => d.deviceId)).toEqual(['1']);
    await again.close();
  });

  it('creates the database, its -wal and -shm, readable and writable by the owner only', async () => {
    const repo = openSqliteRepository(dbPath);
    const account = await repo.createAccount({ name: 'private', codeHash: randomBytes(32) });
    await repo.createDevice(account.id, { deviceId: '1', deviceName: '三体/1' });
    // Read while the repository is open, since SQLite normally removes the -wal and -shm files
    // when the last connection closes. The mask drops the file-type bits and keeps the
    // permissions.
    const modes = ['', '-wal', '-shm'].map((end) => statSync(dbPath + end).mode & 0o777);
    const folder = statSync(dirname(dbPath)).mode & 0o777;
    await repo.close();
    expect(modes).toEqual([0o600, 0o600, 0o600]);
    expect(folder).toBe(0o700);
  });

  it('refuses a database written by a newer server, leaving it as it was', () => {
    // Creates a database at the current version, so that the raised number below is the only thing
    // wrong with it.
    openDatabase(dbPath).close();
    const raw = new Database(dbPath);
    raw.pragma(`user_version = ${latest + 1}`);
    raw.close();
    expect(() => openDatabase(dbPath)).toThrow(/newer than this server knows/);
    // Opened directly, because `openDatabase` would refuse it again; the version must still be
    // `latest + 1`.
    const check = new Database(dbPath);
    expect(schemaVersion(check)).toBe(latest + 1);
    check.close();
  });

  it('counts the devices already stored when it upgrades a database from version 3', async () => {
    // Without `nested/` the path lies in the temporary folder itself, which exists; a bare
    // `Database` does not create missing folders.
    const raw = new Database(dbPath.replace('nested/', ''));
    // Stops at version 3, so the accounts and devices below are stored before the later migrations
    // run.
    migrate(
      raw,
      migrations.filter((m) => m.version <= 3),
    );
    const now = Date.now();
    raw
      .prepare(
        "INSERT INTO accounts (id, name, code_hash, created_at) VALUES (1, 'a', ?, ?), (2, 'b', ?, ?)",
      )
      .run(randomBytes(32), now, randomBytes(32), now);
    const add = raw.prepare(
      'INSERT INTO devices (account_id, device_id, device_name, created_at) VALUES (?, ?, ?, ?)',
    );
    for (const id of ['1', '2', '3']) add.run(1, id, `三体/${id}`, now);
    add.run(2, '1', '三体/1', now);
    raw.close();

    // Opening runs the remaining migrations, which must count rows inserted earlier: three devices
    // for account 1 and one for account 2.
    const repo = openSqliteRepository(dbPath.replace('nested/', ''));
    try {
      const count = repo.db.prepare('SELECT id, device_count FROM accounts ORDER BY id');
      expect(count.all()).toEqual([
        { id: 1, device_count: 3 },
        { id: 2, device_count: 1 },
      ]);
      expect((await repo.listDevices(1)).map((d) => d.deviceId)).toEqual(['1', '2', '3']);
      // The counts must also follow later writes: 3 - 1 = 2 for the first account, 1 + 2 = 3 for
      // the second.
      await repo.deleteDevice(1, '2');
      await repo.createDevices(2, [
        { deviceId: '7', deviceName: '/7' },
        { deviceId: '8', deviceName: '/8' },
      ]);
      expect(count.all()).toEqual([
        { id: 1, device_count: 2 },
        { id: 2, device_count: 3 },
      ]);
    } finally {
      await repo.close();
    }
  });

  it('applies migrations all or nothing', () => {
    const db = new Database(':memory:');
    // Version 2 creates `b` and then fails on `a`, which version 1 has already made. The whole
    // list must be undone together: the version stays 0 and not even the `a` of version 1 remains.
    const broken = [
      { version: 1, name: 'fine', sql: 'CREATE TABLE a (x INTEGER)' },
      { version: 2, name: 'broken', sql: 'CREATE TABLE b (x INTEGER); CREATE TABLE a (y)' },
    ];
    expect(() => migrate(db, broken)).toThrow();
    expect(schemaVersion(db)).toBe(0);
    expect(
      db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'").get(),
    ).toEqual({ n: 0 });
    db.close();
  });
});

describe('devices', () => {
  it('lists an account through its index, without scanning or sorting the table', () => {
    const db = openDatabase(dbPath);
    // Asks for the plan and not the rows, so an empty table will do. A separate sort would show up
    // as TEMP B-TREE, so the order by id has to come from the index.
    const plan = db
      .prepare('EXPLAIN QUERY PLAN SELECT device_id FROM devices WHERE account_id = ? ORDER BY id')
      .all(1) as { detail: string }[];
    db.close();
    const details = plan.map((p) => p.detail).join('\n');
    expect(details).toMatch(/USING (COVERING )?INDEX devices_by_account/);
    expect(details).not.toMatch(/TEMP B-TREE/);
  });

  it('adds a batch all or nothing', async () => {
    const repo = openSqliteRepository(dbPath);
    const account = await repo.createAccount({ name: 'batch', codeHash: randomBytes(32) });
    await repo.createDevice(account.id, { deviceId: '2', deviceName: '/' });
    // Device 1 could be added but 2 is taken, so 1 has to be undone and 3 must not appear.
    await expect(
      repo.createDevices(account.id, [
        { deviceId: '1', deviceName: '/' },
        { deviceId: '2', deviceName: '/' },
        { deviceId: '3', deviceName: '/' },
      ]),
    ).rejects.toThrow(/already exists/);
    expect((await repo.listDevices(account.id)).map((d) => d.deviceId)).toEqual(['2']);
    await repo.close();
  });
});

describe('device revisions', () => {
  type Repo = ReturnType<typeof openSqliteRepository>;
  let repo: Repo;
  let mine: number;
  let theirs: number;
  // Both accounts hold a device with the same id, so a write that ignored the account would show
  // up in the wrong one.
  beforeEach(async () => {
    repo = openSqliteRepository(dbPath);
    mine = (await repo.createAccount({ name: 'mine', codeHash: randomBytes(32) })).id;
    theirs = (await repo.createAccount({ name: 'theirs', codeHash: randomBytes(32) })).id;
    await repo.createDevice(mine, { deviceId: '1', deviceName: '三体/1' });
    await repo.createDevice(theirs, { deviceId: '1', deviceName: '三体/1' });
  });
  afterEach(() => repo.close());

  // Fields shared by the check-ins below; each call adds its account and device.
  const at = { at: 1_700_000_000_000, ip: '203.0.113.9', restarted: false };
  // Two cases store nothing in the end: the refused create resolves instead of rejecting, and the
  // failing batch has its rejection swallowed. The account's revision must move for them as well.
  it.each<[string, (r: Repo, accountId: number) => Promise<unknown>]>([
    ['create', (r, id) => r.createDevice(id, { deviceId: '2', deviceName: '/' })],
    ['a refused create', (r, id) => r.createDevice(id, { deviceId: '1', deviceName: '/' })],
    ['batch create', (r, id) => r.createDevices(id, [{ deviceId: '3', deviceName: '/' }])],
    [
      'a batch that fails half-way',
      (r, id) =>
        r
          .createDevices(id, [
            { deviceId: '4', deviceName: '/' },
            { deviceId: '1', deviceName: '/' },
          ])
          .catch(() => undefined),
    ],
    ['update', (r, id) => r.updateDevice(id, '1', { deviceName: '新/1' })],
    ['delete', (r, id) => r.deleteDevice(id, '1')],
    ['check-in', (r, id) => r.recordCheckIns([{ accountId: id, deviceId: '1', ...at }])],
  ])('%s moves that account only', async (_label, write) => {
    // Only `mine` is written. Its revision has to differ afterwards, by whatever amount, while
    // `theirs` must be the very same number.
    const before = [await repo.devicesRevision(mine), await repo.devicesRevision(theirs)];
    await write(repo, mine);
    expect(await repo.devicesRevision(mine)).not.toBe(before[0]);
    expect(await repo.devicesRevision(theirs)).toBe(before[1]);
  });

  it('stays put across reads', async () => {
    const before = await repo.devicesRevision(mine);
    await repo.listDevices(mine);
    // A random token hash matches no session, so this is a lookup that finds nothing.
    await repo.findSession(randomBytes(32));
    expect(await repo.devicesRevision(mine)).toBe(before);
  });

  it('moves every account when another connection commits, and only once per commit', async () => {
    const before = [await repo.devicesRevision(mine), await repo.devicesRevision(theirs)];
    const other = openSqliteRepository(dbPath);
    await other.recordCheckIns([{ accountId: theirs, deviceId: '1', ...at }]);
    await other.close();
    const after = [await repo.devicesRevision(mine), await repo.devicesRevision(theirs)];
    expect(after[0]).not.toBe(before[0]);
    expect(after[1]).not.toBe(before[1]);
    // Reading again without a new commit must give the same numbers, or a reader would see changes
    // that did not happen.
    expect([await repo.devicesRevision(mine), await repo.devicesRevision(theirs)]).toEqual(after);
  });
});

describe('check-ins in one transaction', () => {
  type Repo = ReturnType<typeof openSqliteRepository>;
  let repo: Repo;
  let first: number;
  let second: number;
  // Device 11 exists in both accounts. Those of `first` start with `isActive` on and the one of
  // `second` with it off, so the expected rows tell them apart.
  beforeEach(async () => {
    repo = openSqliteRepository(dbPath);
    first = (await repo.createAccount({ name: 'first', codeHash: randomBytes(32) })).id;
    second = (await repo.createAccount({ name: 'second', codeHash: randomBytes(32) })).id;
    for (const id of ['11', '12', '13']) {
      await repo.createDevice(first, { deviceId: id, deviceName: `书/${id}`, isActive: true });
    }
    await repo.createDevice(second, { deviceId: '11', deviceName: '别人/11' });
  });
  afterEach(() => repo.close());

  const checkIn = (accountId: number, deviceId: string, extra: object = {}) => ({
    accountId,
    deviceId,
    at: 1_700_000_000_000,
    ip: '203.0.113.7',
    restarted: false,
    ...extra,
  });
  const seen = async (accountId: number) =>
    (await repo.listDevices(accountId)).map((d) => [d.deviceId, d.deviceOs, d.isActive]);

  it('writes none of the batch when the commit fails, moves the revision, and goes on after', async () => {
    // Sets the database up so that a check-in carrying `FAILING_COMMIT_OS` breaks a foreign key
    // and the batch is lost at its commit.
    repo.db.exec(failingCommitSql.sqlite);
    const before = await repo.devicesRevision(second);
    await expect(
      repo.recordCheckIns([
        checkIn(first, '11', { deviceOs: 'a' }),
        checkIn(first, '12', { deviceOs: FAILING_COMMIT_OS }),
        checkIn(second, '11', { deviceOs: 'b' }),
      ]),
    ).rejects.toThrow(/FOREIGN KEY/);
    // A transaction still open here would get in the way of the next write on this connection.
    expect(repo.db.inTransaction).toBe(false);
    // The revision moves although nothing was stored, so a changed revision does not prove changed
    // data.
    expect(await repo.devicesRevision(second)).not.toBe(before);
    expect(await seen(first)).toEqual([
      ['11', '', true],
      ['12', '', true],
      ['13', '', true],
    ]);
    expect(await seen(second)).toEqual([['11', '', false]]);

    // The check-in that was rolled back for `second` now goes through on the same connection.
    expect(
      (await repo.recordCheckIns([checkIn(second, '11', { deviceOs: 'b' })]))[0],
    ).toMatchObject({ ok: true });
    expect(await seen(second)).toEqual([['11', 'b', false]]);
  });
});
