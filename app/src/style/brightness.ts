// The bottom of the style layer: which of the two themes is in force, known without building
// one. The palettes (`AppColorScheme.of()`, `AppTextStyleScheme.of()`) read it here, and the
// themes that carry those palettes sit above them, so nothing in style/ imports back up.

/** Light or dark: the two themes, palettes and text-style sets. */
export type Brightness = 'light' | 'dark';

/** Fixed: the dark theme is complete but never selected. */
export const themeMode: Brightness = 'light';

/** The brightness of the theme in force. */
export function currentBrightness(): Brightness {
  return themeMode;
}
