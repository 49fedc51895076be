/*
 * Builds two complete theme objects, one light and one dark, of the same shape, so a component can
 * read either without knowing which it has. Each builder first calls `requireScreenSize`, then
 * picks its palette and text styles, and fills in the component sections from them and from
 * literal colours. `colorRoles`, `frame`, `defaultTextStyle` and `contentPadding` hold the parts
 * both builders share. Lengths that go through `w`, `h` and `r` become plain numbers at build
 * time, so a finished theme keeps the scale it was built with.
 */
import type { Insets } from './insets';
import { h, r, w } from '../platform/scaler';
import { AppColorScheme, withOpacity, type Argb } from './colors';
import type { BorderSide } from './border-side';
import type { Brightness } from './brightness';
import { defaultButtonHeight } from './button-height';
import { circularRadius, FloatingInputBorder } from './floating-input-border';
import { requireScreenSize } from './require-screen-size';
import { appFontFamily, withColor, type TextStyle } from './text-style';
import { AppTextStyleScheme, MTextStyles } from './text-styles';

/** The colour roles every component reads, derived from the named palette. */
export interface ThemeColorRoles {
  /**
   * Handed in by the builder, because the palette has no brightness member to read it from.
   */
  brightness: Brightness;
  primary: Argb;
  onPrimary: Argb;
  secondary: Argb;
  onSecondary: Argb;
  error: Argb;
  onError: Argb;
  surface: Argb;
  onSurface: Argb;
  surfaceTint: Argb;
  background: Argb;
  onBackground: Argb;
}

export interface AppBarTheme {
  background: Argb;
  foreground: Argb;
  /**
   * Equal to `background` in both themes: white in the light one, 0xff1b1c23 in the dark one.
   */
  surfaceTint: Argb;
  elevation: number;
  centerTitle: boolean;
  /** Space before the title, in CSS px. */
  titleSpacing: number;
  /**
   * A fixed 44 in both themes; unlike the button's `minHeight` it does not go through the scaler.
   */
  toolbarHeight: number;
  /** The status bar is see-through; its icons are dark on a light bar and light on a dark one. */
  statusBar: { color: Argb; iconBrightness: Brightness };
}

export interface TextButtonTheme {
  foreground: Argb;
  background: Argb;
  /**
   * Chosen separately from `background`. The light theme halves the opacity of its enabled colour,
   * giving 0x8046bcf8, but the dark theme halves 0xffbc8bf8 while its enabled button is
   * 0xff9b51f5, so a change to one colour does not carry over to the other.
   */
  disabledBackground: Argb;
  disabledForeground: Argb;
  /**
   * Comes from `defaultButtonHeight()`, which measures once and keeps the result, so both themes
   * hold the same height whichever is built first.
   */
  minHeight: number;
  radius: number;
  textStyle: TextStyle;
}

export interface CheckboxTheme {
  fill: Argb;
  check: Argb;
  /**
   * A tint at a tenth of full opacity: 0.1 of 255 rounds to 26, so the light theme's value is
   * 0x1a59a6e9.
   */
  overlay: Argb;
  radius: number;
  outline: BorderSide;
}

export interface InputDecorationTheme {
  labelStyle: TextStyle;
  floatingLabelStyle: TextStyle;
  hintStyle: TextStyle;
  errorStyle: TextStyle;
  /** `never`: the label stays inside the field and hides once there is text. */
  floatingLabelBehavior: 'never' | 'auto';
  dense: boolean;
  alignLabelWithHint: boolean;
  contentPadding: Insets;
  filled: boolean;
  /**
   * The field-wide fill, separate from the fill a single border may carry: in the light theme this
   * one is transparent while `focusedBorder` brings 0xffececec.
   */
  fillColor: Argb;
  /** The frame for any state that has no entry of its own. */
  border: FloatingInputBorder;
  errorBorder: FloatingInputBorder;
  focusedBorder: FloatingInputBorder;
  /**
   * Both builders put the same object here as in `errorBorder`, so a field in error keeps its
   * frame when it gains focus.
   */
  focusedErrorBorder: FloatingInputBorder;
  /**
   * Neither builder sets this or `disabledBorder`, so `border` covers both states.
   */
  enabledBorder?: FloatingInputBorder;
  disabledBorder?: FloatingInputBorder;
}

