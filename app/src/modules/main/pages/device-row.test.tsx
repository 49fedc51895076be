// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DeviceEntity } from '../models/device-entity';
import { DeviceRowLines, deviceRowFrame } from './device-row';
import { writeDeviceRow } from './device-row-writer';
import type { FieldMetrics, RowMetrics } from './device-row-metrics';

// `writtenWith` unmounts its own row, but a write that throws would skip that; this also takes the
// containers out of the page between tests.
afterEach(cleanup);

/**
 * `offline` is a key of these tests alone, assigned to the entity after it is built. Anything but
 * `true` gives `false`, so `frameState` can reach its offline case only through an explicit flag.
 */
const device = (fields: Record<string, unknown>) => {
  const entity = DeviceEntity.fromJson(fields);
  entity.isOffline = fields.offline === true;
  return entity;
};

/**
 * `isPush` with `offline` gives the red frame and `isActive` the badge, so a later record has
 * something to undo in each of them.
 */
const full = device({
  deviceId: '1003',
  deviceType: '主力机',
  deviceName: '三体/10001',
  lastLoginTime: '2026-12-19T23:15:00.123+08:00',
  lastLoginIp: '10.0.3.7',
  isPush: true,
  isActive: true,
  offline: true,
});
/**
 * The empty name and the absent fields differ: '' is written as no text at all, while an absent
 * field reads "null".
 */
const bare = device({ deviceName: '' });
const online = device({ deviceId: '7', deviceName: '球状闪电', isPush: true, isActive: false });

// The fields' fonts and gaps as at 360 px: id, remark, IP; book, check-in time.
const font = (fontSize: number, letterSpacing: number, space = 0): FieldMetrics => ({
  fontSize,
  letterSpacing,
  space,
  advances: null,
});
/**
 * The numbers agree with `rowMetrics`: base is 2 × (1 + 8) + 18 + 20 + 3 = 59, the badge adds 3 +
 * 26 = 29, and the room is 360 - 2 × (5 + 1 + 8) - 24 = 308. With `advances` null, widths are
 * upper bounds.
 */
const metrics: RowMetrics = {
  lines: [18, 20],
  gap: 3,
  badge: 26,
  base: 59,
  badgeExtra: 29,
  lineWidth: 308,
  fields: [font(14, 0.2), font(12, 0.5, 15), font(12, 0.5, 8), font(12, 0.5), font(14, 0, 8)],
  measured: false,
};

/**
 * The same markup the list renders, without the swipe wrapper. It holds no record: field texts,
 * marks and frame state come from `writeDeviceRow` alone.
 */
function Row() {
  return (
    <div {...deviceRowFrame}>
      <DeviceRowLines />
    </div>
  );
}

/** The tree as text, attributes in name order: a write may leave them in another order. */
const shape = (node: Node): string => {
  // Quoting the text keeps an empty text node, printed as "", apart from no node at all, a
  // difference `setText` has to respect.
  if (!(node instanceof Element)) return JSON.stringify(node.textContent);
  const attributes = [...node.attributes]
    .map((attribute) => `${attribute.name}=${JSON.stringify(attribute.value)}`)
    .sort();
  return `<${node.tagName} ${attributes.join(' ')}>${[...node.childNodes].map(shape).join('')}</>`;
};

/** A row as it is built, with `records` written into it one after the other. */
const written = (...records: [DeviceEntity, number][]) => writtenWith(metrics, ...records);

/**
 * All records go into one frame in turn, as when a scroll reuses a slot. The tree is read before
 * `unmount`, which empties the container; the frame returned is detached by then, but its own
 * content can still be queried.
 */
const writtenWith = (rowMetrics: RowMetrics, ...records: [DeviceEntity, number][]) => {
  const { container, unmount } = render(<Row />);
  const frame = container.firstElementChild as HTMLElement;
  for (const [record, height] of records) writeDeviceRow(frame, record, height, rowMetrics);
  const result = { text: shape(container), frame };
  unmount();
  return result;
};

describe('a row written with a record', () => {
  // The height is an argument copied to the style, not derived here: these metrics would give this
  // record 59 + 29 = 88, not 91.
  it('shows every field, the frame state and the badge', () => {
    const { frame } = written([full, 91]);
    expect(frame.textContent).toBe(
      '1003主力机10.0.3.7三体/100012026-12-19T23:15:00.123+08:00重启中',
    );
    expect(frame.dataset).toMatchObject({ deviceId: '1003', frame: 'offline' });
    expect(frame.style.height).toBe('91px');
    expect(frame.querySelector<HTMLElement>('.dr-badge')!.hidden).toBe(false);
    const empty = written([bare, 60]).frame;
    expect(empty.querySelector('.dr-name')!.textContent).toBe('');
    expect(empty.querySelector('.dr-id')!.textContent).toBe('null');
    // An absent id shows as "null" in the text, yet the data attribute is removed rather than set
    // to that word.
    expect(empty.dataset.deviceId).toBeUndefined();
    expect(empty.querySelector<HTMLElement>('.dr-badge')!.hidden).toBe(true);
  });

  it.each([
    ['a full, restarting, offline record to a bare one', full, bare],
    ['a bare record to a full one', bare, full],
    ['an online record to a restarting offline one', online, full],
    ['a full record to an online one', full, online],
  ])('reads, reused, as a new row written once: %s', (_name, from, to) => {
    // Comparing the whole tree catches anything left from the first record, such as a stale id,
    // `data-cut` or visible badge. Both sides end at 91, so the earlier 60 must be overwritten
    // too.
    expect(written([from, 60], [to, 91]).text).toBe(written([to, 91]).text);
  });
});

