/**
 * The visible revision of each account, as one SQLite connection sees it: this connection's
 * writes move their account by exactly one, so a writer can tell that nothing but its own write
 * came between; a commit by any other connection (`PRAGMA data_version`) moves every account
 * past every number handed out so far. It starts at the clock, so that a revision a phone kept
 * from an earlier run of the server never equals a new one.
 */
export class VisibleRevisions {
  private floor: number;
  private highest: number;
  private readonly byAccount = new Map<number, number>();
  private seenDataVersion: number;

  constructor(
    private readonly dataVersion: () => number,
    start: number,
    /** Accounts tracked one by one; beyond this they all move past the highest. */
    private readonly maxAccounts = 10_000,
  ) {
    this.floor = start;
    this.highest = start;
    this.seenDataVersion = dataVersion();
  }

  /** Called in the same synchronous turn as a write that changes what a screen shows. */
  touch(accountId: number): void {
    const current = this.currentAt(accountId, this.dataVersion());
    if (this.byAccount.size >= this.maxAccounts && !this.byAccount.has(accountId)) {
      this.raiseFloor();
    }
    const next = Math.max(current, this.floor) + 1;
    this.byAccount.set(accountId, next);
    this.highest = Math.max(this.highest, next);
  }

  currentAt(accountId: number, version: number): number {
    if (version !== this.seenDataVersion) {
      this.seenDataVersion = version;
      this.raiseFloor();
    }
    return Math.max(this.byAccount.get(accountId) ?? this.floor, this.floor);
  }

  private raiseFloor(): void {
    this.floor = ++this.highest;
    this.byAccount.clear();
  }
}
