import type { SqliteDatabase } from '../../db/database';
import { DataVersionPerTurn } from '../data-version-per-turn';
import { SessionsAtVersion } from '../sessions-at-version';
import { settled } from '../sqlite-settled';
import type {
  DeviceTokenOwner,
  RevokedAccess,
  Session,
  SessionStore,
  SessionWithRevision,
} from './store';

/** An account's revision as of a data version; the devices' side keeps both of them. */
export interface RevisionAt {
  currentAt(accountId: number, version: number): number;
}

/** The sessions and device tokens in SQLite's `sessions` and `device_tokens`. */
export class SqliteSessions implements SessionStore {
  private readonly statements;
  private readonly dataVersionPerTurn: DataVersionPerTurn;
  /** Session rows unchanged since they were read; see `findSessionWithRevision`. */
  private readonly sessionsSeen = new SessionsAtVersion();

  constructor(
    private readonly db: SqliteDatabase,
    readDataVersion: () => number,
    private readonly revisions: { devices: RevisionAt; visible: RevisionAt },
  ) {
    this.dataVersionPerTurn = new DataVersionPerTurn(readDataVersion);
    this.statements = {
      deleteAccountSessions: db.prepare<[number]>('DELETE FROM sessions WHERE account_id = ?'),
      deleteAccountDeviceTokens: db.prepare<[number]>(
        'DELETE FROM device_tokens WHERE account_id = ?',
      ),
      insertSession: db.prepare<[Buffer, number, number, number]>(
        'INSERT INTO sessions (token_hash, account_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
      ),
      // Every session of the account past the newest `keep`, by last use.
      endSessionsBeyond: db.prepare<{ accountId: number; keep: number }>(
        `DELETE FROM sessions WHERE account_id = @accountId AND token_hash IN (
           SELECT token_hash FROM sessions WHERE account_id = @accountId
           ORDER BY last_used_at DESC, created_at DESC LIMIT -1 OFFSET @keep)`,
      ),
      session: db.prepare<[Buffer], { account_id: number; last_used_at: number }>(
        'SELECT account_id, last_used_at FROM sessions WHERE token_hash = ?',
      ),
      renewSession: db.prepare<[number, Buffer, number]>(
        'UPDATE sessions SET last_used_at = ? WHERE token_hash = ? AND last_used_at < ?',
      ),
      deleteSession: db.prepare<[Buffer]>('DELETE FROM sessions WHERE token_hash = ?'),
      deleteSessionsUnusedSince: db.prepare<[number]>(
        'DELETE FROM sessions WHERE last_used_at < ?',
      ),
      deviceRowId: db
        .prepare<[number, string], number>(
          'SELECT id FROM devices WHERE account_id = ? AND device_id = ?',
        )
        .pluck(),
      deleteDeviceToken: db.prepare<[number]>('DELETE FROM device_tokens WHERE device_row_id = ?'),
      insertDeviceToken: db.prepare<[Buffer, number, number, number]>(
        `INSERT INTO device_tokens (token_hash, account_id, device_row_id, created_at)
         VALUES (?, ?, ?, ?)`,
      ),
      deviceToken: db.prepare<[Buffer], { account_id: number; device_id: string }>(
        `SELECT t.account_id, d.device_id FROM device_tokens t
         JOIN devices d ON d.id = t.device_row_id WHERE t.token_hash = ?`,
      ),
    };
  }

  /**
   * Runs the work in a transaction and resolves only once it has committed. A lone
   * `INSERT/UPDATE … RETURNING` read with `.get()` hands back its row before SQLite commits,
   * and a commit that then fails (a full disk) would go unnoticed.
   */
  private commit<T>(work: () => T): Promise<T> {
    return settled(() => {
      // Any of these may change a session (sign-in, sign-out, renewal, revoke, sweep): sessions
      // read before are read again.
      this.sessionsSeen.forget();
      return this.db.transaction(work)();
    });
  }

  revokeAccountAccess(accountId: number): Promise<RevokedAccess> {
    return this.commit(() => ({
      sessions: this.statements.deleteAccountSessions.run(accountId).changes,
      deviceTokens: this.statements.deleteAccountDeviceTokens.run(accountId).changes,
    }));
  }

  createSession(
    accountId: number,
    tokenHash: Buffer,
    at: number,
    keepAtMost = Infinity,
  ): Promise<void> {
    return this.commit(() => {
      this.statements.insertSession.run(tokenHash, accountId, at, at);
      if (Number.isFinite(keepAtMost)) {
        this.statements.endSessionsBeyond.run({ accountId, keep: keepAtMost });
      }
    });
  }

  findSession(tokenHash: Buffer): Promise<Session | null> {
    return settled(() => {
      const row = this.statements.session.get(tokenHash);
      return row ? { accountId: row.account_id, lastUsedAt: row.last_used_at } : null;
    });
  }

  /**
   * The data version is read first, after the call (once for all calls of one turn): while it
   * stays put no other connection has committed, and this one forgets what it read on each
   * write that can touch a session, so a session row read at that version is still the row in
   * the database.
   */
  async findSessionWithRevision(tokenHash: Buffer): Promise<SessionWithRevision | null> {
    const version = await this.dataVersionPerTurn.next();
    return settled(() => {
      let session = this.sessionsSeen.find(version, tokenHash);
      if (!session) {
        const row = this.statements.session.get(tokenHash);
        if (!row) return null;
        session = { accountId: row.account_id, lastUsedAt: row.last_used_at };
        this.sessionsSeen.remember(version, tokenHash, session);
      }
      return {
        accountId: session.accountId,
        lastUsedAt: session.lastUsedAt,
        devicesRevision: this.revisions.devices.currentAt(session.accountId, version),
        visibleRevision: this.revisions.visible.currentAt(session.accountId, version),
      };
    });
  }

  renewSession(tokenHash: Buffer, at: number): Promise<void> {
    return this.commit(() => {
      this.statements.renewSession.run(at, tokenHash, at);
    });
  }

  deleteSession(tokenHash: Buffer): Promise<boolean> {
    return this.commit(() => this.statements.deleteSession.run(tokenHash).changes > 0);
  }

  deleteSessionsUnusedSince(before: number): Promise<number> {
    return this.commit(() => this.statements.deleteSessionsUnusedSince.run(before).changes);
  }

  setDeviceToken(
    accountId: number,
    deviceId: string,
    tokenHash: Buffer,
    at: number,
  ): Promise<boolean> {
    return this.commit(() => {
      const rowId = this.statements.deviceRowId.get(accountId, deviceId);
      if (rowId === undefined) return false;
      this.statements.deleteDeviceToken.run(rowId);
      this.statements.insertDeviceToken.run(tokenHash, accountId, rowId, at);
      return true;
    });
  }

  findDeviceToken(tokenHash: Buffer): Promise<DeviceTokenOwner | null> {
    return settled(() => {
      const row = this.statements.deviceToken.get(tokenHash);
      return row ? { accountId: row.account_id, deviceId: row.device_id } : null;
    });
  }
}
