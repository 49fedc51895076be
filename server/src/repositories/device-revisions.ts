/**
 * Change counters for the devices of each account, as seen by one SQLite connection. This
 * connection's writes bump their account; a commit by any other connection (another process on
 * the same file) shows as a new `PRAGMA data_version` and bumps every account at once.
 */
export class DeviceRevisions {
  private clock = 0;
  /** Every account's revision is at least this: raised when another connection commits. */
  private floor = 0;
  private readonly byAccount = new Map<number, number>();
  private seenDataVersion: number;

  constructor(
    private readonly dataVersion: () => number,
    /** Accounts tracked one by one; beyond this they all move to the floor. */
    private readonly maxAccounts = 10_000,
  ) {
    this.seenDataVersion = dataVersion();
  }

  /** Called in the same synchronous turn as a write to the account's devices. */
  touch(accountId: number): void {
    if (this.byAccount.size >= this.maxAccounts && !this.byAccount.has(accountId)) {
      this.raiseFloor();
    }
    this.byAccount.set(accountId, ++this.clock);
  }

  current(accountId: number): number {
    return this.currentAt(accountId, this.dataVersion());
  }

  /** `current`, given a `PRAGMA data_version` the caller read itself just now. */
  currentAt(accountId: number, version: number): number {
    if (version !== this.seenDataVersion) {
      this.seenDataVersion = version;
      this.raiseFloor();
    }
    return Math.max(this.byAccount.get(accountId) ?? 0, this.floor);
  }

  private raiseFloor(): void {
    this.floor = ++this.clock;
    this.byAccount.clear();
  }
}
