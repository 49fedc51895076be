import type { DeviceEntity } from '../models/device-entity';
import { markCrossed, nextCrossing, offlineAt, onlineFrom } from '../models/offline-crossing';
import { CrossingTimer } from './crossing-timer';
import { realClock, type LiveClock } from './live-clock';

/** The server's answer at a crossing. */
export interface CrossingAnswer {
  revision: string;
  /** The list moved since the phone's listing (not only by its own writes). */
  changed: boolean;
  /** The earliest check-in now of the devices the phone shows online, as a listing gives it. */
  oldestOnline: string | null;
}

/**
 * Asks the server, at a crossing, about the devices shown online: those that checked in at or
 * after `onlineFrom` (epoch milliseconds). Null when the call failed.
 */
export type AskAtCrossing = (
  revision: string,
  onlineFrom: number,
) => Promise<CrossingAnswer | null>;

/** What the crossings act on: the screen's records and its quiet refresh. */
export interface CrossingsHost {
  devices(): readonly DeviceEntity[];
  /** Records were marked offline in place: the shown list is built again. */
  marked(): void;
  /** Lists again. */
  refresh(): void;
  /** A refresh is on its way. */
  refreshing(): boolean;
}

/**
 * The screen's offline crossings, on one timer: the next moment a device shown online crosses
 * its line. A crossing just after a listing is shown at once (a check-in that close to the
 * line moves the revision, so the signal would have said). Later, the listed times may be
 * stale (routine check-ins move nothing), so the server is asked: when the revision has not
 * moved and the earliest check-in of the devices shown online is not past its line, every
 * one of them checked in since, and the next crossing is that check-in's; only otherwise does
 * the screen list again. A steady fleet then costs a short answer a crossing, not a listing.
 */
export class LiveCrossings {
  private readonly timer: CrossingTimer;
  private running = false;
  /** When the latest listing applied was sent; crossings just after it need no question. */
  private listingSentAt = -Infinity;
  /** Crossings up to here are in the records (a listing's own offline test, or marked). */
  private crossedUpTo = -Infinity;
  /** The visible revision of the latest listing applied. */
  private revision: string | undefined;
  /** Moves with every listing and stop: an answer to an older question is dropped. */
  private turn = 0;

  constructor(
    private readonly host: CrossingsHost,
    private readonly ask: AskAtCrossing,
    private readonly clock: LiveClock = realClock,
    private readonly confirmedForMs = 3_000,
  ) {
    this.timer = new CrossingTimer(this.onCrossing, clock);
  }

  start(): void {
    this.running = true;
    this.timer.schedule(nextCrossing(this.host.devices(), this.clock.now()));
  }

  stop(): void {
    this.running = false;
    this.turn++;
    this.timer.stop();
  }

  /** A listing was applied: its revision, and the next crossing from its records. */
  listed(revision: string | undefined, sentAt: number): void {
    this.turn++;
    this.listingSentAt = Math.max(this.listingSentAt, sentAt);
    this.crossedUpTo = this.clock.now();
    this.revision = revision;
    if (this.running) this.timer.schedule(nextCrossing(this.host.devices(), this.clock.now()));
  }

  private readonly onCrossing = (at: number): void => {
    // A refresh on its way decides, and sets the next crossing when it lands.
    if (!this.running || this.host.refreshing()) return;
    if (this.listingSentAt >= at - this.confirmedForMs) {
      const now = this.clock.now();
      if (markCrossed(this.host.devices(), this.crossedUpTo, now)) this.host.marked();
      this.crossedUpTo = now;
      this.timer.schedule(nextCrossing(this.host.devices(), now));
    } else {
      void this.question();
    }
  };

  private async question(): Promise<void> {
    const now = this.clock.now();
    const from = onlineFrom(this.host.devices(), this.crossedUpTo, now);
    const revision = this.revision;
    if (from === null) return this.timer.schedule(nextCrossing(this.host.devices(), now));
    if (revision === undefined) return this.host.refresh();
    const turn = ++this.turn;
    let answer: CrossingAnswer | null;
    try {
      answer = await this.ask(revision, from);
    } catch {
      answer = null;
    }
    if (turn !== this.turn) return;
    if (answer === null || answer.changed) return this.host.refresh();
    const line =
      answer.oldestOnline === null ? null : offlineAt(answer.oldestOnline, this.clock.now());
    if (line !== null && !(line > this.clock.now())) return this.host.refresh();
    this.timer.schedule(line);
  }
}
