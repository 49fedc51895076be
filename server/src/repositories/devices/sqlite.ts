/*
 * Stores devices and their check-ins in SQLite and keeps, in memory, revisions that tell readers
 * which accounts and devices have been written. Creating, updating and deleting go through one
 * wrapper, which runs the work in a transaction and afterwards moves both revisions and notifies
 * listeners, whether or not the work succeeded. Check-ins take their own path: a whole batch
 * shares one transaction, and the visible revision moves only for accounts where a check-in would
 * alter what a screen shows. The statements run synchronously, and the data methods wrap them in
 * promises.
 */
import type { SqliteDatabase } from '../../db/database';
import { DeviceRevisions, type TouchedDevices } from '../device-revisions';
import { VisibleRevisions } from '../visible-revisions';
import { checkInChangesView } from '../../live/visible-check-in';
import { VisibleChangeListeners } from '../visible-change-listeners';
import { settled } from '../sqlite-settled';
import type {
  CheckInOutcome,
  CreateDeviceResult,
  Device,
  DeviceChanges,
  DeviceCheckIn,
  DeviceStore,
  NewDevice,
  VisibleChangeListener,
  WrittenDevices,
} from './store';

/**
 * Shape of the single rows that the writing statements hand back through RETURNING. SQLite stores
 * the two switches as integers, so they are compared with 1 on the way out.
 */
interface DeviceRow {
  device_id: string;
  device_type: string;
  device_os: string;
  device_name: string;
  last_login_at: number | null;
  last_login_ip: string | null;
  is_active: number;
  is_push: number;
}

// Listing reads rows as arrays (raw mode): much cheaper than one object per row for a big fleet.
type DeviceTuple = [
  deviceId: string,
  deviceType: string,
  deviceOs: string,
  deviceName: string,
  lastLoginAt: number | null,
  lastLoginIp: string | null,
  isActive: number,
  isPush: number,
];

/**
 * The order here has to match `DeviceTuple`, because raw rows are read by position. Swapping two
 * text columns would still compile and would silently mix up their values.
 */
const DEVICE_COLUMNS =
  'device_id, device_type, device_os, device_name, last_login_at, last_login_ip, is_active, is_push';

/**
 * Works by index alone: a row ending in `1, 0` becomes a device with `isActive: true` and `isPush:
 * false`.
 */
function tupleToDevice(row: DeviceTuple): Device {
  return {
    deviceId: row[0],
    deviceType: row[1],
    deviceOs: row[2],
    deviceName: row[3],
    lastLoginAt: row[4],
    lastLoginIp: row[5],
    isActive: row[6] === 1,
    isPush: row[7] === 1,
  };
}

/**
 * Counterpart of `tupleToDevice` for rows read as objects; both have to yield the same `Device`,
 * so a new column needs adding in each.
 */
function toDevice(row: DeviceRow): Device {
  return {
    deviceId: row.device_id,
    deviceType: row.device_type,
    deviceOs: row.device_os,
    deviceName: row.device_name,
    lastLoginAt: row.last_login_at,
    lastLoginIp: row.last_login_ip,
    isActive: row.is_active === 1,
    isPush: row.is_push === 1,
  };
}

// SQLite has no boolean binding; null keeps the column as it is in COALESCE updates.
function flag(value: boolean | undefined): number | null {
  // False becomes 0, which is not null, so COALESCE does write it; only an omitted flag leaves the
  // column alone.
  return value === undefined ? null : value ? 1 : 0;
}

/**
 * The devices and check-ins in SQLite's `devices`, with the account revisions kept in memory
 * (`revisions`, and `visible` for what a device screen shows), which the sessions' side reads too.
 */
export class SqliteDevices implements DeviceStore {
  /**
   * Prepared once in the constructor and reused by each call; the type is inferred from the
   * assignment there.
   */
  private readonly statements;
  /**
   * Moved by each write attempted here, check-ins included, along with the ids of the devices
   * concerned, so that `devicesWrittenSince` can answer without reading the whole account.
   */
  readonly revisions: DeviceRevisions;
  /** What a device screen shows, moved by fewer writes than `revisions`; in memory too. */
  readonly visible: VisibleRevisions;
  private readonly visibleListeners = new VisibleChangeListeners();

  /**
   * A transaction function built once; `recordCheckIns` picks the locking mode when it calls it.
   */
  private readonly checkInBatch;

