/**
 * Open swipe rows that must close together: on a scroll of their list, or when the list's
 * content changes. Each row registers a close callback while it is open.
 */
export class SwipeGroup {
  private readonly open = new Set<() => void>();

  opened(close: () => void): void {
    this.open.add(close);
  }

  closed(close: () => void): void {
    this.open.delete(close);
  }

  closeAll = (): void => {
    for (const close of [...this.open]) close();
    this.open.clear();
  };
}

/** Where a released drag settles: open when dragged past half the actions' width. */
export function settleOffset(offset: number, actionsWidth: number): number {
  return -offset > actionsWidth / 2 ? -actionsWidth : 0;
}

/** Movement under this many px is a tap, not a drag. */
export const dragSlop = 8;
