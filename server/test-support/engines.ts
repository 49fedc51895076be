// The two storage engines the repository contract and the route tests run on: SQLite always,
// PostgreSQL when TEST_DATABASE_URL names a server (npm run test:pg starts a throwaway one).
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { describe } from 'vitest';
import type { DatabaseTarget } from '../src/db/database-target';
import { openPgRepository } from '../src/repositories/pg-repository';
import type { Repository } from '../src/repositories/repository';
import { openSqliteRepository } from '../src/repositories/sqlite-repository';

export type EngineName = 'sqlite' | 'postgres';

/** A fresh, empty database; every `open()` is another connection to it, as another process. */
export interface TestDatabase {
  engine: EngineName;
  target: DatabaseTarget;
  /** What a bin script needs in its environment to use this database. */
  env: NodeJS.ProcessEnv;
  /** A folder of its own for the test's other files. */
  dir: string;
  open(): Promise<Repository>;
  /** Runs SQL of this engine on its own connection: fixtures that only a test would make. */
  exec(sql: string): Promise<void>;
  drop(): Promise<void>;
}

export interface Engine {
  name: EngineName;
  createDatabase(): Promise<TestDatabase>;
}

export const PG_SKIP_NOTICE =
  'PostgreSQL tests skipped: TEST_DATABASE_URL is not set (npm run test:pg runs them on a throwaway cluster)';

/** The URL of a PostgreSQL server for tests; under CI its absence is a failure, not a skip. */
export function testDatabaseUrl(): string | undefined {
  const url = process.env.TEST_DATABASE_URL?.trim();
  if (!url && process.env.CI === 'true') {
    throw new Error('TEST_DATABASE_URL must be set under CI: the PostgreSQL tests may not skip');
  }
  return url || undefined;
}

function openOwned(target: DatabaseTarget): Promise<Repository> {
  return target.kind === 'sqlite'
    ? Promise.resolve(openSqliteRepository(target.path))
    : openPgRepository(target.url);
}

export const sqliteEngine: Engine = {
  name: 'sqlite',
  createDatabase: () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-sqlite-'));
    const path = join(dir, 'test.sqlite');
    const target: DatabaseTarget = { kind: 'sqlite', path };
    return Promise.resolve({
      engine: 'sqlite',
      target,
      env: { DATABASE_PATH: path, DATABASE_URL: '' },
      dir,
      open: () => openOwned(target),
      exec: (sql) => {
        const db = new Database(path);
        try {
          db.exec(sql);
        } finally {
          db.close();
        }
        return Promise.resolve();
      },
      drop: () => {
        rmSync(dir, { recursive: true, force: true });
        return Promise.resolve();
      },
    });
  },
};

/** An engine making a new database on the server at `serverUrl` for every test. */
export function postgresEngine(serverUrl: string): Engine {
  const admin = async <T>(work: (client: pg.Client) => Promise<T>, url = serverUrl): Promise<T> => {
    const client = new pg.Client({ connectionString: url, application_name: 'test-admin' });
    await client.connect();
    try {
      return await work(client);
    } finally {
      await client.end();
    }
  };
  return {
    name: 'postgres',
    createDatabase: async () => {
      const name = `orvane_test_${randomBytes(6).toString('hex')}`;
      await admin((c) => c.query(`CREATE DATABASE ${name}`));
      const url = new URL(serverUrl);
      url.pathname = `/${name}`;
      const target: DatabaseTarget = { kind: 'postgres', url: url.toString() };
      const dir = mkdtempSync(join(tmpdir(), 'orvane-pg-test-'));
      return {
        engine: 'postgres',
        target,
        env: { DATABASE_URL: target.url },
        dir,
        open: () => openOwned(target),
        exec: (sql) => admin((c) => c.query(sql).then(() => undefined), target.url),
        drop: async () => {
          rmSync(dir, { recursive: true, force: true });
          await admin((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
        },
      };
    },
  };
}

let pgTestEngine: Engine | null | undefined;

/** The PostgreSQL engine on TEST_DATABASE_URL, null without one (an error under CI). */
function pgEngine(): Engine | null {
  if (pgTestEngine === undefined) {
    const url = testDatabaseUrl();
    pgTestEngine = url ? postgresEngine(url) : null;
  }
  return pgTestEngine;
}

/** `describe` once per engine; the PostgreSQL block is skipped, with a notice, without a server. */
export function describeEachEngine(title: string, body: (engine: Engine) => void): void {
  describe(`${title} (sqlite)`, () => body(sqliteEngine));
  describeOnPostgres(title, body);
}

/** `describe` on PostgreSQL only; skipped with a notice when there is no server. */
export function describeOnPostgres(title: string, body: (engine: Engine) => void): void {
  const engine = pgEngine();
  if (engine) describe(`${title} (postgres)`, () => body(engine));
  else describe.skip(`${title} (postgres): ${PG_SKIP_NOTICE}`, () => body(sqliteEngine));
}
