import type { Session } from './repository';

/**
 * Session rows as this connection last read them, good only while the database is unchanged:
 * `PRAGMA data_version` moves whenever any other connection (another instance, an account
 * command) commits, and `forget` is called on every write of this connection that can touch a
 * session. A caller must read the data version before each lookup, so a sign-out or a revoke
 * anywhere is seen by the next request, as if the row had been read.
 */
export class SessionsAtVersion {
  private version: number | undefined;
  private readonly byHash = new Map<string, Session>();

  constructor(private readonly maxSessions = 4096) {}

  /** The session as read at `version`, if it was read at that version and is still kept. */
  find(version: number, tokenHash: Buffer): Session | undefined {
    if (version !== this.version) return undefined;
    return this.byHash.get(tokenHash.toString('latin1'));
  }

  /** Keeps a session row read after `version` was read; ended sessions are never kept. */
  remember(version: number, tokenHash: Buffer, session: Session): void {
    if (version !== this.version) {
      this.byHash.clear();
      this.version = version;
    }
    if (this.byHash.size >= this.maxSessions) this.byHash.clear();
    this.byHash.set(tokenHash.toString('latin1'), session);
  }

  forget(): void {
    this.byHash.clear();
    this.version = undefined;
  }
}
