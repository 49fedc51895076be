/*
 * Runs each behaviour and field state through inputLabelPlacement, then hands the expected
 * placement to showsHint with the same context, so the two functions are checked as a pair.
 */
import { describe, expect, it } from 'vitest';
import { inputLabelPlacement, showsHint } from './input-label-placement';

describe('inputLabelPlacement', () => {
  it.each([
    ['never', true, false, 'inside', false],
    ['never', true, true, 'inside', false],
    ['never', false, true, 'hidden', false],
    ['auto', true, false, 'inside', false],
    ['auto', true, true, 'floating', true],
    ['auto', false, false, 'floating', false],
  ] as const)(
    '%s, empty %s, focused %s: label %s, hint %s',
    (behavior, empty, focused, placement, hint) => {
      const context = { hasLabel: true, empty, focused };
      expect(inputLabelPlacement(behavior, context)).toBe(placement);
      expect(showsHint(placement, context)).toBe(hint);
    },
  );

  // With no label nothing can cover the hint, so it shows even though the placement is hidden.
  it('shows the hint of an empty field without a label', () => {
    const context = { hasLabel: false, empty: true, focused: false };
    expect(inputLabelPlacement('never', context)).toBe('hidden');
    expect(showsHint('hidden', context)).toBe(true);
  });
});
