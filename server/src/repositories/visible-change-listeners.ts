import type { VisibleChangeListener } from './repository';

/** Who hears of this process's writes that moved visible revisions; a listener's fault stays its own. */
export class VisibleChangeListeners {
  private readonly listeners = new Set<VisibleChangeListener>();

  add(listener: VisibleChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Called once the write has committed (or failed: a needless wake costs one listing). */
  notify(accountIds: readonly number[]): void {
    if (this.listeners.size === 0 || accountIds.length === 0) return;
    // Out of the writer's turn, so a slow listener never holds up its answer.
    queueMicrotask(() => {
      for (const listener of this.listeners) {
        try {
          listener(accountIds);
        } catch {
          // A listener's failure must not undo or fail the write that was made.
        }
      }
    });
  }
}
