// The loading ring's motion and geometry, kept free of any drawing surface.

/** An easing curve: maps elapsed fraction 0..1 to progress 0..1. */
export type Curve = (t: number) => number;

const fullTurn = 2 * Math.PI;

/**
 * The CSS-style cubic Bézier easing through (0, 0), (x1, y1), (x2, y2), (1, 1): solves
 * x(s) = t for the curve parameter s, then answers y(s).
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  if (!(x1 >= 0 && x1 <= 1 && x2 >= 0 && x2 <= 1)) {
    throw new RangeError(`cubic Bézier x control points must lie in 0..1, got ${x1}, ${x2}`);
  }
  const at = (s: number, p1: number, p2: number): number => {
    const u = 1 - s;
    return 3 * u * u * s * p1 + 3 * u * s * s * p2 + s * s * s;
  };
  const slope = (s: number, p1: number, p2: number): number => {
    const u = 1 - s;
    return 3 * u * u * p1 + 6 * u * s * (p2 - p1) + 3 * s * s * (1 - p2);
  };
  const epsilon = 1e-7;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Newton's method converges in a few steps on most of the range...
    let s = t;
    for (let i = 0; i < 8; i++) {
      const error = at(s, x1, x2) - t;
      if (Math.abs(error) < epsilon) return at(s, y1, y2);
      const d = slope(s, x1, x2);
      if (Math.abs(d) < 1e-6) break;
      s -= error / d;
      if (s < 0 || s > 1) break;
    }
    // ...and bisection covers the flat stretches where it would not.
    let low = 0;
    let high = 1;
    s = t;
    while (high - low > epsilon) {
      if (at(s, x1, x2) < t) low = s;
      else high = s;
      s = (low + high) / 2;
    }
    return at(s, y1, y2);
  };
}

/** Slow at first, then faster: the standard ease-in-quad. */
export const easeInQuad: Curve = cubicBezier(0.55, 0.085, 0.68, 0.53);

/** The ring at one moment: its grown length (0..1) and its turn (0..1 of a full turn). */
export interface RingFrame {
  progress: number;
  turns: number;
}

/**
 * The ring `elapsedMs` after it appeared: it grows along `curve` for `durationMs`, then
 * turns clockwise once per `durationMs`, starting exactly where the growth ends.
 */
export function ringFrame(elapsedMs: number, durationMs: number, curve: Curve): RingFrame {
  const elapsed = Math.max(0, elapsedMs);
  if (durationMs <= 0) return { progress: 1, turns: 0 };
  if (elapsed < durationMs) return { progress: curve(elapsed / durationMs), turns: 0 };
  return { progress: curve(1), turns: ((elapsed - durationMs) % durationMs) / durationMs };
}

/** The arcs of the ring, in radians from its start; absent when nothing is to be drawn. */
export interface RingArcs {
  startAngle: number;
  /** The solid dot at the start. */
  dotSweep: number;
  /** The gradient arc; at most 97 % of `totalAngle`, so the ring never closes. */
  sweep: number;
}

const clamp = (value: number, low: number, high: number): number =>
  Math.min(high, Math.max(low, value));

export function ringArcs(value: number, totalAngle = fullTurn): RingArcs | null {
  const sweep = clamp(value, 0, 0.97) * totalAngle;
  if (!(sweep > 0)) return null;
  return { startAngle: 0.05, dotSweep: clamp(value, 0, 0.05) * totalAngle, sweep };
}

/**
 * Offsets on a full-turn conic gradient for `stops` given along a sweep gradient that
 * runs from angle 0 to `sweep`.
 */
export function conicStopOffsets(stops: readonly number[], sweep: number): number[] {
  return stops.map((stop) => clamp((stop * sweep) / fullTurn, 0, 1));
}
