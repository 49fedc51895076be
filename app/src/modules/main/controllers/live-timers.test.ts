import { describe, expect, it } from 'vitest';
import { ChangeSignal, type ChangeAnswer } from './change-signal';
import { CrossingTimer } from './crossing-timer';
import type { LiveClock } from './live-clock';
import { LiveRefresh } from './live-refresh';
import { LiveCrossings, type CrossingAnswer } from './live-crossings';
import { DeviceEntity } from '../models/device-entity';

/** A clock that moves only when told, running each timer that falls due. */
class ManualClock implements LiveClock {
  /**
   * The crossings tests overwrite this before setting any timer. Timers store absolute moments, so
   * changing it later would shift how long the waiting ones still have to run.
   */
  time = 1_000_000;
  private timers = new Map<number, { at: number; run: () => void }>();
  /**
   * Handles are never reused, so clearing one whose timer has fired cannot hit a newer timer. They
   * are also never undefined, which `LiveRefresh` reads as "no timer set".
   */
  private next = 1;

  now = () => this.time;
  setTimeout = (run: () => void, ms: number) => {
    const id = this.next++;
    // Stores the moment, not the wait. Even a wait of 0 runs nothing until the next `advance`.
    this.timers.set(id, { at: this.time + ms, run });
    return id;
  };
  clearTimeout = (handle: unknown) => void this.timers.delete(handle as number);

  /**
   * Timers neither fired nor cleared. Tests read it to prove that a replaced or finished wait
   * leaves nothing behind.
   */
  get pending(): number {
    return this.timers.size;
  }

  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    for (;;) {
      // Rebuilt on every turn because a callback may set or clear timers. One set inside the
      // window fires in the same `advance`: moving 5 s, a timer at 1 s that sets another for 2 s
      // later runs both. Equal moments keep the order they were set in, as the sort is stable.
      const due = [...this.timers].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at);
      const first = due[0];
      if (!first) break;
      // Removed before it runs, so that the next turn does not find it again and `pending` no
      // longer counts it.
      this.timers.delete(first[0]);
      // A timer set with a negative wait lies in the past; the maximum keeps the clock from
      // running backwards for it.
      this.time = Math.max(this.time, first[1].at);
      first[1].run();
      // Code after an `await` must run at this timer's moment, and may set the next timer, so it
      // gets its turn before the next due one is picked.
      await settle();
    }
    this.time = end;
    await settle();
  }
}