export interface AppTheme {
  brightness: Brightness;
  fontFamily: string;
  pageBackground: Argb;
  /**
   * The very instance `AppColorScheme.of()` returns for this brightness, so colours read either
   * way agree.
   */
  colors: AppColorScheme;
  textStyles: AppTextStyleScheme;
  colorRoles: ThemeColorRoles;
  /** Text that sets no colour of its own, and what fields type in by default. */
  bodyTextColor: Argb;
  /** What text that names no style of its own is drawn in: 14 px in the body text colour. */
  defaultTextStyle: TextStyle;
  inputTextStyle: TextStyle;
  iconColor: Argb;
  appBar: AppBarTheme;
  textButton: TextButtonTheme;
  textSelection: { cursor: Argb; selection: Argb; handle: Argb };
  tooltip: { background: Argb; radius: number; textStyle: TextStyle };
  divider: { color: Argb; thickness: number; space: number };
  checkbox: CheckboxTheme;
  inputDecoration: InputDecorationTheme;
  floatingActionButton: { shape: 'circle' };
}

const white = 0xffffffff;
const black = 0xff000000;
const transparent = 0x00000000;

/**
 * Copies palette values role by role and computes no colour. The caller must pair `brightness`
 * with the matching palette, as nothing here checks it.
 */
function colorRoles(brightness: Brightness, c: AppColorScheme): ThemeColorRoles {
  return {
    brightness,
    primary: c.primary,
    onPrimary: c.primary,
    secondary: c.secondary,
    onSecondary: c.secondary,
    error: c.error,
    onError: c.errorBackground,
    surface: c.surface,
    onSurface: c.divider,
    surfaceTint: c.background,
    background: c.background,
    onBackground: c.secondaryBackground,
  };
}

/**
 * Makes one input frame with corners of 8 r-units. A null `outline` gives a side marked `none`
 * with zero width, whose black is only a placeholder. Without `fillColor` the key is left out
 * altogether rather than passed as undefined. It calls `r`, so it may run only once the screen
 * size is known.
 */
function frame(outline: Argb | null, fillColor?: Argb): FloatingInputBorder {
  return new FloatingInputBorder({
    borderSide:
      outline === null ? { color: black, width: 0, none: true } : { color: outline, width: 1 },
    borderRadius: circularRadius(r(8)),
    ...(fillColor === undefined ? {} : { fillColor }),
  });
}

/**
 * The line height is a multiple of the font size: 14 times 20/14 gives lines of 20 px. Neither
 * number is scaled to the screen.
 */
const defaultTextStyle = (color: Argb): TextStyle => ({
  fontSize: 14,
  fontWeight: 400,
  letterSpacing: 0,
  lineHeight: 20 / 14,
  color,
});

/**
 * A function rather than a constant, because `w` and `h` would otherwise run when the module
 * loads, ahead of the builders' `requireScreenSize` check. Each theme also gets its own object.
 */
const contentPadding = (): Insets => ({ left: w(16), top: h(8), right: w(14), bottom: h(9) });

/**
 * The screen size check must stay ahead of the first `frame` call, which already scales a radius.
 * Many literals repeat palette values, such as 0xff46bcf8 for `primary`, so editing the palette
 * alone leaves the button, selection and focused border as they were. Body text is black at alpha
 * 0xdd, about 87%, and typed text is recoloured to match.
 */
