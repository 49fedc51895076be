import { r } from '../platform/scaler';
import { AppColorScheme, withOpacity, type Argb } from './colors';
import type { BorderSide } from './border-side';
import { defaultButtonHeight } from './button-height';
import { withColor, type TextStyle } from './text-style';
import { AppTextStyleScheme } from './text-styles';
import { ThemeManager } from './theme';

/** How a button looks in one state; lengths in CSS px. */
export interface ButtonStateStyle {
  readonly background: Argb;
  /** Colour of the label (and of the outline, for outlined buttons). */
  readonly foreground: Argb;
  readonly border?: BorderSide;
  readonly textStyle: TextStyle;
  readonly minHeight: number;
  readonly radius: number;
}

export interface ButtonStyle {
  readonly enabled: ButtonStateStyle;
  readonly disabled: ButtonStateStyle;
}

/** The app's button styles. */
export class AppTextButtonStyles {
  /** 50 h-units, measured on first use and kept. */
  static get defaultButtonHeight(): number {
    return defaultButtonHeight();
  }

  /** The filled button of the theme in force. */
  static defaultStyle(): ButtonStyle {
    const theme = ThemeManager.currentTheme.textButton;
    const common = {
      textStyle: theme.textStyle,
      minHeight: theme.minHeight,
      radius: theme.radius,
    };
    return {
      enabled: { ...common, background: theme.background, foreground: theme.foreground },
      disabled: {
        ...common,
        background: theme.disabledBackground,
        foreground: theme.disabledForeground,
      },
    };
  }

  /**
   * An outlined button in `color`. Disabled, it shows the primary colour at half opacity,
   * whatever `color` is, so every disabled outline looks the same.
   */
  static outLinePrimary(color: Argb): ButtonStyle {
    const disabledColor = withOpacity(AppColorScheme.of().primary, 0.5);
    const base = AppTextButtonStyles.defaultStyle();
    const textStyle = withColor(AppTextStyleScheme.of().lgButton, color);
    const state = (from: ButtonStateStyle, foreground: Argb): ButtonStateStyle => ({
      ...from,
      background: 0x00000000,
      foreground,
      border: { color: foreground, width: r(1) },
      textStyle,
      minHeight: AppTextButtonStyles.defaultButtonHeight,
      radius: r(8),
    });
    return { enabled: state(base.enabled, color), disabled: state(base.disabled, disabledColor) };
  }
}
