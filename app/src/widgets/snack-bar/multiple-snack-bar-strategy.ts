import type { SnackBarInfo } from './snack-bar-info';

/** What a strategy reads of a banner: its live record, absent until it is shown. */
export interface StackedSnackBar {
  readonly info: SnackBarInfo | undefined;
}

/** How a banner is offset by the banners that are already live. */
export interface MultipleSnackBarStrategy {
  computeDy(builders: readonly StackedSnackBar[], builder: StackedSnackBar): number;
}
