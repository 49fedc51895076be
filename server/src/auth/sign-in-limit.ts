import type { SignInCounter } from '../repositories/repository';

// Failed sign-ins are counted per client address and per typed code, in windows kept in the
// database so every instance sees the same counts. A code over its limit is refused for the
// rest of its window (a valid code never fails, so this never locks out its owner). An address
// over its limit is only slowed down: each further attempt waits a back-off that doubles up to
// a cap, so people behind one shared address wait at most the cap, not the whole window.

export interface SignInLimits {
  /** Failures allowed per address and per code within the window. */
  maxFailures: number;
  windowMs: number;
  /** The wait after the first failure over the limit at an address; doubles with each one. */
  backoffMs: number;
  backoffMaxMs: number;
}

export type Admission = { admitted: true } | { admitted: false; retryAfterMs: number };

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
  if (c.key.startsWith('ip:')) {
    const over = c.failures - limits.maxFailures;
    const backoff = Math.min(limits.backoffMaxMs, limits.backoffMs * 2 ** Math.min(over, 30));
    return Math.max(0, c.lastAt + backoff - now);
  }
  return Math.max(0, c.windowStart + limits.windowMs - now);
}

/**
 * Admits an attempt when every counter allows one, and then counts it as a failure in advance,
 * so a burst of parallel guesses cannot all pass before the first is counted; `refund` takes
 * it back once the code proved valid.
 */
export function admit(
  counters: SignInCounter[],
  now: number,
  limits: SignInLimits,
): { counters: SignInCounter[]; result: Admission } {
  const live = counters.map((c) => current(c, now, limits));
  const wait = Math.max(0, ...live.map((c) => waitFor(c, now, limits)));
  if (wait > 0) return { counters: live, result: { admitted: false, retryAfterMs: wait } };
  return {
    counters: live.map((c) => ({
      key: c.key,
      failures: c.failures + 1,
      windowStart: c.failures === 0 ? now : c.windowStart,
      lastAt: now,
    })),
    result: { admitted: true },
  };
}

export function refund(counters: SignInCounter[]): { counters: SignInCounter[]; result: void } {
  return {
    counters: counters.map((c) => ({ ...c, failures: Math.max(0, c.failures - 1) })),
    result: undefined,
  };
}
