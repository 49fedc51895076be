// The refresh's list build against a plain reading of its rules, over seeded fleets: the same
// records in the same order, the same duplicate bookkeeping, the same tabs and the same console
// lines in the same order, however the build is tuned.
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { isLoginTimeout } from '../app/src/common/extensions/is-login-timeout';
import { DeviceEntity } from '../app/src/modules/main/models/device-entity';
import { buildDeviceLists, filterByTab } from '../app/src/modules/main/models/device-list';
import { generateFleet, seededRandom } from './fleet-generator';

interface Reference {
  allDevices: DeviceEntity[];
  nameIpMap: Map<string, string | undefined>;
  repeatNames: string[];
}

/** An id as a decimal integer (exact at any length), or 0. */
function idValue(id: string | undefined): bigint {
  return id !== undefined && /^[+-]?\d+$/.test(id) ? BigInt(id) : 0n;
}

/** The rules step by step: one console line per unreadable time, written as it is met. */
function reference(devices: readonly Record<string, unknown>[], now: number): Reference {
  const read: DeviceEntity[] = [];
  const nameIpMap = new Map<string, string | undefined>();
  const repeatNames: string[] = [];
  for (const element of devices) {
    let device: DeviceEntity;
    try {
      device = DeviceEntity.fromJson(element);
    } catch {
      continue;
    }
    device.isOffline = isLoginTimeout(device.lastLoginTime ?? '', now);
    read.push(device);
    const name = device.deviceName;
    if (name === undefined || name === '') continue;
    if (nameIpMap.has(name)) {
      const ip = nameIpMap.get(name);
      if (ip !== undefined && ip === device.lastLoginIp) repeatNames.push(name);
    } else {
      nameIpMap.set(name, device.lastLoginIp);
    }
  }
  const allDevices = read
    .map((device, index) => ({ device, index, key: idValue(device.deviceId) }))
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.index - b.index))
    .map(({ device }) => device);
  return { allDevices, nameIpMap, repeatNames };
}

/** A generated fleet, with a share of its ids made long (up to 32 digits) to test the sort. */
function fleetOf(count: number, seed: number, longIds: number) {
  const now = Date.UTC(2026, 11, 19, 12);
  const fleet = generateFleet({ count, seed, now });
  const random = seededRandom(seed + 1);
  for (const device of fleet.devices) {
    if (random() >= longIds) continue;
    // Near 2^53, where floats run out, and up to 32 digits with a shared prefix.
    device.deviceId =
      random() < 0.5
        ? String(9007199254740990n + BigInt(Math.floor(random() * 8)))
        : `${'1234567890123456789012345678'.slice(0, 12 + Math.floor(random() * 17))}${Math.floor(random() * 9000 + 1000)}`;
  }
  return { devices: fleet.devices, now };
}

const plain = (device: DeviceEntity) => ({ ...device });

describe('the refresh build equals the rules read plainly', () => {
  let log: MockInstance<typeof console.log>;
  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());

  it.each([
    [2000, 1, 0],
    [2000, 2, 0.2],
    [30_000, 3, 0],
    [30_000, 4, 0.05],
  ])('%d devices, seed %d, long ids %d', (count, seed, longIds) => {
    const { devices, now } = fleetOf(count, seed, longIds);
    const expected = reference(devices, now);
    const lines = log.mock.calls.map((call) => String(call[0]));
    log.mockClear();
    const built = buildDeviceLists(devices, now);

    expect(built.allDevices.map(plain)).toEqual(expected.allDevices.map(plain));
    expect([...built.nameIpMap]).toEqual([...expected.nameIpMap]);
    expect(built.repeatNames).toEqual(expected.repeatNames);
    for (const tab of [0, 1, 2, 3]) {
      const ids = (list: DeviceEntity[] | null) => list?.map((d) => d.deviceId);
      expect(ids(filterByTab(built.allDevices, tab, built.repeatNames))).toEqual(
        ids(filterByTab(expected.allDevices, tab, expected.repeatNames)),
      );
    }
    // One console call for the whole refresh, holding every line in order.
    expect(lines.length).toBeGreaterThan(0);
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0]?.[0]).split('\n')).toEqual(lines);
  });
});
