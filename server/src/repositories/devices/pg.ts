import pg from 'pg';
import type { PgPool } from '../../db/pg-database';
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
import { ROUTINE_GAP_MS } from '../../live/visible-check-in';
import { VisibleChangeListeners } from '../visible-change-listeners';
import { isCutConnection, pgReadRows, pgRows, pgTransaction } from '../pg-queries';

// Rows come back as arrays, in DEVICE_COLUMNS order: cheaper than an object per row.
type DeviceTuple = [
  deviceId: string,
  deviceType: string,
  deviceOs: string,
  deviceName: string,
  lastLoginAt: number | null,
  lastLoginIp: string | null,
  isActive: boolean,
  isPush: boolean,
];

const DEVICE_COLUMNS =
  'device_id, device_type, device_os, device_name, last_login_at, last_login_ip, is_active, is_push';
/** The same, of the table named `d`. */
const D_DEVICE_COLUMNS = DEVICE_COLUMNS.replace(/(\w+)/g, 'd.$1');

function toDevice(row: DeviceTuple): Device {
  return {
    deviceId: row[0],
    deviceType: row[1],
    deviceOs: row[2],
    deviceName: row[3],
    lastLoginAt: row[4],
    lastLoginIp: row[5],
    isActive: row[6],
    isPush: row[7],
  };
}

/**
 * How a write moves `device_revisions`. `stamped_revision` follows the revision when the write's
 * rows carry it (`devices.revision`); when they do not (a delete leaves no row to read; a
 * server from before the stamps writes none), `reread_revision` records the revision, and a
 * listing kept from before it reads every device.
 */
const STAMPED_MOVE = `revision = r.revision + 1, stamped_revision = r.revision + 1,
  reread_revision = CASE WHEN r.revision = r.stamped_revision THEN r.reread_revision
    ELSE r.revision END`;
const UNSTAMPED_MOVE = `revision = r.revision + 1, stamped_revision = r.revision + 1,
  reread_revision = r.revision + 1`;

/**
 * One statement that moves the account's revision, and its visible one, when `guard` holds, and
 * then writes its devices (`change`, which reads the new revision from `bump`). The revision's
 * row is locked before any device row and until the commit, so one account's writes commit in
 * the order of their revisions and each row carries the revision that wrote it; one statement is
 * one transaction, so no reader ever sees the rows without the revision or the other way round.
 * A row the guard saw but another instance removed meanwhile moves the revision for nothing,
 * which costs a listing one more read. `$1` is the account.
 */
function writingDevices(
  guard: string,
  change: string,
  { stamped = true, result = `SELECT ${DEVICE_COLUMNS} FROM changed` } = {},
): string {
  return `WITH bump AS (
      INSERT INTO device_revisions AS r
        (account_id, revision, visible_revision, stamped_revision, reread_revision)
      SELECT $1, 1, 1, 1, ${stamped ? 0 : 1} WHERE ${guard}
      ON CONFLICT (account_id) DO UPDATE SET ${stamped ? STAMPED_MOVE : UNSTAMPED_MOVE},
        visible_revision = r.visible_revision + 1
      RETURNING revision
    ),
    changed AS (${change})
    ${result}`;
}

const DEVICE_EXISTS = 'EXISTS (SELECT 1 FROM devices WHERE account_id = $1 AND device_id = $2)';

/** Past this many devices written since a kept listing, it reads every device instead. */
export const MAX_DEVICES_WRITTEN_SINCE = 4_096;

