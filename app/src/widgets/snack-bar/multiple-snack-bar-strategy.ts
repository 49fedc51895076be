import type { RawAnimatedSnackBarBuilder } from './raw-animated-snack-bar-builder';

/** How a banner is offset by the banners that are already live. */
export interface MultipleSnackBarStrategy {
  computeDy(
    builders: readonly RawAnimatedSnackBarBuilder[],
    builder: RawAnimatedSnackBarBuilder,
  ): number;
}
