import { currentBrightness } from './brightness';

/** A colour as a 32-bit ARGB value, written 0xAARRGGBB. */
export type Argb = number;

/** The 25 named colours of a theme, in declaration order. */
export interface AppColorSchemeValues {
  /** page background; at 0.9 the veil behind the loading overlay */
  background: Argb;
  /** second background tone */
  secondaryBackground: Argb;
  /** brand colour: ring, selected tab, confirming buttons, search field */
  primary: Argb;
  /** second brand tone */
  secondary: Argb;
  /** filled controls */
  surface: Argb;
  /** dividers */
  divider: Argb;
  /** spare tone */
  neutral1: Argb;
  /** background of the neutral (cancel) dialog button */
  neutralButton: Argb;
  /** footnote text */
  textHelper: Argb;
  /** success banner */
  success: Argb;
  /** pale success tone */
  successBackground: Argb;
  /** error banner, error borders and error text */
  error: Argb;
  /** fill of an input field in error */
  errorBackground: Argb;
  /** warning tone */
  warning: Argb;
  /** pale warning tone */
  warningBackground: Argb;
  /** main text of forms, dialogs and tabs */
  textPrimary: Argb;
  /** label of the neutral dialog button */
  foreground: Argb;
  /** secondary text, outline buttons */
  textSecondary: Argb;
  /** hints, unselected tabs, empty-list text */
  textTertiary: Argb;
  neutral2: Argb;
  neutral3: Argb;
  neutral4: Argb;
  neutral5: Argb;
  neutral6: Argb;
  amber: Argb;
}

export const lightColors: AppColorSchemeValues = {
  background: 0xffffffff,
  secondaryBackground: 0xfff7f7f7,
  primary: 0xff46bcf8,
  secondary: 0xff59a6e9,
  surface: 0xffececec,
  divider: 0xffd1d1d6,
  neutral1: 0xffc7c7cc,
  neutralButton: 0xffececec,
  textHelper: 0xffbfbfbf,
  success: 0xff1fbb67,
  successBackground: 0xffbefada,
  error: 0xffff2929,
  errorBackground: 0xfffbe9ea,
  warning: 0xffef672b,
  warningBackground: 0xfff9fbab,
  textPrimary: 0xff323232,
  foreground: 0xff000000,
  textSecondary: 0xff777879,
  textTertiary: 0xffacacac,
  neutral2: 0xff444545,
  neutral3: 0xff5e5f5f,
  neutral4: 0xff505463,
  neutral5: 0xffd6d6d6,
  neutral6: 0xff929292,
  amber: 0xffffb21b,
};

export const darkColors: AppColorSchemeValues = {
  background: 0xff1b1c23,
  secondaryBackground: 0xff23262f,
  primary: 0xff9b51f5,
  secondary: 0xffbc8bf8,
  surface: 0xff333847,
  divider: 0xff21232b,
  neutral1: 0xffe9d8f9,
  neutralButton: 0xffe9d8f9,
  textHelper: 0xffe9d8f9,
  success: 0xff018a16,
  successBackground: 0xff01530d,
  error: 0xffec4a44,
  errorBackground: 0xff990b07,
  warning: 0xfff0cc4d,
  warningBackground: 0xff897915,
  textPrimary: 0xfff2f2f7,
  foreground: 0xffffffff,
  textSecondary: 0xffb3b4b5,
  textTertiary: 0xff595959,
  neutral2: 0xfff2f2f7,
  neutral3: 0xff5e5f5f,
  neutral4: 0xff505463,
  neutral5: 0xffd6d6d6,
  neutral6: 0xff929292,
  amber: 0xffffb21b,
};

/** Fixed colours that screens use for state (material 500 shades). */
export const standardColors = {
  blue: 0xff2196f3,
  green: 0xff4caf50,
  red: 0xfff44336,
  grey: 0xff9e9e9e,
  white: 0xffffffff,
  black: 0xff000000,
} as const;

