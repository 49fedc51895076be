// Storage seen by the routes. Everything is async so a networked database (PostgreSQL) can
// implement the same interface; the SQLite implementation resolves after the commit.

export interface Account {
  id: number;
  name: string;
  /** Created by the server's first start; its fleet is simulated. */
  isDemo: boolean;
  createdAt: number;
}

export interface Device {
  deviceId: string;
  deviceType: string;
  deviceOs: string;
  deviceName: string;
  /** Epoch milliseconds of the last check-in, null if the device never checked in. */
  lastLoginAt: number | null;
  lastLoginIp: string | null;
  /** A restart of the device's script is pending. */
  isActive: boolean;
  /** The device is switched on. */
  isPush: boolean;
}

export interface NewDevice {
  deviceId: string;
  deviceName: string;
  deviceType?: string;
  deviceOs?: string;
  isActive?: boolean;
  isPush?: boolean;
  lastLoginAt?: number | null;
  lastLoginIp?: string | null;
}

/** The only fields the console may change; absent means unchanged. */
export interface DeviceChanges {
  deviceName?: string;
  deviceType?: string;
  isActive?: boolean;
  isPush?: boolean;
}

export interface CheckIn {
  at: number;
  ip: string;
  /** The device restarted its script: the pending restart is done. */
  restarted: boolean;
  deviceOs?: string;
}

/** One device's check-in, as the batch of check-ins takes it. */
export interface DeviceCheckIn extends CheckIn {
  accountId: number;
  deviceId: string;
}

/** The device as the check-in left it, null when the account has no such device. */
export type CheckInOutcome = { ok: true; value: Device | null } | { ok: false; error: unknown };

export interface NewAccount {
  name: string;
  codeHash: Buffer;
  isDemo?: boolean;
}

export type CreateDeviceResult = { created: true; device: Device } | { created: false };

export interface Repository {
  createAccount(account: NewAccount): Promise<Account>;
  findAccountByCodeHash(codeHash: Buffer): Promise<Account | null>;
  countAccounts(): Promise<number>;
  listDemoAccounts(): Promise<Account[]>;

  createSession(accountId: number, tokenHash: Buffer, at: number): Promise<void>;
  findSessionAccountId(tokenHash: Buffer): Promise<number | null>;

  /** Every device of the account, oldest first. */
  listDevices(accountId: number): Promise<Device[]>;
  /**
   * A number that changes whenever the account's devices may have changed, whoever wrote them:
   * this process or another one on the same database. Read it before listing, so a listing kept
   * under it is never older than what it names.
   */
  devicesRevision(accountId: number): Promise<number>;
  /** Refuses (created: false) when the account already has that device id. */
  createDevice(accountId: number, device: NewDevice): Promise<CreateDeviceResult>;
  /** All or nothing: fails without writing if any id is taken. */
  createDevices(accountId: number, devices: readonly NewDevice[]): Promise<void>;
  updateDevice(accountId: number, deviceId: string, changes: DeviceChanges): Promise<Device | null>;
  deleteDevice(accountId: number, deviceId: string): Promise<boolean>;
  /**
   * Writes the check-ins in one transaction, in order, and settles each on its own: a check-in
   * that fails leaves the others in. Resolves only after the commit; rejects, with none of them
   * written, when the transaction fails. Every account in the batch has its revision moved.
   */
  recordCheckIns(checkIns: readonly DeviceCheckIn[]): Promise<CheckInOutcome[]>;

  close(): Promise<void>;
}
