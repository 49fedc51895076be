import type { Argb } from './colors';
import { css } from './colors';
import { buildDarkTheme, buildLightTheme, type AppTheme } from './app-theme';
import { currentBrightness, themeMode, type Brightness } from './brightness';
import { fallbackFontStack } from './text-style';

export type { AppTheme } from './app-theme';
export type { Brightness } from './brightness';

let light: AppTheme | null = null;
let dark: AppTheme | null = null;

/** The two themes and the one in force. */
export class ThemeManager {
  /** Fixed: the dark theme is complete but never selected (`brightness.ts`). */
  static readonly themeMode: Brightness = themeMode;

  /** The brightness of the theme in force, known without building any theme. */
  static get currentBrightness(): Brightness {
    return currentBrightness();
  }

  /** Built on first read; it holds scaled lengths, so only once the screen has a size. */
  static get appThemeLight(): AppTheme {
    return (light ??= Object.freeze(buildLightTheme()));
  }

  static get appThemeDark(): AppTheme {
    return (dark ??= Object.freeze(buildDarkTheme()));
  }

  static get currentTheme(): AppTheme {
    return ThemeManager.currentBrightness === 'dark'
      ? ThemeManager.appThemeDark
      : ThemeManager.appThemeLight;
  }
}

/**
 * The theme as CSS custom properties: `--c-<member>` for each named colour, plus the page
 * background, body text, font and text-selection colours the global stylesheet reads.
 */
export function themeCssVariables(theme: AppTheme): Record<`--${string}`, string> {
  const vars: Record<`--${string}`, string> = {};
  for (const [name, value] of Object.entries(theme.colors) as [string, Argb][]) {
    vars[`--c-${name}`] = css(value);
  }
  vars['--page-background'] = css(theme.pageBackground);
  vars['--body-text-color'] = css(theme.bodyTextColor);
  vars['--font-family'] = fallbackFontStack;
  vars['--cursor-color'] = css(theme.textSelection.cursor);
  vars['--selection-color'] = css(theme.textSelection.selection);
  vars['--divider-color'] = css(theme.divider.color);
  return vars;
}

/** Puts the theme's variables on `element` (the document root unless told otherwise). */
export function applyTheme(theme: AppTheme, element: HTMLElement = document.documentElement) {
  for (const [name, value] of Object.entries(themeCssVariables(theme))) {
    element.style.setProperty(name, value);
  }
  element.style.colorScheme = theme.brightness;
  element.dataset.theme = theme.brightness;
}
