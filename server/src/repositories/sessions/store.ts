// Sessions (a signed-in phone, found by its token's hash) and devices' check-in tokens: what
// lets a phone or a device in. Both end when their account's access is revoked.

export interface Session {
  accountId: number;
  /** Epoch milliseconds the session was last renewed (at most a renewal interval stale). */
  lastUsedAt: number;
}

/** A session together with its account's `devicesRevision`, read by one statement. */
export interface SessionWithRevision extends Session {
  devicesRevision: number;
  /** The account's `visibleRevision`, read with the other. */
  visibleRevision: number;
}

/** The one device a check-in token may report for. */
export interface DeviceTokenOwner {
  accountId: number;
  deviceId: string;
}

export interface RevokedAccess {
  sessions: number;
  deviceTokens: number;
}

/** Sessions and devices' check-in tokens: what lets a phone or a device in. */
export interface SessionStore {
  /** Ends every session and device token of the account. */
  revokeAccountAccess(accountId: number): Promise<RevokedAccess>;

  /**
   * Opens a session; beyond `keepAtMost` open sessions of the account, the least recently used
   * others are ended in the same transaction.
   */
  createSession(
    accountId: number,
    tokenHash: Buffer,
    at: number,
    keepAtMost?: number,
  ): Promise<void>;
  findSession(tokenHash: Buffer): Promise<Session | null>;
  /**
   * `findSession` and the account's `devicesRevision` in one read, for a request that checks
   * its session and then lists: the revision is read before any row the request reads after.
   */
  findSessionWithRevision(tokenHash: Buffer): Promise<SessionWithRevision | null>;
  /** Marks the session used at `at`; a no-op for a session that has ended. */
  renewSession(tokenHash: Buffer, at: number): Promise<void>;
  /** False when there was no such session. */
  deleteSession(tokenHash: Buffer): Promise<boolean>;
  /** Removes sessions last used before `before`; answers how many. */
  deleteSessionsUnusedSince(before: number): Promise<number>;

  /**
   * Gives the account's device a new check-in token, replacing any it had; false when the
   * account has no such device. A token ends with its device.
   */
  setDeviceToken(
    accountId: number,
    deviceId: string,
    tokenHash: Buffer,
    at: number,
  ): Promise<boolean>;
  findDeviceToken(tokenHash: Buffer): Promise<DeviceTokenOwner | null>;
}
