/*
 * Checks the two steps that carry a screen across a live update: fresh values are copied into the
 * records already held, then the chosen tab is narrowed again by the earlier searches.
 */
import { describe, expect, it } from 'vitest';
import { DeviceEntity } from './device-entity';
import { keepRecords, shownAfterSearches } from './live-records';

const record = (deviceId: string, deviceName: string, isPush = true) =>
  DeviceEntity.fromJson({ deviceId, deviceName, isPush, lastLoginIp: '10.0.0.1' });

describe('a live update', () => {
  it('keeps the record of every device still listed, with its new values, and adds and drops the rest', () => {
    const before = [record('1', '三体/1'), record('2', '球状闪电/2'), record('3', '流浪地球/3')];
    const fresh = [record('1', '三体/1'), record('3', '流浪地球/33'), record('4', '超新星/4')];
    fresh[0]!.isOffline = true;
    const after = keepRecords(before, fresh);
    expect(after.map((d) => d.deviceId)).toEqual(['1', '3', '4']);
    // Identity is the point here, not equality: device 3 moves from index 2 to 1 and must still be
    // the same object.
    expect(after[0]).toBe(before[0]);
    expect(after[1]).toBe(before[2]);
    expect(after[2]).toBe(fresh[2]);
    expect(after[0]!.isOffline).toBe(true);
    expect(after[1]!.deviceName).toBe('流浪地球/33');
  });

  it.each([
    ['no search', 0, [], ['1', '2', '3', '12']],
    ['one search of digits', 0, ['1'], ['1', '12']],
    ['a search narrowed again', 0, ['1', '2'], ['12']],
    ['a search of a name on the running tab', 1, ['三体'], ['1']],
  ])('shows the tab narrowed by each search again: %s', (_label, tab, searches, shown) => {
    const all = [
      record('1', '三体/1'),
      record('2', '三体/2', false),
      record('3', '球状闪电/3'),
      record('12', '流浪地球/12'),
    ];
    // Each search runs on what the last one left: "1" leaves 1 and 12, then "2" leaves 12 but
    // cannot bring back 2.
    expect(shownAfterSearches(all, tab, [], searches)?.map((d) => d.deviceId)).toEqual(shown);
  });
});
