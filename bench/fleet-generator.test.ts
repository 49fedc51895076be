/*
 * Checks the seeded fleet generator from two sides: the mix of devices in a whole fleet, and the
 * text of single check-in times. One fleet of 10,000 devices is built up front and shared, then
 * read back through the app's own list builder and date reader, so the generator's tallies are
 * compared with what the app makes of the data. Seeds and clock are fixed, which makes the counts
 * repeatable and lets the share limits be plain numbers.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { readIsoDateTime } from '../app/src/common/extensions/iso-date';
import { isLoginTimeout } from '../app/src/common/extensions/is-login-timeout';
import { buildDeviceLists } from '../app/src/modules/main/models/device-list';
import { formatCheckIn, generateFleet, seededRandom, timeForms } from './fleet-generator';

const now = Date.UTC(2026, 11, 19, 12, 0, 0);

describe('generateFleet', () => {
  let log: MockInstance<typeof console.log>;
  // A fresh spy per test starts the call count at zero, which the exact count of log calls below
  // relies on.
  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());

  // Runs while the suite is being collected, before any hook, so the tests share one fleet.
  const fleet = generateFleet({ count: 10_000, seed: 7, now });

  it('gives the same body for the same seed and another for another seed', () => {
    expect(generateFleet({ count: 500, seed: 7, now }).text).toBe(
      generateFleet({ count: 500, seed: 7, now }).text,
    );
    expect(generateFleet({ count: 500, seed: 8, now }).text).not.toBe(
      generateFleet({ count: 500, seed: 7, now }).text,
    );
  });

  it('is the JSON of its devices, which keep the server key order', () => {
    expect(JSON.parse(fleet.text)).toEqual({ devices: fleet.devices });
    const order = ['userId', 'deviceId', 'deviceType', 'deviceOs', 'deviceName'];
    for (const device of fleet.devices.slice(0, 50)) {
      // Object.keys gives text keys in insertion order, so this catches a generator that assigns
      // fields in another order. Absent keys are dropped from the expected side too.
      const keys = Object.keys(device).filter((key) => order.includes(key));
      expect(keys).toEqual(order.filter((key) => key in device));
    }
  });

  it('is online for about 40 % of devices, as the offline test reads them', () => {
    const lists = buildDeviceLists(fleet.devices, now);
    const onlineCount = lists.allDevices.filter((device) => device.isOffline === false).length;
    // An exact match is possible because online ages stay under 590 s and offline ones start at
    // 720 s, so rounding down to a second moves no device across.
    expect(onlineCount).toBe(fleet.intended.online);
    expect(onlineCount / fleet.devices.length).toBeGreaterThan(0.37);
    expect(onlineCount / fleet.devices.length).toBeLessThan(0.43);
    // One line per absent or unreadable time, none for the readable ones, in one call.
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0]?.[0]).split('\n')).toHaveLength(
      fleet.intended.forms.absent + fleet.intended.forms.unreadable,
    );
  });

  it('mixes id kinds and reuses about a tenth of the names, about half from the same IP', () => {
    const kinds = { string: 0, number: 0, absent: 0 };
    for (const device of fleet.devices) {
      const id = device.deviceId;
      if (typeof id === 'string') kinds.string++;
      else if (typeof id === 'number') kinds.number++;
      else kinds.absent++;
    }
    // The expected counts are about 5,500 texts, 4,300 numbers and 200 without an id, where null
    // and a left-out key count alike.
    expect(kinds.string).toBeGreaterThan(4000);
    expect(kinds.number).toBeGreaterThan(3000);
    expect(kinds.absent).toBeGreaterThan(50);

    const names = fleet.devices.map((device) => device.deviceName).filter(Boolean);
    // Counts each use of a name after its first: A, A, A, B gives 4 - 2 = 2. Empty and null names
    // are filtered out beforehand.
    const reused = names.length - new Set(names).size;
    expect(reused / fleet.devices.length).toBeGreaterThan(0.08);
    expect(reused / fleet.devices.length).toBeLessThan(0.12);
    const { repeatNames } = buildDeviceLists(fleet.devices, now);
    // Shuffling moves which device fixes a name's IP, so only about half stay duplicates.
    expect(repeatNames.length / reused).toBeGreaterThan(0.3);
    expect(repeatNames.length / reused).toBeLessThan(0.6);
  });

  it('uses every check-in form', () => {
    for (const form of timeForms) expect(fleet.intended.forms[form]).toBeGreaterThan(0);
  });

  it('is shuffled: the ids do not come in order', () => {
    const ids = fleet.devices.map((device) => Number(device.deviceId ?? 0)).slice(0, 100);
    expect(ids).not.toEqual([...ids].sort((a, b) => a - b));
  });
});

describe('formatCheckIn', () => {
  const instant = Date.UTC(2026, 11, 19, 11, 59, 30, 250);

  // Each readable form reads back to the instant, or to at most a second (a day) earlier.
  it.each([
    ['extendedFractionOffset', 0, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}[+-]\d\d:\d\d$/],
    ['zulu', 1000, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d{6})?Z$/],
    ['blankLocal', 1000, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/],
    ['basic', 1000, /^\d{8}T\d{6}(Z|[+-]\d{4})$/],
    ['hourOffset', 1000, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d$/],
    ['dateOnly', 86_400_000, /^\d{4}-\d\d-\d\d$/],
  ] as const)('%s', (form, slack, shape) => {
    const random = seededRandom(3);
    for (let i = 0; i < 40; i++) {
      const text = formatCheckIn(instant, form, random);
      expect(text).toMatch(shape);
      // The reader's result is divided by 1000 to compare it with epoch milliseconds.
      const read = readIsoDateTime(text) / 1000;
      // The extra millisecond is for six-digit fractions, whose last three digits are random: .250
      // may be written as .250999.
      expect(read).toBeLessThanOrEqual(instant + 1);
      expect(read).toBeGreaterThan(instant - slack - 1);
    }
  });

  it('writes unreadable texts the offline test rejects', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const random = seededRandom(5);
    for (let i = 0; i < 20; i++) {
      expect(isLoginTimeout(formatCheckIn(instant, 'unreadable', random), instant)).toBe(true);
    }
    // One line is logged per rejected text.
    expect(log).toHaveBeenCalledTimes(20);
    log.mockRestore();
  });
});
