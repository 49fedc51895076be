import type { DeviceEntity } from './device-entity';
import { filterByTab, searchDevices } from './device-list';

/**
 * A live update's records: where a device was already listed, its record is kept and given
 * the new values, so that what the screen holds on to (an open row, the edit sheet's device,
 * the list's place) still points at it; new devices bring their new records. `fresh` is in list
 * order and is what the result follows.
 */
export function keepRecords(
  previous: readonly DeviceEntity[],
  fresh: readonly DeviceEntity[],
): DeviceEntity[] {
  const byId = new Map<string, DeviceEntity>();
  for (const record of previous) {
    if (record.deviceId !== undefined && !byId.has(record.deviceId)) {
      byId.set(record.deviceId, record);
    }
  }
  return fresh.map((record) => {
    const kept = record.deviceId === undefined ? undefined : byId.get(record.deviceId);
    if (!kept) return record;
    byId.delete(record.deviceId as string);
    kept.userId = record.userId;
    kept.deviceType = record.deviceType;
    kept.deviceOs = record.deviceOs;
    kept.deviceName = record.deviceName;
    kept.lastLoginTime = record.lastLoginTime;
    kept.isActive = record.isActive;
    kept.isPush = record.isPush;
    kept.lastLoginIp = record.lastLoginIp;
    kept.isOffline = record.isOffline;
    return kept;
  });
}

/**
 * The shown list for the selected tab, narrowed again by each search submitted since the tab's
 * list was last shown whole, in order; null for a tab index outside the four.
 */
export function shownAfterSearches(
  allDevices: readonly DeviceEntity[],
  tabIndex: number,
  repeatNames: readonly string[],
  searches: readonly string[],
): DeviceEntity[] | null {
  let shown = filterByTab(allDevices, tabIndex, repeatNames);
  if (!shown) return null;
  for (const text of searches) shown = searchDevices(shown, text);
  return shown;
}
