import type { MultipleSnackBarStrategy } from './multiple-snack-bar-strategy';
import type { RawAnimatedSnackBarBuilder } from './raw-animated-snack-bar-builder';

/** Stacks banners in a column: each one sits below the older visible ones, `gap` apart. */
export class ColumnSnackBarStrategy implements MultipleSnackBarStrategy {
  constructor(readonly gap = 8) {}

  computeDy(
    builders: readonly RawAnimatedSnackBarBuilder[],
    builder: RawAnimatedSnackBarBuilder,
  ): number {
    if (!builders.some((other) => other.info?.key.currentElement)) return 0;
    const createdAt = builder.info?.createdAt;
    if (createdAt === undefined) return 0;
    let dy = 0;
    for (const other of builders) {
      const info = other.info;
      if (!info?.key.currentState?.isVisible) continue;
      // Strictly older only: banners created in the same microsecond ignore each other.
      if (info.createdAt < createdAt) dy += info.key.renderedHeight + this.gap;
    }
    return dy;
  }
}
