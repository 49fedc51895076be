import type { SignInCounter } from '../repositories/repository';

// Failed sign-ins are counted per client address and per typed code, in windows kept in the
// database so every instance sees the same counts. A code over its limit is refused for the
// rest of its window, unchecked: that is what stops guessing at one code. An address over its
// limit refuses nothing unchecked, since many people may share it (a shop's NAT, a proxy) and one
// of them failing must not keep another's valid code out: every attempt from it is still checked,
// and a wrong code from it is answered "too many attempts" with a back-off that doubles up to a
// cap. What keeps guessing hopeless is the code's 100 random bits (see the README's figures).

export interface SignInLimits {
  /** Failures allowed per address and per code within the window. */
  maxFailures: number;
  windowMs: number;
  /** The wait after the first failure over the limit at an address; doubles with each one. */
  backoffMs: number;
  backoffMaxMs: number;
  /**
   * Counters kept at most, the most recently failed; the others are removed every minute, so
   * a flood of made-up codes cannot grow the table without end.
   */
  maxCounters: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  maxFailures: 10,
  windowMs: 15 * 60_000,
  backoffMs: 1_000,
  backoffMaxMs: 60_000,
  maxCounters: 100_000,
};

export type Admission =
  /**
   * The code is to be checked. `slowedMs` > 0: the address is over its allowance, so a wrong
   * code is answered 429, and this is its Retry-After.
   */
  | { admitted: true; slowedMs: number }
  /** The code is over its own limit and is not checked. */
  | { admitted: false; retryAfterMs: number };

const isAddress = (counter: SignInCounter) => counter.key.startsWith('ip:');

export function addressKey(address: string): string {
  return `ip:${address}`;
}

export function codeKey(codeHashHex: string): string {
  return `code:${codeHashHex}`;
}

function current(counter: SignInCounter, now: number, limits: SignInLimits): SignInCounter {
  return counter.failures > 0 && now - counter.windowStart < limits.windowMs
    ? counter
    : { key: counter.key, failures: 0, windowStart: 0, lastAt: 0 };
}

/** How long from `now` the counter refuses attempts; 0 when it admits one. */
export function waitFor(counter: SignInCounter, now: number, limits: SignInLimits): number {
  const c = current(counter, now, limits);
  if (c.failures < limits.maxFailures) return 0;
  if (isAddress(c)) {
    const over = c.failures - limits.maxFailures;
    const backoff = Math.min(limits.backoffMaxMs, limits.backoffMs * 2 ** Math.min(over, 30));
    return Math.max(0, c.lastAt + backoff - now);
  }
  return Math.max(0, c.windowStart + limits.windowMs - now);
}

/**
 * Admits an attempt unless its code is over its own limit, and then counts it as a failure in
 * advance under every key, so a burst of parallel guesses at one code cannot all pass before the
 * first is counted; `refund` takes it back once the code proved valid.
 */
export function admit(
  counters: SignInCounter[],
  now: number,
  limits: SignInLimits,
): { counters: SignInCounter[]; result: Admission } {
  const live = counters.map((c) => current(c, now, limits));
  const longest = (list: SignInCounter[]) =>
    Math.max(0, ...list.map((c) => waitFor(c, now, limits)));
  const codeWait = longest(live.filter((c) => !isAddress(c)));
  if (codeWait > 0) return { counters: live, result: { admitted: false, retryAfterMs: codeWait } };
  const slowed = longest(live.filter(isAddress)) > 0;
  const counted = live.map((c) => ({
    key: c.key,
    failures: c.failures + 1,
    windowStart: c.failures === 0 ? now : c.windowStart,
    lastAt: now,
  }));
  const slowedMs = slowed ? longest(counted.filter(isAddress)) : 0;
  return { counters: counted, result: { admitted: true, slowedMs } };
}

export function refund(counters: SignInCounter[]): { counters: SignInCounter[]; result: void } {
  return {
    counters: counters.map((c) => ({ ...c, failures: Math.max(0, c.failures - 1) })),
    result: undefined,
  };
}
