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

/** What a held signal answers: the revision to hold next, and whether the list changed. */
export interface SignalAnswer {
  revision: string;
  /** False when only the phone's own writes moved it, or when nothing did. */
  changed: boolean;
}

/** Where a held signal's answer goes: the route's writer of the held response. */
export interface SignalWaiter {
  answer(answer: SignalAnswer): void;
}

/** One held signal: a few fields, no timer and no promise of its own. */
export interface HeldSignal {
  readonly accountId: number;
  readonly session: string;
  /** The visible revision the phone's list stands at; answered once the account's differs. */
  revision: string;
  /** When it is answered with nothing changed (epoch milliseconds). */
  readonly deadline: number;
  readonly waiter: SignalWaiter;
}

type Held = HeldSignal;

/** A session's own writes in a row: a phone at any of `from` already shows what `to` is. */
interface OwnMoves {
  from: Set<string>;
  to: string;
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
  /**
   * Every held signal in the order it came, which is the order of their deadlines (every
   * hold is as long): one timer, for the first deadline, ends them all in turn.
   */
  private readonly byDeadline = new Set<Held>();
  private deadlineTimer: NodeJS.Timeout | undefined;
  private held = 0;
  private closed = false;
  private poller: NodeJS.Timeout | undefined;
  private readonly pending = new Set<number>();
  /** Sessions writing now: their held signals wait for the write to say whose change it was. */
  private readonly writing = new Map<string, number>();
  /** Per session, the revisions its own last writes moved between; the oldest dropped first. */
  private readonly own = new Map<string, OwnMoves>();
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
   * The answer for a phone at `known` when the account stands at `current`, if it is not to
   * be held: at once when it is behind (not only by the session's own writes, see
   * `isBehind`), or when nothing may be held now. Null: hold it.
   */
  answerNow(session: string, known: string | undefined, current: string): SignalAnswer | null {
    const behind = this.isBehind(session, known, current);
    if (behind || this.closed || this.held >= this.limits.maxHeld) {
      return { revision: current, changed: behind };
    }
    return null;
  }

  /**
   * Holds a signal at `current` (after `answerNow` said so): `waiter` hears once the revision
   * moves, or with nothing changed when the hold ends; `cancel` (the client went away) ends
   * it unheard.
   */
  hold(accountId: number, session: string, current: string, waiter: SignalWaiter): HeldSignal {
    const held: Held = {
      accountId,
      session,
      revision: current,
      deadline: Date.now() + this.limits.holdMs,
      waiter,
    };
    this.add(held);
    return held;
  }

  cancel(held: HeldSignal): void {
    this.settle(held, null);
  }

  /**
   * Whether a phone of `session` at revision `known` is behind `current`: it differs, and not
   * only by the session's own writes, which the phone shows already.
   */
  isBehind(session: string, known: string | undefined, current: string): boolean {
    if (known === current) return false;
    const own = this.own.get(session);
    return !(own && own.to === current && known !== undefined && own.from.has(known));
  }

  /**
   * Runs a write of the session's own to the account's devices. The phone shows it already, so
   * the session's held signals are not woken by it: when the revision moved by exactly one (no
   * other write came between), they hold on from the new revision; otherwise they are answered.
   */
  async ownWrite<T>(session: string, accountId: number, write: () => Promise<T>): Promise<T> {
    const before = await this.revisionOf(accountId);
    this.writing.set(session, (this.writing.get(session) ?? 0) + 1);
    try {
      return await write();
    } finally {
      // Read before the session's signals may be answered again, so no wake beats it.
      const after = await this.revisionOf(accountId);
      const left = (this.writing.get(session) ?? 1) - 1;
      if (left > 0) this.writing.set(session, left);
      else this.writing.delete(session);
      if (before !== undefined && after !== undefined) {
        this.movedBySelf(session, accountId, before, after);
      } else {
        this.check([accountId]);
      }
    }
  }

  private async revisionOf(accountId: number): Promise<number | undefined> {
    try {
      return (await this.repo.visibleRevisions([accountId])).get(accountId);
    } catch (error) {
      this.onError(error);
      return undefined;
    }
  }

  private movedBySelf(session: string, accountId: number, before: number, after: number): void {
    const from = String(before);
    const to = String(after);
    if (after === before + 1) {
      const previous = this.own.get(session);
      const moves: OwnMoves =
        previous && previous.to === from
          ? { from: previous.from, to }
          : { from: new Set<string>(), to };
      moves.from.add(from);
      if (moves.from.size > 64) moves.from.delete(moves.from.values().next().value as string);
      this.own.delete(session);
      this.own.set(session, moves);
      if (this.own.size > this.limits.maxHeld)
        this.own.delete(this.own.keys().next().value as string);
      for (const held of this.byAccount.get(accountId) ?? []) {
        if (held.session === session && held.revision === from) held.revision = to;
      }
    }
    // Anyone else, and this session's signals if another write came between, hear of it.
    this.check([accountId]);
  }

  /** Answers every held request now and holds no more: for a server that is stopping. */
  answerAll(): void {
    this.closed = true;
    for (const held of [...this.byDeadline]) this.answer(held, held.revision, false);
    this.stopListening();
  }

  private add(held: Held): void {
    let set = this.byAccount.get(held.accountId);
    if (!set) this.byAccount.set(held.accountId, (set = new Set()));
    set.add(held);
    this.byDeadline.add(held);
    this.deadlineTimer ??= setTimeout(this.endHolds, this.limits.holdMs);
    const ofSession = this.bySession.get(held.session) ?? [];
    ofSession.push(held);
    this.bySession.set(held.session, ofSession);
    this.held++;
    // The oldest of a session over its cap is answered as is: its phone asks again if it
    // still wants to (two tabs of one session each keep theirs).
    if (ofSession.length > this.limits.perSession) {
      const oldest = ofSession[0];
      if (oldest) this.answer(oldest, oldest.revision, false);
    }
    this.poller ??= setInterval(() => this.check([...this.byAccount.keys()]), this.limits.pollMs);
  }

  /** Answers the holds whose deadline has come, in order, and waits for the next one's. */
  private readonly endHolds = (): void => {
    this.deadlineTimer = undefined;
    const now = Date.now();
    for (const held of this.byDeadline) {
      if (held.deadline > now) {
        this.deadlineTimer = setTimeout(this.endHolds, held.deadline - now);
        return;
      }
      this.answer(held, held.revision, false);
    }
  };

  private answer(held: Held, revision: string, changed: boolean): void {
    this.settle(held, { revision, changed });
  }

  /** Lets the signal go, telling its waiter `answer` unless it is null (nobody listens). */
  private settle(held: Held, answer: SignalAnswer | null): void {
    const set = this.byAccount.get(held.accountId);
    if (!set?.delete(held)) return;
    if (set.size === 0) this.byAccount.delete(held.accountId);
    const ofSession = this.bySession.get(held.session);
    if (ofSession) {
      const at = ofSession.indexOf(held);
      if (at >= 0) ofSession.splice(at, 1);
      if (ofSession.length === 0) this.bySession.delete(held.session);
    }
    this.byDeadline.delete(held);
    this.held--;
    if (this.held === 0) {
      clearInterval(this.poller);
      this.poller = undefined;
      clearTimeout(this.deadlineTimer);
      this.deadlineTimer = undefined;
    }
    if (answer) held.waiter.answer(answer);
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
        // A session writing now is told once its write says whose change this was.
        if (held.revision !== current && !this.writing.has(held.session)) {
          this.answer(held, current, true);
        }
      }
    }
  }
}
