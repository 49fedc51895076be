/*
 * Draws a button from the enabled or disabled look held by a ButtonStyle, turning its text style,
 * colours, border, height and radius into inline CSS. The caller's style is spread last and so
 * overrides any of these. The observer wrapper renders the button again if observable data read
 * while rendering changes.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { css } from './colors';
import { AppTextButtonStyles, type ButtonStyle } from './button-style';
import { textStyleCss } from './text-style';

export interface TextButtonProps {
  children: ReactNode;
  onClick?: () => void;
  /** The theme's filled style unless told otherwise. */
  buttonStyle?: ButtonStyle;
  disabled?: boolean;
  /** Takes the whole width of its box unless false. */
  fullWidth?: boolean;
  style?: CSSProperties;
  /**
   * Defaults to button, because a button element without a type submits the form around it.
   */
  type?: 'button' | 'submit';
}

/** A flat button drawn from a `ButtonStyle`, in its enabled or disabled state. */
export const TextButton = observer(function TextButton({
  children,
  onClick,
  buttonStyle,
  disabled = false,
  fullWidth = true,
  style,
  type = 'button',
}: TextButtonProps) {
  // Without a buttonStyle the default is asked for on each render, not kept from the first one.
  const state = (buttonStyle ?? AppTextButtonStyles.defaultStyle())[
    disabled ? 'disabled' : 'enabled'
  ];
  // A missing border and one marked none both become undefined; the CSS then says none, which also
  // removes the browser's own button border.
  const border = state.border && !state.border.none ? state.border : undefined;
  return (
    <button
      type={type}
      className="app-text-button"
      disabled={disabled}
      onClick={onClick}
      style={{
        ...textStyleCss(state.textStyle, { color: state.foreground }),
        display: fullWidth ? 'flex' : 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: fullWidth ? '100%' : undefined,
        minHeight: state.minHeight,
        margin: 0,
        padding: '0 8px',
        border: border ? `${border.width}px solid ${css(border.color)}` : 'none',
        borderRadius: state.radius,
        background: css(state.background),
        cursor: disabled ? 'default' : 'pointer',
        outline: 'none',
        WebkitTapHighlightColor: 'transparent',
        ...style,
      }}
    >
      {children}
    </button>
  );
});
