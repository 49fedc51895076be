/*
 * Checks textWidthBound through three tables: texts of known kinds add up to a finite bound, one
 * character of no known kind makes the whole text unbounded, and measured advances take the place
 * of the bound character by character.
 */
import { describe, expect, it } from 'vitest';
import { textWidthBound } from './text-width-bound';

describe('the width bound of a text', () => {
  it.each([
    ['nothing', '', 12, 0.5, 0],
    ['digits and separators', '10.0.3:7-1', 10, 0, 70],
    ['Latin letters', 'Wm', 10, 0, 22],
    ['ideographs and full-width forms', '三体，Ａ', 10, 0, 44],
    ['letter spacing on every character', '三体', 10, 0.5, 23],
  ])('%s', (_name, text, size, spacing, bound) => {
    // The ems are summed in floating point, so the result is compared closely, not exactly: ten
    // characters at 0.7 em and size 10 give 70.
    expect(textWidthBound(text, size, spacing)).toBeCloseTo(bound, 9);
  });

  it.each([
    ['an emoji', '书😀'],
    ['a wide symbol', 'a⸻b'],
    ['another script', 'ผม'],
    ['a control character', 'a\tb'],
  ])('is unbounded for %s', (_name, text) => {
    expect(textWidthBound(text, 12)).toBe(Number.POSITIVE_INFINITY);
  });

  it.each([
    [
      'measured characters at their advances',
      'a:1',
      0,
      new Map([
        ['a', 6],
        [':', 3],
        ['1', 5],
      ]),
      14,
    ],
    // A measured advance holds its letter spacing already; a bounded one gets it added.
    [
      'the rest at their bound, with the spacing',
      'a三',
      0.5,
      new Map([['a', 6.5]]),
      6.5 + 11 + 0.5,
    ],
    [
      'a character of no known kind, unmeasured, unbounded',
      'a😀',
      0,
      new Map([['a', 6]]),
      Infinity,
    ],
  ])('with measured advances: %s', (_name, text, spacing, measured, width) => {
    // Infinity matches here only against Infinity, so the unmeasured emoji row cannot pass with a
    // finite width.
    expect(textWidthBound(text, 10, spacing, measured)).toBeCloseTo(width, 9);
  });
});
