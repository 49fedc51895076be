import type { Repository } from '../repositories/repository';

export interface SignalLimits {
  /** A held request with nothing to tell is answered after this, and asked again. */
  holdMs: number;
  /** Held requests of one session; one more answers the oldest at once. */
  perSession: number;
  /** Held requests of this process in all; past it, a request is answered at once. */
  maxHeld: number;
  /**
   * How often the revisions of the accounts held here are read while any is held: a write
   * through another process (another instance, an account command) is heard this late.
   */
  pollMs: number;
}

export const DEFAULT_SIGNAL_LIMITS: SignalLimits = {
  holdMs: 25_000,
  perSession: 4,
  maxHeld: 20_000,
  pollMs: 500,
};

interface Held {
  accountId: number;
  session: string;
  /** The visible revision the phone has; answered once the account's differs. */
  revision: string;
  answer: (revision: string) => void;
  timer: NodeJS.Timeout;
}

type RevisionSource = Pick<Repository, 'visibleRevisions' | 'onVisibleChange'>;

/**
 * Change signals held open for device screens: each waits for its account's visible revision
 * to move past the one its phone has. A write in this process wakes its accounts at once;
 * others are read every `pollMs` while anything is held, and nothing is read while nothing is.
 */
export class DeviceChangeSignals {
  private readonly byAccount = new Map<number, Set<Held>>();
  /** Per session, oldest first. */
  private readonly bySession = new Map<string, Held[]>();
  private held = 0;
  private closed = false;
  private poller: NodeJS.Timeout | undefined;
  private readonly pending = new Set<number>();
  private checking: Promise<void> | undefined;
  private readonly stopListening: () => void;

  constructor(
    private readonly repo: RevisionSource,
    readonly limits: SignalLimits = DEFAULT_SIGNAL_LIMITS,
    private readonly onError: (error: unknown) => void = () => {},
  ) {
    this.stopListening = repo.onVisibleChange((accountIds) => this.check(accountIds));
  }

  get size(): number {
    return this.held;
  }

  /**
   * Answers the revision to send: `current` at once when it differs from `known` (or when
   * nothing may be held now), else the account's revision once it moves, or `known` when the
   * hold ends without news. `cancel` (the client went away) ends the hold without an answer.
   */
  wait(
    accountId: number,
    session: string,
    known: string | undefined,
    current: string,
  ): { answer: Promise<string>; cancel: () => void } {
    if (known !== current || this.closed || this.held >= this.limits.maxHeld) {
      return { answer: Promise.resolve(current), cancel: () => {} };
    }
    let entry: Held | undefined;
    const answer = new Promise<string>((resolve) => {
      const held: Held = {
        accountId,
        session,
        revision: known,
        answer: resolve,
        timer: setTimeout(() => this.settle(held, held.revision), this.limits.holdMs),
      };
      entry = held;
      this.add(held);
    });
    return {
      answer,
      cancel: () => {
        if (entry) this.settle(entry, entry.revision);
      },
    };
  }

  /** Answers every held request now and holds no more: for a server that is stopping. */
  answerAll(): void {
    this.closed = true;
    for (const set of [...this.byAccount.values()]) {
      for (const held of [...set]) this.settle(held, held.revision);
    }
    this.stopListening();
  }

  private add(held: Held): void {
    let set = this.byAccount.get(held.accountId);
    if (!set) this.byAccount.set(held.accountId, (set = new Set()));
    set.add(held);
    const ofSession = this.bySession.get(held.session) ?? [];
    ofSession.push(held);
    this.bySession.set(held.session, ofSession);
    this.held++;
    // The oldest of a session over its cap is answered as is: its phone asks again if it
    // still wants to (two tabs of one session each keep theirs).
    if (ofSession.length > this.limits.perSession) {
      const oldest = ofSession[0];
      if (oldest) this.settle(oldest, oldest.revision);
    }
    this.poller ??= setInterval(() => this.check([...this.byAccount.keys()]), this.limits.pollMs);
  }

  private settle(held: Held, revision: string): void {
    const set = this.byAccount.get(held.accountId);
    if (!set?.delete(held)) return;
    if (set.size === 0) this.byAccount.delete(held.accountId);
    const ofSession = this.bySession.get(held.session);
    if (ofSession) {
      const at = ofSession.indexOf(held);
      if (at >= 0) ofSession.splice(at, 1);
      if (ofSession.length === 0) this.bySession.delete(held.session);
    }
    this.held--;
    clearTimeout(held.timer);
    if (this.held === 0 && this.poller) {
      clearInterval(this.poller);
      this.poller = undefined;
    }
    held.answer(revision);
  }

  /** Reads the accounts' revisions (one read for all asked meanwhile) and answers who is behind. */
  private check(accountIds: readonly number[]): void {
    for (const id of accountIds) if (this.byAccount.has(id)) this.pending.add(id);
    if (this.pending.size === 0 || this.checking) return;
    this.checking = this.readPending().finally(() => {
      this.checking = undefined;
      if (this.pending.size > 0) this.check([]);
    });
  }

  private async readPending(): Promise<void> {
    const ids = [...this.pending];
    this.pending.clear();
    let revisions: Map<number, number>;
    try {
      revisions = await this.repo.visibleRevisions(ids);
    } catch (error) {
      // The next poll reads again; a held request meanwhile ends at its own time.
      this.onError(error);
      return;
    }
    for (const [accountId, revision] of revisions) {
      const current = String(revision);
      for (const held of [...(this.byAccount.get(accountId) ?? [])]) {
        if (held.revision !== current) this.settle(held, current);
      }
    }
  }
}
