import type pg from 'pg';
import type { PgPool } from '../db/pg-database';

// How every PostgreSQL store talks to its pool: rows of one statement, a read that outlives a
// cut connection, and a transaction on one connection.

/**
 * The connection was cut under the statement (the server restarted, or ended the backend). A
 * pooled connection cut while idle is only known to be dead once used, so a read retries once;
 * a write does not, as it may have committed before the cut.
 */
export function isCutConnection(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = 'code' in error ? String(error.code) : '';
  return (
    /^57P0[123]$/.test(code) ||
    code === '08006' ||
    code === 'ECONNRESET' ||
    code === 'EPIPE' ||
    /Connection terminated/.test(error.message)
  );
}

export async function pgRows<T extends object>(
  pool: PgPool,
  sql: string,
  values: unknown[],
): Promise<T[]> {
  return (await pool.query<T>(sql, values)).rows;
}

/** A read: run again once on a fresh connection if the one it got had been cut. */
export async function pgReadRows<T extends object>(
  pool: PgPool,
  sql: string,
  values: unknown[],
): Promise<T[]> {
  try {
    return await pgRows<T>(pool, sql, values);
  } catch (error) {
    if (!isCutConnection(error)) throw error;
    return pgRows<T>(pool, sql, values);
  }
}

/** Runs `work` in a transaction on one connection; a connection that failed is let go. */
export async function pgTransaction(
  pool: PgPool,
  work: (client: pg.PoolClient) => Promise<void>,
): Promise<void> {
  const client = await pool.connect();
  let failure: Error | undefined;
  const ignore = (): void => {};
  client.on('error', ignore);
  try {
    await client.query('BEGIN');
    try {
      await work(client);
      await client.query('COMMIT');
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    }
  } catch (error) {
    failure = error instanceof Error ? error : new Error(String(error));
    throw error;
  } finally {
    client.off('error', ignore);
    client.release(failure);
  }
}
