import { isAbsolute, join, resolve } from 'node:path';
import { REPO_ROOT } from '../repo-root';

export const DEFAULT_DATABASE_PATH = join(REPO_ROOT, 'data', 'orvane.sqlite');

/** Where the server keeps its data: a SQLite file (the default) or a PostgreSQL database. */
export type DatabaseTarget = { kind: 'sqlite'; path: string } | { kind: 'postgres'; url: string };

/** A database that cannot be used, said in one line: what, where, why. */
export class DatabaseOpenError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'DatabaseOpenError';
  }
}

/** The URL without its password, fit for logs and messages. */
export function redactUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return '(not a URL)';
  }
}

function postgresTarget(text: string): DatabaseTarget {
  let parsed: URL | null = null;
  try {
    parsed = new URL(text);
  } catch {
    // said below
  }
  if (!parsed || !/^postgres(ql)?:$/.test(parsed.protocol)) {
    const shown = parsed ? `${parsed.protocol}//…` : 'text that is not a URL';
    throw new DatabaseOpenError(
      `DATABASE_URL must be a postgres:// or postgresql:// URL; it holds ${shown}`,
    );
  }
  return { kind: 'postgres', url: text };
}

/** DATABASE_URL (PostgreSQL) when set, else DATABASE_PATH (SQLite), relative to `cwd`. */
export function databaseTargetFrom(env: NodeJS.ProcessEnv, cwd = process.cwd()): DatabaseTarget {
  const url = env.DATABASE_URL?.trim();
  if (url) return postgresTarget(url);
  const path = env.DATABASE_PATH?.trim();
  if (!path) return { kind: 'sqlite', path: DEFAULT_DATABASE_PATH };
  return { kind: 'sqlite', path: isAbsolute(path) ? path : resolve(cwd, path) };
}

export function describeTarget(target: DatabaseTarget): string {
  return target.kind === 'sqlite' ? target.path : redactUrl(target.url);
}