const SQL = {
  deviceCountAtLeast: 'SELECT device_count >= $2 AS full FROM accounts WHERE id = $1',
  listDevices: `SELECT ${DEVICE_COLUMNS} FROM devices WHERE account_id = $1 ORDER BY id`,
  earliestCheckInFrom: `SELECT MIN(last_login_at) AS earliest FROM devices
    WHERE account_id = $1 AND is_push AND last_login_at >= $2`,
  simulatedDeviceIds:
    'SELECT device_id FROM devices WHERE account_id = $1 AND simulated ORDER BY id',
  revision: 'SELECT revision FROM device_revisions WHERE account_id = $1',
  visibleRevisions: `SELECT account_id, visible_revision FROM device_revisions
    WHERE account_id = ANY($1::integer[])`,
  // Not past $12 devices in the account (counted by a trigger); concurrent creates through
  // several instances may each see the count before the others' rows. Ids are drawn after the
  // revision's lock, so a device created later stands after the others, as listed.
  insertDevice: writingDevices(
    `(SELECT device_count FROM accounts WHERE id = $1) < $12 AND NOT ${DEVICE_EXISTS}`,
    `INSERT INTO devices (account_id, device_id, device_type, device_os, device_name,
       last_login_at, last_login_ip, is_active, is_push, simulated, created_at,
       revision, created_revision)
     SELECT $1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, bump.revision, bump.revision FROM bump
     ON CONFLICT (account_id, device_id) DO NOTHING
     RETURNING ${DEVICE_COLUMNS}`,
  ),
  // Without ON CONFLICT: one taken id fails the whole statement, so the batch is all or nothing.
  insertDevices: writingDevices(
    'true',
    `INSERT INTO devices (account_id, device_id, device_type, device_os, device_name,
       last_login_at, last_login_ip, is_active, is_push, simulated, created_at,
       revision, created_revision)
     SELECT $1, d.device_id, d.device_type, d.device_os, d.device_name,
       d.last_login_at, d.last_login_ip, d.is_active, d.is_push, d.simulated, $11,
       bump.revision, bump.revision
     FROM unnest($2::text[], $3::text[], $4::text[], $5::text[], $6::bigint[], $7::text[],
       $8::boolean[], $9::boolean[], $10::boolean[]) WITH ORDINALITY
       AS d(device_id, device_type, device_os, device_name, last_login_at, last_login_ip,
         is_active, is_push, simulated, place), bump
     ORDER BY d.place
     RETURNING 1`,
    { result: 'SELECT count(*)::integer AS n FROM changed' },
  ),
  updateDevice: writingDevices(
    DEVICE_EXISTS,
    `UPDATE devices d SET
       device_name = COALESCE($3, d.device_name),
       device_type = COALESCE($4, d.device_type),
       is_active = COALESCE($5, d.is_active),
       is_push = COALESCE($6, d.is_push),
       revision = bump.revision
     FROM bump
     WHERE d.account_id = $1 AND d.device_id = $2
     RETURNING ${D_DEVICE_COLUMNS}`,
  ),
  deleteDevice: writingDevices(
    DEVICE_EXISTS,
    'DELETE FROM devices d USING bump WHERE d.account_id = $1 AND d.device_id = $2 RETURNING 1',
    { stamped: false, result: 'SELECT count(*)::integer AS n FROM changed' },
  ),
  // The devices written after revision $2 of the account, oldest first, each saying whether it
  // was created after it; the first column says whether those rows are all that changed (every
  // write since stamped its rows). Past $3 rows, the caller reads every device instead.
  writtenSince: `SELECT r.revision = r.stamped_revision AND r.reread_revision <= $2 AS known,
      w.created, w.device_id, w.device_type, w.device_os, w.device_name, w.last_login_at,
      w.last_login_ip, w.is_active, w.is_push
    FROM device_revisions r
    LEFT JOIN LATERAL (
      SELECT d.created_revision > $2 AS created, ${D_DEVICE_COLUMNS}
      FROM devices d
      WHERE d.account_id = $1 AND d.revision > $2
        AND r.revision = r.stamped_revision AND r.reread_revision <= $2
      ORDER BY d.id LIMIT $3
    ) w ON true
    WHERE r.account_id = $1`,
  // A batch of check-ins of distinct devices in one statement. Revisions are moved first, in
  // account order, so two instances writing batches over the same accounts cannot deadlock on
  // them, and each row carries its account's new revision. `found` is the row as the statement
  // found it: the visible revision moves by the rule of `checkInChangesView`
  // (live/visible-check-in.ts), stated here in SQL; $7 is its routine gap.
  checkIns: `WITH input AS (
      SELECT * FROM unnest($1::integer[], $2::text[], $3::bigint[], $4::text[], $5::text[],
        $6::boolean[]) WITH ORDINALITY AS c(account_id, device_id, at, ip, device_os, restarted, place)
    ),
    found AS (
      SELECT c.*, d.id AS row_id,
        (d.last_login_at IS NULL OR c.at - d.last_login_at > $7::bigint
          OR d.last_login_ip IS DISTINCT FROM c.ip
          OR (c.restarted AND d.is_active)) AS seen
      FROM input c JOIN devices d ON d.account_id = c.account_id AND d.device_id = c.device_id
    ),
    bump AS (
      INSERT INTO device_revisions AS r
        (account_id, revision, visible_revision, stamped_revision, reread_revision)
      SELECT account_id, 1, CASE WHEN bool_or(seen) THEN 1 ELSE 0 END, 1, 0
      FROM found GROUP BY account_id ORDER BY account_id
      ON CONFLICT (account_id) DO UPDATE SET ${STAMPED_MOVE},
        visible_revision = r.visible_revision + excluded.visible_revision
      RETURNING account_id, revision
    ),
    changed AS (
      UPDATE devices d SET
        last_login_at = f.at,
        last_login_ip = f.ip,
        device_os = COALESCE(f.device_os, d.device_os),
        is_active = CASE WHEN f.restarted THEN false ELSE d.is_active END,
        revision = b.revision
      FROM found f JOIN bump b ON b.account_id = f.account_id
      WHERE d.id = f.row_id
      RETURNING f.place, d.account_id, f.seen, ${D_DEVICE_COLUMNS}
    )
    SELECT place, account_id, seen, ${DEVICE_COLUMNS} FROM changed`,
};

