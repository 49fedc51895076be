// Which check-ins change what an open device screen shows. A screen shows a device offline
// once its last check-in is more than 600 whole seconds old; a routine check-in of a device
// that stays online (same address, within its window) changes only the time in its row, which
// the screen may show late, so it moves nothing a screen waits for.

/** A device is offline once its last check-in is older than this (601 whole seconds on). */
export const ONLINE_WINDOW_MS = 600_000;

/**
 * A check-in this close to the line, or past it, counts as a change: a phone whose clock runs
 * ahead of the server's may already show the device offline, and must hear that it is back.
 */
export const CLOCK_MARGIN_MS = 30_000;

/** Past this gap since the last check-in, a check-in is never routine. */
export const ROUTINE_GAP_MS = ONLINE_WINDOW_MS - CLOCK_MARGIN_MS;

/** The device as it was before the check-in: what the rule compares. */
export interface CheckInBefore {
  lastLoginAt: number | null;
  lastLoginIp: string | null;
  isActive: boolean;
}

export interface CheckInSeen {
  at: number;
  ip: string;
  restarted: boolean;
}

/**
 * True when the check-in changes what a screen shows: a device never seen or offline (or close
 * to it) comes online, its address changes, or a pending restart is carried out and cleared.
 * The PostgreSQL batch states the same rule in SQL (`repositories/devices/pg.ts`).
 */
export function checkInChangesView(before: CheckInBefore, checkIn: CheckInSeen): boolean {
  if (before.lastLoginAt === null) return true;
  if (checkIn.at - before.lastLoginAt > ROUTINE_GAP_MS) return true;
  if (before.lastLoginIp !== checkIn.ip) return true;
  return checkIn.restarted && before.isActive;
}
