// A copy of the refresh loop cut into phases, each timed on its own. It calls the app's own
// functions, so the phases cost what they cost in the app; the real loop stays untimed.
import { DeviceEntity, SharedTexts } from '../app/src/modules/main/models/device-entity';
import { isLoginTimeout } from '../app/src/common/extensions/is-login-timeout';
import { IsoDateReader } from '../app/src/common/extensions/iso-date';
import { applyDuplicateRule, filterByTab } from '../app/src/modules/main/models/device-list';
import { deviceIdKey, sortByKeys } from '../app/src/modules/main/models/device-sort';
import { NameIpMap } from '../app/src/modules/main/models/name-ip-map';

// Kept from one pass to the next, as the controller keeps its reader between refreshes.
const reader = new IsoDateReader();

export const phases = [
  'parse',
  'records',
  'offline',
  'unreadable',
  'duplicates',
  'sort',
  'filter',
] as const;
export type Phase = (typeof phases)[number];

/**
 * One timed pass. `offline` is the offline test of every device; `unreadable` times the
 * failing ones again on their own, with their console lines written in one call as the
 * refresh writes them, to show their share.
 */
export function timeRefreshPhases(text: string, now: number): Record<Phase, number> {
  const t0 = performance.now();
  const body = JSON.parse(text) as { devices: unknown[] };
  const devices = body.devices;
  const t1 = performance.now();
  const records: DeviceEntity[] = [];
  const shared = new SharedTexts();
  for (const element of devices) {
    try {
      records.push(DeviceEntity.fromJson(element as Record<string, unknown>, shared));
    } catch {
      // skipped, as the refresh does
    }
  }
  const t2 = performance.now();
  // The refresh writes the lines of unreadable times in one console call, as here.
  const lines: string[] = [];
  for (const device of records) {
    device.isOffline = isLoginTimeout(device.lastLoginTime ?? '', now, lines, reader);
  }
  if (lines.length > 0) console.log(lines.join('\n'));
  const t3 = performance.now();
  const nameIpMap = new NameIpMap(records.length);
  const repeatNames: string[] = [];
  for (const device of records) applyDuplicateRule(device, nameIpMap, repeatNames);
  const t4 = performance.now();
  // Keys and sort together; the refresh reads the keys in its one pass.
  const keys = new Float64Array(records.length);
  for (let i = 0; i < records.length; i++) keys[i] = deviceIdKey(records[i]!.deviceId);
  sortByKeys(records, keys);
  const t5 = performance.now();
  filterByTab(records, 0, repeatNames);
  const t6 = performance.now();
  const unreadable = records
    .map((device) => device.lastLoginTime ?? '')
    .filter((time) => Number.isNaN(reader.readIsoDateTime(time)));
  const t7 = performance.now();
  const again: string[] = [];
  for (const time of unreadable) isLoginTimeout(time, now, again, reader);
  if (again.length > 0) console.log(again.join('\n'));
  const t8 = performance.now();
  return {
    parse: t1 - t0,
    records: t2 - t1,
    offline: t3 - t2,
    unreadable: t8 - t7,
    duplicates: t4 - t3,
    sort: t5 - t4,
    filter: t6 - t5,
  };
}