const UNIQUE_VIOLATION = '23505';

function isUniqueViolation(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === UNIQUE_VIOLATION;
}

const DEADLOCK = '40P01';

/** Refused for what it holds (bad data, a constraint, a trigger), not for the connection. */
function isRefusedStatement(error: unknown): boolean {
  return error instanceof pg.DatabaseError && /^(22|23|P0)/.test(error.code ?? '');
}

/** The check-ins split so that no device is twice in one statement, keeping their order. */
function rounds(checkIns: readonly DeviceCheckIn[]): number[][] {
  const result: number[][] = [];
  const seen = new Map<string, number>();
  checkIns.forEach((checkIn, index) => {
    const key = `${checkIn.accountId}\u0000${checkIn.deviceId}`;
    const round = seen.get(key) ?? 0;
    seen.set(key, round + 1);
    (result[round] ??= []).push(index);
  });
  return result;
}

type Queryable = Pick<pg.Pool, 'query'>;

/**
 * The devices and check-ins in PostgreSQL's `devices`, for several server instances on one
 * database. A write to an account's devices moves the account's revision in the same transaction
 * (mostly one statement, which is its own transaction), and a call resolves only once PostgreSQL
 * has committed.
 */
export class PgDevices implements DeviceStore {
  private readonly visibleListeners = new VisibleChangeListeners();

  constructor(private readonly pool: PgPool) {}

  private rows<T extends object>(sql: string, values: unknown[]): Promise<T[]> {
    return pgRows<T>(this.pool, sql, values);
  }

  /** A read: run again once on a fresh connection if the one it got had been cut. */
  private readRows<T extends object>(sql: string, values: unknown[]): Promise<T[]> {
    return pgReadRows<T>(this.pool, sql, values);
  }

  private async tuples(sql: string, values: unknown[]): Promise<DeviceTuple[]> {
    const result = await this.pool.query<DeviceTuple>({ text: sql, values, rowMode: 'array' });
    return result.rows;
  }

  /** Rows as arrays, read again once on a fresh connection if the one it got had been cut. */
  private async readTuples<T extends unknown[]>(sql: string, values: unknown[]): Promise<T[]> {
    const read = async () =>
      (await this.pool.query<T>({ text: sql, values, rowMode: 'array' })).rows;
    try {
      return await read();
    } catch (error) {
      if (!isCutConnection(error)) throw error;
      return read();
    }
  }

  private async count(sql: string, values: unknown[]): Promise<number> {
    return (await this.rows<{ n: number }>(sql, values))[0]?.n ?? 0;
  }

  async listDevices(accountId: number): Promise<Device[]> {
    return (await this.readTuples<DeviceTuple>(SQL.listDevices, [accountId])).map(toDevice);
  }

  async listSimulatedDeviceIds(accountId: number): Promise<string[]> {
    const rows = await this.readRows<{ device_id: string }>(SQL.simulatedDeviceIds, [accountId]);
    return rows.map((r) => r.device_id);
  }

