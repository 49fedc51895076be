import { openDatabase, type SqliteDatabase } from '../db/database';
import type {
  Account,
  CheckInOutcome,
  CreateDeviceResult,
  Device,
  DeviceChanges,
  DeviceCheckIn,
  NewAccount,
  DeviceTokenOwner,
  NewDevice,
  Repository,
  RevokedAccess,
  Session,
  SessionWithRevision,
  SignInCounter,
  VisibleChangeListener,
  WrittenDevices,
} from './repository';
import { SqliteAccounts } from './accounts/sqlite';
import { SqliteDevices } from './devices/sqlite';
import { SqliteSessions } from './sessions/sqlite';
import { SqliteSignInCounters } from './sign-in-counters/sqlite';

export class SqliteRepository implements Repository {
  private readonly accounts: SqliteAccounts;
  private readonly sessions: SqliteSessions;
  private readonly signInCounters: SqliteSignInCounters;
  private readonly devices: SqliteDevices;

  constructor(readonly db: SqliteDatabase) {
    const dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
    const readDataVersion = () => dataVersion.get() ?? 0;
    this.devices = new SqliteDevices(db, readDataVersion);
    this.accounts = new SqliteAccounts(db);
    this.sessions = new SqliteSessions(db, readDataVersion, {
      devices: this.devices.revisions,
      visible: this.devices.visible,
    });
    this.signInCounters = new SqliteSignInCounters(db);
  }

  // Statements run synchronously; wrapping turns a thrown error into a rejection.
  private run<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve) => resolve(work()));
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

  revokeAccountAccess(accountId: number): Promise<RevokedAccess> {
    return this.sessions.revokeAccountAccess(accountId);
  }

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

  updateSignInCounters<T>(
    keys: readonly string[],
    decide: (counters: SignInCounter[]) => { counters: SignInCounter[]; result: T },
  ): Promise<T> {
    return this.signInCounters.updateSignInCounters(keys, decide);
  }

  deleteSignInCountersIdleSince(before: number): Promise<number> {
    return this.signInCounters.deleteSignInCountersIdleSince(before);
  }

  deleteSignInCountersBeyond(keep: number): Promise<number> {
    return this.signInCounters.deleteSignInCountersBeyond(keep);
  }

  listDevices(accountId: number): Promise<Device[]> {
    return this.devices.listDevices(accountId);
  }

  listSimulatedDeviceIds(accountId: number): Promise<string[]> {
    return this.devices.listSimulatedDeviceIds(accountId);
  }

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

  onVisibleChange(listener: VisibleChangeListener): () => void {
    return this.devices.onVisibleChange(listener);
  }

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

  recordCheckIns(checkIns: readonly DeviceCheckIn[]): Promise<CheckInOutcome[]> {
    return this.devices.recordCheckIns(checkIns);
  }

  ping(): Promise<void> {
    return this.run(() => {
      this.db.prepare('SELECT 1').get();
    });
  }

  poolUse(): null {
    return null;
  }

  close(): Promise<void> {
    return this.run(() => {
      if (this.db.open) this.db.close();
    });
  }
}

export function openSqliteRepository(path: string): SqliteRepository {
  return new SqliteRepository(openDatabase(path));
}
