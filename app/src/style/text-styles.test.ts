/*
 * Checks the text-style constants and the light and dark palettes made from them, on a screen
 * where 1 sp is 2 px. Each constant is measured on its first read and then kept, so the screen
 * size has to be set before a test reads a style. The palettes are cached too, which is why
 * several tests compare by identity rather than by value.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { screenUtil } from '../platform/scaler';
import {
  AppTextStyleScheme,
  MTextStyles,
  recoverColorTextHelper,
  textStyleMembers,
  textStyleCss,
} from './text-styles';
import { lerpTextStyle } from './text-style';

// Twice the design width, so sp values show the factor: 1 sp = 2 px.
beforeAll(() => screenUtil.setScreen(720, 1600));

describe('text-style constants', () => {
  it('are built in sp once and not remeasured when the screen changes', () => {
    const first = MTextStyles.heading5Light;
    expect(first).toMatchObject({ fontSize: 28, fontWeight: 700, letterSpacing: 0.2 });
    // At this size a fresh build would give 14, so the 28 below can only come from the kept
    // constant.
    screenUtil.setScreen(360, 800);
    expect(MTextStyles.heading5Light).toBe(first);
    expect(MTextStyles.heading5Light.fontSize).toBe(28);
    // Constants not read so far would otherwise be measured at 1 px per sp, and the light title
    // would come out as 32 instead of 64.
    screenUtil.setScreen(720, 1600);
  });

  it('name the app font except body4Light, which inherits the theme one', () => {
    expect(MTextStyles.body4Light.fontFamily).toBeUndefined();
    expect(MTextStyles.body4Dark.fontFamily).toBe('helvetineue');
    expect(textStyleCss(MTextStyles.body4Light).fontFamily).toBe(
      '"helvetineue", system-ui, sans-serif',
    );
  });
});

describe('AppTextStyleScheme', () => {
  it('light title1 is the light title', () => {
    // Both members pick the same constant, so this is one object and not two equal ones.
    expect(AppTextStyleScheme.light.title1).toBe(AppTextStyleScheme.light.title);
    expect(AppTextStyleScheme.light.title1.fontSize).toBe(64);
  });

  it('dark title1 is its own 22 sp style in 0xFF101010', () => {
    expect(AppTextStyleScheme.dark.title1).toEqual({
      fontFamily: 'helvetineue',
      fontSize: 44,
      fontWeight: 700,
      letterSpacing: 0.5,
      lineHeight: 28 / 22,
      color: 0xff101010,
    });
  });

  it('keeps the 19 members in order', () => {
    // The constructor assigns members by walking the list and the class fields are only declared,
    // so the key order follows the list.
    expect(Object.keys(AppTextStyleScheme.light)).toEqual([...textStyleMembers]);
    expect(textStyleMembers).toHaveLength(19);
  });

  // The palettes are wrapped in functions because this table is evaluated while tests are
  // collected, before the hook has given the screen a size.
  it.each([
    ['light', () => AppTextStyleScheme.light, () => AppTextStyleScheme.dark],
    ['dark', () => AppTextStyleScheme.dark, () => AppTextStyleScheme.light],
  ])('%s lerp ends on this palette at 0 and on the other at 1', (_, from, to) => {
    for (const member of textStyleMembers) {
      expect(from().lerp(to(), 0)[member]).toEqual(from()[member]);
      expect(from().lerp(to(), 1)[member]).toEqual(to()[member]);
    }
  });

  it('lerp halfway mixes sizes, colours and steps weights by 100', () => {
    const mid = AppTextStyleScheme.light.lerp(AppTextStyleScheme.dark, 0.5).title1;
    // light title1 is 32 sp black; dark title1 is 22 sp 0xFF101010
    expect(mid.fontSize).toBeCloseTo(54);
    // Each colour channel runs from 0x00 to 0x10, so halfway is 0x08, while alpha stays 0xff at
    // both ends.
    expect(mid.color).toBe(0xff080808);
    const { body3, heading5 } = AppTextStyleScheme.light;
    // Weights 400 and 700 meet at 550, which has to land on a multiple of 100.
    expect(lerpTextStyle(body3, heading5, 0.5).fontWeight).toBe(600);
  });

  // The class itself is in the table because it is not an instance of itself, so it must be turned
  // down like null.
  it.each([undefined, null, AppTextStyleScheme])('lerp with %o answers the palette itself', (x) => {
    expect(AppTextStyleScheme.dark.lerp(x, 0.3)).toBe(AppTextStyleScheme.dark);
  });

  it('of() answers the light palette', () => {
    expect(AppTextStyleScheme.of()).toBe(AppTextStyleScheme.light);
  });
});

describe('recoverColorTextHelper', () => {
  it('changes only the colour, to the palette textHelper', () => {
    const body4 = AppTextStyleScheme.of().body4;
    const recovered = recoverColorTextHelper(body4);
    expect(recovered).toEqual({ ...body4, color: 0xffbfbfbf });
    // The constant is shared and frozen, so recolouring has to work on a copy.
    expect(body4.color).toBe(0xff000000);
  });
});
