/*
 * Supplies the colours and the two text styles that widgets ask for through `of()`, and turns a
 * style into React CSS. Callers take a style, optionally override parts of it, and spread the
 * result into an element.
 */
import type { CSSProperties } from 'react';
import { sp } from '../../platform/scaler';
import { css, lightColors, type AppColorSchemeValues, type Argb } from '../../style/colors';

// Stand-in for the theme's palettes until they are available.
export const AppColorScheme = {
  of(): AppColorSchemeValues {
    return lightColors;
  },
};

export interface TextStyle {
  fontFamily?: string;
  fontSize: number;
  fontWeight: number;
  letterSpacing: number;
  /**
   * A multiple of the font size, not pixels: 12 at 1.3 gives a line of 15.6.
   */
  lineHeight: number;
  color: Argb;
}

export const AppTextStyleScheme = {
  of(): { heading4: TextStyle; body4: TextStyle } {
    // Built anew on each call, so `sp` is applied at the time of asking.
    return {
      heading4: {
        fontFamily: 'helvetineue',
        fontSize: sp(16),
        fontWeight: 700,
        letterSpacing: 0.2,
        lineHeight: 1.2,
        color: 0xff000000,
      },
      body4: {
        fontSize: sp(12),
        fontWeight: 400,
        letterSpacing: 0.5,
        lineHeight: 1.3,
        color: 0xff000000,
      },
    };
  },
};

export function textStyleCss(style: TextStyle, overrides?: Partial<TextStyle>): CSSProperties {
  // Overrides win, and the copy leaves the passed style unchanged.
  const s = { ...style, ...overrides };
  return {
    fontFamily: s.fontFamily,
    fontSize: s.fontSize,
    fontWeight: s.fontWeight,
    letterSpacing: s.letterSpacing,
    lineHeight: s.lineHeight,
    color: css(s.color),
  };
}
