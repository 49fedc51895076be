import { describe, expect, it, vi } from 'vitest';
import { buildDeviceLists, filterByTab, searchDevices } from './device-list';
import { DeviceEntity } from './device-entity';

/**
 * Passed in place of the `Date.now()` default, so the offline result does not depend on when the
 * tests run. The two check-in times lie one minute and one hour before it.
 */
const now = Date.parse('2026-12-19T12:00:00Z');
const online = '2026-12-19T11:59:00Z';
const offline = '2026-12-19T11:00:00Z';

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
