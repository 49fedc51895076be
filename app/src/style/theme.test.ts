// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { screenUtil } from '../platform/scaler';
import { AppColorScheme } from './colors';
import { AppTextStyleScheme } from './text-styles';
import { applyTheme, themeCssVariables, ThemeManager } from './theme';

describe('ThemeManager', () => {
  it('refuses to build before the screen has a size, then builds once and keeps it', () => {
    // This has to be the first read of the light theme in this file, since a theme built earlier
    // would be returned from the module's cache instead of throwing. The failed build stores
    // nothing, so the read after setScreen can still succeed.
    expect(() => ThemeManager.appThemeLight).toThrow(/screen size/);
    screenUtil.setScreen(720, 1600);
    const light = ThemeManager.appThemeLight;
    expect(light.textButton.minHeight).toBe(100); // 50 h-units at twice the design height
    // A theme built at this size would have a height of 50, so the 100 below proves that the first
    // one was kept.
    screenUtil.setScreen(360, 800);
    expect(ThemeManager.appThemeLight).toBe(light);
    expect(ThemeManager.appThemeLight.textButton.minHeight).toBe(100);
  });

  it('keeps the light theme in force and carries the palettes of() answers', () => {
    const theme = ThemeManager.currentTheme;
    expect(theme).toBe(ThemeManager.appThemeLight);
    expect(theme.colors).toBe(AppColorScheme.of());
    expect(theme.textStyles).toBe(AppTextStyleScheme.of());
    expect(ThemeManager.appThemeDark.colors).toBe(AppColorScheme.dark);
    // The dark theme is never in force, so it is reached through its own getter.
    expect(ThemeManager.appThemeDark.textStyles.title1).toBe(AppTextStyleScheme.dark.title1);
  });
});

describe('applyTheme', () => {
  it('puts every named colour and the selection tone on the element as variables', () => {
    const element = document.createElement('div');
    applyTheme(ThemeManager.appThemeLight, element);
    const vars = themeCssVariables(ThemeManager.appThemeLight);
    // The dash after the c matters: it leaves out `--cursor-color`, which is not a palette member.
    expect(Object.keys(vars).filter((name) => name.startsWith('--c-'))).toHaveLength(25);
    expect(element.style.getPropertyValue('--c-primary')).toBe('rgb(70 188 248)');
    expect(element.style.getPropertyValue('--c-textPrimary')).toBe('rgb(50 50 50)');
    expect(element.style.getPropertyValue('--selection-color')).toBe('rgb(70 188 248 / 0.302)');
  });
});
