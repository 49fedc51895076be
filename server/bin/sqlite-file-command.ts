// What db:backup and db:restore share: their one option, and the SQLite file they work on.
import { parseArgs } from 'node:util';
import { databaseTargetFrom } from '../src/db/database-target';

/** The value of the one option the command takes (`--to FILE` or `--from FILE`); exits 2 without it. */
export function fileOption(command: string, option: 'to' | 'from'): string {
  const usage = `Usage: npm run ${command} -- --${option} FILE   (DATABASE_PATH picks the database)`;
  try {
    const { values } = parseArgs({
      options: { [option]: { type: 'string' } },
      strict: true,
      allowPositionals: false,
    });
    const file = values[option];
    if (typeof file === 'string' && file.trim() !== '') return file;
    console.error(`Missing --${option} FILE.`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
  }
  console.error(usage);
  process.exit(2);
}

/** The server's SQLite file; on PostgreSQL, says which tools to use instead and exits 2. */
export function sqlitePath(command: string): string {
  let target;
  try {
    target = databaseTargetFrom(process.env);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(2);
  }
  if (target.kind === 'postgres') {
    console.error(
      `npm run ${command} is for the SQLite file; for PostgreSQL use pg_dump and pg_restore (server/README.md, Backups).`,
    );
    process.exit(2);
  }
  return target.path;
}
