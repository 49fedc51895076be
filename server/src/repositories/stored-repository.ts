/*
 * Joins four stores into a single object that callers use as the repository. An engine's subclass
 * builds the stores and passes them to the constructor; from then on a data call goes to its store
 * with the same arguments, and the store's answer goes back untouched. Nothing is cached, checked
 * or retried on the way, so locking, transactions and errors are the stores' business. Pinging,
 * pool figures and closing stay abstract, because they depend on the engine's connection.
 */
import type {
  Account,
  AccountStore,
  CheckInOutcome,
  CreateDeviceResult,
  Device,
  DeviceChanges,
  DeviceCheckIn,
  DeviceStore,
  DeviceTokenOwner,
  NewAccount,
  NewDevice,
  PoolUse,
  Repository,
  RevokedAccess,
  Session,
  SessionStore,
  SessionWithRevision,
  SignInCounter,
  SignInCounterStore,
  VisibleChangeListener,
  WrittenDevices,
} from './repository';

/** The four stores an engine's repository is made of. */
export interface Stores {
  /**
   * The four have to work on the same database, since calls are split among them: an account is
   * created through one and its devices through another.
   */
  accounts: AccountStore;
  sessions: SessionStore;
  signInCounters: SignInCounterStore;
  devices: DeviceStore;
}

/**
 * A repository made of its engine's stores: every stored thing's method is its store's, handed
 * on here once for both engines; an engine adds only what concerns its connection.
 */
export abstract class StoredRepository implements Repository {
  /**
   * Private, so a subclass that needs a store later must keep its own reference to it.
   */
  private readonly accounts: AccountStore;
  private readonly sessions: SessionStore;
  private readonly signInCounters: SignInCounterStore;
  private readonly devices: DeviceStore;

  /**
   * A subclass cannot use `this` before `super` returns, so it has to build its stores from
   * arguments and local variables, as the SQLite repository does.
   */
  protected constructor(stores: Stores) {
    this.accounts = stores.accounts;
    this.sessions = stores.sessions;
    this.signInCounters = stores.signInCounters;
    this.devices = stores.devices;
  }

  createAccount(account: NewAccount): Promise<Account> {
    return this.accounts.createAccount(account);
  }

  findAccountByCodeHash(codeHash: Buffer): Promise<Account | null> {
    return this.accounts.findAccountByCodeHash(codeHash);
  }

  countAccounts(): Promise<number> {
    return this.accounts.countAccounts();
  }

  listDemoAccounts(): Promise<Account[]> {
    return this.accounts.listDemoAccounts();
  }

  findAccountsByName(name: string): Promise<Account[]> {
    return this.accounts.findAccountsByName(name);
  }

  setAccessCode(accountId: number, codeHash: Buffer): Promise<boolean> {
    return this.accounts.setAccessCode(accountId, codeHash);
  }

  /**
   * Goes to the session store, not the account store, although it is named after the account.
   */
  revokeAccountAccess(accountId: number): Promise<RevokedAccess> {
    return this.sessions.revokeAccountAccess(accountId);
  }

  /**
   * Leaving `keepAtMost` out passes `undefined` on, so its meaning is settled in the session
   * store.
   */
  createSession(
    accountId: number,
    tokenHash: Buffer,
    at: number,
    keepAtMost?: number,
  ): Promise<void> {
    return this.sessions.createSession(accountId, tokenHash, at, keepAtMost);
  }

  findSession(tokenHash: Buffer): Promise<Session | null> {
    return this.sessions.findSession(tokenHash);
  }

  findSessionWithRevision(tokenHash: Buffer): Promise<SessionWithRevision | null> {
    return this.sessions.findSessionWithRevision(tokenHash);
  }

  renewSession(tokenHash: Buffer, at: number): Promise<void> {
    return this.sessions.renewSession(tokenHash, at);
  }

  deleteSession(tokenHash: Buffer): Promise<boolean> {
    return this.sessions.deleteSession(tokenHash);
  }