  constructor(
    private readonly db: SqliteDatabase,
    private readonly readDataVersion: () => number,
  ) {
    this.revisions = new DeviceRevisions(this.readDataVersion);
    this.visible = new VisibleRevisions(this.readDataVersion, Date.now() * 1000);
    // `pluck` makes a statement yield its first column alone, and `raw(true)` yields arrays.
    // Listings sort by the table's own `id`, not by `device_id`, which gives the order in which
    // devices were added.
    this.statements = {
      deviceCount: db
        .prepare<[number], number>('SELECT device_count FROM accounts WHERE id = ?')
        .pluck(),
      listDevices: db
        .prepare<[number], DeviceTuple>(
          `SELECT ${DEVICE_COLUMNS} FROM devices WHERE account_id = ? ORDER BY id`,
        )
        .raw(true),
      earliestCheckInFrom: db
        .prepare<[number, number], number | null>(
          `SELECT MIN(last_login_at) FROM devices
           WHERE account_id = ? AND is_push = 1 AND last_login_at >= ?`,
        )
        .pluck(),
      simulatedDeviceIds: db
        .prepare<[number], string>(
          'SELECT device_id FROM devices WHERE account_id = ? AND simulated = 1 ORDER BY id',
        )
        .pluck(),
      listDevicesById: db
        .prepare<[number, string], DeviceTuple>(
          `SELECT ${DEVICE_COLUMNS} FROM devices
           WHERE account_id = ? AND device_id IN (SELECT value FROM json_each(?)) ORDER BY id`,
        )
        .raw(true),
      insertDevice: db.prepare<
        {
          /**
           * When the account already has this device id, DO NOTHING skips the insert and RETURNING
           * yields no row. `get` then gives undefined instead of throwing, and callers read that
           * as "taken".
           */
          accountId: number;
          deviceId: string;
          deviceType: string;
          deviceOs: string;
          deviceName: string;
          lastLoginAt: number | null;
          lastLoginIp: string | null;
          isActive: number;
          isPush: number;
          simulated: number;
          createdAt: number;
        }[],
        DeviceRow
      >(
        `INSERT INTO devices (account_id, device_id, device_type, device_os, device_name,
           last_login_at, last_login_ip, is_active, is_push, simulated, created_at)
         VALUES (@accountId, @deviceId, @deviceType, @deviceOs, @deviceName,
           @lastLoginAt, @lastLoginIp, @isActive, @isPush, @simulated, @createdAt)
         ON CONFLICT (account_id, device_id) DO NOTHING
         RETURNING ${DEVICE_COLUMNS}`,
      ),
      updateDevice: db.prepare<
        {
          /**
           * A null parameter means "not given" and keeps the stored value, while an empty string
           * is a value and overwrites it. No matching device means no returned row.
           */
          accountId: number;
          deviceId: string;
          deviceName: string | null;
          deviceType: string | null;
          isActive: number | null;
          isPush: number | null;
        }[],
        DeviceRow
      >(
        `UPDATE devices SET
           device_name = COALESCE(@deviceName, device_name),
           device_type = COALESCE(@deviceType, device_type),
           is_active = COALESCE(@isActive, is_active),
           is_push = COALESCE(@isPush, is_push)
         WHERE account_id = @accountId AND device_id = @deviceId
         RETURNING ${DEVICE_COLUMNS}`,
      ),
      deleteDevice: db.prepare<[number, string]>(
        'DELETE FROM devices WHERE account_id = ? AND device_id = ?',
      ),
      beforeCheckIn: db.prepare<
        [number, string],
        { last_login_at: number | null; last_login_ip: string | null; is_active: number }
      >(
        'SELECT last_login_at, last_login_ip, is_active FROM devices WHERE account_id = ? AND device_id = ?',
      ),
      checkIn: db.prepare<
        {
          /**
           * Time and address are overwritten on each check-in, but a null `deviceOs` keeps the
           * stored text. A restart switches `is_active` off; no check-in switches it on.
           */
          accountId: number;
          deviceId: string;
          at: number;
          ip: string;
          restarted: number;
          deviceOs: string | null;
        }[],
        DeviceRow
      >(
        `UPDATE devices SET
           last_login_at = @at,
           last_login_ip = @ip,
           device_os = COALESCE(@deviceOs, device_os),
           is_active = CASE WHEN @restarted = 1 THEN 0 ELSE is_active END
         WHERE account_id = @accountId AND device_id = @deviceId
         RETURNING ${DEVICE_COLUMNS}`,
      ),
    };
    // Check-ins are applied in list order, and the outcomes line up with them by index. `seen`
    // comes from the caller, so the accounts collected in it remain available even if the
    // transaction throws.
    this.checkInBatch = db.transaction(
      (checkIns: readonly DeviceCheckIn[], seen: Set<number>): CheckInOutcome[] =>
        checkIns.map((checkIn): CheckInOutcome => {
          try {
            // Has to be read before the update replaces these values. As it runs inside the same
            // transaction, a device listed twice has its second check-in compared with the result
            // of the first.
            const before = this.statements.beforeCheckIn.get(checkIn.accountId, checkIn.deviceId);
            if (
              before &&
              checkInChangesView(
                {
                  lastLoginAt: before.last_login_at,
                  lastLoginIp: before.last_login_ip,
                  isActive: before.is_active === 1,
                },
                checkIn,
              )
            ) {
              // Noted before the update runs, so an account may be marked although its check-in
              // then fails. A set keeps each account once however many of its devices check in.
              seen.add(checkIn.accountId);
            }
            const row = this.statements.checkIn.get({
              accountId: checkIn.accountId,
              deviceId: checkIn.deviceId,
              at: checkIn.at,
              ip: checkIn.ip,
              restarted: checkIn.restarted ? 1 : 0,
              deviceOs: checkIn.deviceOs ?? null,
            });
            // An unknown device is a success with a null value, distinct from `ok: false`, which
            // carries a database error.
            return { ok: true, value: row ? toDevice(row) : null };
          } catch (error) {
            // A failed statement is undone on its own and the transaction goes on; if SQLite
            // ended the transaction (disk full, I/O error), the whole batch has to fail.
            if (!db.inTransaction) throw error;
            return { ok: false, error };
          }
        }),
    );
  }

