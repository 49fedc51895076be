/*
 * Checks where the sheet lands for ordinary, oversized and unusable keyboard heights; in each row
 * bottom and maxHeight add up to the screen height.
 */
import { describe, expect, it } from 'vitest';
import { placeSheet } from './sheet-placement';

describe('the sheet over the keyboard', () => {
  // The lift is capped at the screen height less 120: 800 leaves 680, while 90 would give -30,
  // which is held at 0, so that keyboard does not lift the sheet.
  it.each<[string, number, number, { bottom: number; maxHeight: number }]>([
    [
      'no keyboard: on the bottom edge, up to the full height',
      0,
      800,
      { bottom: 0, maxHeight: 800 },
    ],
    ['a keyboard lifts it by its height', 300, 800, { bottom: 300, maxHeight: 500 }],
    ['fractional heights round to whole pixels', 291.6, 800, { bottom: 292, maxHeight: 508 }],
    [
      'a keyboard as tall as the screen still leaves room',
      800,
      800,
      { bottom: 680, maxHeight: 120 },
    ],
    ['a negative report is no keyboard', -40, 800, { bottom: 0, maxHeight: 800 }],
    ['a broken report is no keyboard', Number.NaN, 800, { bottom: 0, maxHeight: 800 }],
    ['a screen smaller than the room keeps the sheet down', 100, 90, { bottom: 0, maxHeight: 90 }],
  ])('%s', (_case, keyboardHeight, screenHeight, expected) => {
    expect(placeSheet(keyboardHeight, screenHeight)).toEqual(expected);
  });
});
