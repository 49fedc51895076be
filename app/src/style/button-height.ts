import { h } from '../platform/scaler';
import { requireScreenSize } from './require-screen-size';

let buttonHeight: number | null = null;

/**
 * The buttons' height, 50 h-units, measured on first use and kept. The themes build their
 * button with it, and `AppTextButtonStyles` reads those themes, so it lives below both.
 */
export function defaultButtonHeight(): number {
  if (buttonHeight === null) {
    requireScreenSize('Button styles');
    buttonHeight = h(50);
  }
  return buttonHeight;
}