  deleteSessionsUnusedSince(before: number): Promise<number> {
    return this.sessions.deleteSessionsUnusedSince(before);
  }

  /**
   * Device tokens belong to the session store too. The device store is not told here, so whatever
   * the two must agree on has to be shared between them when they are built.
   */
  setDeviceToken(
    accountId: number,
    deviceId: string,
    tokenHash: Buffer,
    at: number,
  ): Promise<boolean> {
    return this.sessions.setDeviceToken(accountId, deviceId, tokenHash, at);
  }

  findDeviceToken(tokenHash: Buffer): Promise<DeviceTokenOwner | null> {
    return this.sessions.findDeviceToken(tokenHash);
  }

  /**
   * `decide` is passed on, not run here. The store runs it inside its own transaction and may run
   * it again, so it must not do other work on the side.
   */
  updateSignInCounters<T>(
    keys: readonly string[],
    decide: (counters: SignInCounter[]) => { counters: SignInCounter[]; result: T },
  ): Promise<T> {
    return this.signInCounters.updateSignInCounters(keys, decide);
  }

  deleteSignInCountersIdleSince(before: number): Promise<number> {
    return this.signInCounters.deleteSignInCountersIdleSince(before);
  }

  /**
   * `keep` is how many counters stay, not how many go: with 5 stored and `keep` 3, the two with
   * the oldest latest failures are removed.
   */
  deleteSignInCountersBeyond(keep: number): Promise<number> {
    return this.signInCounters.deleteSignInCountersBeyond(keep);
  }

  listDevices(accountId: number): Promise<Device[]> {
    return this.devices.listDevices(accountId);
  }

  listSimulatedDeviceIds(accountId: number): Promise<string[]> {
    return this.devices.listSimulatedDeviceIds(accountId);
  }

  /**
   * Null is an answer of its own beside a `WrittenDevices`, so callers have to handle it.
   */
  devicesWrittenSince(accountId: number, revision: number): Promise<WrittenDevices | null> {
    return this.devices.devicesWrittenSince(accountId, revision);
  }

  devicesRevision(accountId: number): Promise<number> {
    return this.devices.devicesRevision(accountId);
  }

  visibleRevisions(accountIds: readonly number[]): Promise<Map<number, number>> {
    return this.devices.visibleRevisions(accountIds);
  }

  earliestCheckInFrom(accountId: number, from: number): Promise<number | null> {
    return this.devices.earliestCheckInFrom(accountId, from);
  }

  /**
   * The one forwarded method that answers at once and not through a promise. The caller must hold
   * on to the returned function if it means to stop listening.
   */
  onVisibleChange(listener: VisibleChangeListener): () => void {
    return this.devices.onVisibleChange(listener);
  }

  /**
   * As with `keepAtMost`, an omitted `maxDevices` reaches the store as `undefined`.
   */
  createDevice(
    accountId: number,
    device: NewDevice,
    maxDevices?: number,
  ): Promise<CreateDeviceResult> {
    return this.devices.createDevice(accountId, device, maxDevices);
  }

  createDevices(accountId: number, devices: readonly NewDevice[]): Promise<void> {
    return this.devices.createDevices(accountId, devices);
  }

  updateDevice(
    accountId: number,
    deviceId: string,
    changes: DeviceChanges,
  ): Promise<Device | null> {
    return this.devices.updateDevice(accountId, deviceId, changes);
  }

  deleteDevice(accountId: number, deviceId: string): Promise<boolean> {
    return this.devices.deleteDevice(accountId, deviceId);
  }

  /**
   * Takes a list so that many check-ins can share a transaction; when its commit fails the call
   * rejects as a whole instead of giving outcomes.
   */
  recordCheckIns(checkIns: readonly DeviceCheckIn[]): Promise<CheckInOutcome[]> {
    return this.devices.recordCheckIns(checkIns);
  }

  abstract ping(): Promise<void>;
  /**
   * Null stands for an engine without a pool, which is what SQLite answers.
   */
  abstract poolUse(): PoolUse | null;
  abstract close(): Promise<void>;
}
