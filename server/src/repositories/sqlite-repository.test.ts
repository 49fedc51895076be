import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrate, openDatabase, schemaVersion } from '../db/database';
import { migrations } from '../db/migrations';
import { openSqliteRepository } from './sqlite-repository';

let dir: string;
let dbPath: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'orvane-repo-'));
  dbPath = join(dir, 'nested', 'fleet.sqlite');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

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

    const again = openSqliteRepository(dbPath);
    expect(schemaVersion(again.db)).toBe(latest);
    expect((await again.listDevices(account.id)).map((d) => d.deviceId)).toEqual(['1']);
    await again.close();
  });

  it('refuses a database written by a newer server, leaving it as it was', () => {
    openDatabase(dbPath).close();
    const raw = new Database(dbPath);
    raw.pragma(`user_version = ${latest + 1}`);
    raw.close();
    expect(() => openDatabase(dbPath)).toThrow(/newer than this server knows/);
    const check = new Database(dbPath);
    expect(schemaVersion(check)).toBe(latest + 1);
    check.close();
  });

  it('applies migrations all or nothing', () => {
    const db = new Database(':memory:');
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
