/*
 * Checks the button styles against literal colours and pixel lengths under the light theme. The
 * tests share one screen size, set before they run, and one kept button height, so a test that
 * changes the screen must put it back.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { screenUtil } from '../platform/scaler';
import { AppTextButtonStyles } from './button-style';
import { AppTextStyleScheme } from './text-styles';

// 1 r-unit = 2 px here, 1 h-unit = 2 px.
beforeAll(() => screenUtil.setScreen(720, 1600));

/**
 * Half opacity is 0.5 × 255 = 127.5, which rounds to 128, or 0x80.
 */
const halfPrimary = 0x8046bcf8;

describe('AppTextButtonStyles', () => {
  it('measures the default height once, as 50 h-units', () => {
    expect(AppTextButtonStyles.defaultButtonHeight).toBe(100);
    // A different screen shows that the kept height is answered, not a new measurement.
    screenUtil.setScreen(360, 400);
    expect(AppTextButtonStyles.defaultButtonHeight).toBe(100);
    // Later tests expect a radius of 16 and an outline of 2 px, which need this size.
    screenUtil.setScreen(720, 1600);
  });

  it('defaultStyle is the theme button: white on primary, half-faded when disabled', () => {
    const { enabled, disabled } = AppTextButtonStyles.defaultStyle();
    expect(enabled).toMatchObject({ background: 0xff46bcf8, foreground: 0xffffffff, radius: 16 });
    expect(disabled).toMatchObject({ background: halfPrimary, foreground: 0x80ffffff });
    expect(enabled.textStyle).toEqual({ ...AppTextStyleScheme.light.heading5, color: 0xffffffff });
  });

  // Even a fully clear colour must leave the disabled look unchanged.
  it.each([0xff777879, 0xffff2929, 0x00000000])(
    'outLinePrimary(%s) disabled shows primary at 0.5 for text and outline',
    (color) => {
      const { enabled, disabled } = AppTextButtonStyles.outLinePrimary(color);
      expect(disabled.foreground).toBe(halfPrimary);
      expect(disabled.border).toEqual({ color: halfPrimary, width: 2 });
      expect(disabled.background).toBe(0);
      expect(enabled).toMatchObject({ foreground: color, background: 0, minHeight: 100 });
      expect(enabled.border).toEqual({ color, width: 2 });
      expect(enabled.textStyle).toEqual({ ...AppTextStyleScheme.light.lgButton, color });
    },
  );
});
