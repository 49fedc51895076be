/*
 * Checks how a server device list becomes the sorted records, duplicate names and skip reports of
 * one refresh, and how tabs and searches narrow them. The sort cases go through `buildDeviceLists`
 * with a fixed clock, so `sortByKeys` runs on keys prepared as in a refresh. List length and id
 * size decide which of its three orderings runs, and the cases vary both to reach each one.
 * Results are compared as ids or as `deviceType` labels, which show both which rows came out and
 * in what order.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildDeviceLists, deviceIdKey, filterByTab, searchDevices } from './device-list';
import { DeviceEntity } from './device-entity';

/**
 * Passed in place of the `Date.now()` default, so the offline result does not depend on when the
 * tests run. The two check-in times lie one minute and one hour before it.
 */
const now = Date.parse('2026-12-19T12:00:00Z');
const online = '2026-12-19T11:59:00Z';
const offline = '2026-12-19T11:00:00Z';

/**
 * Hands on the fields alone: in `elements.map(device)` the index must not reach `fromJson`, whose
 * second parameter is the `SharedTexts`.
 */
const device = (fields: Record<string, unknown>) => DeviceEntity.fromJson(fields);
const ids = (devices: readonly DeviceEntity[]) => devices.map((d) => d.deviceId ?? '-');

describe('duplicate rule', () => {
  it.each([
    {
      name: 'same name from one IP twice, a third from another IP: all three listed',
      rows: [
        ['1', 'A/1', '10.0.0.1'],
        ['2', 'A/1', '10.0.0.1'],
        ['3', 'A/1', '10.0.0.2'],
      ],
      repeatNames: ['A/1'],
      tab3: ['1', '2', '3'],
    },
    {
      name: 'the first device fixes the reference IP',
      rows: [
        ['1', 'A/1', '10.0.0.2'],
        ['2', 'A/1', '10.0.0.1'],
        ['3', 'A/1', '10.0.0.1'],
      ],
      repeatNames: [],
      tab3: [],
    },
    {
      name: 'no IP never equals anything',
      rows: [
        ['1', 'A/1', null],
        ['2', 'A/1', null],
      ],
      repeatNames: [],
      tab3: [],
    },
    {
      name: 'empty and absent names are never duplicates',
      rows: [
        ['1', '', '10.0.0.1'],
        ['2', '', '10.0.0.1'],
        ['3', null, '10.0.0.1'],
        ['4', null, '10.0.0.1'],
      ],
      repeatNames: [],
      tab3: [],
    },
    {
      name: 'one entry per later duplicate; names compare exactly',
      rows: [
        ['1', 'B/2', '1.1.1.1'],
        ['2', 'B/2', '1.1.1.1'],
        ['3', 'B/2', '1.1.1.1'],
        ['4', 'b/2', '1.1.1.1'],
        ['5', 'B/2 ', '1.1.1.1'],
      ],
      repeatNames: ['B/2', 'B/2'],
      tab3: ['1', '2', '3'],
    },
  ])('$name', ({ rows, repeatNames, tab3 }) => {
    const lists = buildDeviceLists(
      rows.map(([deviceId, deviceName, lastLoginIp]) => ({ deviceId, deviceName, lastLoginIp })),
      now,
    );
    expect(lists.repeatNames).toEqual(repeatNames);
    expect(ids(filterByTab(lists.allDevices, 3, lists.repeatNames)!)).toEqual(tab3);
  });
});

