/*
 * Keeps failed sign-in counts in a PostgreSQL table. An update runs in one transaction: it locks
 * the keys, reads their rows, passes the counters to the caller's `decide`, then upserts those
 * with failures and deletes the rest. The two clean-up methods are single statements run straight
 * on the pool, so they take no key locks.
 */
import type { PgPool } from '../../db/pg-database';
import { pgTransaction } from '../pg-queries';
import type { SignInCounter, SignInCounterStore } from './store';

/** The advisory-lock space of sign-in keys (two-number locks; the migration lock is one number). */
const SIGN_IN_LOCK_SPACE = 1_701;

/**
 * Keys whose hashes collide share a lock, which only makes them wait for each other; DISTINCT then
 * takes it once. The locks also cover keys that have no row yet. `put` needs distinct keys, since
 * PostgreSQL refuses to update one row twice in a single ON CONFLICT statement.
 */
const SQL = {
  // Transaction-scoped locks on the keys, taken in one order, so that two instances updating
  // the same counters wait for each other instead of both reading the old values.
  lockKeys: `SELECT pg_advisory_xact_lock(${SIGN_IN_LOCK_SPACE}, h)
    FROM (SELECT DISTINCT hashtext(k) AS h FROM unnest($1::text[]) AS k ORDER BY 1) AS keys`,
  counters: `SELECT key, failures, window_start, last_at FROM sign_in_counters
    WHERE key = ANY($1::text[])`,
  put: `INSERT INTO sign_in_counters (key, failures, window_start, last_at)
    SELECT * FROM unnest($1::text[], $2::integer[], $3::bigint[], $4::bigint[])
    ON CONFLICT (key) DO UPDATE SET
      failures = excluded.failures,
      window_start = excluded.window_start,
      last_at = excluded.last_at`,
  delete: 'DELETE FROM sign_in_counters WHERE key = ANY($1::text[])',
  deleteIdleSince: 'DELETE FROM sign_in_counters WHERE last_at < $1',
  deleteBeyond: `DELETE FROM sign_in_counters WHERE key IN (
      SELECT key FROM sign_in_counters ORDER BY last_at DESC OFFSET $1)`,
};

/** The sign-in counters in PostgreSQL's `sign_in_counters`, shared by every instance. */
export class PgSignInCounters implements SignInCounterStore {
  constructor(private readonly pool: PgPool) {}

  async updateSignInCounters<T>(
    keys: readonly string[],
    decide: (counters: SignInCounter[]) => { counters: SignInCounter[]; result: T },
  ): Promise<T> {
    let result: T | undefined;
    await pgTransaction(this.pool, async (client) => {
      await client.query(SQL.lockKeys, [keys]);
      const { rows } = await client.query<{
        key: string;
        failures: number;
        window_start: number;
        last_at: number;
      }>(SQL.counters, [keys]);
      // Rows come back in no set order and only for stored keys, so the map lets `decide` get one
      // counter per key, in the order of `keys`.
      const stored = new Map(rows.map((r) => [r.key, r]));
      const decided = decide(
        keys.map((key): SignInCounter => {
          const row = stored.get(key);
          return row
            ? { key, failures: row.failures, windowStart: row.window_start, lastAt: row.last_at }
            : { key, failures: 0, windowStart: 0, lastAt: 0 };
        }),
      );
      // A key that `decide` leaves out of its answer lands in neither list and keeps its row
      // unchanged.
      const kept = decided.counters.filter((c) => c.failures > 0);
      const dropped = decided.counters.filter((c) => c.failures <= 0).map((c) => c.key);
      if (kept.length > 0) {
        // `unnest` pairs the four arrays by position, so they must be mapped from the same list.
        await client.query(SQL.put, [
          kept.map((c) => c.key),
          kept.map((c) => c.failures),
          kept.map((c) => c.windowStart),
          kept.map((c) => c.lastAt),
        ]);
      }
      if (dropped.length > 0) await client.query(SQL.delete, [dropped]);
      result = decided.result;
    });
    return result as T;
  }

  async deleteSignInCountersIdleSince(before: number): Promise<number> {
    return (await this.pool.query(SQL.deleteIdleSince, [before])).rowCount ?? 0;
  }

  /**
   * OFFSET skips the `keep` newest: with times 300, 200, 100 and `keep` 2, only the row at 100
   * goes.
   */
  async deleteSignInCountersBeyond(keep: number): Promise<number> {
    return (await this.pool.query(SQL.deleteBeyond, [keep])).rowCount ?? 0;
  }
}