export function buildLightTheme(): AppTheme {
  requireScreenSize('Themes');
  const colors = AppColorScheme.light;
  const error = frame(0xffff2929, 0xfffbe9ea);
  return {
    brightness: 'light',
    fontFamily: appFontFamily,
    pageBackground: 0xffffffff,
    colors,
    textStyles: AppTextStyleScheme.light,
    colorRoles: colorRoles('light', colors),
    bodyTextColor: 0xdd000000,
    defaultTextStyle: defaultTextStyle(0xdd000000),
    inputTextStyle: withColor(MTextStyles.body2Light, 0xdd000000),
    iconColor: black,
    appBar: {
      background: white,
      foreground: black,
      surfaceTint: white,
      elevation: 0,
      centerTitle: true,
      titleSpacing: w(16),
      toolbarHeight: 44,
      statusBar: { color: transparent, iconBrightness: 'dark' },
    },
    textButton: {
      foreground: white,
      background: 0xff46bcf8,
      disabledBackground: withOpacity(0xff46bcf8, 0.5),
      disabledForeground: withOpacity(white, 0.5),
      minHeight: defaultButtonHeight(),
      radius: r(8),
      textStyle: withColor(MTextStyles.heading5Light, white),
    },
    textSelection: { cursor: black, selection: withOpacity(0xff46bcf8, 0.3), handle: black },
    tooltip: {
      background: black,
      radius: r(8),
      textStyle: withColor(MTextStyles.heading5Light, white),
    },
    divider: { color: 0xffd1d1d6, thickness: 1, space: 0 },
    checkbox: {
      fill: 0xffececec,
      check: 0xff777879,
      overlay: withOpacity(0xff59a6e9, 0.1),
      radius: r(2),
      outline: { color: 0xff989a9c, width: 1 },
    },
    inputDecoration: {
      labelStyle: withColor(MTextStyles.body3Light, 0xff777879),
      floatingLabelStyle: withColor(MTextStyles.smText1Light, 0xff777879),
      hintStyle: withColor(MTextStyles.body3Light, 0xff777879),
      errorStyle: withColor(MTextStyles.smText1Light, 0xffff2929),
      floatingLabelBehavior: 'never',
      dense: true,
      alignLabelWithHint: true,
      contentPadding: contentPadding(),
      filled: true,
      fillColor: transparent,
      border: frame(0xffff2929),
      errorBorder: error,
      focusedBorder: frame(0xff46bcf8, 0xffececec),
      focusedErrorBorder: error,
    },
    floatingActionButton: { shape: 'circle' },
  };
}

/**
 * Follows the same order as the light builder but differs in more than colour: labels may float,
 * fields are not dense, and the default input border has no outline. One `background` constant
 * serves the page, the app bar and its tint, so these stay equal. The body text colour is read
 * from `body3Dark`, so changing that style also changes default and typed text.
 */
export function buildDarkTheme(): AppTheme {
  requireScreenSize('Themes');
  const colors = AppColorScheme.dark;
  const background = 0xff1b1c23;
  const error = frame(0xffec4a44, 0xff990b07);
  return {
    brightness: 'dark',
    fontFamily: appFontFamily,
    pageBackground: background,
    colors,
    textStyles: AppTextStyleScheme.dark,
    colorRoles: colorRoles('dark', colors),
    bodyTextColor: MTextStyles.body3Dark.color,
    defaultTextStyle: defaultTextStyle(MTextStyles.body3Dark.color),
    inputTextStyle: MTextStyles.body3Dark,
    iconColor: white,
    appBar: {
      background,
      foreground: white,
      surfaceTint: background,
      elevation: 0,
      centerTitle: true,
      // The dark theme sets no spacing of its own; 16 is the app bar's default.
      titleSpacing: 16,
      toolbarHeight: 44,
      statusBar: { color: transparent, iconBrightness: 'light' },
    },
    textButton: {
      foreground: white,
      background: 0xff9b51f5,
      disabledBackground: withOpacity(0xffbc8bf8, 0.5),
      disabledForeground: withOpacity(white, 0.5),
      minHeight: defaultButtonHeight(),
      radius: r(8),
      textStyle: withColor(MTextStyles.heading5Dark, white),
    },
    textSelection: { cursor: white, selection: withOpacity(0xff9b51f5, 0.3), handle: white },
    tooltip: {
      background: white,
      radius: r(8),
      textStyle: withColor(MTextStyles.heading5Dark, 0x8a000000),
    },
    divider: { color: 0xff21232b, thickness: 1, space: 0 },
    checkbox: {
      fill: 0xff333847,
      check: 0xff777879,
      overlay: withOpacity(0xffbc8bf8, 0.1),
      radius: r(2),
      outline: { color: 0xff989a9c, width: 1 },
    },
    inputDecoration: {
      labelStyle: withColor(MTextStyles.body3Dark, 0xffb3b4b5),
      floatingLabelStyle: withColor(MTextStyles.smText1Light, 0xffb3b4b5),
      hintStyle: withColor(MTextStyles.body3Dark, 0xffb3b4b5),
      errorStyle: withColor(MTextStyles.smText1Dark, 0xffec4a44),
      floatingLabelBehavior: 'auto',
      dense: false,
      alignLabelWithHint: false,
      contentPadding: contentPadding(),
      filled: true,
      fillColor: 0xff23262f,
      border: frame(null),
      errorBorder: error,
      focusedBorder: frame(0xff9b51f5, 0xff333847),
      focusedErrorBorder: error,
    },
    floatingActionButton: { shape: 'circle' },
  };
}
