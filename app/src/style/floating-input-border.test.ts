/*
 * Checks how input frames blend, shrink and turn into CSS, using two frames that differ only in
 * outline colour and fill. Borders are frozen, so the tests can share both frames and derive
 * variants with `copyWith`.
 */
import { describe, expect, it } from 'vitest';
import { circularRadius, FloatingInputBorder } from './floating-input-border';

// The light theme's error and focused frames, at 1 r-unit = 1 px.
const error = new FloatingInputBorder({
  borderSide: { color: 0xffff2929, width: 1 },
  borderRadius: circularRadius(8),
  fillColor: 0xfffbe9ea,
});
const focused = new FloatingInputBorder({
  borderSide: { color: 0xff46bcf8, width: 1 },
  borderRadius: circularRadius(8),
  fillColor: 0xffececec,
});

describe('FloatingInputBorder', () => {
  // Both directions must agree, as they end in the same blend. The fill's red goes from 251 to
  // 236, so halfway is 243.5, rounded to 244 or 0xf4.
  it.each([
    ['lerpTo', () => error.lerpTo(focused, 0.5)],
    ['lerpFrom', () => focused.lerpFrom(error, 0.5)],
  ])('error to focused at 0.5 by %s is halfway in fill and outline', (_, mid) => {
    const border = mid();
    expect(border.fillColor).toBe(0xfff4ebeb);
    expect(border.borderSide).toEqual({ color: 0xffa37391, width: 1 });
    expect(border.borderRadius).toEqual(circularRadius(8));
    expect(border.gapPadding).toBe(4);
  });

  // Passing `fillColor: undefined` really clears the fill, since `copyWith` tests whether the key
  // is present, not its value. The blend then keeps the other fill's colour and raises only its
  // alpha: 255 × 0.25 rounds to 64, or 0x40.
  it('fades a fill in from a border that has none', () => {
    const plain = error.copyWith({ fillColor: undefined });
    expect(plain.lerpTo(focused, 0.25).fillColor).toBe(0x40ececec);
    expect(focused.lerpFrom(plain, 0.25).fillColor).toBe(0x40ececec);
  });

  it('scale shrinks outline and radius and drops the fill', () => {
    const half = focused.scale(0.5);
    expect(half.borderSide).toEqual({ color: 0xff46bcf8, width: 0.5 });
    expect(half.borderRadius).toEqual(circularRadius(4));
    expect(half.fillColor).toBeUndefined();
  });

  // `isVisible` must agree with the CSS: true as soon as either the shadow or the fill shows.
  it.each([
    ['a filled outline', focused, 'inset 0 0 0 1px rgb(70 188 248)', 'rgb(236 236 236)'],
    [
      'an outline alone',
      error.copyWith({ fillColor: undefined }),
      'inset 0 0 0 1px rgb(255 41 41)',
      'transparent',
    ],
    ['no outline, no fill', FloatingInputBorder.none, 'none', 'transparent'],
  ])('draws %s in CSS', (_, border, boxShadow, backgroundColor) => {
    expect(border.toCss()).toMatchObject({ boxShadow, backgroundColor });
    expect(border.isVisible).toBe(boxShadow !== 'none' || backgroundColor !== 'transparent');
  });
});