describe('refresh build', () => {
  it('sets the offline flag from the check-in time, absent counting as offline', () => {
    // The spy must be in place before the build, which writes its collected time lines itself.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const lists = buildDeviceLists(
      [
        { deviceId: '1', lastLoginTime: online },
        { deviceId: '2', lastLoginTime: offline },
        { deviceId: '3' },
      ],
      now,
    );
    expect(lists.allDevices.map((d) => d.isOffline)).toEqual([false, true, true]);
    // Device 3 has no check-in time, so the build tests an empty text, which counts as offline and
    // leaves a console line.
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^时间解析错误: /));
    log.mockRestore();
  });

  it('skips an element that cannot be read and keeps the rest', () => {
    const lists = buildDeviceLists(
      [{ deviceId: '1' }, { deviceId: '2', isPush: 'yes' }, 'junk', null, { deviceId: '3' }],
      now,
    );
    expect(ids(lists.allDevices)).toEqual(['1', '3']);
    // These are positions in the server's list, not among the records kept. `fromJson` throws for
    // element 1; the object check rejects 2 and 3 before it is called.
    expect(lists.skipped.map((s) => s.index)).toEqual([1, 2, 3]);
    expect(lists.skipped[0]?.reason).toMatch(/isPush/);
  });
});

describe('numeric sort', () => {
  /** The refresh's list of every device, built from these server elements (all online). */
  const sorted = (elements: readonly Record<string, unknown>[]) =>
    buildDeviceLists(
      elements.map((element) => ({ lastLoginTime: online, ...element })),
      now,
    ).allDevices;

  it('orders by numeric id; absent and non-decimal ids count as 0; ties keep server order', () => {
    // Six devices take the packed sort, key * 2^21 + position: id 10 at position 0 becomes
    // 20971520 and id 2 at position 1 becomes 4194305. The three zero keys pack to 3, 4 and 5,
    // which keeps their server order.
    const devices = sorted([
      { deviceId: '10' },
      { deviceId: 2 },
      { deviceId: '100' },
      { deviceType: 'no id' },
      { deviceId: 'x7', deviceType: 'not decimal' },
      { deviceId: '0', deviceType: 'zero' },
    ]);
    expect(devices.map((d) => d.deviceId ?? d.deviceType)).toEqual([
      'no id',
      'x7',
      '0',
      '2',
      '10',
      '100',
    ]);
  });

  it('sorts a short list right after a longer one, whose keys it must not read', () => {
    // 3000 is below `radixMinLength`, so both lists share the scratch arrays kept between builds.
    // Descending ids keep the already-sorted shortcut from skipping the sort.
    const long = Array.from({ length: 3000 }, (_, i) => ({ deviceId: String(3000 - i) }));
    expect(sorted(long).map((d) => d.deviceId)).toEqual(
      Array.from({ length: 3000 }, (_, i) => String(i + 1)),
    );
    // Keys of the long list are still in the scratch arrays behind these three. Sorting past the
    // first three would bring in leftovers such as key 4, ahead of 10.
    const short = sorted([{ deviceId: '30' }, { deviceId: '10' }, { deviceId: '20' }]);
    expect(short.map((d) => d.deviceId)).toEqual(['10', '20', '30']);
  });

  it('sorts ids beyond 2^32 and negative ids correctly too', () => {
    // -3 and the ids from 2^32 up cannot be packed, so the comparator orders this list. Every key
    // is below 2^53, so subtracting keys is exact.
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
    // The label holds the input position, which tells equal ids apart. For the first pair,
    // 9007199254740993 rounds to the key of 9007199254740992; the keys tie, and only the digit
    // comparison puts position 1 first.
    const devices = sorted(given.map((deviceId, index) => ({ deviceId, deviceType: `#${index}` })));
    expect(devices.map((d) => d.deviceType)).toEqual(order.map((index) => `#${index}`));
  });

  it('orders a long list of 2^53-and-beyond ids exactly, against a digit-string reference', () => {
    let seed = 11;
    const digit = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) >>> 8) % 10;
    const elements = Array.from({ length: 5000 }, (_, i) => {
      // Same length, a shared prefix, so only the last digits tell them apart.
      const tail = Array.from({ length: 4 }, digit).join('');
      // The tails fall on both sides of 2^53 (…0992), so exact and rounded keys meet in one list.
      // Every seventh id is 00, 01 or 02, adding ties and leading zeros.
      return { deviceId: i % 7 === 0 ? `0${i % 3}` : `900719925474${tail}`, deviceType: `#${i}` };
    });
    const value = (id: string) => BigInt(id);
    // BigInts are compared with < and > because a sort comparator must return a number, not a
    // BigInt difference.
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
    // A fixed seed gives the same ids on every run. With 5000 devices the radix sort runs, and the
    // three ranges need one, two and three passes of 11 bits.
    let seed = 7;
    const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31) * maxId;
    // Many ties (a small id range, absent ids) to show the order within equal keys.
    const elements = Array.from({ length: count }, (_, i) => ({
      deviceId: i % 50 === 0 ? null : String(Math.floor(random())),
      deviceType: `#${i}`,
    }));
    // Uses `deviceIdKey` itself, so this checks the ordering and not how a key is read.
    const expected = elements
      .map(device)
      .map((entry, index) => ({ entry, index, key: deviceIdKey(entry.deviceId) }))
      .sort((a, b) => a.key - b.key || a.index - b.index)
      .map(({ entry }) => entry.deviceType);
    expect(sorted(elements).map((entry) => entry.deviceType)).toEqual(expected);
  });

  // One bad character voids the whole id: '12a' is 0, not 12. A lone '-' returns before the sign
  // is applied, which matters because `toBe` tells 0 from -0.
  it.each([
    ['', 0],
    ['-', 0],
    ['12a', 0],
    ['+7', 7],
    ['007', 7],
    [undefined, 0],
  ])('key of %j is %d', (id, key) => expect(deviceIdKey(id)).toBe(key));
});

