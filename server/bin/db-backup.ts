// npm run db:backup -- --to FILE: a consistent copy of the SQLite database, taken while the
// server runs. SQLite's online backup reads one snapshot of the file (WAL: writers go on
// meanwhile), so the copy holds every write committed before it began.
import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileOption, sqlitePath } from './sqlite-file-command';

const to = resolve(fileOption('db:backup', 'to'));
const from = sqlitePath('db:backup');
if (!existsSync(from)) {
  console.error(`No SQLite database at ${from} to back up.`);
  process.exit(1);
}
if (existsSync(to)) {
  console.error(`${to} exists; back up to a new file.`);
  process.exit(1);
}
const db = new Database(from, { fileMustExist: true, timeout: 5000 });
try {
  const started = Date.now();
  // All pages in one step, under one read snapshot: a backup in many steps starts again each
  // time another connection (the server) writes, and might never end on a busy server.
  const { totalPages } = await db.backup(to, { progress: ({ totalPages: pages }) => pages });
  const copy = new Database(to, { readonly: true });
  const check = copy.pragma('integrity_check', { simple: true });
  copy.close();
  if (check !== 'ok') throw new Error(`the copy fails its integrity check: ${String(check)}`);
  console.log(`Backed up ${from} to ${to} (${totalPages} pages, ${Date.now() - started} ms).`);
} catch (error) {
  console.error(`Backup failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
} finally {
  db.close();
}
