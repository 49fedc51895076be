import { useCallback, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { h } from '../platform/scaler';
import type { TextEditingController } from '../platform/text-controller';
import { AppColorScheme, css } from './colors';
import { enterKeyAction, moveFocus, type EnterKeyHint } from './enter-key-action';
import { paddingCss, type Insets } from './insets';
import { textStyleCss, type TextStyle } from './text-style';

type FieldElement = HTMLInputElement | HTMLTextAreaElement;

/** Gives the controller the field's element while it is mounted. */
export function useControllerElement(
  controller: TextEditingController,
): (element: FieldElement | null) => () => void {
  // The callback keeps its identity until the controller changes. React then runs the old cleanup
  // and calls the new callback with the element, so a swapped controller is bound without
  // remounting the field. A new function on each render would unbind and rebind every time.
  return useCallback(
    (element: FieldElement | null) => {
      controller.element = element;
      return () => {
        // Clears the link only while it still points at this element: if another field has bound
        // itself to the same controller, a late cleanup must not wipe out the newer link.
        if (controller.element === element) controller.element = null;
      };
    },
    [controller],
  );
}

/** The keyboard's action key: moves the focus or closes the keyboard, then submits. */
export function enterKeyHandler(
  enterKeyHint: EnterKeyHint | undefined,
  multiline: boolean,
  submit: (() => void) | undefined,
): (event: KeyboardEvent<FieldElement>) => void {
  return (event) => {
    // Enter that confirms an IME composition (Chinese input) is not the action key.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    // A text area without an action key yields newline; the return below then leaves the break to
    // the browser and skips the submit.
    const action = enterKeyAction(enterKeyHint, multiline);
    if (action === 'newline') return;
    // Stops the browser's own response to Enter, such as submitting a surrounding form.
    event.preventDefault();
    const element = event.currentTarget;
    // Whatever is neither unfocus nor next moves the focus one field back.
    if (action === 'unfocus') element.blur();
    else moveFocus(element, action === 'next' ? 1 : -1);
    // Comes last, when the focus has already been moved or dropped.
    submit?.();
  };
}

/**
 * The two line counts affect the CSS only when multiline is true.
 */
export interface FieldLines {
  multiline: boolean;
  minLines: number;
  maxLines: number;
}

/** The bare input or text area: the frame around it draws everything else. */
export function fieldCss(typed: TextStyle, padding: Insets, lines: FieldLines): CSSProperties {
  // The line height is a multiple of the font size: 16 px at 1.5 gives lines of 24 px. With 1 to 4
  // lines and 10 px of padding above and below, minHeight is 44 and maxHeight 116, after which the
  // text area scrolls.
  const linePx = typed.fontSize * typed.lineHeight;
  return {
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
    ...(lines.multiline
      ? {
          fieldSizing: 'content',
          minHeight: lines.minLines * linePx + padding.top + padding.bottom,
          maxHeight: lines.maxLines * linePx + padding.top + padding.bottom,
          overflowY: 'auto',
        }
      : {}),
  };
}

/** Text laid over the field's own cell: the label inside it, or the hint. */
export function FieldOverlay({
  padding,
  multiline,
  textStyle,
  visibility,
  children,
}: {
  /**
   * Must equal the field's own padding, or the overlay would not line up with the typed text.
   */
  padding: Insets;
  multiline: boolean;
  textStyle: TextStyle;
  visibility?: 'visible' | 'hidden';
  children: ReactNode;
}) {
  // Without pointerEvents none, a tap on the label or hint would not reach the input beneath. The
  // text is hidden from screen readers because the field gets its name from aria-label.
  return (
    <span
      aria-hidden
      style={{
        gridArea: '1 / 1',
        alignSelf: multiline ? 'start' : 'center',
        padding: paddingCss(padding),
        pointerEvents: 'none',
        overflow: 'hidden',
        whiteSpace: multiline ? 'pre-line' : 'nowrap',
        textOverflow: 'ellipsis',
        ...textStyleCss(textStyle),
        ...(visibility ? { visibility } : {}),
      }}
    >
      {children}
    </span>
  );
}

/** The label raised onto the frame's top edge. */
export function FloatingLabel({
  left,
  textStyle,
  children,
}: {
  left: number;
  textStyle: TextStyle;
  children: ReactNode;
}) {
  // Shifting up by half its own height centres the label on the edge: one 16 px tall stands 8 px
  // above it. The absolute position needs a positioned ancestor, which the frame box provides.
  return (
    <span
      aria-hidden
      style={{
        position: 'absolute',
        left,
        top: 0,
        transform: 'translateY(-50%)',
        pointerEvents: 'none',
        whiteSpace: 'nowrap',
        ...textStyleCss(textStyle),
      }}
    >
      {children}
    </span>
  );
}

/** The error text under the frame, in line with the field's text. */
export function ErrorLine({
  padding,
  textStyle,
  children,
}: {
  /**
   * Only left and right are used here; the gap above is h(4) and there is none below.
   */
  padding: Insets;
  textStyle: TextStyle;
  children: ReactNode;
}) {
  return (
    <div
      style={{
        ...textStyleCss(textStyle),
        padding: `${h(4)}px ${padding.right}px 0 ${padding.left}px`,
      }}
    >
      {children}
    </div>
  );
}

export function RevealToggle({
  label,
  revealed,
  onToggle,
}: {
  label: string;
  revealed: boolean;
  onToggle: () => void;
}) {
  const color = css(AppColorScheme.of().textSecondary);
  return (
    <button
      type="button"
      aria-label={label}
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
