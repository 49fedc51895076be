import { longestTimerMs, realClock, type LiveClock } from './live-clock';

/** One timer for the list's next offline crossing; nothing runs between crossings. */
export class CrossingTimer {
  private handle: unknown;

  constructor(
    private readonly onCrossing: (at: number) => void,
    private readonly clock: LiveClock = realClock,
  ) {}

  /** Waits for `at` (epoch milliseconds), replacing any earlier wait; null waits for nothing. */
  schedule(at: number | null): void {
    this.stop();
    if (at === null) return;
    const delay = Math.max(0, at - this.clock.now());
    this.handle = this.clock.setTimeout(
      () => {
        this.handle = undefined;
        if (this.clock.now() < at) this.schedule(at);
        else this.onCrossing(at);
      },
      Math.min(delay, longestTimerMs),
    );
  }

  stop(): void {
    if (this.handle !== undefined) this.clock.clearTimeout(this.handle);
    this.handle = undefined;
  }
}
