import type { RawAnimatedSnackBarState } from './raw-animated-snack-bar-state';

/**
 * The handle of one banner view: while the view is mounted it gives the live state and
 * the positioned element, whose height the stacking reads.
 */
export class SnackBarKey {
  currentState: RawAnimatedSnackBarState | null = null;
  currentElement: HTMLElement | null = null;

  /** Height of the banner as laid out, 0 while it is not mounted. */
  get renderedHeight(): number {
    return this.currentElement?.getBoundingClientRect().height ?? 0;
  }
}
