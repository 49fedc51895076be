// Builds named fleets straight in the database, for tests that drive the console in a browser.
//
//   const repo = openSqliteRepository(file);
//   const { code, accountId } = await createAccount(repo, '测试账户');
//   await seedDevices(repo, accountId, [{ deviceId: '1001', deviceName: '三体/2233' }]);
//   const app = await buildApp({ repository: repo, staticDir: 'app/dist' });
//   await app.listen({ host: '127.0.0.1', port: 0 });  // sign in with `code`
import { issueAccount, openSession } from '../src/auth/accounts';
import type { CheckIn, Device, NewDevice, Repository } from '../src/repositories/repository';
import { parseTimestamp } from '../src/time';

export { openSqliteRepository } from '../src/repositories/sqlite-repository';
export type { Repository } from '../src/repositories/repository';

export interface CreatedAccount {
  /** The access code to type into the console's sign-in. */
  code: string;
  accountId: number;
}

export async function createAccount(
  repo: Repository,
  name: string,
  options: { isDemo?: boolean } = {},
): Promise<CreatedAccount> {
  const { account, code } = await issueAccount(repo, name, options);
  return { code, accountId: account.id };
}

/** Any device field may be left out; times are ISO 8601 text or a Date. */
export interface SeedDevice {
  deviceId: string;
  /** Defaults to "设备<deviceId>/<deviceId>". */
  deviceName?: string;
  deviceType?: string;
  deviceOs?: string;
  /** Restart pending; defaults to false. */
  isActive?: boolean;
  /** Switched on; defaults to true. */
  isPush?: boolean;
  /** Defaults to null: never checked in. */
  lastLoginTime?: string | Date | null;
  lastLoginIp?: string | null;
}

function toNewDevice(seed: SeedDevice): NewDevice {
  const time = seed.lastLoginTime ?? null;
  return {
    deviceId: seed.deviceId,
    deviceName: seed.deviceName ?? `设备${seed.deviceId}/${seed.deviceId}`,
    deviceType: seed.deviceType,
    deviceOs: seed.deviceOs,
    isActive: seed.isActive,
    isPush: seed.isPush,
    lastLoginAt:
      time === null ? null : time instanceof Date ? time.getTime() : parseTimestamp(time),
    lastLoginIp: seed.lastLoginIp ?? null,
  };
}

/** Adds the devices in one transaction, in order; throws and adds none if an id is taken. */
export async function seedDevices(
  repo: Repository,
  accountId: number,
  devices: readonly SeedDevice[],
): Promise<void> {
  await repo.createDevices(accountId, devices.map(toNewDevice));
}

/** A session identifier for the account, as a sign-in would answer ("userId" in API calls). */
export function createSession(repo: Repository, accountId: number): Promise<string> {
  return openSession(repo, accountId);
}

/** One device's check-in written as a batch of one; the device as it left it, or null. */
export async function recordCheckIn(
  repo: Repository,
  accountId: number,
  deviceId: string,
  checkIn: CheckIn,
): Promise<Device | null> {
  const [outcome] = await repo.recordCheckIns([{ accountId, deviceId, ...checkIn }]);
  if (!outcome) throw new Error('no outcome for the check-in');
  if (!outcome.ok) throw outcome.error;
  return outcome.value;
}
