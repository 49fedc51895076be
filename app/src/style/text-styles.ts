import { sp } from '../platform/scaler';
import { currentBrightness } from './brightness';
import { AppColorScheme, type Argb } from './colors';
import { requireScreenSize } from './require-screen-size';
import { appFontFamily, lerpTextStyle, withColor, type TextStyle } from './text-style';

export { textStyleCss, withColor, type TextStyle } from './text-style';

/** The palette members, in declaration order. */
export const textStyleMembers = [
  'title',
  'title1',
  'heading1',
  'heading2',
  'heading3',
  'heading4',
  'heading5',
  'heading6',
  'body1',
  'body2',
  'body3',
  'body4',
  'subtitle1',
  'subtitle2',
  'lgButton',
  'smButton',
  'smText1',
  'smText2',
  'helper',
] as const;

export type TextStyleMember = (typeof textStyleMembers)[number];
export type AppTextStyleSchemeValues = Record<TextStyleMember, TextStyle>;

/** Members with a light and a dark constant of the same measures (all but `title1`). */
type PairedMember = Exclude<TextStyleMember, 'title1'>;

/** Font size in sp, weight, letter spacing in px, line height as a multiple. */
type Measures = readonly [size: number, weight: number, spacing: number, height: number];

const measures: Record<PairedMember, Measures> = {
  title: [32, 700, 0.5, 1.2],
  heading1: [30, 700, 0.5, 1.2],
  heading2: [24, 700, 0.5, 1.2],
  heading3: [20, 700, 0.5, 1.2],
  heading4: [16, 700, 0.2, 1.2],
  heading5: [14, 700, 0.2, 1.25],
  heading6: [12, 700, 0.2, 1.2],
  body1: [18, 400, 0.5, 1.2],
  body2: [16, 400, 0.5, 1.2],
  body3: [14, 400, 0.5, 1.3],
  body4: [12, 400, 0.5, 1.3],
  subtitle1: [16, 700, 0.5, 1.2],
  subtitle2: [14, 700, 0.5, 1.2],
  lgButton: [14, 700, 0.2, 1.2],
  smButton: [12, 700, 0.2, 1.2],
  smText1: [12, 400, 0.2, 1.3],
  smText2: [10, 400, 0.2, 1.3],
  helper: [9, 400, 0.2, 1.3],
};

const black = 0xff000000;
const white = 0xffffffff;
// The helper tones equal textSecondary of each palette but are fixed here.
const helperLight = 0xff777879;
const helperDark = 0xffb3b4b5;

export type MTextStyleName = `${PairedMember}Light` | `${PairedMember}Dark` | 'title1';

function make([size, weight, spacing, height]: Measures, color: Argb, ownFamily = true): TextStyle {
  return {
    ...(ownFamily ? { fontFamily: appFontFamily } : {}),
    fontSize: sp(size),
    fontWeight: weight,
    letterSpacing: spacing,
    lineHeight: height,
    color,
  };
}

const recipes = {} as Record<MTextStyleName, () => TextStyle>;
for (const member of Object.keys(measures) as PairedMember[]) {
  const m = measures[member];
  const helper = member === 'helper';
  // body4Light names no family and inherits the theme's (the same one).
  recipes[`${member}Light`] = () => make(m, helper ? helperLight : black, member !== 'body4');
  recipes[`${member}Dark`] = () => make(m, helper ? helperDark : white);
}
recipes.title1 = () => make([22, 700, 0.5, 28 / 22], 0xff101010);

/**
 * The text-style constants behind both palettes. Each is built on its first read, in sp of
 * the screen size at that moment, and then kept.
 */
export const MTextStyles = {} as Readonly<Record<MTextStyleName, TextStyle>>;

const built = new Map<MTextStyleName, TextStyle>();
for (const name of Object.keys(recipes) as MTextStyleName[]) {
  Object.defineProperty(MTextStyles, name, {
    enumerable: true,
    get(): TextStyle {
      let style = built.get(name);
      if (!style) {
        requireScreenSize('Text styles');
        style = Object.freeze(recipes[name]());
        built.set(name, style);
      }
      return style;
    },
  });
}

/** The palette of named text styles a theme carries; screens read it with `of()`. */
export class AppTextStyleScheme implements AppTextStyleSchemeValues {
  declare readonly title: TextStyle;
  declare readonly title1: TextStyle;
  declare readonly heading1: TextStyle;
  declare readonly heading2: TextStyle;
  declare readonly heading3: TextStyle;
  declare readonly heading4: TextStyle;
  declare readonly heading5: TextStyle;
  declare readonly heading6: TextStyle;
  declare readonly body1: TextStyle;
  declare readonly body2: TextStyle;
  declare readonly body3: TextStyle;
  declare readonly body4: TextStyle;
  declare readonly subtitle1: TextStyle;
  declare readonly subtitle2: TextStyle;
  declare readonly lgButton: TextStyle;
  declare readonly smButton: TextStyle;
  declare readonly smText1: TextStyle;
  declare readonly smText2: TextStyle;
  declare readonly helper: TextStyle;

  private static lightScheme: AppTextStyleScheme | null = null;
  private static darkScheme: AppTextStyleScheme | null = null;

  constructor(values: AppTextStyleSchemeValues) {
    const members = this as AppTextStyleSchemeValues;
    for (const name of textStyleMembers) members[name] = values[name];
    Object.freeze(this);
  }

  /** Every member's light constant; `title1` is the same style as `title`. */
  static get light(): AppTextStyleScheme {
    return (AppTextStyleScheme.lightScheme ??= AppTextStyleScheme.from((member) =>
      member === 'title1' ? MTextStyles.titleLight : MTextStyles[`${member}Light`],
    ));
  }

  static get dark(): AppTextStyleScheme {
    return (AppTextStyleScheme.darkScheme ??= AppTextStyleScheme.from((member) =>
      member === 'title1' ? MTextStyles.title1 : MTextStyles[`${member}Dark`],
    ));
  }

  private static from(pick: (member: TextStyleMember) => TextStyle): AppTextStyleScheme {
    const values = {} as AppTextStyleSchemeValues;
    for (const name of textStyleMembers) values[name] = pick(name);
    return new AppTextStyleScheme(values);
  }

  /** The palette of the theme in force; needs no context. */
  static of(): AppTextStyleScheme {
    return currentBrightness() === 'dark' ? AppTextStyleScheme.dark : AppTextStyleScheme.light;
  }

  /** Member-wise interpolation towards `other`; anything but a palette leaves this one. */
  lerp(other: unknown, t: number): AppTextStyleScheme {
    if (!(other instanceof AppTextStyleScheme)) return this;
    const values = {} as AppTextStyleSchemeValues;
    for (const name of textStyleMembers) values[name] = lerpTextStyle(this[name], other[name], t);
    return new AppTextStyleScheme(values);
  }
}

/** A copy of `style` in the palette's footnote colour (`textHelper`); nothing else changes. */
export function recoverColorTextHelper(style: TextStyle): TextStyle {
  return withColor(style, AppColorScheme.of().textHelper);
}