  // Statements run synchronously; wrapping turns a thrown error into a rejection.
  private run<T>(work: () => T): Promise<T> {
    return settled(work);
  }

  /**
   * A write to the account's devices; its revision moves even if the write fails half-way, and
   * the devices it wrote are noted (`touched`, from its result) when it succeeds.
   */
  private writeDevices<T>(
    accountId: number,
    work: () => T,
    touched: (result: T) => TouchedDevices,
  ): Promise<T> {
    return this.run(() => {
      // Stays undefined if the work throws; the revision then still moves, but no device names go
      // with it.
      let written: TouchedDevices | undefined;
      try {
        // Commits when `work` returns and rolls back when it throws, so throwing is how a caller
        // undoes everything it has written so far.
        const result = this.db.transaction(work)();
        written = touched(result);
        return result;
      } finally {
        // Runs after the commit or rollback. Listeners come last, so one that reads a revision
        // straight away finds it already moved.
        this.revisions.touch(accountId, written);
        this.visible.touch(accountId);
        this.visibleListeners.notify([accountId]);
      }
    });
  }

  /**
   * The defaults point in opposite directions: an omitted `isActive` is stored as 0, an omitted
   * `isPush` as 1. Missing type and OS become empty strings, and a missing login stays null. Gives
   * undefined if the id is taken.
   */
  private insertDevice(accountId: number, device: NewDevice, now: number): DeviceRow | undefined {
    return this.statements.insertDevice.get({
      accountId,
      deviceId: device.deviceId,
      deviceType: device.deviceType ?? '',
      deviceOs: device.deviceOs ?? '',
      deviceName: device.deviceName,
      lastLoginAt: device.lastLoginAt ?? null,
      lastLoginIp: device.lastLoginIp ?? null,
      isActive: device.isActive === true ? 1 : 0,
      isPush: device.isPush === false ? 0 : 1,
      simulated: device.simulated === true ? 1 : 0,
      createdAt: now,
    });
  }

  listDevices(accountId: number): Promise<Device[]> {
    return this.run(() => this.statements.listDevices.all(accountId).map(tupleToDevice));
  }

  listSimulatedDeviceIds(accountId: number): Promise<string[]> {
    return this.run(() => this.statements.simulatedDeviceIds.all(accountId));
  }

  /**
   * A null answer means the changes since that revision cannot be told, so the caller has to read
   * the full list instead.
   */
  devicesWrittenSince(accountId: number, revision: number): Promise<WrittenDevices | null> {
    return this.run(() => {
      const written = this.revisions.changedSince(accountId, revision);
      if (written === null) return null;
      // An id both created and changed is looked up once. The ids travel as a single JSON array,
      // so one prepared statement serves any number of them.
      const ids = new Set([...written.created, ...written.changed]);
      const devices =
        ids.size === 0
          ? []
          : this.statements.listDevicesById
              .all(accountId, JSON.stringify([...ids]))
              .map(tupleToDevice);
      // Whatever id has no row left is gone. With '9' created and '1' deleted, the query finds
      // only '9', and '1' remains for `gone`.
      for (const device of devices) ids.delete(device.deviceId);
      return { devices, created: written.created, gone: [...ids] };
    });
  }

