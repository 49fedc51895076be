import { observer } from 'mobx-react-lite';
import {
  useState,
  type ChangeEvent,
  type CSSProperties,
  type HTMLAttributes,
  type ReactNode,
} from 'react';
import type { TextEditingController } from '../platform/text-controller';
import { css } from './colors';
import type { EnterKeyHint } from './enter-key-action';
import type { Insets } from './insets';
import type { InputBorderSet } from './resolve-input-border';
import { decorateField } from './text-field-decoration';
import {
  enterKeyHandler,
  ErrorLine,
  FieldOverlay,
  fieldCss,
  FloatingLabel,
  RevealToggle,
  useControllerElement,
} from './text-field-parts';
import type { TextStyle } from './text-style';
import { ThemeManager } from './theme';

export interface TextFieldProps {
  controller: TextEditingController;
  /** Shown inside the empty field; also the field's accessible name unless `accessibleName`. */
  label?: string;
  /** What a screen reader calls the field, where the label shows an example instead. */
  accessibleName?: string;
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
  /** The toggle's accessible name, the same shown or hidden (it is a pressed state). */
  revealLabel?: string;
  suffix?: ReactNode;
  /** Runs on the keyboard's action key (not on a line break). */
  onSubmit?: (text: string) => void;
  /**
   * Runs on edits made in the field, not when other code calls setText on the controller.
   */
  onChange?: (text: string) => void;
  textStyle?: TextStyle;
  /** Frames replacing the theme's, by state; `none` draws no frame at all. */
  border?: 'none' | Partial<InputBorderSet>;
  contentPadding?: Insets;
  autoFocus?: boolean;
  style?: CSSProperties;
}

/**
 * Counts line breaks, not wrapped lines: an empty text is 1 line, and a trailing break adds one.
 */
const lineCount = (text: string): number => text.split('\n').length;

/** A text field bound to a controller, framed and labelled by the theme's input decoration. */
export const TextField = observer(function TextField({
  controller,
  label,
  accessibleName,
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
  revealLabel = '显示密码',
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
  const bindElement = useControllerElement(controller);

  const decoration = ThemeManager.currentTheme.inputDecoration;
  const text = controller.text;
  const multiline = maxLines > 1;
  const { frame, placement, hintShown, labelStyle, padding, typed, hasError } = decorateField({
    label,
    hint,
    errorText,
    enabled,
    focused,
    empty: text.length === 0,
    border,
    contentPadding,
    textStyle,
  });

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
    'aria-label': accessibleName ?? label ?? hint,
    'aria-invalid': hasError || undefined,
    onChange: (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
      controller.setText(event.target.value);
      onChange?.(event.target.value);
    },
    onKeyDown: enterKeyHandler(
      enterKeyHint,
      multiline,
      onSubmit && (() => onSubmit(controller.text)),
    ),
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
    style: fieldCss(typed, padding, { multiline, minLines, maxLines }),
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
              <FieldOverlay
                padding={padding}
                multiline={multiline}
                textStyle={labelStyle}
                visibility={placement === 'inside' ? 'visible' : 'hidden'}
              >
                {label}
              </FieldOverlay>
            )}
            {hintShown && (
              <FieldOverlay
                padding={padding}
                multiline={multiline}
                textStyle={decoration.hintStyle}
              >
                {hint}
              </FieldOverlay>
            )}
          </div>
          {label !== undefined && placement === 'floating' && (
            <FloatingLabel left={padding.left} textStyle={labelStyle}>
              {label}
            </FloatingLabel>
          )}
          {obscureText && obscureToggle && (
            <RevealToggle
              label={revealLabel}
              revealed={revealed}
              onToggle={() => setRevealed(!revealed)}
            />
          )}
          {suffix !== undefined && (
            <div style={{ flex: 'none', display: 'flex', alignItems: 'center' }}>{suffix}</div>
          )}
        </div>
      </div>
      {errorText !== undefined && errorText !== '' && (
        <ErrorLine padding={padding} textStyle={decoration.errorStyle}>
          {errorText}
        </ErrorLine>
      )}
    </div>
  );
});
