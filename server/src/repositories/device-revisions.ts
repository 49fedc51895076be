/** The devices a write touched: by id, those it created apart, as they go to the end. */
export interface TouchedDevices {
  created?: readonly string[];
  changed?: readonly string[];
}

/** Device ids written since a revision: `created` ones (re-)created in that time. */
export interface ChangedSince {
  created: Set<string>;
  changed: Set<string>;
}

interface ChangeLog {
  /** Every write of the account after this revision is in `entries`. */
  since: number;
  entries: { revision: number; touched: TouchedDevices }[];
  ids: number;
}

const idsOf = (touched: TouchedDevices) =>
  (touched.created?.length ?? 0) + (touched.changed?.length ?? 0);

export interface DeviceRevisionLimits {
  /** Accounts tracked one by one; beyond this they all move to the floor. */
  maxAccounts: number;
  /** Accounts whose recent writes are kept by device id, most recently written first. */
  loggedAccounts: number;
  /** Device ids kept per logged account; older writes are forgotten first. */
  loggedIdsPerAccount: number;
}

const DEFAULT_LIMITS: DeviceRevisionLimits = {
  maxAccounts: 10_000,
  loggedAccounts: 64,
  loggedIdsPerAccount: 4_096,
};

/**
 * Change counters for the devices of each account, as seen by one SQLite connection. This
 * connection's writes bump their account; a commit by any other connection (another process on
 * the same file) shows as a new `PRAGMA data_version` and bumps every account at once.
 *
 * The recent writes of this connection are also kept by device id, so that a listing kept at an
 * older revision can be brought up to date by reading only those devices (`changedSince`);
 * where they are not known (another connection committed, or they were forgotten), every
 * device is read again.
 */
export class DeviceRevisions {
  private clock = 0;
  /** Every account's revision is at least this: raised when another connection commits. */
  private floor = 0;
  private readonly byAccount = new Map<number, number>();
  /** Least recently written first. */
  private readonly logs = new Map<number, ChangeLog>();
  private seenDataVersion: number;
  private readonly limits: DeviceRevisionLimits;

  constructor(
    private readonly dataVersion: () => number,
    limits: Partial<DeviceRevisionLimits> | number = {},
  ) {
    this.seenDataVersion = dataVersion();
    this.limits = {
      ...DEFAULT_LIMITS,
      ...(typeof limits === 'number' ? { maxAccounts: limits } : limits),
    };
  }

  /**
   * Called in the same synchronous turn as a write to the account's devices, with the devices
   * it wrote; without them, nothing before this write can be brought up to date by id.
   */
  touch(accountId: number, touched?: TouchedDevices): void {
    if (this.byAccount.size >= this.limits.maxAccounts && !this.byAccount.has(accountId)) {
      this.raiseFloor();
    }
    const before = this.byAccount.get(accountId) ?? this.floor;
    const revision = ++this.clock;
    this.byAccount.set(accountId, revision);
    this.log(accountId, before, revision, touched);
  }

  /**
   * The devices written since `revision` (an earlier `current` of the account), or null when
   * they are not all known.
   */
  changedSince(accountId: number, revision: number): ChangedSince | null {
    const now = this.current(accountId);
    const changed: ChangedSince = { created: new Set(), changed: new Set() };
    if (now === revision) return changed;
    const log = this.logs.get(accountId);
    if (!log || revision < log.since) return null;
    for (const entry of log.entries) {
      if (entry.revision <= revision) continue;
      for (const id of entry.touched.created ?? []) changed.created.add(id);
      for (const id of entry.touched.changed ?? []) changed.changed.add(id);
    }
    return changed;
  }

  private log(
    accountId: number,
    before: number,
    revision: number,
    touched: TouchedDevices | undefined,
  ): void {
    const log = this.logs.get(accountId) ?? { since: before, entries: [], ids: 0 };
    this.logs.delete(accountId);
    this.logs.set(accountId, log);
    const count = touched ? idsOf(touched) : Infinity;
    if (!touched || count > this.limits.loggedIdsPerAccount) {
      log.since = revision;
      log.entries = [];
      log.ids = 0;
    } else {
      while (log.ids + count > this.limits.loggedIdsPerAccount) {
        const oldest = log.entries.shift();
        if (!oldest) break;
        log.since = oldest.revision;
        log.ids -= idsOf(oldest.touched);
      }
      log.entries.push({ revision, touched });
      log.ids += count;
    }
    for (const [account] of this.logs) {
      if (this.logs.size <= this.limits.loggedAccounts) break;
      this.logs.delete(account);
    }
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
    this.logs.clear();
  }
}
