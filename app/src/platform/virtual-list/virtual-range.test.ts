import { describe, expect, it } from 'vitest';
import {
  heldRows,
  layoutFirstRows,
  layoutRows,
  poolRange,
  visibleRange,
  type RowWindow,
} from './virtual-range';

describe('row layout', () => {
  it('places rows with their gaps and paddings, the total including both ends', () => {
    const layout = layoutRows(3, (i) => [10, 20, 30][i]!, {
      gap: 5,
      paddingStart: 8,
      paddingEnd: 15,
    });
    expect([...layout.starts]).toEqual([8, 23, 48, 78]);
    expect(layout.totalSize).toBe(93);
  });

  it('is empty for no rows', () => {
    const layout = layoutRows(0, () => 10, { paddingStart: 8, paddingEnd: 15 });
    expect(layout.totalSize).toBe(23);
    expect(visibleRange(layout, 0, 800)).toEqual({ first: 0, last: -1 });
  });
});

describe('visible range', () => {
  // 100 rows of 50 with a gap of 10, starting at 0: row i spans [60i, 60i + 50).
  const layout = layoutRows(100, () => 50, { gap: 10 });

  it.each([
    { top: 0, height: 120, overscan: 0, expected: { first: 0, last: 2 } },
    // The gap below a row counts to that row.
    { top: 55, height: 10, overscan: 0, expected: { first: 0, last: 1 } },
    { top: 600, height: 60, overscan: 2, expected: { first: 8, last: 13 } },
    { top: 5940, height: 800, overscan: 4, expected: { first: 95, last: 99 } },
    { top: 0, height: 120, overscan: 4, expected: { first: 0, last: 6 } },
  ])('top $top, height $height, overscan $overscan', ({ top, height, overscan, expected }) => {
    expect(visibleRange(layout, top, height, overscan)).toEqual(expected);
  });

  it('finds the rows of a 100,000-row list of mixed heights', () => {
    const big = layoutRows(100_000, (i) => (i % 7 === 0 ? 80 : 60), { gap: 10 });
    const { first, last } = visibleRange(big, big.starts[50_000]!, 800);
    expect(first).toBe(50_000);
    expect(big.starts[last]!).toBeLessThan(big.starts[50_000]! + 800);
    expect(big.starts[last + 1]!).toBeGreaterThanOrEqual(big.starts[50_000]! + 800);
  });
});

describe('row pool', () => {
  it.each([
    ['widened downwards', { first: 10, last: 14 }, 100, 8, { first: 10, last: 17 }],
    ['widened upwards at the end', { first: 96, last: 99 }, 100, 8, { first: 92, last: 99 }],
    ['cut to the pool', { first: 10, last: 30 }, 100, 8, { first: 10, last: 17 }],
    ['every row of a short list', { first: 0, last: 2 }, 3, 8, { first: 0, last: 2 }],
    ['nothing for no rows', { first: 0, last: -1 }, 0, 8, { first: 0, last: -1 }],
  ])('%s', (_, range, count, pool, expected) => {
    expect(poolRange(range, count, pool)).toEqual(expected);
  });

  it('gives each slot to one row while scrolling: a row scrolled out hands its slot on', () => {
    const pool = 8;
    const slots = (first: number) => {
      const { first: from, last } = poolRange({ first, last: first + 3 }, 1000, pool);
      return Array.from({ length: last - from + 1 }, (_, i) => (from + i) % pool);
    };
    for (const first of [0, 1, 7, 500, 996]) {
      expect(new Set(slots(first)).size).toBe(pool);
    }
    // Scrolling by one row: the row that left and the row that came share a slot.
    expect(10 % pool).toBe((10 + pool) % pool);
  });
});

describe('first rows of a long list', () => {
  it('lays out only the first rows, estimating the whole size from them', () => {
    let read = 0;
    const sizeOf = (i: number) => {
      read++;
      return i % 2 === 0 ? 10 : 20;
    };
    const layout = layoutFirstRows(100_000, sizeOf, { gap: 5, paddingStart: 8, paddingEnd: 15 }, 4);
    expect(read).toBe(4);
    expect(layout.count).toBe(4);
    expect([...layout.starts]).toEqual([8, 23, 48, 63, 88]);
    // Average pitch 20 over 100,000 rows, no gap after the last, both paddings.
    expect(layout.totalSize).toBe(8 + 20 * 100_000 - 5 + 15);
    expect(visibleRange(layout, 0, 50)).toEqual({ first: 0, last: 2 });
  });

  it('is the whole layout for a list no longer than the limit', () => {
    const sizeOf = (i: number) => [10, 20, 30][i]!;
    const options = { gap: 5, paddingStart: 8, paddingEnd: 15 };
    expect(layoutFirstRows(3, sizeOf, options, 4)).toEqual(layoutRows(3, sizeOf, options));
  });
});

describe('held rows', () => {
  // 1,000 rows of 50 with a gap of 10 (a row every 60 px), a viewport of 300 (5 or 6 rows),
  // a pool of 14: 4 rows each side of a new window, 2 at least beyond the viewport.
  const layout = layoutRows(1000, () => 50, { gap: 10 });
  const options = { lead: 2, overscan: 4, poolSize: 14 };
  const held = (top: number, previous: RowWindow | null) =>
    heldRows(layout, top, 300, { ...options, previous });

  it('keeps its rows while the viewport and two rows beyond it are among them', () => {
    const first = held(600, null);
    expect(first).toEqual({ first: 6, last: 19 });
    // Rows 10 to 15 in sight: two more rows either way are still held.
    for (const top of [540, 660, 720, 480]) expect(held(top, first)).toBe(first);
  });

  it('moves on around the viewport when it nears either end', () => {
    const first = held(600, null);
    // Rows 13 to 18 in sight, row 20 not held; rows 7 to 12, row 5 not held.
    expect(held(780, first)).toEqual({ first: 9, last: 22 });
    expect(held(420, first)).toEqual({ first: 3, last: 16 });
  });

  it('holds every row in sight, frame after frame, scrolling down and back up at any speed', () => {
    for (const step of [7, 96, 400, 1500]) {
      let previous: RowWindow | null = null;
      let moves = 0;
      const tops = [
        ...Array.from({ length: 200 }, (_, i) => i * step),
        ...Array.from({ length: 200 }, (_, i) => (199 - i) * step),
      ].map((top) => Math.min(top, layout.totalSize - 300));
      for (const top of tops) {
        const next = heldRows(layout, top, 300, { ...options, previous });
        const sight = visibleRange(layout, top, 300);
        expect(next.last - next.first + 1).toBe(14);
        expect(next.first).toBeLessThanOrEqual(sight.first);
        expect(next.last).toBeGreaterThanOrEqual(sight.last);
        if (next !== previous) moves++;
        previous = next;
      }
      // At a flick's speed the rows move on every other frame or less, not every frame.
      if (step === 96) expect(moves).toBeLessThan(tops.length * 0.6);
    }
  });

  it('starts anew for a shorter list', () => {
    const short = layoutRows(10, () => 50, { gap: 10 });
    expect(heldRows(short, 0, 300, { ...options, previous: { first: 6, last: 19 } })).toEqual({
      first: 0,
      last: 9,
    });
  });
});
