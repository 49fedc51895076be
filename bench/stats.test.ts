/*
 * Pins the sampling helpers to small inputs whose answers can be worked out by hand. The
 * percentile table covers unsorted input, interpolation, a single value and both ends of the
 * range. The later groups fix the order in which cases run and the difference between a ratio of
 * medians and a median of ratios.
 */
import { describe, expect, it } from 'vitest';
import { interleave, median, pairedRatio, percentile } from './stats';

describe('percentile', () => {
  it.each([
    [[3, 1, 2], 50, 2],
    [[4, 1, 3, 2], 50, 2.5],
    [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 90, 9.1],
    [[5], 99, 5],
    [[1, 100], 0, 1],
    [[1, 100], 100, 100],
  ])('%j at %d is %d', (values, p, expected) => {
    // For ten values at 90 the rank is 0.9 × 9 = 8.1, so the result is 9 + 0.1 × (10 − 9) = 9.1,
    // subject to floating-point rounding.
    expect(percentile(values, p)).toBeCloseTo(expected, 10);
  });

  it('leaves its input in place and is NaN without values', () => {
    const values = [3, 1, 2];
    expect(median(values)).toBe(2);
    expect(values).toEqual([3, 1, 2]);
    expect(median([])).toBeNaN();
  });
});

describe('interleave', () => {
  it('rotates the order, drops the warm-up and keeps each case its own samples', async () => {
    const order: string[] = [];
    let tick = 0;
    const samples = await interleave(
      {
        a: () => (order.push('a'), ++tick),
        b: async () => (order.push('b'), await Promise.resolve(), -++tick),
      },
      { warmup: 1, rounds: 2 },
    );
    // Round 0 is the warm-up and uses ticks 1 and 2. Round 1 starts with b (−3, then 4 for a),
    // round 2 with a (5, then −6).
    expect(order).toEqual(['a', 'b', 'b', 'a', 'a', 'b']);
    expect(samples).toEqual({ a: [4, 5], b: [-3, -6] });
  });
});

describe('pairedRatio', () => {
  // One run's refresh of 100,000 in Chromium and its floor, in ms, round by round: the floor
  // took about 43 or about 66 ms, six rounds to five.
  const floor = [45, 68, 42, 63, 45, 69, 43, 64, 69, 42, 45];
  const refresh = [108, 145, 157, 115, 156, 106, 113, 138, 168, 121, 168];

  it("takes each round's own ratio, where the medians' ratio follows the floor's faster speed", () => {
    // The middle samples are 138 and 45, from different rounds; the middle ratio, 168 / 69, comes
    // from a single round.
    expect(median(refresh) / median(floor)).toBeCloseTo(3.07, 2);
    expect(pairedRatio(refresh, floor)).toBeCloseTo(2.43, 2);
  });

  it('refuses samples from different numbers of rounds', () => {
    expect(() => pairedRatio([1, 2], [1])).toThrow(RangeError);
  });
});
