import { describe, expect, it } from 'vitest';
import { layoutRows, visibleRange } from './virtual-range';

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
