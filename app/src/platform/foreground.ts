type ReturnListener = (awayMs: number) => void;

/**
 * When the app goes to the background and comes back. Several sources may report the same
 * change (the page's visibility, and in the Android app the app plugin's pause and resume):
 * only the first report of leaving and the first of returning count, so one trip away is
 * announced once, with how long it lasted.
 */
export class Foreground {
  private awaySince: number | null = null;
  private readonly listeners = new Set<ReturnListener>();
  private readonly awayListeners = new Set<() => void>();

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** The app went to the background (the page was hidden, or the app paused). */
  wentAway = (): void => {
    if (this.awaySince !== null) return;
    this.awaySince = this.now();
    for (const listener of [...this.awayListeners]) listener();
  };

  /** The app is in front again; listeners hear how long it was away. */
  cameBack = (): void => {
    if (this.awaySince === null) return;
    const awayMs = Math.max(0, this.now() - this.awaySince);
    this.awaySince = null;
    for (const listener of [...this.listeners]) listener(awayMs);
  };

  /** Calls `listener` each time the app goes away; the result stops it. */
  onAway(listener: () => void): () => void {
    this.awayListeners.add(listener);
    return () => this.awayListeners.delete(listener);
  }

  /** Calls `listener` on every return; the result stops it. */
  onReturn(listener: ReturnListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export const foreground = new Foreground();

/** Follows the page's visibility: hidden is away, visible again is back. */
export function watchPageVisibility(
  target: Foreground = foreground,
  page: Document | undefined = globalThis.document,
): () => void {
  if (!page) return () => {};
  const update = () => (page.visibilityState === 'hidden' ? target.wentAway() : target.cameBack());
  page.addEventListener('visibilitychange', update);
  return () => page.removeEventListener('visibilitychange', update);
}
