// Failed sign-ins, kept in the database so that every instance on it counts the same ones;
// what the counts allow is decided in auth/sign-in-limit.ts.

/** Failed sign-ins under one key (a client address or a typed code) in its current window. */
export interface SignInCounter {
  key: string;
  failures: number;
  /** When the window opened; 0 for a key with no failures kept. */
  windowStart: number;
  /** The latest failure counted; 0 for none. */
  lastAt: number;
}

/** Failed sign-ins, counted per key, that every instance on the database shares. */
export interface SignInCounterStore {
  /**
   * Reads the counters under `keys` (a key without a row reads as zero failures), hands them to
   * `decide`, and stores the counters it answers, as one step no other caller (another
   * instance on the same database included) can interleave with. A counter answered with zero
   * failures is removed. `decide` must be synchronous and free of side effects: it may run
   * again if the step is retried.
   */
  updateSignInCounters<T>(
    keys: readonly string[],
    decide: (counters: SignInCounter[]) => { counters: SignInCounter[]; result: T },
  ): Promise<T>;
  /** Removes counters whose latest failure is before `before`; answers how many. */
  deleteSignInCountersIdleSince(before: number): Promise<number>;
  /** Removes all but the `keep` counters whose latest failure is the most recent; how many. */
  deleteSignInCountersBeyond(keep: number): Promise<number>;
}
