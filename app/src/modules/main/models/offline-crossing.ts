import { IsoDateReader } from '../../../common/extensions/iso-date';
import type { DeviceEntity } from './device-entity';

/** The offline test turns true once a check-in is this old: 601 whole seconds (`isLoginTimeout`). */
const offlineAfterMicros = 601_000_000;

/** The crossings' own reader: its failure state is nobody else's, and one serves every pass. */
const crossingReader = new IsoDateReader();

/**
 * The moment (epoch milliseconds) at which `isLoginTimeout` turns true for this check-in time,
 * read near `now`; NaN for a text the offline test cannot read (it is offline already).
 */
export function offlineAt(
  lastLoginTime: string | undefined,
  now: number,
  reader: IsoDateReader = crossingReader,
): number {
  if (lastLoginTime === undefined) return Number.NaN;
  const instant = reader.readIsoDateTimeNear(lastLoginTime, now * 1000);
  if (Number.isNaN(instant)) return Number.NaN;
  // Whole microseconds are compared, so the first millisecond at or past the line.
  return Math.ceil((instant + offlineAfterMicros) / 1000);
}

/**
 * The next moment after `now` a shown-online device crosses the 600 s line, or null when none
 * will: only switched-on devices show online or offline (a switched-off one has no frame to
 * turn red). A device shown online past its line (a restart or an edit marks it so) has no
 * crossing ahead. One pass over the records, once per refresh, and nothing between crossings.
 */
export function nextCrossing(devices: readonly DeviceEntity[], now: number): number | null {
  let next = Infinity;
  for (const device of devices) {
    if (device.isPush !== true || device.isOffline === true) continue;
    const at = offlineAt(device.lastLoginTime, now);
    if (at > now && at < next) next = at;
  }
  return next === Infinity ? null : next;
}

/**
 * Marks offline, in place, the shown-online devices that crossed their line after `since` and
 * by `now`; answers whether any changed, so the caller rebuilds its lists only then.
 */
export function markCrossed(devices: readonly DeviceEntity[], since: number, now: number): boolean {
  let changed = false;
  for (const device of devices) {
    if (device.isPush !== true || device.isOffline === true) continue;
    const at = offlineAt(device.lastLoginTime, now);
    if (at > since && at <= now) {
      device.isOffline = true;
      changed = true;
    }
  }
  return changed;
}

/**
 * The earliest check-in (epoch milliseconds, rounded down) of the devices shown online whose
 * line is after `since`: those a crossing asks the server about. A device shown online past
 * its line by then (a restart marks it so) is not among them. Null when there are none.
 */
export function onlineFrom(
  devices: readonly DeviceEntity[],
  since: number,
  now: number,
  reader: IsoDateReader = crossingReader,
): number | null {
  let earliest = Infinity;
  for (const device of devices) {
    if (device.isPush !== true || device.isOffline === true) continue;
    if (device.lastLoginTime === undefined) continue;
    const instant = reader.readIsoDateTimeNear(device.lastLoginTime, now * 1000);
    if (Number.isNaN(instant)) continue;
    if (Math.ceil((instant + offlineAfterMicros) / 1000) <= since) continue;
    earliest = Math.min(earliest, Math.floor(instant / 1000));
  }
  return earliest === Infinity ? null : earliest;
}
