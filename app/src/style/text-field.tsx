import { observer } from 'mobx-react-lite';
import {
  useCallback,
  useState,
  type ChangeEvent,
  type CSSProperties,
  type HTMLAttributes,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { paddingCss, type Insets } from './insets';
import { h } from '../platform/scaler';
import type { TextEditingController } from '../platform/text-controller';
import { AppColorScheme, css } from './colors';
import { enterKeyAction, moveFocus, type EnterKeyHint } from './enter-key-action';
import { inputLabelPlacement, showsHint } from './input-label-placement';
import { noInputBorders, resolveInputBorder, type InputBorderSet } from './resolve-input-border';
import { textStyleCss, type TextStyle } from './text-style';
import { ThemeManager } from './theme';

export interface TextFieldProps {
  controller: TextEditingController;
  /** Shown inside the empty field; also the field's accessible name. */
  label?: string;
  hint?: string;
  /** When present the field shows its error frame and this text below it. */
  errorText?: string;
  enabled?: boolean;
  /** More than one makes a text area that grows up to this many lines, then scrolls. */
  maxLines?: number;
  minLines?: number;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  enterKeyHint?: EnterKeyHint;
  autoComplete?: string;
  autoCorrect?: boolean;
  spellCheck?: boolean;
  obscureText?: boolean;
  /** With `obscureText`, a control that shows and hides the text. */
  obscureToggle?: boolean;
  suffix?: ReactNode;
  /** Runs on the keyboard's action key (not on a line break). */
  onSubmit?: (text: string) => void;
  onChange?: (text: string) => void;
  textStyle?: TextStyle;
  /** Frames replacing the theme's, by state; `none` draws no frame at all. */
  border?: 'none' | Partial<InputBorderSet>;
  contentPadding?: Insets;
  autoFocus?: boolean;
  style?: CSSProperties;
}

const lineCount = (text: string): number => text.split('\n').length;

/** A text field bound to a controller, framed and labelled by the theme's input decoration. */
export const TextField = observer(function TextField({
  controller,
  label,
  hint,
  errorText,
  enabled = true,
  maxLines = 1,
  minLines = 1,
  inputMode,
  enterKeyHint,
  autoComplete = 'off',
  autoCorrect = true,
  spellCheck = false,
  obscureText = false,
  obscureToggle = false,
  suffix,
  onSubmit,
  onChange,
  textStyle,
  border,
  contentPadding,
  autoFocus,
  style,
}: TextFieldProps) {
  const [focused, setFocused] = useState(false);
  const [revealed, setRevealed] = useState(false);
  const bindElement = useCallback(
    (element: HTMLInputElement | HTMLTextAreaElement | null) => {
      controller.element = element;
      return () => {
        if (controller.element === element) controller.element = null;
      };
    },
    [controller],
  );

  const theme = ThemeManager.currentTheme;
  const decoration = theme.inputDecoration;
  const text = controller.text;
  const multiline = maxLines > 1;
  const padding = contentPadding ?? decoration.contentPadding;
  const typed = textStyle ?? theme.inputTextStyle;

  const borders: InputBorderSet = border === 'none' ? noInputBorders : { ...decoration, ...border };
  const state = { enabled, focused: focused && enabled, error: errorText !== undefined };
  // The plain entry's outline is red in the light theme, which would make every idle field
  // look wrong; idle and disabled fields take the divider tone instead.
  const frame = resolveInputBorder(borders, state, {
    color: AppColorScheme.of().divider,
    width: 1,
  });

  const labelContext = { hasLabel: !!label, empty: text.length === 0, focused: state.focused };
  const placement = inputLabelPlacement(decoration.floatingLabelBehavior, labelContext);
  const hintShown = hint !== undefined && showsHint(placement, labelContext);

  const handleChange = (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    controller.setText(event.target.value);
    onChange?.(event.target.value);
  };

  const handleKeyDown = (event: KeyboardEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    // Enter that confirms an IME composition (Chinese input) is not the action key.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    const action = enterKeyAction(enterKeyHint, multiline);
    if (action === 'newline') return;
    event.preventDefault();
    const element = event.currentTarget;
    if (action === 'unfocus') element.blur();
    else moveFocus(element, action === 'next' ? 1 : -1);
    onSubmit?.(controller.text);
  };

  const linePx = typed.fontSize * typed.lineHeight;
  const fieldCss: CSSProperties = {
    ...textStyleCss(typed),
    gridArea: '1 / 1',
    display: 'block',
    width: '100%',
    minWidth: 0,
    margin: 0,
    padding: paddingCss(padding),
    border: 'none',
    borderRadius: 0,
    outline: 'none',
    background: 'transparent',
    appearance: 'none',
    resize: 'none',
    ...(multiline
      ? {
          fieldSizing: 'content',
          minHeight: minLines * linePx + padding.top + padding.bottom,
          maxHeight: maxLines * linePx + padding.top + padding.bottom,
          overflowY: 'auto',
        }
      : {}),
  };

  const common = {
    ref: bindElement,
    value: text,
    disabled: !enabled,
    autoFocus,
    inputMode,
    enterKeyHint,
    autoComplete,
    autoCorrect: autoCorrect ? 'on' : 'off',
    autoCapitalize: 'off',
    spellCheck,
    'aria-label': label ?? hint,
    'aria-invalid': state.error || undefined,
    onChange: handleChange,
    onKeyDown: handleKeyDown,
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
    style: fieldCss,
  };

  const labelStyle =
    placement === 'floating' ? decoration.floatingLabelStyle : decoration.labelStyle;
  const overlayCss: CSSProperties = {
    gridArea: '1 / 1',
    alignSelf: multiline ? 'start' : 'center',
    padding: paddingCss(padding),
    pointerEvents: 'none',
    overflow: 'hidden',
    whiteSpace: multiline ? 'pre-line' : 'nowrap',
    textOverflow: 'ellipsis',
  };

  return (
    <div style={style}>
      <div
        style={{
          borderRadius: frame.toCss().borderRadius,
          backgroundColor: decoration.filled ? css(decoration.fillColor) : 'transparent',
        }}
      >
        <div
          style={{
            ...frame.toCss(),
            position: 'relative',
            display: 'flex',
            alignItems: multiline ? 'stretch' : 'center',
            transition: 'box-shadow 200ms, background-color 200ms',
          }}
        >
          <div style={{ display: 'grid', flex: 1, minWidth: 0 }}>
            {multiline ? (
              <textarea
                {...common}
                rows={Math.min(maxLines, Math.max(minLines, lineCount(text)))}
              />
            ) : (
              <input {...common} type={obscureText && !revealed ? 'password' : 'text'} />
            )}
            {label !== undefined && placement !== 'floating' && (
              // Stays in the layout when hidden, so the field keeps its height as text comes in.
              <span
                aria-hidden
                style={{
                  ...overlayCss,
                  ...textStyleCss(labelStyle),
                  visibility: placement === 'inside' ? 'visible' : 'hidden',
                }}
              >
                {label}
              </span>
            )}
            {hintShown && (
              <span aria-hidden style={{ ...overlayCss, ...textStyleCss(decoration.hintStyle) }}>
                {hint}
              </span>
            )}
          </div>
          {label !== undefined && placement === 'floating' && (
            <span
              aria-hidden
              style={{
                position: 'absolute',
                left: padding.left,
                top: 0,
                transform: 'translateY(-50%)',
                pointerEvents: 'none',
                whiteSpace: 'nowrap',
                ...textStyleCss(labelStyle),
              }}
            >
              {label}
            </span>
          )}
          {obscureText && obscureToggle && (
            <RevealToggle revealed={revealed} onToggle={() => setRevealed(!revealed)} />
          )}
          {suffix !== undefined && (
            <div style={{ flex: 'none', display: 'flex', alignItems: 'center' }}>{suffix}</div>
          )}
        </div>
      </div>
      {errorText !== undefined && errorText !== '' && (
        <div
          style={{
            ...textStyleCss(decoration.errorStyle),
            padding: `${h(4)}px ${padding.right}px 0 ${padding.left}px`,
          }}
        >
          {errorText}
        </div>
      )}
    </div>
  );
});

function RevealToggle({ revealed, onToggle }: { revealed: boolean; onToggle: () => void }) {
  const color = css(AppColorScheme.of().textSecondary);
  return (
    <button
      type="button"
      aria-label={revealed ? '隐藏密码' : '显示密码'}
      aria-pressed={revealed}
      // Keeps the focus (and the keyboard) in the field.
      onMouseDown={(event) => event.preventDefault()}
      onClick={onToggle}
      style={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: 36,
        alignSelf: 'stretch',
        padding: 0,
        border: 'none',
        background: 'transparent',
        cursor: 'pointer',
      }}
    >
      <svg width="20" height="20" viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth="2">
        <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12Z" />
        <circle cx="12" cy="12" r="3" />
        {!revealed && <path d="M4 4l16 16" strokeLinecap="round" />}
      </svg>
    </button>
  );
}
