/*
 * Keeps sessions and device check-in tokens in PostgreSQL, looked up by the hash of the token.
 * Each method runs one statement from `SQL` on the pool, so changes that belong together, such as
 * ending an account's sessions and its device tokens, commit as one without an explicit
 * transaction. The class holds no rows between calls.
 */
import type { PgPool } from '../../db/pg-database';
import { pgReadRows, pgRows } from '../pg-queries';
import type {
  DeviceTokenOwner,
  RevokedAccess,
  Session,
  SessionStore,
  SessionWithRevision,
} from './store';

/**
 * Placeholders are numbered per statement, so the arrays the methods pass must follow each
 * statement's own order: `setDeviceToken` takes account, device id, hash and time, while the
 * session inserts take the hash first.
 */
const SQL = {
  revokeAccess: `WITH s AS (DELETE FROM sessions WHERE account_id = $1 RETURNING 1),
      t AS (DELETE FROM device_tokens WHERE account_id = $1 RETURNING 1)
    SELECT (SELECT count(*) FROM s)::integer AS sessions,
      (SELECT count(*) FROM t)::integer AS device_tokens`,
  insertSession: `INSERT INTO sessions (token_hash, account_id, created_at, last_used_at)
    VALUES ($1, $2, $3, $3)`,
  // One statement: the new session, and every other of the account past the newest $4 - 1.
  insertSessionKeeping: `WITH added AS (
      INSERT INTO sessions (token_hash, account_id, created_at, last_used_at)
      VALUES ($1, $2, $3, $3)
    )
    DELETE FROM sessions WHERE token_hash IN (
      SELECT token_hash FROM sessions WHERE account_id = $2
      ORDER BY last_used_at DESC, created_at DESC OFFSET $4 - 1)`,
  session: 'SELECT account_id, last_used_at FROM sessions WHERE token_hash = $1',
  sessionWithRevision: `SELECT s.account_id, s.last_used_at, coalesce(r.revision, 0) AS revision,
      coalesce(r.visible_revision, 0) AS visible_revision
    FROM sessions s LEFT JOIN device_revisions r ON r.account_id = s.account_id
    WHERE s.token_hash = $1`,
  renewSession: 'UPDATE sessions SET last_used_at = $2 WHERE token_hash = $1 AND last_used_at < $2',
  deleteSession: 'DELETE FROM sessions WHERE token_hash = $1',
  deleteSessionsUnusedSince: 'DELETE FROM sessions WHERE last_used_at < $1',
  // A device has at most one token: a new one takes the old one's place.
  setDeviceToken: `INSERT INTO device_tokens (token_hash, account_id, device_row_id, created_at)
    SELECT $3, $1, id, $4 FROM devices WHERE account_id = $1 AND device_id = $2
    ON CONFLICT (device_row_id)
      DO UPDATE SET token_hash = excluded.token_hash, created_at = excluded.created_at`,
  deviceToken: `SELECT t.account_id, d.device_id FROM device_tokens t
    JOIN devices d ON d.id = t.device_row_id WHERE t.token_hash = $1`,
};

/** The sessions and device tokens in PostgreSQL's `sessions` and `device_tokens`. */
export class PgSessions implements SessionStore {
  constructor(private readonly pool: PgPool) {}

  /**
   * Both deletes run in full even though the outer query only counts what they returned. The casts
   * matter because `count` is a bigint, which pg by default hands over as a string.
   */
  async revokeAccountAccess(accountId: number): Promise<RevokedAccess> {
    const [row] = await pgRows<{ sessions: number; device_tokens: number }>(
      this.pool,
      SQL.revokeAccess,
      [accountId],
    );
    return { sessions: row?.sessions ?? 0, deviceTokens: row?.device_tokens ?? 0 };
  }

  async createSession(
    accountId: number,
    tokenHash: Buffer,
    at: number,
    keepAtMost = Infinity,
  ): Promise<void> {
    if (Number.isFinite(keepAtMost)) {
      // The DELETE sees the table as it was before the INSERT, so the new session is not among the
      // rows it ranks. With `keepAtMost` 3, OFFSET 2 spares the two last used and the new one
      // makes three. The value must be at least 1, as PostgreSQL rejects a negative OFFSET.
      await this.pool.query(SQL.insertSessionKeeping, [tokenHash, accountId, at, keepAtMost]);
    } else {
      await this.pool.query(SQL.insertSession, [tokenHash, accountId, at]);
    }
  }

  async findSession(tokenHash: Buffer): Promise<Session | null> {
    const [row] = await pgReadRows<{ account_id: number; last_used_at: number }>(
      this.pool,
      SQL.session,
      [tokenHash],
    );
    return row ? { accountId: row.account_id, lastUsedAt: row.last_used_at } : null;
  }

  /**
   * The left join keeps a session whose account has no `device_revisions` row yet, with both
   * revisions 0; an inner join would make it look signed out.
   */
  async findSessionWithRevision(tokenHash: Buffer): Promise<SessionWithRevision | null> {
    const [row] = await pgReadRows<{
      account_id: number;
      last_used_at: number;
      revision: number;
      visible_revision: number;
    }>(this.pool, SQL.sessionWithRevision, [tokenHash]);
    return row
      ? {
          accountId: row.account_id,
          lastUsedAt: row.last_used_at,
          devicesRevision: row.revision,
          visibleRevision: row.visible_revision,
        }
      : null;
  }

  /**
   * A time not later than the stored one matches no row, so renewals arriving out of order cannot
   * move the last use back.
   */
  async renewSession(tokenHash: Buffer, at: number): Promise<void> {
    await this.pool.query(SQL.renewSession, [tokenHash, at]);
  }

  async deleteSession(tokenHash: Buffer): Promise<boolean> {
    return ((await this.pool.query(SQL.deleteSession, [tokenHash])).rowCount ?? 0) > 0;
  }

  async deleteSessionsUnusedSince(before: number): Promise<number> {
    return (await this.pool.query(SQL.deleteSessionsUnusedSince, [before])).rowCount ?? 0;
  }

  async setDeviceToken(
    accountId: number,
    deviceId: string,
    tokenHash: Buffer,
    at: number,
  ): Promise<boolean> {
    const result = await this.pool.query(SQL.setDeviceToken, [accountId, deviceId, tokenHash, at]);
    // Without such a device the SELECT yields no row and nothing is inserted, so the count is 0; a
    // fresh insert and a replaced token both count 1.
    return (result.rowCount ?? 0) > 0;
  }

  async findDeviceToken(tokenHash: Buffer): Promise<DeviceTokenOwner | null> {
    const [row] = await pgReadRows<{ account_id: number; device_id: string }>(
      this.pool,
      SQL.deviceToken,
      [tokenHash],
    );
    return row ? { accountId: row.account_id, deviceId: row.device_id } : null;
  }
}
