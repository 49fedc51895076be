/*
 * Drives GroupCommit with a writer the test controls and with fake timers, so the moment a batch
 * starts and the moment it finishes are separate steps. Tests submit items, move the clock, look
 * at the batches the writer received, then finish or fail them and read how the submitted promises
 * settled. Between them they cover batching by size and delay, the limit on batches in flight,
 * failures of one item or a whole batch, and closing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GroupCommit, GroupCommitClosedError, type Settled } from './group-commit';

/** A writer whose batches finish only when the test says so. */
function heldWriter() {
  // One entry per call of the writer, in call order; a batch stays in flight until the test calls
  // its finish or fail.
  const batches: {
    items: readonly string[];
    finish(outcomes?: Settled<string>[]): void;
    fail(error: Error): void;
  }[] = [];
  const write = (items: readonly string[]) =>
    new Promise<readonly Settled<string>[]>((resolve, reject) => {
      batches.push({
        items,
        // Without outcomes each item succeeds with its own text, so `a` is answered with `written
        // a` and a mixed-up order would show.
        finish: (outcomes) =>
          resolve(outcomes ?? items.map((item) => ({ ok: true, value: `written ${item}` }))),
        fail: reject,
      });
    });
  return { batches, write };
}

/** Every promise's state, without waiting for any of them. */
async function states(promises: Promise<unknown>[]): Promise<string[]> {
  const seen = promises.map(() => 'pending');
  promises.forEach((promise, i) => {
    promise.then(
      (value) => (seen[i] = `ok ${String(value)}`),
      (error: Error) => (seen[i] = `failed ${error.message}`),
    );
  });
  // Advancing by zero lets waiting promise callbacks run without moving the clock; whatever has
  // not settled by then keeps the text `pending`.
  await vi.advanceTimersByTimeAsync(0);
  return seen;
}

