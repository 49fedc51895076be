import { realClock, type LiveClock } from './live-clock';

/** The server's answer: the revision to hold next, and whether the list changed meanwhile. */
export interface ChangeAnswer {
  revision: string;
  /** False when nothing moved, or only this phone's own writes did. */
  changed: boolean;
}

/**
 * Asks the server to answer once the account's visible revision moves past `revision`; null
 * when the call failed.
 */
export type AskForChange = (revision: string, signal: AbortSignal) => Promise<ChangeAnswer | null>;

export interface ChangeSignalOptions {
  /** An answer of no change sooner than this (a stopping server, a session's cap) waits. */
  quickAnswerMs: number;
  /** Waits after a failed or quick answer, growing to the last. */
  backoffMs: readonly number[];
  /**
   * An ask unanswered this long (the server holds one 25 s) is given up as failed: the
   * answer's head comes at once and its body when there is news, so a connection that died
   * meanwhile would otherwise keep the screen waiting for good.
   */
  answerWithinMs: number;
}

export const defaultChangeSignalOptions: ChangeSignalOptions = {
  quickAnswerMs: 2_000,
  backoffMs: [1_000, 2_000, 5_000, 10_000, 30_000],
  answerWithinMs: 40_000,
};

/**
 * The held change signal of an open device screen: one request at a time, asked again as soon
 * as it is answered, with the revision of the last listing or of the last answer. A moved
 * revision calls `onMoved`; failures wait and try again, and nothing of them is shown.
 */
export class ChangeSignal {
  private revision: string | undefined;
  /** The revision the request in flight holds, if one is. */
  private asked: string | undefined;
  private abort: AbortController | undefined;
  private running = false;
  private timer: unknown;
  private failures = 0;

  constructor(
    private readonly ask: AskForChange,
    private readonly onMoved: () => void,
    private readonly options: ChangeSignalOptions = defaultChangeSignalOptions,
    private readonly clock: LiveClock = realClock,
  ) {}

  /** The revision a listing just carried; a request holding another one is asked anew. */
  known(revision: string): void {
    this.revision = revision;
    if (!this.running) return;
    if (this.asked !== undefined && this.asked !== revision) this.restart();
    else if (this.asked === undefined && this.timer === undefined) void this.loop();
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.failures = 0;
    void this.loop();
  }

  stop(): void {
    this.running = false;
    this.cancel();
  }

  private restart(): void {
    this.cancel();
    void this.loop();
  }

  private cancel(): void {
    this.abort?.abort();
    this.abort = undefined;
    this.asked = undefined;
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private async loop(): Promise<void> {
    const revision = this.revision;
    // Nothing to hold until a listing has said where the list stands.
    if (!this.running || revision === undefined || this.asked !== undefined) return;
    const abort = new AbortController();
    this.abort = abort;
    this.asked = revision;
    const sentAt = this.clock.now();
    let answer: ChangeAnswer | null;
    let late = false;
    let giveUp = (): void => {};
    const lateness = new Promise<null>((resolve) => (giveUp = () => resolve(null)));
    const deadline = this.clock.setTimeout(() => {
      late = true;
      abort.abort();
      giveUp();
    }, this.options.answerWithinMs);
    try {
      answer = await Promise.race([this.ask(revision, abort.signal), lateness]);
    } catch {
      answer = null;
    } finally {
      this.clock.clearTimeout(deadline);
    }
    // Stopped, or asked anew with a newer revision, meanwhile: that request carries on.
    if ((abort.signal.aborted && !late) || this.abort !== abort) return;
    this.abort = undefined;
    this.asked = undefined;
    if (
      answer === null ||
      (!answer.changed && this.clock.now() - sentAt < this.options.quickAnswerMs)
    ) {
      const { backoffMs } = this.options;
      const wait = backoffMs[Math.min(this.failures, backoffMs.length - 1)] ?? 1_000;
      this.failures++;
      this.timer = this.clock.setTimeout(() => {
        this.timer = undefined;
        void this.loop();
      }, wait);
      return;
    }
    this.failures = 0;
    // Held from here on with what the server has: a refresh's listing confirms it.
    if (this.revision === revision) this.revision = answer.revision;
    if (answer.changed) this.onMoved();
    void this.loop();
  }
}
