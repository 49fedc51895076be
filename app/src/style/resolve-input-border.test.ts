/*
 * Pins how a frame is picked from a set: a state with its own entry gets that very object, and a
 * state without one gets the plain border redrawn in the idle side. The shared set has no enabled
 * or disabled entry, so idle and disabled fields take the fallback path.
 */
import { describe, expect, it } from 'vitest';
import type { BorderSide } from './border-side';
import { circularRadius, FloatingInputBorder } from './floating-input-border';
import { resolveInputBorder, type InputBorderSet } from './resolve-input-border';

const frame = (color: number, fillColor?: number) =>
  new FloatingInputBorder({
    borderSide: { color, width: 1 },
    borderRadius: circularRadius(8),
    ...(fillColor === undefined ? {} : { fillColor }),
  });

const borders: InputBorderSet = {
  border: frame(0xffff2929),
  errorBorder: frame(0xffff2929, 0xfffbe9ea),
  focusedBorder: frame(0xff46bcf8, 0xffececec),
  focusedErrorBorder: frame(0xffff0000, 0xfffbe9ea),
};
const idle: BorderSide = { color: 0xffd1d1d6, width: 1 };

describe('resolveInputBorder', () => {
  it.each([
    ['focused', { enabled: true, focused: true, error: false }, borders.focusedBorder],
    ['in error', { enabled: true, focused: false, error: true }, borders.errorBorder],
    ['focused in error', { enabled: true, focused: true, error: true }, borders.focusedErrorBorder],
  ])('a field %s takes its own entry', (_, state, expected) => {
    // toBe compares identity, so the entry must come back as it is, not as a redrawn copy.
    expect(resolveInputBorder(borders, state, idle)).toBe(expected);
  });

  // The disabled row also sets error: enabled is tested first, so the error frame is passed over.
  it.each([
    ['idle', { enabled: true, focused: false, error: false }],
    ['disabled', { enabled: false, focused: false, error: true }],
  ])('an %s field keeps the plain shape but draws the fallback outline', (_, state) => {
    const border = resolveInputBorder(borders, state, idle);
    expect(border.borderSide).toEqual(idle);
    expect(border.borderRadius).toEqual(circularRadius(8));
    expect(border.fillColor).toBeUndefined();
  });

  it('keeps a plain entry that has no outline', () => {
    const none = { ...borders, border: FloatingInputBorder.none };
    const state = { enabled: true, focused: false, error: false };
    // A redrawn copy would bring in a 1 px line, so the same object must come back.
    expect(resolveInputBorder(none, state, idle)).toBe(FloatingInputBorder.none);
  });
});
