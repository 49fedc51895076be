/*
 * Checks colour mixing on its own first, then the palettes built on it: their ends, their
 * fallback, their member order and the lookup of the one in force. Expected values come from the
 * raw colour tables, so a palette that drops or swaps a member fails.
 */
import { describe, expect, it } from 'vitest';
import { AppColorScheme, darkColors, lerpColor, lightColors, type AppColorName } from './colors';

describe('lerpColor', () => {
  // In the second row red runs from 70 to 155, so halfway is 112.5, rounded to 113 or 0x71. With
  // the second end absent, alpha is 255 × 0.75 = 191.25, giving 0xbf.
  it.each([
    // halfway, channel by channel, rounding
    [0xff000000, 0xffffffff, 0.5, 0xff808080],
    [0xff46bcf8, 0xff9b51f5, 0.5, 0xff7187f7],
    [0x00ff0000, 0xffff0000, 0.25, 0x40ff0000],
    // an absent end fades the other one's alpha
    [undefined, 0xff46bcf8, 0.25, 0x4046bcf8],
    [0xff46bcf8, undefined, 0.25, 0xbf46bcf8],
  ])('lerpColor(%s, %s, %s)', (a, b, t, expected) => {
    expect(lerpColor(a, b, t)).toBe(expected);
  });

  it('answers none when both ends are absent', () => {
    expect(lerpColor(undefined, undefined, 0.5)).toBeUndefined();
  });
});

describe('AppColorScheme', () => {
  const names = Object.keys(lightColors) as AppColorName[];

  it.each([
    ['light', AppColorScheme.light, AppColorScheme.dark, lightColors, darkColors],
    ['dark', AppColorScheme.dark, AppColorScheme.light, darkColors, lightColors],
  ])('%s lerp ends on this palette at 0 and on the other at 1', (_, from, to, own, other) => {
    const start = from.lerp(to, 0);
    const end = from.lerp(to, 1);
    for (const name of names) {
      expect(start[name]).toBe(own[name]);
      expect(end[name]).toBe(other[name]);
    }
  });

  // The last case has a matching member but is no AppColorScheme instance, so it is refused too.
  it.each([undefined, null, { primary: 0 }])('lerp with %o answers the palette itself', (other) => {
    expect(AppColorScheme.light.lerp(other, 0.5)).toBe(AppColorScheme.light);
    expect(AppColorScheme.dark.lerp(other, 0.5)).toBe(AppColorScheme.dark);
  });

  // Order holds because the constructor assigns members by walking the keys of `lightColors`.
  it('carries all 25 members in declaration order', () => {
    expect(Object.keys(AppColorScheme.light)).toEqual(names);
    expect(names).toHaveLength(25);
  });

  it('of() answers the light palette, needing no screen size', () => {
    expect(AppColorScheme.of()).toBe(AppColorScheme.light);
    expect(AppColorScheme.of().primary).toBe(0xff46bcf8);
  });
});
