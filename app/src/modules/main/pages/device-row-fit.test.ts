/*
 * Checks `textsCut` on widths given directly in px, so no font or page takes part. The bitmask it
 * returns is decoded into text indexes before comparing. One table keeps the first line's kinds
 * and varies the widths; the other varies the kinds as well.
 */
import { describe, expect, it } from 'vitest';
import type { GiveWay } from './device-row-fields';
import { textsCut } from './device-row-fit';

/** The indexes a mask holds. */
const indexes = (mask: number) => [0, 1, 2, 3].filter((i) => (mask & (1 << i)) !== 0);

describe('what gives way on a line of 100 px', () => {
  // The first line's kinds: the id, the remark, the IP.
  const firstLine: GiveWay[] = ['never', 'first', 'last'];
  // The boundary is inclusive: 40 + 20 + 60 overflows, but without the remark 40 + 60 is exactly
  // 100 and the IP stays whole. At 61 the rest is 101, so bit 2 joins.
  it.each([
    ['all fit: nothing is cut', [30, 40, 30], []],
    ['a px over: the remark alone', [30, 41, 30], [1]],
    ['a remark of any length: the remark alone', [30, 5000, 60], [1]],
    ['the id and the IP fill the room exactly: still the remark alone', [40, 20, 60], [1]],
    ['the id and the IP overflow without the remark: the IP too', [40, 0, 61], [1, 2]],
    ['an id wider than the line: the remark and the IP, never the id', [120, 10, 10], [1, 2]],
    ['a remark of no known width: the remark alone', [30, Infinity, 30], [1]],
    ['an IP of no known width: the remark and the IP', [30, 10, Infinity], [1, 2]],
  ])('%s', (_name, widths, cut) => {
    expect(indexes(textsCut(widths, firstLine, 100))).toEqual(cut);
  });

  // With no `last` text the second pass adds nothing, so a 150 px time still overflows after the
  // book is cut.
  it.each([
    // The second line's kinds: the book takes the ellipsis, the time is always whole.
    ['book and time fit', [50, 50], ['first', 'never'], []],
    ['a long book', [51, 50], ['first', 'never'], [0]],
    ['a time wider than the line: still the book alone', [0, 150], ['first', 'never'], [0]],
    ['two that give way first go together', [60, 60, 10], ['first', 'first', 'never'], [0, 1]],
    ['nothing may give way: nothing is cut', [80, 80], ['never', 'never'], []],
  ] as const)('%s', (_name, widths, ways, cut) => {
    expect(indexes(textsCut(widths, ways, 100))).toEqual(cut);
  });
});
