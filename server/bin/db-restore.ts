// npm run db:restore -- --from FILE: puts a backup in place of the SQLite database, only while
// no server (nor anything else) has the database open, and only a backup that passes its
// integrity check.
import Database from 'better-sqlite3';
import {
  copyFileSync,
  existsSync,
  fsyncSync,
  openSync,
  closeSync,
  renameSync,
  rmSync,
} from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileOption, sqlitePath } from './sqlite-file-command';

const from = resolve(fileOption('db:restore', 'from'));
const target = sqlitePath('db:restore');
if (!existsSync(from)) {
  console.error(`No backup at ${from}.`);
  process.exit(1);
}

const backup = new Database(from, { readonly: true, fileMustExist: true });
const check = backup.pragma('integrity_check', { simple: true });
backup.close();
if (check !== 'ok') {
  console.error(`${from} fails its integrity check (${String(check)}): not restored.`);
  process.exit(1);
}

if (existsSync(target)) {
  // Leaving WAL mode needs the only connection to the file: while a server has it open, SQLite
  // refuses (SQLITE_BUSY), which is how a running server is found.
  const db = new Database(target, { timeout: 0 });
  try {
    db.pragma('journal_mode = DELETE');
  } catch (error) {
    db.close();
    if ((error as { code?: string }).code !== 'SQLITE_BUSY') throw error;
    console.error(
      `${target} is open in a running server (or another program): stop it, then restore.`,
    );
    process.exit(1);
  }
  db.close();
}

// Copied beside the database and moved over it, so a failure midway leaves it as it was.
const part = `${target}.restoring`;
copyFileSync(from, part);
const fd = openSync(part, 'r+');
fsyncSync(fd);
closeSync(fd);
for (const stale of [`${target}-wal`, `${target}-shm`]) rmSync(stale, { force: true });
renameSync(part, target);
const dir = openSync(dirname(target), 'r');
fsyncSync(dir);
closeSync(dir);
console.log(`Restored ${target} from ${from}.`);
