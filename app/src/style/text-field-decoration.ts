import type { TextStyle } from './text-style';
import type { Insets } from './insets';
import { AppColorScheme } from './colors';
import { inputLabelPlacement, showsHint, type LabelPlacement } from './input-label-placement';
import { noInputBorders, resolveInputBorder, type InputBorderSet } from './resolve-input-border';
import type { FloatingInputBorder } from './floating-input-border';
import { ThemeManager } from './theme';

export interface FieldDecorationInput {
  label: string | undefined;
  hint: string | undefined;
  errorText: string | undefined;
  enabled: boolean;
  focused: boolean;
  empty: boolean;
  border: 'none' | Partial<InputBorderSet> | undefined;
  contentPadding: Insets | undefined;
  textStyle: TextStyle | undefined;
}

/** What the theme's input decoration makes of a field in its present state. */
export interface FieldDecoration {
  frame: FloatingInputBorder;
  placement: LabelPlacement;
  hintShown: boolean;
  /** The label's style where it stands now. */
  labelStyle: TextStyle;
  padding: Insets;
  typed: TextStyle;
  hasError: boolean;
}

/** Resolves the frame, the label's place and the hint for a field in its present state. */
export function decorateField(input: FieldDecorationInput): FieldDecoration {
  const theme = ThemeManager.currentTheme;
  const decoration = theme.inputDecoration;
  const borders: InputBorderSet =
    input.border === 'none' ? noInputBorders : { ...decoration, ...input.border };
  const state = {
    enabled: input.enabled,
    focused: input.focused && input.enabled,
    error: input.errorText !== undefined,
  };
  // The plain entry's outline is red in the light theme, which would make every idle field
  // look wrong; idle and disabled fields take the divider tone instead.
  const frame = resolveInputBorder(borders, state, {
    color: AppColorScheme.of().divider,
    width: 1,
  });

  const labelContext = { hasLabel: !!input.label, empty: input.empty, focused: state.focused };
  const placement = inputLabelPlacement(decoration.floatingLabelBehavior, labelContext);
  return {
    frame,
    placement,
    hintShown: input.hint !== undefined && showsHint(placement, labelContext),
    labelStyle: placement === 'floating' ? decoration.floatingLabelStyle : decoration.labelStyle,
    padding: input.contentPadding ?? decoration.contentPadding,
    typed: input.textStyle ?? theme.inputTextStyle,
    hasError: state.error,
  };
}
