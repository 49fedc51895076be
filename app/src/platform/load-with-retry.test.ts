/*
 * Tests the retry loop and the shared download built on it, using a loader that fails a set number
 * of times. `loadWithRetry` gets a fake `wait` that returns at once; `sharedLoad` takes no such
 * argument, so its test runs the default pauses on fake timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadWithRetry, sharedLoad } from './load-with-retry';

/** A download that fails `failures` times, then gives `value`. */
function flaky(failures: number, value = 'module') {
  let calls = 0;
  const load = vi.fn(() => {
    calls++;
    return calls <= failures
      ? Promise.reject(new Error(`attempt ${calls} failed`))
      : Promise.resolve(value);
  });
  return load;
}

describe('loadWithRetry', () => {
  it.each<[number, string, number, number[]]>([
    [0, 'module', 1, []],
    [1, 'module', 2, [10]],
    [3, 'module', 4, [10, 20, 40]],
  ])(
    '%i failures: answers %s after %i tries, pausing %j',
    async (failures, value, tries, waits) => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      const load = flaky(failures);
      const waited: number[] = [];
      // Records the pause and resolves immediately, so the test sees the delays without spending
      // them.
      const wait = (ms: number) => (waited.push(ms), Promise.resolve());
      await expect(loadWithRetry(load, [10, 20, 40], wait)).resolves.toBe(value);
      expect([load.mock.calls.length, waited]).toEqual([tries, waits]);
    },
  );

  it('gives up after the last pause with the last failure', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const load = flaky(10);
    // Two pauses allow three tries: one before each pause and a final one whose error reaches the
    // caller.
    await expect(loadWithRetry(load, [1, 1], () => Promise.resolve())).rejects.toThrow(
      'attempt 3 failed',
    );
    expect(load).toHaveBeenCalledTimes(3);
  });
});

describe('sharedLoad', () => {
  it('shares one download, and starts afresh after a failure', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.useFakeTimers();
    // Four failures use up the first download entirely, one try plus one after each of the three
    // default pauses. The fifth call therefore belongs to the second `get()`.
    const load = flaky(4);
    const get = sharedLoad(load);
    const first = get();
    expect(get()).toBe(first);
    // The rejection handler is attached before the timers run; otherwise the promise would reject
    // with nobody listening and be reported as unhandled.
    const failed = expect(first).rejects.toThrow('attempt 4 failed');
    // The async form is needed because each pause is scheduled only after the previous try's
    // rejection has been handled.
    await vi.runAllTimersAsync();
    await failed;
    vi.useRealTimers();
    await expect(get()).resolves.toBe('module');
    expect(load).toHaveBeenCalledTimes(5);
  });
});
