import pg from 'pg';
import type { Migration } from './migrations';
import { pgMigrations } from './pg-migrations';

export type PgPool = pg.Pool;

/** Every instance takes this lock to migrate, so two starting together migrate once. */
const MIGRATION_LOCK = 7_146_330_412;

// bigint columns hold epoch milliseconds and counters, all well inside 2^53.
const INT8_OID = 20;
const types = new pg.TypeOverrides();
types.setTypeParser(INT8_OID, 'text', Number);

export interface PgPoolOptions {
  /** Connections kept open at most. */
  max?: number;
  /** How long a request waits for a connection before it fails. */
  connectionTimeoutMillis?: number;
  /** Errors of idle connections (the database restarted, a backend was terminated). */
  onIdleError?: (error: Error) => void;
}

/**
 * A pool that outlives the database going away: a broken connection is dropped, and the next
 * request opens a new one, so the server recovers by itself when the database is back.
 */
export function createPgPool(url: string, options: PgPoolOptions = {}): PgPool {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.max ?? 20,
    connectionTimeoutMillis: options.connectionTimeoutMillis ?? 5_000,
    idleTimeoutMillis: 30_000,
    keepAlive: true,
    statement_timeout: 30_000,
    application_name: 'orvane-desk',
    types,
  });
  // Without a listener, an idle connection's error would end the process.
  pool.on('error', (error) => options.onIdleError?.(error));
  return pool;
}

export async function pgSchemaVersion(pool: PgPool): Promise<number> {
  const { rows } = await pool.query<{ version: number | null }>(
    `SELECT CASE WHEN to_regclass('schema_migrations') IS NULL THEN 0
       ELSE (SELECT coalesce(max(version), 0) FROM schema_migrations) END AS version`,
  );
  return rows[0]?.version ?? 0;
}

/** Brings the schema up to date, each migration in its own transaction, under the lock. */
export async function migratePg(
  pool: PgPool,
  migrations: readonly Migration[] = pgMigrations,
): Promise<void> {
  const latest = migrations.reduce((max, m) => Math.max(max, m.version), 0);
  const client = await pool.connect();
  let broken: Error | undefined;
  // A connection lost between two statements would otherwise be an unhandled 'error' event;
  // the next statement fails with it instead.
  const ignore = (): void => {};
  client.on('error', ignore);
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    try {
      await client.query(
        `CREATE TABLE IF NOT EXISTS schema_migrations (
           version integer PRIMARY KEY,
           name text NOT NULL,
           applied_at timestamptz NOT NULL DEFAULT now()
         )`,
      );
      const { rows } = await client.query<{ version: number }>(
        'SELECT coalesce(max(version), 0) AS version FROM schema_migrations',
      );
      const current = rows[0]?.version ?? 0;
      if (current > latest) {
        throw new Error(
          `Database schema version ${current} is newer than this server knows (${latest}); upgrade the server.`,
        );
      }
      for (const m of [...migrations].sort((a, b) => a.version - b.version)) {
        if (m.version <= current) continue;
        await client.query('BEGIN');
        try {
          await client.query(m.sql);
          await client.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [
            m.version,
            m.name,
          ]);
          await client.query('COMMIT');
        } catch (error) {
          await client.query('ROLLBACK');
          throw error;
        }
      }
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
    }
  } catch (error) {
    // A connection that failed may be dead; the pool must not hand it out again.
    broken = error instanceof Error ? error : new Error(String(error));
    throw error;
  } finally {
    client.off('error', ignore);
    client.release(broken);
  }
}