/** The same colour with its alpha set to `opacity` (0 to 1). */
export function withOpacity(color: Argb, opacity: number): Argb {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((alpha << 24) | (color & 0xffffff)) >>> 0;
}

/** CSS form of an ARGB colour. */
export function css(color: Argb): string {
  const a = (color >>> 24) & 0xff;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  return a === 0xff ? `rgb(${r} ${g} ${b})` : `rgb(${r} ${g} ${b} / ${+(a / 255).toFixed(4)})`;
}

/** Names of the palette members, in declaration order. */
export type AppColorName = keyof AppColorSchemeValues;

const colorNames = Object.keys(lightColors) as AppColorName[];

const channel = (color: Argb, shift: number): number => (color >>> shift) & 0xff;

const argb = (a: number, r: number, g: number, b: number): Argb =>
  ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;

const lerpChannel = (a: number, b: number, t: number): number =>
  Math.min(255, Math.max(0, Math.round(a * (1 - t) + b * t)));

const scaleAlpha = (color: Argb, factor: number): Argb =>
  withOpacity(color, (channel(color, 24) * factor) / 255);

/**
 * Linear interpolation between two colours, channel by channel. When one end is absent the
 * other end's alpha fades towards it; both absent gives none.
 */
export function lerpColor(a: Argb, b: Argb, t: number): Argb;
export function lerpColor(a: Argb | undefined, b: Argb | undefined, t: number): Argb | undefined;
export function lerpColor(a: Argb | undefined, b: Argb | undefined, t: number): Argb | undefined {
  if (a === undefined) return b === undefined ? undefined : scaleAlpha(b, t);
  if (b === undefined) return scaleAlpha(a, 1 - t);
  return argb(
    lerpChannel(channel(a, 24), channel(b, 24), t),
    lerpChannel(channel(a, 16), channel(b, 16), t),
    lerpChannel(channel(a, 8), channel(b, 8), t),
    lerpChannel(channel(a, 0), channel(b, 0), t),
  );
}

/** The palette of named colours a theme carries; screens read it with `AppColorScheme.of()`. */
export class AppColorScheme implements AppColorSchemeValues {
  declare readonly background: Argb;
  declare readonly secondaryBackground: Argb;
  declare readonly primary: Argb;
  declare readonly secondary: Argb;
  declare readonly surface: Argb;
  declare readonly divider: Argb;
  declare readonly neutral1: Argb;
  declare readonly neutralButton: Argb;
  declare readonly textHelper: Argb;
  declare readonly success: Argb;
  declare readonly successBackground: Argb;
  declare readonly error: Argb;
  declare readonly errorBackground: Argb;
  declare readonly warning: Argb;
  declare readonly warningBackground: Argb;
  declare readonly textPrimary: Argb;
  declare readonly foreground: Argb;
  declare readonly textSecondary: Argb;
  declare readonly textTertiary: Argb;
  declare readonly neutral2: Argb;
  declare readonly neutral3: Argb;
  declare readonly neutral4: Argb;
  declare readonly neutral5: Argb;
  declare readonly neutral6: Argb;
  declare readonly amber: Argb;

  static readonly light = new AppColorScheme(lightColors);
  static readonly dark = new AppColorScheme(darkColors);

  constructor(values: AppColorSchemeValues) {
    const members = this as AppColorSchemeValues;
    for (const name of colorNames) members[name] = values[name];
    Object.freeze(this);
  }

  /** The palette of the theme in force; needs no context, so any code may call it. */
  static of(): AppColorScheme {
    // Same instance as the theme's own, without building the theme (colours need no scaler).
    return currentBrightness() === 'dark' ? AppColorScheme.dark : AppColorScheme.light;
  }

  /** Member-wise interpolation towards `other`; anything but a palette leaves this one. */
  lerp(other: unknown, t: number): AppColorScheme {
    if (!(other instanceof AppColorScheme)) return this;
    const values = {} as AppColorSchemeValues;
    for (const name of colorNames) values[name] = lerpColor(this[name], other[name], t);
    return new AppColorScheme(values);
  }
}