  /**
   * The rows that writes after `revision` stamped, through any instance; null when a write since
   * left no row to read (a delete, or a server from before the stamps), or past
   * `MAX_DEVICES_WRITTEN_SINCE` rows, and the caller reads every device.
   */
  async devicesWrittenSince(accountId: number, revision: number): Promise<WrittenDevices | null> {
    const rows = await this.readTuples<[known: boolean, created: boolean | null, ...DeviceTuple]>(
      SQL.writtenSince,
      [accountId, revision, MAX_DEVICES_WRITTEN_SINCE + 1],
    );
    if (rows[0]?.[0] !== true || rows.length > MAX_DEVICES_WRITTEN_SINCE) return null;
    const devices: Device[] = [];
    const created = new Set<string>();
    for (const [, isNew, ...device] of rows) {
      // The one row of an account with nothing written since has no device.
      if (isNew === null) continue;
      devices.push(toDevice(device));
      if (isNew) created.add(device[0]);
    }
    return { devices, created, gone: [] };
  }

  async devicesRevision(accountId: number): Promise<number> {
    const [row] = await this.readRows<{ revision: number }>(SQL.revision, [accountId]);
    return row?.revision ?? 0;
  }

  async visibleRevisions(accountIds: readonly number[]): Promise<Map<number, number>> {
    const found = new Map<number, number>(accountIds.map((id) => [id, 0]));
    if (accountIds.length === 0) return found;
    const rows = await this.readRows<{ account_id: number; visible_revision: number }>(
      SQL.visibleRevisions,
      [accountIds],
    );
    for (const row of rows) found.set(row.account_id, row.visible_revision);
    return found;
  }

  async earliestCheckInFrom(accountId: number, from: number): Promise<number | null> {
    const [row] = await this.readRows<{ earliest: number | null }>(SQL.earliestCheckInFrom, [
      accountId,
      from,
    ]);
    return row?.earliest ?? null;
  }

  onVisibleChange(listener: VisibleChangeListener): () => void {
    return this.visibleListeners.add(listener);
  }

  /** Runs a write to the account's devices; this instance's held signals hear of it at once. */
  private async moved<T>(accountId: number, write: Promise<T>): Promise<T> {
    try {
      return await write;
    } finally {
      this.visibleListeners.notify([accountId]);
    }
  }

  async createDevice(
    accountId: number,
    device: NewDevice,
    maxDevices = Infinity,
  ): Promise<CreateDeviceResult> {
    const limit = Number.isFinite(maxDevices) ? maxDevices : 2 ** 31 - 1;
    const [row] = await this.moved(
      accountId,
      this.tuples(SQL.insertDevice, [
        accountId,
        device.deviceId,
        device.deviceType ?? '',
        device.deviceOs ?? '',
        device.deviceName,
        device.lastLoginAt ?? null,
        device.lastLoginIp ?? null,
        device.isActive === true,
        device.isPush !== false,
        device.simulated === true,
        Date.now(),
        limit,
      ]),
    );
    if (row) return { created: true, device: toDevice(row) };
    const [count] = await this.rows<{ full: boolean }>(SQL.deviceCountAtLeast, [accountId, limit]);
    return { created: false, reason: count?.full === true ? 'full' : 'taken' };
  }

  async createDevices(accountId: number, devices: readonly NewDevice[]): Promise<void> {
    if (devices.length === 0) return;
    try {
      await this.moved(
        accountId,
        this.pool.query(SQL.insertDevices, [
          accountId,
          devices.map((d) => d.deviceId),
          devices.map((d) => d.deviceType ?? ''),
          devices.map((d) => d.deviceOs ?? ''),
          devices.map((d) => d.deviceName),
          devices.map((d) => d.lastLoginAt ?? null),
          devices.map((d) => d.lastLoginIp ?? null),
          devices.map((d) => d.isActive === true),
          devices.map((d) => d.isPush !== false),
          devices.map((d) => d.simulated === true),
          Date.now(),
        ]),
      );
    } catch (error) {
      if (!isUniqueViolation(error)) throw error;
      throw new Error(`a device id of the batch already exists in account ${accountId}`, {
        cause: error,
      });
    }
  }

