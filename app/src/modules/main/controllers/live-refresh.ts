import { realClock, type LiveClock } from './live-clock';

export interface LiveRefreshOptions {
  /** Refreshes start at least this far apart; asks in between share the next one. */
  minGapMs: number;
  /** Waits before trying a failed refresh again, growing to the last. */
  retryMs: readonly number[];
}

export const defaultLiveRefreshOptions: LiveRefreshOptions = {
  minGapMs: 3_000,
  retryMs: [1_000, 2_000, 4_000, 8_000, 16_000, 30_000],
};

/**
 * Runs the quiet refresh on request, coalesced: at most one at a time and one per `minGapMs`;
 * asks while one runs are answered by one more after it. A failure is tried again with back-off
 * and shows nothing.
 */
export class LiveRefresh {
  private running = false;
  private wanted = false;
  private timer: unknown;
  private failures = 0;
  private stopped = false;
  /** When the last refresh was sent; -Infinity before the first. */
  lastStartedAt = -Infinity;

  constructor(
    private readonly refresh: () => Promise<boolean>,
    private readonly options: LiveRefreshOptions = defaultLiveRefreshOptions,
    private readonly clock: LiveClock = realClock,
  ) {}

  get busy(): boolean {
    return this.running;
  }

  request = (): void => {
    if (this.stopped) return;
    this.wanted = true;
    if (this.running || this.timer !== undefined) return;
    const wait = this.lastStartedAt + this.options.minGapMs - this.clock.now();
    if (wait > 0) this.later(wait);
    else void this.run();
  };

  stop(): void {
    this.stopped = true;
    this.wanted = false;
    this.clearTimer();
  }

  resume(): void {
    this.stopped = false;
  }

  private later(ms: number): void {
    this.timer = this.clock.setTimeout(() => {
      this.timer = undefined;
      if (this.wanted) this.request();
    }, ms);
  }

  private clearTimer(): void {
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private async run(): Promise<void> {
    this.wanted = false;
    this.running = true;
    this.lastStartedAt = this.clock.now();
    let ok: boolean;
    try {
      ok = await this.refresh();
    } catch {
      ok = false;
    } finally {
      this.running = false;
    }
    if (this.stopped) return;
    if (!ok) {
      const { retryMs } = this.options;
      const wait = retryMs[Math.min(this.failures, retryMs.length - 1)] ?? 1_000;
      this.failures++;
      this.wanted = true;
      this.later(wait);
      return;
    }
    this.failures = 0;
    if (this.wanted) this.request();
  }
}
