import { describe, expect, it } from 'vitest';
import { ChangeSignal, type ChangeAnswer } from './change-signal';
import { CrossingTimer } from './crossing-timer';
import type { LiveClock } from './live-clock';
import { LiveRefresh } from './live-refresh';

/** A clock that moves only when told, running each timer that falls due. */
class ManualClock implements LiveClock {
  time = 1_000_000;
  private timers = new Map<number, { at: number; run: () => void }>();
  private next = 1;

  now = () => this.time;
  setTimeout = (run: () => void, ms: number) => {
    const id = this.next++;
    this.timers.set(id, { at: this.time + ms, run });
    return id;
  };
  clearTimeout = (handle: unknown) => void this.timers.delete(handle as number);

  get pending(): number {
    return this.timers.size;
  }

  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    for (;;) {
      const due = [...this.timers].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at);
      const first = due[0];
      if (!first) break;
      this.timers.delete(first[0]);
      this.time = Math.max(this.time, first[1].at);
      first[1].run();
      await settle();
    }
    this.time = end;
    await settle();
  }
}

const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('crossing timer', () => {
  it('keeps one timer, for the latest moment asked, and fires once at it', async () => {
    const clock = new ManualClock();
    const fired: number[] = [];
    const timer = new CrossingTimer((at) => fired.push(at), clock);
    timer.schedule(clock.time + 5_000);
    timer.schedule(clock.time + 2_000);
    expect(clock.pending).toBe(1);
    await clock.advance(1_999);
    expect(fired).toEqual([]);
    await clock.advance(1);
    expect(fired).toEqual([clock.time]);
    expect(clock.pending).toBe(0);
    timer.schedule(clock.time + 10);
    timer.stop();
    await clock.advance(100);
    expect(fired).toHaveLength(1);
  });
});

describe('live refresh', () => {
  it('runs one at a time, one per gap, and shares asks made meanwhile', async () => {
    const clock = new ManualClock();
    let runs = 0;
    let finish: (ok: boolean) => void = () => {};
    const refresh = new LiveRefresh(
      () => {
        runs++;
        return new Promise<boolean>((resolve) => (finish = resolve));
      },
      { minGapMs: 3_000, retryMs: [1_000] },
      clock,
    );
    refresh.request();
    refresh.request();
    expect(runs).toBe(1);
    await clock.advance(500);
    refresh.request();
    refresh.request();
    finish(true);
    await settle();
    expect(runs).toBe(1);
    await clock.advance(2_499);
    expect(runs).toBe(1);
    await clock.advance(1);
    expect(runs).toBe(2);
    finish(true);
    await clock.advance(10_000);
    expect(runs).toBe(2);
  });

  it('tries a failure again after its back-off, and not once stopped', async () => {
    const clock = new ManualClock();
    const answers = [false, true];
    let runs = 0;
    const refresh = new LiveRefresh(
      () => Promise.resolve(answers[runs++] ?? true),
      { minGapMs: 0, retryMs: [1_000] },
      clock,
    );
    refresh.request();
    await settle();
    await clock.advance(999);
    expect(runs).toBe(1);
    await clock.advance(1);
    expect(runs).toBe(2);
    refresh.stop();
    refresh.request();
    await clock.advance(5_000);
    expect(runs).toBe(2);
  });
});

describe('change signal', () => {
  /** A server that answers each ask when the test says. */
  function server() {
    const asks: {
      revision: string;
      answer: (answer: ChangeAnswer | null) => void;
      signal: AbortSignal;
    }[] = [];
    return {
      asks,
      ask: (revision: string, signal: AbortSignal) =>
        new Promise<ChangeAnswer | null>((resolve) =>
          asks.push({ revision, answer: resolve, signal }),
        ),
    };
  }

  it('holds the listed revision, calls once per move, and holds the new one', async () => {
    const clock = new ManualClock();
    const s = server();
    let moves = 0;
    const signal = new ChangeSignal(
      s.ask,
      () => moves++,
      { quickAnswerMs: 2_000, backoffMs: [1_000] },
      clock,
    );
    signal.start();
    expect(s.asks).toHaveLength(0);
    signal.known('5');
    expect(s.asks.map((a) => a.revision)).toEqual(['5']);
    s.asks[0]!.answer({ revision: '6', changed: true });
    await settle();
    expect(moves).toBe(1);
    expect(s.asks.map((a) => a.revision)).toEqual(['5', '6']);
    // Only this phone's own write moved it: held on from there, no refresh.
    await clock.advance(25_000);
    s.asks[1]!.answer({ revision: '7', changed: false });
    await settle();
    expect(moves).toBe(1);
    expect(s.asks.map((a) => a.revision)).toEqual(['5', '6', '7']);
  });

  it('asks anew when a listing brings another revision, and stops asking when stopped', async () => {
    const clock = new ManualClock();
    const s = server();
    const signal = new ChangeSignal(
      s.ask,
      () => {},
      { quickAnswerMs: 2_000, backoffMs: [1_000] },
      clock,
    );
    signal.start();
    signal.known('5');
    signal.known('7');
    expect(s.asks[0]!.signal.aborted).toBe(true);
    expect(s.asks.map((a) => a.revision)).toEqual(['5', '7']);
    signal.stop();
    expect(s.asks[1]!.signal.aborted).toBe(true);
    await clock.advance(60_000);
    expect(s.asks).toHaveLength(2);
  });

  it.each<[string, ChangeAnswer | null]>([
    ['a failure', null],
    ['no change answered at once', { revision: '5', changed: false }],
  ])('waits its back-off after %s', async (_label, answer) => {
    const clock = new ManualClock();
    const s = server();
    let moves = 0;
    const signal = new ChangeSignal(
      s.ask,
      () => moves++,
      { quickAnswerMs: 2_000, backoffMs: [1_000] },
      clock,
    );
    signal.start();
    signal.known('5');
    s.asks[0]!.answer(answer);
    await settle();
    expect(s.asks).toHaveLength(1);
    await clock.advance(1_000);
    expect(s.asks).toHaveLength(2);
    expect(moves).toBe(0);
  });
});