  async updateDevice(
    accountId: number,
    deviceId: string,
    changes: DeviceChanges,
  ): Promise<Device | null> {
    const [row] = await this.moved(
      accountId,
      this.tuples(SQL.updateDevice, [
        accountId,
        deviceId,
        changes.deviceName ?? null,
        changes.deviceType ?? null,
        changes.isActive ?? null,
        changes.isPush ?? null,
      ]),
    );
    return row ? toDevice(row) : null;
  }

  async deleteDevice(accountId: number, deviceId: string): Promise<boolean> {
    return (await this.moved(accountId, this.count(SQL.deleteDevice, [accountId, deviceId]))) > 0;
  }

  /**
   * One statement when no device is in the batch twice (its own transaction), else one
   * transaction of a statement per round. If the database refuses the batch for what one
   * check-in holds, each is tried on its own so that the others still go in.
   */
  async recordCheckIns(checkIns: readonly DeviceCheckIn[]): Promise<CheckInOutcome[]> {
    if (checkIns.length === 0) return [];
    // Accounts whose visible revision a committed statement moved; told once all is settled.
    const seen = new Set<number>();
    try {
      return await this.retryDeadlock(() => this.checkInRounds(checkIns, seen));
    } catch (error) {
      if (!isRefusedStatement(error)) throw error;
      return await this.checkInOneByOne(checkIns, seen);
    } finally {
      this.visibleListeners.notify([...seen]);
    }
  }

  private async retryDeadlock<T>(work: () => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await work();
      } catch (error) {
        const deadlock = error instanceof pg.DatabaseError && error.code === DEADLOCK;
        if (!deadlock || attempt >= 3) throw error;
      }
    }
  }

  private async checkInRound(
    db: Queryable,
    checkIns: readonly DeviceCheckIn[],
    indexes: readonly number[],
    outcomes: CheckInOutcome[],
    seen: Set<number>,
  ): Promise<void> {
    const picked = indexes.map((i) => checkIns[i] as DeviceCheckIn);
    const { rows } = await db.query<
      [place: number, accountId: number, seen: boolean, ...device: DeviceTuple]
    >({
      text: SQL.checkIns,
      values: [
        picked.map((c) => c.accountId),
        picked.map((c) => c.deviceId),
        picked.map((c) => c.at),
        picked.map((c) => c.ip),
        picked.map((c) => c.deviceOs ?? null),
        picked.map((c) => c.restarted),
        ROUTINE_GAP_MS,
      ],
      rowMode: 'array',
    });
    for (const index of indexes) outcomes[index] = { ok: true, value: null };
    for (const [place, accountId, changesView, ...device] of rows) {
      outcomes[indexes[place - 1] as number] = { ok: true, value: toDevice(device) };
      if (changesView) seen.add(accountId);
    }
  }

  private async checkInRounds(
    checkIns: readonly DeviceCheckIn[],
    seen: Set<number>,
  ): Promise<CheckInOutcome[]> {
    const outcomes: CheckInOutcome[] = [];
    const split = rounds(checkIns);
    if (split.length === 1) {
      await this.checkInRound(this.pool, checkIns, split[0] ?? [], outcomes, seen);
      return outcomes;
    }
    await this.transaction(async (client) => {
      for (const round of split) await this.checkInRound(client, checkIns, round, outcomes, seen);
    });
    return outcomes;
  }

  private async checkInOneByOne(
    checkIns: readonly DeviceCheckIn[],
    seen: Set<number>,
  ): Promise<CheckInOutcome[]> {
    const outcomes: CheckInOutcome[] = [];
    await this.transaction(async (client) => {
      for (let i = 0; i < checkIns.length; i++) {
        await client.query('SAVEPOINT check_in');
        try {
          await this.checkInRound(client, checkIns, [i], outcomes, seen);
          await client.query('RELEASE SAVEPOINT check_in');
        } catch (error) {
          if (!isRefusedStatement(error)) throw error;
          await client.query('ROLLBACK TO SAVEPOINT check_in');
          outcomes[i] = { ok: false, error };
        }
      }
    });
    return outcomes;
  }

  private transaction(work: (client: pg.PoolClient) => Promise<void>): Promise<void> {
    return pgTransaction(this.pool, work);
  }
}