  devicesRevision(accountId: number): Promise<number> {
    return this.run(() => this.revisions.current(accountId));
  }

  visibleRevisions(accountIds: readonly number[]): Promise<Map<number, number>> {
    return this.run(() => {
      // One read of the data version for all: another process's commit moves every account.
      const version = this.readDataVersion();
      return new Map(accountIds.map((id) => [id, this.visible.currentAt(id, version)]));
    });
  }

  earliestCheckInFrom(accountId: number, from: number): Promise<number | null> {
    // MIN over no matching rows still yields one row, holding NULL, so an account without such a
    // check-in gives null.
    return this.run(() => this.statements.earliestCheckInFrom.get(accountId, from) ?? null);
  }

  onVisibleChange(listener: VisibleChangeListener): () => void {
    return this.visibleListeners.add(listener);
  }

  createDevice(
    accountId: number,
    device: NewDevice,
    maxDevices = Infinity,
  ): Promise<CreateDeviceResult> {
    return this.writeDevices(
      accountId,
      (): CreateDeviceResult => {
        // Counting and inserting share a transaction. The limit is tested first, so a full account
        // answers "full" even for an id it already has: with one device and a limit of 1, 1 >= 1
        // refuses. The default of Infinity never refuses.
        if ((this.statements.deviceCount.get(accountId) ?? 0) >= maxDevices) {
          return { created: false, reason: 'full' };
        }
        const row = this.insertDevice(accountId, device, Date.now());
        return row ? { created: true, device: toDevice(row) } : { created: false, reason: 'taken' };
      },
      (result) => (result.created ? { created: [device.deviceId] } : {}),
    );
  }

  createDevices(accountId: number, devices: readonly NewDevice[]): Promise<void> {
    return this.writeDevices(
      accountId,
      () => {
        const now = Date.now();
        for (const device of devices) {
          // Throwing rolls back the devices inserted earlier in the loop. An id repeated within
          // the list fails here too, since its first copy is already in the table.
          if (!this.insertDevice(accountId, device, now)) {
            throw new Error(`device id ${device.deviceId} already exists in account ${accountId}`);
          }
        }
      },
      () => ({ created: devices.map((device) => device.deviceId) }),
    );
  }

  updateDevice(
    accountId: number,
    deviceId: string,
    changes: DeviceChanges,
  ): Promise<Device | null> {
    // The id is reported as changed even when no row matched and the result is null.
    return this.writeDevices(
      accountId,
      () => {
        const row = this.statements.updateDevice.get({
          accountId,
          deviceId,
          deviceName: changes.deviceName ?? null,
          deviceType: changes.deviceType ?? null,
          isActive: flag(changes.isActive),
          isPush: flag(changes.isPush),
        });
        return row ? toDevice(row) : null;
      },
      () => ({ changed: [deviceId] }),
    );
  }

  deleteDevice(accountId: number, deviceId: string): Promise<boolean> {
    // Deletion is reported as a change; `devicesWrittenSince` works out that the device is gone
    // from its missing row.
    return this.writeDevices(
      accountId,
      () => this.statements.deleteDevice.run(accountId, deviceId).changes > 0,
      () => ({ changed: [deviceId] }),
    );
  }

  recordCheckIns(checkIns: readonly DeviceCheckIn[]): Promise<CheckInOutcome[]> {
    return this.run(() => {
      const seen = new Set<number>();
      try {
        // IMMEDIATE: take the write lock up front, so another process's writer makes this wait
        // (busy_timeout) instead of failing the whole batch half-way.
        return this.checkInBatch.immediate(checkIns, seen);
      } finally {
        // Covers each check-in passed in, including unknown devices and failed ones, and runs even
        // when the batch was rolled back. A needless move costs a reread, whereas a missed one
        // would leave readers with old data.
        for (const checkIn of checkIns) {
          this.revisions.touch(checkIn.accountId, { changed: [checkIn.deviceId] });
        }
        for (const accountId of seen) this.visible.touch(accountId);
        // One notification for the whole batch, and none when no check-in altered what a screen
        // shows.
        if (seen.size > 0) this.visibleListeners.notify([...seen]);
      }
    });
  }
}
