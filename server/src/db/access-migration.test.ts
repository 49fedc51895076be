// Upgrading a SQLite database from before sessions expired: every session is kept, as last used
// when it was made.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { migrate } from './database';
import { migrations } from './migrations';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'orvane-access-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it('keeps the sessions of a SQLite database from before expiry, as last used when they were made', () => {
  const db = new Database(join(dir, 'old.sqlite'));
  // Only version 1 runs, which leaves user_version at 1 and a sessions table without last_used_at.
  migrate(
    db,
    migrations.filter((m) => m.version === 1),
  );
  db.prepare("INSERT INTO accounts (name, code_hash, created_at) VALUES ('旧', x'00', 1)").run();
  db.prepare('INSERT INTO sessions (token_hash, account_id, created_at) VALUES (?, 1, 777)').run(
    Buffer.from('kept'),
  );
  // Version 1 is skipped because user_version is already 1; versions 2 to 4 run. Version 2 adds
  // last_used_at as 0, then copies created_at into it, so the row must read 777, not 0.
  migrate(db, migrations);
  expect(db.prepare('SELECT account_id, last_used_at FROM sessions').get()).toEqual({
    account_id: 1,
    last_used_at: 777,
  });
  // Closed before afterEach deletes the folder, since Windows refuses to remove an open file.
  db.close();
});
