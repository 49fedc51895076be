/*
 * Checks the loading ring's pure maths: the easing curve, the growth and turning over time, the
 * arc lengths and the gradient stops. Expected values come from the curve's formula or from
 * fractions of a turn, so no drawing surface is needed.
 */
import { describe, expect, it } from 'vitest';
import { conicStopOffsets, cubicBezier, easeInQuad, ringArcs, ringFrame } from './gradient-ring';

const turn = 2 * Math.PI;

describe('cubicBezier', () => {
  // Points taken straight from the curve's parametric form.
  const point = (s: number, p1: number, p2: number) =>
    3 * (1 - s) ** 2 * s * p1 + 3 * (1 - s) * s ** 2 * p2 + s ** 3;

  it.each([0.05, 0.25, 0.5, 0.75, 0.95])('ease-in-quad passes through its point at s = %d', (s) => {
    // `s` is the curve's own parameter, not elapsed time: x is the time to ask for, and y at the
    // same `s` is the progress that must come back.
    const x = point(s, 0.55, 0.68);
    expect(easeInQuad(x)).toBeCloseTo(point(s, 0.085, 0.53), 6);
  });

  it('is slow at first and reaches 1 at the end', () => {
    expect(easeInQuad(0)).toBe(0);
    expect(easeInQuad(0.5)).toBeLessThan(0.35);
    expect(easeInQuad(1)).toBe(1);
  });

  it('solves steep curves whose slope vanishes', () => {
    // Here x(s) = 1 - (1 - s)³, which flattens out towards s = 1. For s = 0.9 the input is 0.999;
    // Newton's first step from there jumps far outside 0..1, so bisection has to find the answer.
    const steep = cubicBezier(1, 0, 1, 1);
    for (const s of [0.2, 0.6, 0.9]) expect(steep(point(s, 1, 1))).toBeCloseTo(point(s, 0, 1), 5);
  });

  it('refuses x control points outside 0..1', () => {
    expect(() => cubicBezier(1.2, 0, 0.5, 1)).toThrow(RangeError);
  });
});

describe('ringFrame', () => {
  it('grows along the curve without turning, then turns from 0 exactly when growth ends', () => {
    expect(ringFrame(0, 1200, easeInQuad)).toEqual({ progress: 0, turns: 0 });
    expect(ringFrame(600, 1200, easeInQuad)).toEqual({ progress: easeInQuad(0.5), turns: 0 });
    expect(ringFrame(1199.9, 1200, easeInQuad).progress).toBeCloseTo(1, 3);
    expect(ringFrame(1200, 1200, easeInQuad)).toEqual({ progress: 1, turns: 0 });
    expect(ringFrame(1500, 1200, easeInQuad)).toEqual({ progress: 1, turns: 0.25 });
  });

  it.each([2400, 3600, 12000])('shows no jump across the repeat at %d ms', (t) => {
    // At 2400 ms the turn goes from 1199.5 / 1200 to 0.5 / 1200; adding 1 before the remainder
    // makes that drop count as a small step forward.
    const before = ringFrame(t - 0.5, 1200, easeInQuad).turns;
    const after = ringFrame(t + 0.5, 1200, easeInQuad).turns;
    // Distance on the circle: a turn of 0.9996 and one of 0.0004 are neighbours.
    const step = (after - before + 1) % 1;
    expect(step).toBeCloseTo(1 / 1200, 6);
  });
});

describe('ringArcs', () => {
  // NaN passes through the clamping unchanged and is caught because `sweep > 0` is false for it.
  it.each([0, -0.2, Number.NaN])('draws nothing at progress %d', (value) => {
    expect(ringArcs(value)).toBeNull();
  });

  it.each([
    [0.03, 0.03, 0.03],
    [0.5, 0.05, 0.5],
    [1, 0.05, 0.97],
    [1.4, 0.05, 0.97],
  ])('at progress %d the dot sweeps %d and the arc %d of a turn', (value, dot, arc) => {
    // Up to 0.05 the dot and the arc grow together; beyond that the dot stays put, and the arc
    // stops at 0.97.
    const arcs = ringArcs(value);
    expect(arcs?.startAngle).toBe(0.05);
    expect(arcs?.dotSweep).toBeCloseTo(dot * turn, 10);
    expect(arcs?.sweep).toBeCloseTo(arc * turn, 10);
  });
});

describe('conicStopOffsets', () => {
  it('places the stops along the sweep, not along the full turn', () => {
    // Half a turn of sweep halves each offset: 0.3 becomes 0.15 and 0.7 becomes 0.35.
    const [first, second] = conicStopOffsets([0.3, 0.7], Math.PI);
    expect(first).toBeCloseTo(0.15, 10);
    expect(second).toBeCloseTo(0.35, 10);
  });
});
