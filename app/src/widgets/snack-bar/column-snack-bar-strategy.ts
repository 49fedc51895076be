import type { MultipleSnackBarStrategy, StackedSnackBar } from './multiple-snack-bar-strategy';

/** Stacks banners in a column: each one sits below the older visible ones, `gap` apart. */
export class ColumnSnackBarStrategy implements MultipleSnackBarStrategy {
  constructor(readonly gap = 8) {}

  computeDy(builders: readonly StackedSnackBar[], builder: StackedSnackBar): number {
    if (!builders.some((other) => other.info?.key.currentElement)) return 0;
    const sequence = builder.info?.sequence;
    if (sequence === undefined) return 0;
    let dy = 0;
    for (const other of builders) {
      const info = other.info;
      if (!info?.key.currentState?.isVisible) continue;
      // Every banner made before this one counts, also one made in the same clock tick.
      if (info.sequence < sequence) dy += info.key.renderedHeight + this.gap;
    }
    return dy;
  }
}
