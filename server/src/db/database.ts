import Database from 'better-sqlite3';
import { closeSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import { migrations as defaultMigrations, type Migration } from './migrations';

export type SqliteDatabase = Database.Database;

/**
 * Opens (creating if needed) the database file and brings its schema up to date.
 * WAL with synchronous=FULL: every commit is fsynced before better-sqlite3 returns, so a
 * write we acknowledge survives a crash or power loss, not only a killed process.
 */
export function openDatabase(
  path: string,
  migrations: readonly Migration[] = defaultMigrations,
): SqliteDatabase {
  if (path !== ':memory:') createPrivately(path);
  const db = new Database(path);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db, migrations);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/**
 * Creates the folder (owner only) and an empty file readable by its owner alone, unless they
 * exist. SQLite gives the -wal and -shm files the mode of the database file.
 */
function createPrivately(path: string): void {
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  closeSync(openSync(path, 'a', 0o600));
}

export function schemaVersion(db: SqliteDatabase): number {
  return db.pragma('user_version', { simple: true }) as number;
}

export function migrate(db: SqliteDatabase, migrations: readonly Migration[]): void {
  const latest = migrations.reduce((max, m) => Math.max(max, m.version), 0);
  // IMMEDIATE takes the write lock first, so two processes opening a fresh file do not both migrate.
  const apply = db.transaction(() => {
    const current = schemaVersion(db);
    if (current > latest) {
      throw new Error(
        `Database schema version ${current} is newer than this server knows (${latest}); upgrade the server.`,
      );
    }
    for (const m of [...migrations].sort((a, b) => a.version - b.version)) {
      if (m.version <= current) continue;
      db.exec(m.sql);
      db.pragma(`user_version = ${Math.trunc(m.version)}`);
    }
  });
  apply.immediate();
}
