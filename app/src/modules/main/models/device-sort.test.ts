/*
 * Checks that devices come out in ascending order of their numeric id, with ties left in the order
 * given. The shared helper follows the refresh: ask for key room, read one key per record, then
 * sort by those keys. List length and key size decide which sort runs, so the cases reach the
 * packed, the digit-counting and the comparator path. The long lists are compared with a reference
 * order worked out separately.
 */
import { describe, expect, it } from 'vitest';
import { DeviceEntity } from './device-entity';
import { deviceIdKey, sortByKeys, sortKeysFor } from './device-sort';

const device = (fields: Record<string, unknown>) => DeviceEntity.fromJson(fields);
const ids = (devices: readonly DeviceEntity[]) => devices.map((d) => d.deviceId ?? '-');

describe('numeric sort', () => {
  /** Records from these server elements, sorted as the refresh sorts them: keys read first. */
  const sorted = (elements: readonly Record<string, unknown>[]) => {
    const devices = elements.map(device);
    const keys = sortKeysFor(devices.length);
    for (let i = 0; i < devices.length; i++) keys[i] = deviceIdKey(devices[i]!.deviceId);
    // The cut matters: for a short list the key room may be a longer kept array, with an earlier
    // list's keys past the end.
    return sortByKeys(devices, keys.subarray(0, devices.length));
  };

  it('sorts a short list right after a longer one, whose keys it must not read', () => {
    // Under 4,096 entries the key array is kept for the next call, and descending ids avoid the
    // early return for a sorted list.
    const long = Array.from({ length: 3000 }, (_, i) => ({ deviceId: String(3000 - i) }));
    expect(sorted(long).map((d) => d.deviceId)).toEqual(
      Array.from({ length: 3000 }, (_, i) => String(i + 1)),
    );
    // The kept array now starts 30, 10, 20 but still ends in key 1 at position 2999. Read whole,
    // it would put that position first, where no device is.
    const short = sorted([{ deviceId: '30' }, { deviceId: '10' }, { deviceId: '20' }]);
    expect(short.map((d) => d.deviceId)).toEqual(['10', '20', '30']);
  });

  // Either -3 or 4294967296 rules out packing, so the comparator sorts this list, by plain
  // subtraction since these keys are exact.
  it('sorts ids beyond 2^32 and negative ids correctly too', () => {
    const devices = sorted(
      ['99999999999', '5', '-3', '4294967296', '4294967295'].map((deviceId) => ({ deviceId })),
    );
    expect(ids(devices)).toEqual(['-3', '5', '4294967295', '4294967296', '99999999999']);
  });

  // Ids are read exactly as decimal integers at any length the server accepts (32 digits),
  // also beyond 2^53 where a float would round; leading zeros do not count, so 007 equals 7
  // and equal ids keep server order.
  it.each([
    ['neighbours beyond 2^53', ['9007199254740993', '9007199254740992'], [1, 0]],
    [
      '2^53 itself and its neighbours',
      ['9007199254740993', '9007199254740991', '9007199254740992'],
      [1, 2, 0],
    ],
    [
      '32 digits differing in the last',
      [
        '99999999999999999999999999999998',
        '99999999999999999999999999999999',
        '99999999999999999999999999999997',
      ],
      [2, 0, 1],
    ],
    [
      '32 digits differing in the first',
      ['29999999999999999999999999999999', '10000000000000000000000000000000'],
      [1, 0],
    ],
    [
      'more digits is larger',
      ['100000000000000000000000000000000', '99999999999999999999999999999999', '5'],
      [2, 1, 0],
    ],
    [
      'leading zeros do not count',
      ['0009007199254740993', '9007199254740992', '007', '7'],
      [2, 3, 1, 0],
    ],
    [
      'equal long ids keep server order',
      [
        '12345678901234567890123456789012',
        '012345678901234567890123456789012',
        '12345678901234567890123456789012',
      ],
      [0, 1, 2],
    ],
    [
      'signs',
      ['-9007199254740993', '9007199254740993', '-9007199254740992', '+9007199254740994', '0'],
      [0, 2, 4, 1, 3],
    ],
    [
      'mixed with small, absent and non-decimal ids',
      ['9007199254740993', '12', 'abc', '9007199254740992', ''],
      [2, 4, 1, 3, 0],
    ],
  ])('orders long ids exactly: %s', (_, given, order) => {
    // The type carries the input position, which shows how ties fell. In the first case both keys
    // are 9007199254740992 after rounding, so keys alone would leave position 0 first; the digits
    // put 1 ahead.
    const devices = sorted(given.map((deviceId, index) => ({ deviceId, deviceType: `#${index}` })));
    expect(devices.map((d) => d.deviceType)).toEqual(order.map((index) => `#${index}`));
  });

  it('orders a long list of 2^53-and-beyond ids exactly, against a digit-string reference', () => {
    let seed = 11;
    const digit = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) >>> 8) % 10;
    const elements = Array.from({ length: 5000 }, (_, i) => {
      // Same length, a shared prefix, so only the last digits tell them apart.
      const tail = Array.from({ length: 4 }, digit).join('');
      // Every seventh id is 00, 01 or 02, for ties; the rest lie on both sides of 2^53, so exact
      // and rounded keys meet in one sort.
      return { deviceId: i % 7 === 0 ? `0${i % 3}` : `900719925474${tail}`, deviceType: `#${i}` };
    });
    const value = (id: string) => BigInt(id);
    const expected = elements
      .map((element, index) => ({ index, key: value(element.deviceId) }))
      .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.index - b.index))
      .map(({ index }) => `#${index}`);
    expect(sorted(elements).map((d) => d.deviceType)).toEqual(expected);
  });

  // Large lists take a different sort than small ones; both must give the reference order.
  it.each([
    ['ids up to 2^11', 5000, 2 ** 11],
    ['ids up to 2^22', 5000, 2 ** 22],
    ['ids up to 2^32', 5000, 2 ** 32 - 1],
  ])('sorts a long list with %s stably, as a plain stable sort would', (_, count, maxId) => {
    // Ids below 2^11 take one 11-bit pass, below 2^22 two, and the widest range three.
    let seed = 7;
    const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31) * maxId;
    // Many ties (a small id range, absent ids) to show the order within equal keys.
    const elements = Array.from({ length: count }, (_, i) => ({
      deviceId: i % 50 === 0 ? null : String(Math.floor(random())),
      deviceType: `#${i}`,
    }));
    const expected = elements
      .map(device)
      .map((entry, index) => ({ entry, index, key: deviceIdKey(entry.deviceId) }))
      .sort((a, b) => a.key - b.key || a.index - b.index)
      .map(({ entry }) => entry.deviceType);
    expect(sorted(elements).map((entry) => entry.deviceType)).toEqual(expected);
  });

  it.each([
    ['', 0],
    ['-', 0],
    ['12a', 0],
    ['+7', 7],
    ['007', 7],
    [undefined, 0],
  ])('key of %j is %d', (id, key) => expect(deviceIdKey(id)).toBe(key));
});
