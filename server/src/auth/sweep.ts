import type { RouteContext } from '../context';

/** Removes sessions past their idle time and sign-in counters whose window has closed. */
export async function sweepExpired(
  { repo, sessions, signIn }: Pick<RouteContext, 'repo' | 'sessions' | 'signIn'>,
  now: number,
): Promise<{ sessions: number; counters: number }> {
  return {
    sessions: await repo.deleteSessionsUnusedSince(now - sessions.idleMs),
    counters: await repo.deleteSignInCountersIdleSince(now - signIn.windowMs),
  };
}

/** Removes all but the `maxCounters` most recently failed sign-in counters; answers how many. */
export function trimSignInCounters({
  repo,
  signIn,
}: Pick<RouteContext, 'repo' | 'signIn'>): Promise<number> {
  return repo.deleteSignInCountersBeyond(signIn.maxCounters);
}