/**
 * Ten microtask turns carry a chain of several awaits to its end without any real time passing.
 * `advance` can use it although it is defined later, since nothing calls it before the module has
 * loaded.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('crossing timer', () => {
  it('keeps one timer, for the latest moment asked, and fires once at it', async () => {
    const clock = new ManualClock();
    const fired: number[] = [];
    const timer = new CrossingTimer((at) => fired.push(at), clock);
    timer.schedule(clock.time + 5_000);
    // "Latest" means last asked, not furthest away: 2 s replaces the 5 s asked before it, and the
    // single timer fires at 1,002,000.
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
    // Each run replaces this with its own resolver, so calling it ends the run in progress.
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
    // The first ask runs at once, as nothing was started before. This one meets a run in progress
    // and only marks that another is wanted; the two asks at 500 ms add nothing to that mark.
    refresh.request();
    expect(runs).toBe(1);
    await clock.advance(500);
    refresh.request();
    refresh.request();
    // The gap counts from the start of the last run, not its end: 3,000 - 500 leaves 2,500 ms to
    // wait, hence 2,499 and then 1 below.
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
    // With a gap of 0 only the back-off of 1,000 ms holds the second run back.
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
    // Every ask stays open until the test answers it, even after its signal is aborted, so nothing
    // here reports an abort back as a failure.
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

  /** A change signal on `s` with short waits: 1 s of back-off, 2 s a quick answer, 40 s an ask. */
  const signalOf = (s: ReturnType<typeof server>, clock: ManualClock, onMoved: () => void) =>
    new ChangeSignal(
      s.ask,
      onMoved,
      { quickAnswerMs: 2_000, backoffMs: [1_000], answerWithinMs: 40_000 },
      clock,
    );

  it('holds the listed revision, calls once per move, and holds the new one', async () => {
    const clock = new ManualClock();
    const s = server();
    let moves = 0;
    const signal = signalOf(s, clock, () => moves++);
    signal.start();
    expect(s.asks).toHaveLength(0);
    signal.known('5');
    expect(s.asks.map((a) => a.revision)).toEqual(['5']);
    // A change is followed by the next ask without any time passing; the back-off is for failures
    // and for quick answers without a change.
    s.asks[0]!.answer({ revision: '6', changed: true });
    await settle();
    expect(moves).toBe(1);
    expect(s.asks.map((a) => a.revision)).toEqual(['5', '6']);
    // Only this phone's own write moved it: held on from there, no refresh.
    await clock.advance(25_000);
    // 25 s is beyond the 2 s of a quick answer and within the 40 s bound, so the next ask goes out
    // without back-off.
    s.asks[1]!.answer({ revision: '7', changed: false });
    await settle();
    expect(moves).toBe(1);
    expect(s.asks.map((a) => a.revision)).toEqual(['5', '6', '7']);
  });

  it('asks anew when a listing brings another revision, and stops asking when stopped', async () => {
    const clock = new ManualClock();
    const s = server();
    const signal = signalOf(s, clock, () => {});
    signal.start();
    signal.known('5');
    signal.known('7');
    expect(s.asks[0]!.signal.aborted).toBe(true);
    expect(s.asks.map((a) => a.revision)).toEqual(['5', '7']);
    signal.stop();
    expect(s.asks[1]!.signal.aborted).toBe(true);
    // Long enough to pass both the 40 s bound and the 1 s back-off, either of which could have led
    // to another ask.
    await clock.advance(60_000);
    expect(s.asks).toHaveLength(2);
  });

  it('gives up an ask unanswered past its bound, as failed, and asks again after its back-off', async () => {
    const clock = new ManualClock();
    const s = server();
    const signal = signalOf(s, clock, () => {});
    signal.start();
    signal.known('5');
    await clock.advance(39_999);
    expect(s.asks[0]!.signal.aborted).toBe(false);
    // Its connection died after the answer's head: nothing more comes, not even a failure.
    await clock.advance(1);
    expect(s.asks[0]!.signal.aborted).toBe(true);
    expect(s.asks).toHaveLength(1);
    await clock.advance(1_000);
    expect(s.asks.map((a) => a.revision)).toEqual(['5', '5']);
    // Answered in time, the next one leaves no bound behind.
    s.asks[1]!.answer({ revision: '6', changed: true });
    await settle();
    expect(s.asks).toHaveLength(3);
    // The one timer is the bound of the third ask. Had the second ask's bound stayed, there would
    // be two.
    expect(clock.pending).toBe(1);
  });

  it.each<[string, ChangeAnswer | null]>([
    ['a failure', null],
    ['no change answered at once', { revision: '5', changed: false }],
  ])('waits its back-off after %s', async (_label, answer) => {
    const clock = new ManualClock();
    const s = server();
    let moves = 0;
    const signal = signalOf(s, clock, () => moves++);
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

describe('crossings', () => {
  // A fixed moment, because the check-ins are ISO strings and have to lie on the same scale as the
  // clock. A device crosses 601 s after its check-in: 590 s before t0 gives t0 + 11 s.
  const t0 = Date.parse('2026-12-19T12:00:00Z');
  const iso = (ms: number) => new Date(ms).toISOString();

  /**
   * A screen listed at t0 - 10 s: device 1 checked in 590 s before t0 and crosses 11 s after,
   * device 2 30 s before. The server's answers to its questions come from `answers`.
   */
  function screen(answers: (CrossingAnswer | null)[]) {
    const clock = new ManualClock();
    clock.time = t0;
    const devices = [t0 - 590_000, t0 - 30_000].map((at, i) => {
      const record = DeviceEntity.fromJson({ deviceId: String(i + 1), lastLoginTime: iso(at) });
      record.isPush = true;
      record.isOffline = false;
      return record;
    });
    const asked: { revision: string; onlineFrom: number }[] = [];
    let refreshes = 0;
    let marks = 0;
    const crossings = new LiveCrossings(
      {
        devices: () => devices,
        marked: () => marks++,
        refresh: () => refreshes++,
        refreshing: () => false,
      },
      (revision, onlineFrom) => {
        asked.push({ revision, onlineFrom });
        // Once the prepared answers run out, each further question counts as a failed call.
        return Promise.resolve(answers.shift() ?? null);
      },
      clock,
      3_000,
    );
    crossings.start();
    crossings.listed('5', t0 - 10_000);
    return {
      clock,
      crossings,
      devices,
      asked,
      // Getters, since the counters go on changing after this object is built; plain properties
      // would keep the zeros.
      get refreshes() {
        return refreshes;
      },
      get marks() {
        return marks;
      },
    };
  }

  it.each<[string, CrossingAnswer | null, number]>([
    ['the call failed', null, 1],
    ['the list moved', { revision: '6', changed: true, oldestOnline: iso(t0 - 590_000) }, 1],
    [
      'the oldest shown online did not check in',
      { revision: '5', changed: false, oldestOnline: iso(t0 - 590_000) },
      1,
    ],
    [
      'every device shown online checked in since',
      { revision: '5', changed: false, oldestOnline: iso(t0 - 20_000) },
      0,
    ],
    ['none is left to ask about', { revision: '5', changed: false, oldestOnline: null }, 0],
  ])('asks the server at a crossing; lists again when %s', async (_label, answer, lists) => {
    const s = screen([answer]);
    await s.clock.advance(10_999);
    expect(s.asked).toEqual([]);
    await s.clock.advance(1);
    // The question carries the earliest check-in among the devices shown online, here device 1's.
    expect(s.asked).toEqual([{ revision: '5', onlineFrom: t0 - 590_000 }]);
    expect(s.refreshes).toBe(lists);
    expect(s.devices.map((d) => d.isOffline)).toEqual([false, false]);
  });

  it('after a check-in of every one, asks again at the line of the earliest', async () => {
    const s = screen([
      { revision: '5', changed: false, oldestOnline: iso(t0 - 20_000) },
      { revision: '5', changed: false, oldestOnline: iso(t0 - 20_000) },
    ]);
    await s.clock.advance(11_000);
    expect(s.asked).toHaveLength(1);
    // 601 s after t0 - 20 s: the same devices are asked about, from the same check-in.
    await s.clock.advance(581_000 - 11_000 - 1);
    expect(s.asked).toHaveLength(1);
    await s.clock.advance(1);
    expect(s.asked.map((a) => a.onlineFrom)).toEqual([t0 - 590_000, t0 - 590_000]);
    // The second answer still names t0 - 20 s, which is 601 s old by now, so this time the list is
    // fetched.
    expect(s.refreshes).toBe(1);
  });

  it('shows a crossing just after a listing without asking, and drops an answer a listing overtook', async () => {
    const s = screen([]);
    await s.clock.advance(9_000);
    // The listing is 2 s old at the crossing, against 21 s in the tests above, so device 1 is
    // marked offline without a question.
    s.crossings.listed('5', s.clock.time);
    await s.clock.advance(2_000);
    expect(s.asked).toEqual([]);
    expect(s.marks).toBe(1);
    expect(s.devices.map((d) => d.isOffline)).toEqual([true, false]);

    // Device 2 crosses at t0 + 571 s; a listing lands while that crossing's question is out.
    let answer: ((a: CrossingAnswer | null) => void) | undefined;
    // Counts for the second instance only. The first one is still running on the same clock and
    // keeps its own count.
    let refreshes = 0;
    const late = new LiveCrossings(
      {
        devices: () => s.devices,
        marked: () => {},
        refresh: () => refreshes++,
        refreshing: () => false,
      },
      () => new Promise((resolve) => (answer = resolve)),
      s.clock,
    );
    late.start();
    late.listed('5', s.clock.time - 10_000);
    await s.clock.advance(t0 + 571_000 - s.clock.time);
    expect(answer).toBeDefined();
    late.listed('6', s.clock.time);
    // Taken by itself, this answer would fetch the list, as in the "list moved" case; the listing
    // that came in between makes it void.
    answer?.({ revision: '6', changed: true, oldestOnline: null });
    await settle();
    expect(refreshes).toBe(0);
  });
});
