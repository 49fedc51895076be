/*
 * Runs the sign-in limits as pure functions of counters, a time and limits, with no database or
 * clock. The table replays a series of attempts at one key, feeding the counter each step returns
 * into the next, so an outcome depends on the whole history. The last test passes address and code
 * counters together and then takes the count back.
 */
import { describe, expect, it } from 'vitest';
import type { SignInCounter } from '../repositories/repository';
import { admit, refund, type SignInLimits } from './sign-in-limit';

const limits: SignInLimits = {
  maxFailures: 3,
  windowMs: 10_000,
  backoffMs: 100,
  backoffMaxMs: 400,
  maxCounters: 1_000,
};
/**
 * The zero times carry no meaning while `failures` is 0: the first admitted attempt sets
 * `windowStart` to its own time.
 */
const fresh = (key: string): SignInCounter => ({ key, failures: 0, windowStart: 0, lastAt: 0 });

type Outcome = 'checked' | `slowed ${number}` | `refused ${number}`;

/**
 * Runs attempts with wrong codes at the given times against one stored counter, as the route
 * does: `checked` answers 401, `slowed N` 429 with a wait of N ms, `refused N` 429 unchecked.
 */
function attempts(key: string, times: number[]): Outcome[] {
  let counter = fresh(key);
  return times.map((now): Outcome => {
    const step = admit([counter], now, limits);
    // A refused attempt returns its counter uncounted, so refusals never prolong the window: 9997
    // at time 3 and 1 at 9,999 both run to 10,000.
    counter = step.counters[0] ?? counter;
    if (!step.result.admitted) return `refused ${step.result.retryAfterMs}`;
    return step.result.slowedMs > 0 ? `slowed ${step.result.slowedMs}` : 'checked';
  });
}

describe('sign-in admission', () => {
  it.each<[string, string, number[], Outcome[]]>([
    ['an address within its allowance', 'ip:a', [0, 1, 2], ['checked', 'checked', 'checked']],
    // 100, 200, 400, then the cap: 400; each failure during a back-off counts too.
    [
      'an address over it is slowed longer with each failure, up to the cap, but still checked',
      'ip:a',
      [0, 1, 2, 3, 50, 102],
      ['checked', 'checked', 'checked', 'slowed 200', 'slowed 400', 'slowed 400'],
    ],
    [
      'an address whose back-off has passed answers a wrong code as wrong again',
      'ip:a',
      [0, 1, 2, 3, 204],
      ['checked', 'checked', 'checked', 'slowed 200', 'checked'],
    ],
    [
      'a code over it is refused unchecked until the window closes',
      'code:c',
      [0, 1, 2, 3, 9_999, 10_000],
      ['checked', 'checked', 'checked', 'refused 9997', 'refused 1', 'checked'],
    ],
    [
      'an address starts afresh when the window closes',
      'ip:a',
      [0, 1, 2, 10_002],
      ['checked', 'checked', 'checked', 'checked'],
    ],
  ])('%s', (_label, key, times, expected) => {
    expect(attempts(key, times)).toEqual(expected);
  });

  it('counts an admitted attempt under every key; only the code refuses one unchecked', () => {
    const address = { key: 'ip:a', failures: 3, windowStart: 0, lastAt: 0 };
    const code = { key: 'code:c', failures: 3, windowStart: 0, lastAt: 0 };
    // The wait is the code's alone, 0 + 10,000 - 50; the address's own back-off has no part in it.
    expect(admit([address, code], 50, limits).result).toEqual({
      admitted: false,
      retryAfterMs: 9_950,
    });
    // At 50 the address is still inside its first back-off of 100, and this attempt counts as
    // failure 4, one over the limit: 100 * 2 = 200.
    expect(admit([address, fresh('code:d')], 50, limits).result).toEqual({
      admitted: true,
      slowedMs: 200,
    });
    const admitted = admit([fresh('ip:a'), fresh('code:c')], 7, limits);
    expect(admitted.counters.map((c) => [c.failures, c.windowStart, c.lastAt])).toEqual([
      [1, 7, 7],
      [1, 7, 7],
    ]);
    expect(refund(admitted.counters).counters.map((c) => c.failures)).toEqual([0, 0]);
  });
});