describe('tabs and search', () => {
  const fleet = () =>
    buildDeviceLists(
      [
        { deviceId: '101', deviceName: '三体/1', isPush: true, lastLoginTime: online },
        { deviceId: '102', deviceName: '三体/2', isPush: true, lastLoginTime: offline },
        { deviceId: '203', deviceName: 'Dune/3', isPush: false, lastLoginTime: offline },
        { deviceId: '204', deviceName: 'dune 4', isPush: null, lastLoginTime: online },
        { deviceId: '305' },
      ],
      now,
    );

  // Device 203 is offline but not pushed, so tab 2 leaves it out; 305 is offline for want of a
  // check-in time, yet has no `isPush`.
  it.each([
    [0, ['101', '102', '203', '204', '305']],
    [1, ['101', '102']],
    [2, ['102']],
    [3, []],
  ])('tab %d lists %j', (tab, expected) => {
    const lists = fleet();
    expect(ids(filterByTab(lists.allDevices, tab, lists.repeatNames)!)).toEqual(expected);
  });

  it('leaves the shown list alone for a tab index outside 0 to 3', () => {
    // Null differs from the empty list that tab 3 gives when no name is repeated.
    expect(filterByTab(fleet().allDevices, 4, [])).toBeNull();
  });

  // '1 ' fails the digits-only test, so it is looked for in names. Empty text fails it too, and
  // since every string includes it, only 305, which has no name, drops out.
  it.each([
    ['digits match inside the id', '0', ['101', '102', '203', '204', '305']],
    ['digits narrow', '20', ['203', '204']],
    ['other text matches inside the name, case-sensitive', 'Dune', ['203']],
    ['a blank makes it a name search', '1 ', []],
    ['Chinese text', '三体', ['101', '102']],
    ['empty text keeps only devices with a name', '', ['101', '102', '203', '204']],
  ])('%s', (_, text, expected) => {
    expect(ids(searchDevices(fleet().allDevices, text))).toEqual(expected);
  });

  it('searching twice narrows twice', () => {
    // Gives 102, 203 and 204. The second search sees only these, so a wider result needs a wider
    // list to start from.
    const first = searchDevices(fleet().allDevices, '2');
    expect(ids(searchDevices(first, '20'))).toEqual(['203', '204']);
  });
});
