import { lerpColor, withOpacity, type Argb } from './colors';

/** One outline: its colour and width in CSS px, or `none` for no outline at all. */
export interface BorderSide {
  readonly color: Argb;
  readonly width: number;
  readonly none?: boolean;
}

export const borderSideNone: BorderSide = Object.freeze({
  color: 0xff000000,
  width: 0,
  none: true,
});

const lerpNumber = (a: number, b: number, t: number): number => a * (1 - t) + b * t;

/** Interpolates width and colour; an end without outline counts as its colour made clear. */
export function lerpBorderSide(a: BorderSide, b: BorderSide, t: number): BorderSide {
  if (a === b || t === 0) return a;
  if (t === 1) return b;
  const width = lerpNumber(a.width, b.width, t);
  if (width < 0) return borderSideNone;
  if (Boolean(a.none) === Boolean(b.none)) {
    return { color: lerpColor(a.color, b.color, t), width, ...(a.none ? { none: true } : {}) };
  }
  const from = a.none ? withOpacity(a.color, 0) : a.color;
  const to = b.none ? withOpacity(b.color, 0) : b.color;
  return { color: lerpColor(from, to, t), width };
}

/** The outline `t` times as wide; at zero or below there is none. */
export function scaleBorderSide(side: BorderSide, t: number): BorderSide {
  const width = Math.max(0, side.width * t);
  if (t <= 0 || side.none) return { ...borderSideNone, color: side.color, width };
  return { color: side.color, width };
}

/** Whether the outline draws anything. */
export const isVisibleSide = (side: BorderSide): boolean => !side.none && side.width > 0;
