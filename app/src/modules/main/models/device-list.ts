import { DeviceEntity, SharedTexts } from './device-entity';
import { deviceIdKey, sortByKeys, sortKeysFor } from './device-sort';
import { NameIpMap } from './name-ip-map';
import { isLoginTimeout } from '../../../common/extensions/is-login-timeout';
import { IsoDateReader } from '../../../common/extensions/iso-date';

/** What one refresh builds from the server's "devices" list. */
export interface DeviceLists {
  /** Every device, sorted by numeric `deviceId` (stable). */
  allDevices: DeviceEntity[];
  /** For each device name, the IP of the first device (in server order) that carries it. */
  nameIpMap: ReadonlyMap<string, string | undefined>;
  /** Names found duplicated: one entry per later device with the same name and IP. */
  repeatNames: string[];
  /** Elements that could not be read into a record, with why. */
  skipped: { index: number; reason: string }[];
}

/** The four tabs, in order: all, running, offline, duplicate IP. */
export const deviceTabs = ['全部', '运行中', '掉线', 'IP重复'] as const;

/**
 * Builds the records in one pass over the list (offline test and duplicate rule per
 * element, one map lookup each), then sorts once. `timeReader` reads the check-in times: a
 * caller that refreshes again keeps one for all its refreshes (`MainController` does), since
 * the engine drops the offline test's optimized code when a reader it ran with is collected.
 */
export function buildDeviceLists(
  devices: readonly unknown[],
  now = Date.now(),
  timeReader = new IsoDateReader(),
): DeviceLists {
  // Made at full length and cut to the records read: pushing one at a time regrows it.
  const allDevices = new Array<DeviceEntity>(devices.length);
  let count = 0;
  const nameIpMap = new NameIpMap(devices.length);
  const repeatNames: string[] = [];
  const skipped: { index: number; reason: string }[] = [];
  // Sort keys are read here, while each id is at hand, instead of in a second pass.
  const keys = sortKeysFor(devices.length);
  const shared = new SharedTexts();
  // Each unreadable check-in time has its console line; one call writes them all, since a
  // watched console (DevTools, the WebView's log) pays per call.
  const timeLines: string[] = [];
  for (let index = 0; index < devices.length; index++) {
    const element = devices[index];
    let device: DeviceEntity;
    try {
      if (typeof element !== 'object' || element === null || Array.isArray(element)) {
        throw new Error('not a JSON object');
      }
      device = DeviceEntity.fromJson(element as Record<string, unknown>, shared);
    } catch (error) {
      skipped.push({ index, reason: error instanceof Error ? error.message : String(error) });
      continue;
    }
    device.isOffline = isLoginTimeout(device.lastLoginTime ?? '', now, timeLines, timeReader);
    keys[count] = deviceIdKey(device.deviceId);
    allDevices[count++] = device;
    applyDuplicateRule(device, nameIpMap, repeatNames);
  }
  if (timeLines.length > 0) console.log(timeLines.join('\n'));
  allDevices.length = count;
  sortByKeys(allDevices, keys.subarray(0, count));
  return { allDevices, nameIpMap, repeatNames, skipped };
}

/**
 * The duplicate rule for the next device in server order: the first device of a name fixes
 * its reference IP; a later one with an equal IP adds the name to `repeatNames`.
 */
export function applyDuplicateRule(
  device: DeviceEntity,
  nameIpMap: NameIpMap,
  repeatNames: string[],
): void {
  const name = device.deviceName;
  if (name === undefined || name === '') return;
  const ip = device.lastLoginIp;
  const first = nameIpMap.addFirst(name, ip);
  if (first < 0) return;
  // An absent IP never equals anything, so it never marks a duplicate.
  const reference = nameIpMap.ipAt(first);
  if (reference !== undefined && reference === ip) repeatNames.push(name);
}

/** The devices of a tab, in list order; an absent boolean counts as false. */
export function filterByTab(
  allDevices: readonly DeviceEntity[],
  tabIndex: number,
  repeatNames: readonly string[],
): DeviceEntity[] | null {
  switch (tabIndex) {
    case 0:
      return allDevices.slice();
    case 1:
      return allDevices.filter((device) => device.isPush === true);
    case 2:
      return allDevices.filter((device) => device.isOffline === true && device.isPush === true);
    case 3: {
      const repeated = new Set(repeatNames);
      return allDevices.filter(
        (device) => device.deviceName !== undefined && repeated.has(device.deviceName),
      );
    }
    default:
      return null;
  }
}

const digitsOnly = /^\d+$/;

/** Narrows the shown devices: digits match inside the id, any other text inside the name. */
export function searchDevices(shown: readonly DeviceEntity[], text: string): DeviceEntity[] {
  if (digitsOnly.test(text)) {
    return shown.filter((device) => device.deviceId?.includes(text) === true);
  }
  return shown.filter((device) => device.deviceName?.includes(text) === true);
}
