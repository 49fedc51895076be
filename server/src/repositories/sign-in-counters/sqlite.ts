/*
 * Keeps failed sign-in counts in a SQLite table, using statements prepared once in the
 * constructor. An update reads the counters one key at a time, runs the caller's `decide` and
 * writes its answer back, all in one transaction. The work is synchronous and the methods hand
 * back promises through `settled`, so a throw in `decide` rolls the transaction back and reaches
 * the caller as a rejection.
 */
import type { SqliteDatabase } from '../../db/database';
import { settled } from '../sqlite-settled';
import type { SignInCounter, SignInCounterStore } from './store';

/** The sign-in counters in SQLite's `sign_in_counters`, one row per key with failures. */
export class SqliteSignInCounters implements SignInCounterStore {
  private readonly statements;

  constructor(private readonly db: SqliteDatabase) {
    // SQLite accepts OFFSET only after a LIMIT, and a LIMIT of -1 means no limit, so
    // `deleteBeyond` removes the rows past the given number of newest ones.
    this.statements = {
      counter: db.prepare<[string], { failures: number; window_start: number; last_at: number }>(
        'SELECT failures, window_start, last_at FROM sign_in_counters WHERE key = ?',
      ),
      put: db.prepare<[string, number, number, number]>(
        `INSERT INTO sign_in_counters (key, failures, window_start, last_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (key) DO UPDATE SET
           failures = excluded.failures,
           window_start = excluded.window_start,
           last_at = excluded.last_at`,
      ),
      delete: db.prepare<[string]>('DELETE FROM sign_in_counters WHERE key = ?'),
      deleteIdleSince: db.prepare<[number]>('DELETE FROM sign_in_counters WHERE last_at < ?'),
      deleteBeyond: db.prepare<[number]>(
        `DELETE FROM sign_in_counters WHERE key IN (
           SELECT key FROM sign_in_counters ORDER BY last_at DESC LIMIT -1 OFFSET ?)`,
      ),
    };
  }

  updateSignInCounters<T>(
    keys: readonly string[],
    decide: (counters: SignInCounter[]) => { counters: SignInCounter[]; result: T },
  ): Promise<T> {
    // IMMEDIATE takes the write lock before reading, so another process cannot read the same
    // counters in between.
    const step = this.db.transaction(() => {
      const counters = keys.map((key): SignInCounter => {
        const row = this.statements.counter.get(key);
        return row
          ? { key, failures: row.failures, windowStart: row.window_start, lastAt: row.last_at }
          : { key, failures: 0, windowStart: 0, lastAt: 0 };
      });
      const decided = decide(counters);
      // Writes run in the order of the answer, so if a key appears twice the last entry wins. A
      // key left out keeps its stored row.
      for (const c of decided.counters) {
        if (c.failures > 0) {
          this.statements.put.run(c.key, c.failures, c.windowStart, c.lastAt);
        } else {
          this.statements.delete.run(c.key);
        }
      }
      return decided.result;
    });
    return settled(() => step.immediate());
  }

  /**
   * The comparison is strict: a counter whose latest failure is exactly at `before` stays.
   */
  deleteSignInCountersIdleSince(before: number): Promise<number> {
    return this.committed(() => this.statements.deleteIdleSince.run(before).changes);
  }

  deleteSignInCountersBeyond(keep: number): Promise<number> {
    return this.committed(() => this.statements.deleteBeyond.run(keep).changes);
  }

  /** In a transaction of its own, so the answer comes only once the rows are gone for good. */
  private committed<T>(work: () => T): Promise<T> {
    return settled(() => this.db.transaction(work)());
  }
}
