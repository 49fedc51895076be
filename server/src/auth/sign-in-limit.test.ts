/*
 * Exercises the sign-in limiter as pure functions, with times passed in as plain numbers, so no
 * clock or database is involved. The table replays attempts against one counter carried from step
 * to step. The last test passes two counters at once, to show how their waits combine.
 */
import { describe, expect, it } from 'vitest';
import type { SignInCounter } from '../repositories/repository';
import { admit, refund, type SignInLimits } from './sign-in-limit';

const limits: SignInLimits = {
  maxFailures: 3,
  windowMs: 10_000,
  backoffMs: 100,
  backoffMaxMs: 400,
};
const fresh = (key: string): SignInCounter => ({ key, failures: 0, windowStart: 0, lastAt: 0 });

/** Runs attempts at the given times against one stored counter, as the route does. */
function attempts(key: string, times: number[]): (number | 'ok')[] {
  let counter = fresh(key);
  return times.map((now) => {
    const step = admit([counter], now, limits);
    // A refusal inside the window returns the counter uncounted, so lastAt stays at the last
    // admitted attempt and retrying early does not lengthen the wait.
    counter = step.counters[0] ?? counter;
    return step.result.admitted ? 'ok' : step.result.retryAfterMs;
  });
}

describe('sign-in admission', () => {
  // In the second row the third attempt sets lastAt to 2, so the wait ends at 2 + 100 = 102: 99 ms
  // remain at time 3 and 52 at time 50.
  it.each<[string, string, number[], (number | 'ok')[]]>([
    ['an address within its allowance', 'ip:a', [0, 1, 2], ['ok', 'ok', 'ok']],
    [
      'an address over it waits the back-off',
      'ip:a',
      [0, 1, 2, 3, 50, 102],
      ['ok', 'ok', 'ok', 99, 52, 'ok'],
    ],
    // 100, 200, 400, then the cap: 400.
    [
      'an address backs off longer each time, up to the cap',
      'ip:a',
      [0, 0, 0, 0, 100, 300, 700, 1100, 1499],
      ['ok', 'ok', 'ok', 100, 'ok', 'ok', 'ok', 'ok', 1],
    ],
    [
      'a code over it waits for the window to close',
      'code:c',
      [0, 1, 2, 3, 9_999, 10_000],
      ['ok', 'ok', 'ok', 9_997, 1, 'ok'],
    ],
    [
      'an address starts afresh when the window closes',
      'ip:a',
      [0, 1, 2, 10_002],
      ['ok', 'ok', 'ok', 'ok'],
    ],
  ])('%s', (_label, key, times, expected) => {
    expect(attempts(key, times)).toEqual(expected);
  });

  it('counts an admitted attempt under every key, and refuses on the longest wait', () => {
    const address = { key: 'ip:a', failures: 3, windowStart: 0, lastAt: 0 };
    const code = { key: 'code:c', failures: 3, windowStart: 0, lastAt: 0 };
    // The address would wait only 50 ms more, until 100, but the code waits for its window to end
    // at 10 000, so 9 950 is reported.
    expect(admit([address, code], 50, limits).result).toEqual({
      admitted: false,
      retryAfterMs: 9_950,
    });
    const admitted = admit([fresh('ip:a'), fresh('code:c')], 7, limits);
    expect(admitted.counters.map((c) => [c.failures, c.windowStart, c.lastAt])).toEqual([
      [1, 7, 7],
      [1, 7, 7],
    ]);
    expect(refund(admitted.counters).counters.map((c) => c.failures)).toEqual([0, 0]);
  });
});