describe('group commit', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('writes what arrives within the delay as one batch and answers only after it is written', async () => {
    const { batches, write } = heldWriter();
    const queue = new GroupCommit(write, { maxBatch: 100, maxDelayMs: 5 });
    const first = queue.submit('a');
    // The delay runs from the first item of the batch: `b` comes at 4 ms and is written at 5 ms,
    // after waiting only 1 ms itself.
    await vi.advanceTimersByTimeAsync(4);
    const second = queue.submit('b');
    expect(batches).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(batches.map((b) => b.items)).toEqual([['a', 'b']]);
    expect(await states([first, second])).toEqual(['pending', 'pending']);

    batches[0]!.finish();
    expect(await states([first, second])).toEqual(['ok written a', 'ok written b']);
  });

  it('writes a full batch at once, and the rest when their time is up', async () => {
    const { batches, write } = heldWriter();
    const queue = new GroupCommit(write, { maxBatch: 3, maxDelayMs: 5, maxInFlight: 4 });
    const all = ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((item) => queue.submit(item));
    // No time has passed yet, so both full batches were handed over during submit itself. `g` is
    // left alone and goes out when its 5 ms are up.
    expect(batches.map((b) => b.items)).toEqual([
      ['a', 'b', 'c'],
      ['d', 'e', 'f'],
    ]);
    await vi.advanceTimersByTimeAsync(5);
    expect(batches.map((b) => b.items)[2]).toEqual(['g']);
    for (const batch of batches) batch.finish();
    expect((await states(all)).every((state) => state.startsWith('ok'))).toBe(true);
  });

  it('gathers what arrives while a batch is being written into the next one', async () => {
    const { batches, write } = heldWriter();
    const queue = new GroupCommit(write, { maxBatch: 100, maxDelayMs: 1, maxInFlight: 1 });
    const first = queue.submit('a');
    await vi.advanceTimersByTimeAsync(1);
    const later = ['b', 'c', 'd'].map((item) => queue.submit(item));
    // The only slot is held by `a`, so the three later items stay queued well past their 1 ms
    // delay instead of starting a second batch.
    await vi.advanceTimersByTimeAsync(10);
    expect(batches.map((b) => b.items)).toEqual([['a']]);
    expect(queue.waiting).toBe(3);

    batches[0]!.finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(batches.map((b) => b.items)[1]).toEqual(['b', 'c', 'd']);
    batches[1]!.finish();
    expect(await states([first, ...later])).toEqual([
      'ok written a',
      'ok written b',
      'ok written c',
      'ok written d',
    ]);
  });

  it('refuses one item alone when its write refuses it', async () => {
    const { batches, write } = heldWriter();
    const queue = new GroupCommit(write, { maxDelayMs: 1 });
    const all = ['a', 'unknown', 'c'].map((item) => queue.submit(item));
    await vi.advanceTimersByTimeAsync(1);
    // Outcomes belong to items by position, so the refusal in second place reaches `unknown` and
    // its neighbours still succeed.
    batches[0]!.finish([
      { ok: true, value: 'written a' },
      { ok: false, error: new Error('no such device') },
      { ok: true, value: 'written c' },
    ]);
    expect(await states(all)).toEqual(['ok written a', 'failed no such device', 'ok written c']);
  });

  // In the second case the writer answers one outcome for two items. With the counts unequal the
  // positions cannot be relied on, so `a` fails as well although its own outcome was ok.
  it.each<[string, (batch: ReturnType<typeof heldWriter>['batches'][number]) => void, string]>([
    ['the commit fails', (batch) => batch.fail(new Error('disk I/O error')), 'disk I/O error'],
    [
      'the writer settles fewer items than it was given',
      (batch) => batch.finish([{ ok: true, value: 'written a' }]),
      'batch of 2 settled 1 items',
    ],
  ])(
    'fails every item of the batch, and only that batch, when %s',
    async (_label, end, message) => {
      const { batches, write } = heldWriter();
      // Two slots let `c` go out in a batch of its own while the first is still held, which is
      // what shows that the failure stays within one batch.
      const queue = new GroupCommit(write, { maxDelayMs: 1, maxInFlight: 2 });
      const failing = [queue.submit('a'), queue.submit('b')];
      await vi.advanceTimersByTimeAsync(1);
      const next = queue.submit('c');
      await vi.advanceTimersByTimeAsync(1);
      end(batches[0]!);
      batches[1]!.finish();
      expect(await states([...failing, next])).toEqual([
        `failed ${message}`,
        `failed ${message}`,
        'ok written c',
      ]);
    },
  );

  it('fails the batch when the writer throws before it returns a promise', async () => {
    const queue = new GroupCommit<string, string>(
      () => {
        throw new Error('database is closed');
      },
      { maxDelayMs: 1 },
    );
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens and is not reported as unhandled.
    const refused = expect(queue.submit('a')).rejects.toThrow('database is closed');
    await vi.advanceTimersByTimeAsync(1);
    await refused;
  });

  it('on close writes what is queued at once, waits for it, and refuses what comes after', async () => {
    const { batches, write } = heldWriter();
    // The delay of 1000 ms never runs out in this test, so only close can have started the batch.
    const queue = new GroupCommit(write, { maxDelayMs: 1000 });
    const queued = queue.submit('a');
    let closed = false;
    const closing = queue.close().then(() => (closed = true));
    expect(batches.map((b) => b.items)).toEqual([['a']]);
    // Once close has been called submit refuses new items, even though the queued one is still
    // being written.
    await expect(queue.submit('late')).rejects.toBeInstanceOf(GroupCommitClosedError);
    await vi.advanceTimersByTimeAsync(0);
    // close must stay pending while the batch is in flight; a caller that shuts down the database
    // after it depends on that.
    expect(closed).toBe(false);

    batches[0]!.finish();
    await closing;
    expect(await states([queued])).toEqual(['ok written a']);
  });

  // A batch of zero items or zero batches in flight would leave submitted items waiting forever,
  // so the constructor throws.
  it('refuses settings that would never write', () => {
    const write = () => Promise.resolve([]);
    expect(() => new GroupCommit(write, { maxBatch: 0 })).toThrow(/at least 1/);
    expect(() => new GroupCommit(write, { maxInFlight: 0 })).toThrow(/at least 1/);
  });
});