// These cases use the unmeasured metrics, so a mark means that a text may be cut by its bound, not
// that it would be. Fields a case leaves out still take room, as they are written as "null".
describe('the lines of a row', () => {
  const longId = '12345678901234567890123456789012';
  const ipv6 = '2001:0db8:85a3:0000:0000:8a2e:0370:7334';
  const ip = '203.0.113.254';
  // Per case: whether each line is marked to fit, and the texts that may be cut (clipped).
  it.each([
    ['short texts fit on both lines', { deviceId: '7', deviceName: '三体' }, [true, true], []],
    [
      'a 32-digit id beside an IPv6 address: the remark and then the IP give way',
      { deviceId: longId, lastLoginIp: ipv6, deviceName: '三体' },
      [false, true],
      ['dr-type', 'dr-ip'],
    ],
    [
      'a remark of 14 characters gives way alone: the IP stays whole',
      { deviceId: '10000501', deviceType: '客厅东侧第二排靠窗的那台机器', lastLoginIp: ip },
      [false, true],
      ['dr-type'],
    ],
    [
      'a remark of 200 characters gives way alone',
      { deviceId: '7', deviceType: '备注'.repeat(100), lastLoginIp: ip },
      [false, true],
      ['dr-type'],
    ],
    [
      'a long book beside the check-in time gives way',
      { deviceId: '7', deviceName: '一个很长很长很长很长很长的书名', lastLoginTime: '2026-12-19' },
      [true, false],
      ['dr-name'],
    ],
    [
      'texts of characters of unknown width give way, and only they',
      { deviceId: '7', deviceType: '🚀', deviceName: 'ผม' },
      [false, false],
      ['dr-type', 'dr-name'],
    ],
  ])('%s', (_name, fields, [first, second], cut) => {
    const frame = written([device(fields), 60]).frame;
    // The lines come first among the frame's children and the badge after them, the order
    // `writeDeviceRow` relies on when it indexes them.
    const lines = frame.children;
    expect([lines[0]!.hasAttribute('data-fits'), lines[1]!.hasAttribute('data-fits')]).toEqual([
      first,
      second,
    ]);
    // The query returns elements in document order, so the expected classes must be listed in the
    // order of `rowFields`.
    expect([...frame.querySelectorAll('[data-cut]')].map((text) => text.className)).toEqual(cut);
  });

  // The first record leaves `data-cut` on the IP as well as the remark. The second has a short id
  // and an IPv4 address, so the IP's mark must be taken off, not merely left unwritten.
  it('a reused row marks only what its new record may cut', () => {
    const long = device({
      deviceId: longId,
      lastLoginIp: ipv6,
      deviceName: '一个很长很长很长很长很长的书名',
    });
    const short = device({ deviceId: '7', deviceType: '备注'.repeat(100), lastLoginIp: ip });
    const reused = written([long, 60], [short, 60]).frame;
    expect([...reused.querySelectorAll('[data-cut]')].map((text) => text.className)).toEqual([
      'dr-type',
    ]);
  });
});

describe('the second line measured', () => {
  // Advances as a font might measure them: every ASCII character 6 px in the book (spacing
  // included), 7 px in the time.
  const ascii = (advance: number) =>
    new Map(Array.from({ length: 95 }, (_, i) => [String.fromCharCode(0x20 + i), advance]));
  const [id, type, ip, name, time] = metrics.fields as [FieldMetrics, ...FieldMetrics[]];
  // Only the book and the time get advances, as only they are `measured` in `rowFields`. The
  // writer reads the advances, not the `measured` flag, and the room stays 308 px.
  const measured: RowMetrics = {
    ...metrics,
    fields: [id, type!, ip!, { ...name!, advances: ascii(6) }, { ...time!, advances: ascii(7) }],
    measured: true,
  };
  const checkIn = '2026-12-19T23:15:00.123+08:00'; // 29 × 7 = 203 px, and the 8 px gap
  // An ideograph takes 13.2 + 0.5 = 13.7 px, so seven take 95.9 px and eight 109.6. The last case
  // repeats the first book without advances, where the looser bounds no longer prove that it fits.
  it.each([
    // 308 - 203 - 8 = 97 px: 16 characters at 6 px fit, 17 do not.
    ['a book that fills the room fits', 'W'.repeat(16), measured, true],
    ['one character more does not', 'W'.repeat(17), measured, false],
    // Ideographs keep their bound (13.2 px, and the spacing): 7 fit in 97 px, 8 do not.
    ['ideographs at their bound', '书'.repeat(7), measured, true],
    ['one ideograph more', '书'.repeat(8), measured, false],
    ['the same book unmeasured, at the bounds', 'W'.repeat(16), metrics, false],
  ])('%s', (_name, deviceName, lineMetrics, fits) => {
    const record = device({ deviceId: '7', deviceName, lastLoginTime: checkIn });
    const second = writtenWith(lineMetrics, [record, 60]).frame.children[1]!;
    expect(second.hasAttribute('data-fits')).toBe(fits);
  });
});
