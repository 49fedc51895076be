import { describe, expect, it } from 'vitest';
import { anchoredScrollTop, type KeyedLayout } from './scroll-anchor';
import { layoutRows } from './virtual-range';

const gap = 10;
const viewportHeight = 120;

/** Rows of 50 (or the size given) with gaps of 10: row i of a plain list spans [60i, 60i + 50). */
function list(keys: readonly (string | undefined)[], sizes: Record<string, number> = {}) {
  const layout = layoutRows(keys.length, (i) => sizes[keys[i] ?? ''] ?? 50, { gap });
  return { layout, keyAt: (i: number) => keys[i] } satisfies KeyedLayout;
}

const letters = (text: string) => [...text];

describe('the first row in sight keeps its place', () => {
  it.each([
    // c spans [120, 170): at scrollTop 130 it is in sight, 10 px above the viewport's top.
    ['a row added above', 'abcdefgh', 130, 'xabcdefgh', 190, 1],
    ['two added above, one removed', 'abcdefgh', 130, 'xyacdefgh', 190, 1],
    ['a row removed above', 'abcdefgh', 130, 'bcdefgh', 70, -1],
    ['rows added below only', 'abcdefgh', 130, 'abcdexyfgh', 130, 0],
    // Gone itself: d, the next still listed, stays where it was (60 px below the top).
    ['the row itself removed: the next that stays', 'abcdefgh', 130, 'abdefgh', 70, -1],
    ['it and the next removed', 'abcdefgh', 130, 'abefgh', 10, -2],
    // In the gap below b: b is out of sight, c (10 px below the top) is the first in sight.
    ['the viewport starting in a gap', 'abcdefgh', 110, 'xabcdefgh', 170, 1],
    ['at its top, the list stays there', 'abcdefgh', 0, 'xyabcdefgh', 0, 0],
  ])('%s', (_, keys, scrollTop, next, expected, moved) => {
    expect(
      anchoredScrollTop(list(letters(keys)), scrollTop, list(letters(next)), {
        gap,
        viewportHeight,
      }),
    ).toEqual({ scrollTop: expected, moved });
  });

  it('follows a row above that grew', () => {
    const keys = letters('abcdefgh');
    const after = list(keys, { a: 80 });
    expect(anchoredScrollTop(list(keys), 130, after, { gap, viewportHeight })).toEqual({
      scrollTop: 160,
      moved: 0,
    });
  });

  it('passes over rows with nothing to know them by', () => {
    const before = list([undefined, undefined, 'c', 'd']);
    const after = list(['x', undefined, undefined, 'c', 'd']);
    expect(anchoredScrollTop(before, 70, after, { gap, viewportHeight })).toEqual({
      scrollTop: 130,
      moved: 1,
    });
  });

  it.each([
    // Nothing that was in sight is left: the old place, within the new content.
    ['nothing in sight or after it stays', 'abcdefgh', 250, 'abc', 50],
    ['the content became shorter than the viewport', 'abcdefgh', 130, 'c', 0],
    ['the place would pass the end', 'abcdefgh', 370, 'abcdefg', 290],
  ])('stays within the content when %s', (_, keys, scrollTop, next, expected) => {
    expect(
      anchoredScrollTop(list(letters(keys)), scrollTop, list(letters(next)), {
        gap,
        viewportHeight,
      }).scrollTop,
    ).toBe(expected);
  });

  it('finds a row that moved far, in a long list', () => {
    const keys = Array.from({ length: 1000 }, (_, i) => `d${i}`);
    const added = Array.from({ length: 300 }, (_, i) => `n${i}`);
    const before = list(keys);
    const after = list([...added.slice(0, 150), ...keys.slice(0, 500), ...added.slice(150)]);
    // d400 at [24000, 24050), 20 px into it; after it sits 150 rows lower.
    expect(anchoredScrollTop(before, 24_020, after, { gap, viewportHeight: 800 })).toEqual({
      scrollTop: 24_020 + 150 * 60,
      moved: 150,
    });
  });
});
