/*
 * Checks when a device shown online turns offline, with a fixed clock so that each moment can be
 * worked out by hand. Records start with the flag the offline test gives them at that clock. From
 * there the next crossing is found, the devices that reached it are marked, and the earliest
 * check-in worth asking about is picked. A line falls 601 seconds after the check-in.
 */
import { describe, expect, it } from 'vitest';
import { isLoginTimeout } from '../../../common/extensions/is-login-timeout';
import { DeviceEntity } from './device-entity';
import { markCrossed, nextCrossing, offlineAt, onlineFrom } from './offline-crossing';

const now = Date.parse('2026-12-19T12:00:00Z');
const device = (deviceId: string, lastLoginTime: string | null, isPush = true) => {
  const record = DeviceEntity.fromJson({ deviceId, lastLoginTime, isPush });
  record.isOffline = isLoginTimeout(lastLoginTime ?? '', now, []);
  return record;
};

describe('offline crossing', () => {
  it.each([
    ['UTC with a fraction', '2026-12-19T11:55:00.250Z'],
    ['the server layout with an offset', '2026-12-19T19:55:00+08:00'],
    ['a local time', '2026-12-19 11:55:30'],
  ])('is the first millisecond the offline test says offline: %s', (_label, text) => {
    // Both sides of the edge are tested against the offline test itself, so the local time holds
    // in whatever time zone the tests run.
    const at = offlineAt(text, now);
    expect(isLoginTimeout(text, at - 1, [])).toBe(false);
    expect(isLoginTimeout(text, at, [])).toBe(true);
  });

  it('is unknown for a time the offline test cannot read', () => {
    expect(offlineAt('yesterday', now)).toBeNaN();
    expect(offlineAt(undefined, now)).toBeNaN();
  });

  it('is the earliest of the switched-on devices shown online, and none when there is none', () => {
    const list = [
      device('1', '2026-12-19T11:59:00Z'),
      device('2', '2026-12-19T11:51:00Z'),
      // Switched off: it has no frame to turn red.
      device('3', '2026-12-19T11:50:30Z', false),
      // Offline already, or never seen.
      device('4', '2026-12-19T11:00:00Z'),
      device('5', null),
    ];
    // Device 2 checked in at 11:51:00, and 601 seconds later is 12:01:01. Device 3 would cross
    // sooner, at 12:00:31, if it were switched on.
    expect(nextCrossing(list, now)).toBe(Date.parse('2026-12-19T12:01:01Z'));
    expect(nextCrossing([list[2]!, list[3]!, list[4]!], now)).toBeNull();
  });

  it('marks offline only what crossed since the last look, in place', () => {
    // Device 1 is exactly 600 seconds old at the start, so it still counts as online and crosses
    // one second later.
    const list = [device('1', '2026-12-19T11:50:00Z'), device('2', '2026-12-19T11:51:00Z')];
    // Shown online past its line by a restart: it is not marked again, and has no crossing.
    const restarted = device('3', '2026-12-19T11:00:00Z');
    restarted.isOffline = false;
    list.push(restarted);
    const first = list[0]!;
    const crossing = nextCrossing(list, now)!;
    expect(crossing).toBe(Date.parse('2026-12-19T12:00:01Z'));
    // The upper bound is inclusive: a millisecond early changes nothing, the crossing itself marks
    // device 1.
    expect(markCrossed(list, now, crossing - 1)).toBe(false);
    expect(markCrossed(list, now, crossing)).toBe(true);
    expect(list.map((d) => d.isOffline)).toEqual([true, false, false]);
    expect(list[0]).toBe(first);
    expect(nextCrossing(list, crossing)).toBe(Date.parse('2026-12-19T12:01:01Z'));
  });

  it('asks about the devices shown online from the earliest check-in of those still to cross', () => {
    // A listing at `now`: 1 and 2 shown online, 3 switched off, 4 offline, 5 never seen.
    const list = [
      device('1', '2026-12-19T19:51:30.750+08:00'),
      device('2', '2026-12-19T11:59:00Z'),
      device('3', '2026-12-19T11:50:30Z', false),
      device('4', '2026-12-19T11:00:00Z'),
      device('5', null),
    ];
    // By the third argument both lines have passed, yet both devices count, since only the second
    // argument decides that.
    expect(onlineFrom(list, now, now + 601_000)).toBe(Date.parse('2026-12-19T11:51:30.750Z'));
    // Shown online past its line since before `since` (a restart marked it): not asked about.
    list[0]!.lastLoginTime = '2026-12-19T11:40:00Z';
    expect(onlineFrom(list, now, now)).toBe(Date.parse('2026-12-19T11:59:00Z'));
    list[1]!.isOffline = true;
    expect(onlineFrom(list, now, now)).toBeNull();
  });
});
