import type { BorderSide } from './border-side';
import { FloatingInputBorder } from './floating-input-border';

/** The frames a field can take, by state; `border` stands in for any state without one. */
export interface InputBorderSet {
  border: FloatingInputBorder;
  enabledBorder?: FloatingInputBorder;
  disabledBorder?: FloatingInputBorder;
  focusedBorder?: FloatingInputBorder;
  errorBorder?: FloatingInputBorder;
  focusedErrorBorder?: FloatingInputBorder;
}

export interface InputFieldState {
  enabled: boolean;
  focused: boolean;
  error: boolean;
}

/** Every state without a frame, as a field drawn frameless wants. */
export const noInputBorders: InputBorderSet = { border: FloatingInputBorder.none };

/**
 * The frame for `state`. A state without its own entry falls back to `border`, whose
 * outline (unless it has none) is redrawn in `fallbackSide`, as a plain field shows it:
 * the plain entry fixes the shape, not the colour.
 */
export function resolveInputBorder(
  borders: InputBorderSet,
  { enabled, focused, error }: InputFieldState,
  fallbackSide: BorderSide,
): FloatingInputBorder {
  const chosen = !enabled
    ? borders.disabledBorder
    : error
      ? focused
        ? borders.focusedErrorBorder
        : borders.errorBorder
      : focused
        ? borders.focusedBorder
        : borders.enabledBorder;
  if (chosen) return chosen;
  const plain = borders.border;
  return plain.borderSide.none ? plain : plain.copyWith({ borderSide: fallbackSide });
}
