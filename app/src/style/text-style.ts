import type { CSSProperties } from 'react';
import { css, lerpColor, type Argb } from './colors';

/** The app's one font family; the platform default stands in when it is missing. */
export const appFontFamily = 'helvetineue';

/** CSS font stack for a style that names no family of its own. */
export const fallbackFontStack = '"helvetineue", system-ui, sans-serif';

/** A named text style: sizes in CSS px, line height as a multiple of the font size. */
export interface TextStyle {
  readonly fontFamily?: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly letterSpacing: number;
  readonly lineHeight: number;
  readonly color: Argb;
}

/** A copy of `style` in `color`; everything else is kept. */
export function withColor(style: TextStyle, color: Argb): TextStyle {
  return { ...style, color };
}

const lerpNumber = (a: number, b: number, t: number): number => a * (1 - t) + b * t;

/** Weights move in steps of 100, as font files offer them. */
const lerpWeight = (a: number, b: number, t: number): number =>
  Math.min(900, Math.max(100, Math.round(lerpNumber(a, b, t) / 100) * 100));

/** Interpolates every attribute; the family switches over at the halfway point. */
export function lerpTextStyle(a: TextStyle, b: TextStyle, t: number): TextStyle {
  const fontFamily = t < 0.5 ? a.fontFamily : b.fontFamily;
  return {
    ...(fontFamily === undefined ? {} : { fontFamily }),
    fontSize: lerpNumber(a.fontSize, b.fontSize, t),
    fontWeight: lerpWeight(a.fontWeight, b.fontWeight, t),
    letterSpacing: lerpNumber(a.letterSpacing, b.letterSpacing, t),
    lineHeight: lerpNumber(a.lineHeight, b.lineHeight, t),
    color: lerpColor(a.color, b.color, t),
  };
}

/** Inline CSS for `style`, with any attributes of `overrides` replacing its own. */
export function textStyleCss(style: TextStyle, overrides?: Partial<TextStyle>): CSSProperties {
  const s: Record<string, unknown> & TextStyle = { ...style };
  // An override given as undefined keeps the style's own value.
  for (const [key, value] of Object.entries(overrides ?? {}))
    if (value !== undefined) s[key] = value;
  return {
    fontFamily: s.fontFamily ? `"${s.fontFamily}", system-ui, sans-serif` : fallbackFontStack,
    fontSize: s.fontSize,
    fontWeight: s.fontWeight,
    letterSpacing: s.letterSpacing,
    lineHeight: s.lineHeight,
    color: css(s.color),
  };
}
