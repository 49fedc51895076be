// An account's devices and their check-ins, with the revisions that say what changed: the
// devices' listing, its incremental read, and the numbers the change signal watches.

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

/** What `devicesWrittenSince` answers. */
export interface WrittenDevices {
  /** The written devices that exist, as they are now, oldest first. */
  devices: Device[];
  /** Of those, the ones (re-)created since: they now stand last in the listing, in this order. */
  created: ReadonlySet<string>;
  /** Written devices that no longer exist. */
  gone: string[];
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
  /** Made by the demo fleet, which drives only such devices; never set from the console. */
  simulated?: boolean;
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

export type CreateDeviceResult =
  | { created: true; device: Device }
  /** `taken`: the account has that id; `full`: it has as many devices as it may. */
  | { created: false; reason: 'taken' | 'full' };

/** Hears which accounts' visible revision this process has just moved. */
export type VisibleChangeListener = (accountIds: readonly number[]) => void;

/** An account's devices and their check-ins, with the revisions that say what changed. */
export interface DeviceStore {
  /** Every device of the account, oldest first. */
  listDevices(accountId: number): Promise<Device[]>;
  /** The ids of the account's devices made by the demo fleet (`NewDevice.simulated`), oldest first. */
  listSimulatedDeviceIds(accountId: number): Promise<string[]>;
  /**
   * The devices of the account written since `revision` (an earlier `devicesRevision`), read
   * now; null when this instance cannot tell which (another instance or process wrote, or it no
   * longer remembers), and the caller lists them all. A listing kept at `revision` is brought up
   * to date by it; see `WrittenDevices`.
   */
  devicesWrittenSince(accountId: number, revision: number): Promise<WrittenDevices | null>;
  /**
   * A number that changes whenever the account's devices may have changed, whoever wrote them:
   * this process or another one on the same database. Read it before listing, so a listing kept
   * under it is never older than what it names.
   */
  devicesRevision(accountId: number): Promise<number>;
  /**
   * A number that changes whenever something an open device screen shows may have changed: a
   * device created, edited or deleted, and a check-in that `checkInChangesView` counts; not a
   * routine check-in. Seen by every process on the database, like `devicesRevision`.
   */
  visibleRevisions(accountIds: readonly number[]): Promise<Map<number, number>>;
  /**
   * The earliest last check-in (epoch milliseconds) at or after `from` among the account's
   * switched-on devices; null when there is none. A device screen's crossing asks it instead
   * of listing again (see `DeviceChangeSignals`).
   */
  earliestCheckInFrom(accountId: number, from: number): Promise<number | null>;
  /** Calls `listener` after each write of this process that moved visible revisions. */
  onVisibleChange(listener: VisibleChangeListener): () => void;
  /**
   * Refuses (created: false) when the account already has that device id, or already has
   * `maxDevices` devices.
   */
  createDevice(
    accountId: number,
    device: NewDevice,
    maxDevices?: number,
  ): Promise<CreateDeviceResult>;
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
}
