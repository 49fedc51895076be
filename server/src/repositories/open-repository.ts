import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import type { PgPoolOptions } from '../db/pg-database';
import { DatabaseOpenError, redactUrl, type DatabaseTarget } from '../db/database-target';
import { openPgRepository } from './pg-repository';
import type { Repository } from './repository';
import { openSqliteRepository } from './sqlite-repository';

function errorCode(error: unknown): string {
  return error instanceof Error && 'code' in error ? String(error.code) : '';
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The nearest part of `path` that exists, if it is a file where a folder should be. */
function fileInTheWay(path: string): string | null {
  for (let dir = dirname(path); dir !== dirname(dir); dir = dirname(dir)) {
    if (!existsSync(dir)) continue;
    return statSync(dir).isDirectory() ? null : dir;
  }
  return null;
}

function canWrite(path: string): boolean {
  try {
    accessSync(path, constants.W_OK);
    return true;
  } catch {
    return false;
  }
}

/** Why SQLite could not open `path`, looked up on disk after the fact. */
function explainSqliteFailure(path: string, error: unknown): string {
  const code = errorCode(error);
  if (/newer than this server knows/.test(message(error))) return message(error);
  if (existsSync(path) && statSync(path).isDirectory()) return 'it is a folder, not a file';
  const blocker = fileInTheWay(path);
  if (blocker) return `${blocker} is a file, not a folder`;
  if (code === 'SQLITE_NOTADB') return 'the file is not a SQLite database';
  if (code === 'SQLITE_CORRUPT') return 'the database file is damaged';
  const folder = dirname(path);
  if (existsSync(folder) && !canWrite(folder)) return `its folder ${folder} is not writable`;
  if (existsSync(path) && !canWrite(path)) return 'the file is not writable';
  if (code === 'EACCES' || code === 'EPERM' || code === 'EROFS') {
    const why = code === 'EROFS' ? 'read-only file system' : 'permission denied';
    return existsSync(folder) ? why : `its folder cannot be created (${why})`;
  }
  if (code.startsWith('SQLITE_READONLY')) return 'it is read-only';
  return message(error);
}

/** Why PostgreSQL could not be used, for an operator: the driver's words, shortened. */
function explainPgFailure(error: unknown): string {
  const code = errorCode(error);
  const text = message(error);
  if (/newer than this server knows/.test(text)) return text;
  switch (code) {
    case 'ECONNREFUSED':
      return 'connection refused (is PostgreSQL running and listening there?)';
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return 'the host name does not resolve';
    case 'ETIMEDOUT':
      return 'no answer from the host (timed out)';
    case '28P01':
    case '28000':
      return `login refused: ${text}`;
    case '3D000':
      return text; // database "x" does not exist
    case '42501':
      return `not allowed: ${text}`;
  }
  if (/timeout/i.test(text)) return 'no answer from the database (timed out)';
  return text;
}

/**
 * The repository the server and its commands use: PostgreSQL for a DATABASE_URL, else the SQLite
 * file. A database that cannot be opened becomes one line (what, where, why).
 */
export async function openRepository(
  target: DatabaseTarget,
  options: PgPoolOptions = {},
): Promise<Repository> {
  if (target.kind === 'postgres') {
    try {
      return await openPgRepository(target.url, options);
    } catch (error) {
      throw new DatabaseOpenError(
        `Cannot use the PostgreSQL database ${redactUrl(target.url)}: ${explainPgFailure(error)}`,
        { cause: error },
      );
    }
  }
  try {
    return openSqliteRepository(target.path);
  } catch (error) {
    throw new DatabaseOpenError(
      `Cannot open the SQLite database ${target.path}: ${explainSqliteFailure(target.path, error)}`,
      { cause: error },
    );
  }
}
