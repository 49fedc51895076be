/*
 * Brackets `work` with BEGIN and COMMIT on one checked-out connection, rolls back and rethrows on
 * failure, and hands the connection back either way.
 */
import type pg from 'pg';
import type { PgPool } from '../db/pg-database';

/** Runs `work` in a transaction on one connection; a connection that failed is let go. */
export async function pgTransaction(
  pool: PgPool,
  work: (client: pg.PoolClient) => Promise<void>,
): Promise<void> {
  const client = await pool.connect();
  let failure: Error | undefined;
  const ignore = (): void => {};
  // Without a listener, an `error` event from a dropped connection would end the process.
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
