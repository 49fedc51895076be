import { runInAction } from 'mobx';
import { http } from '../../../common/http/dio-manager';
import { succeeded, type ResultData } from '../../../common/http/result-data';
import { SpUtil } from '../../../common/extensions/sp-util';
import type { DeviceEntity } from '../models/device-entity';
import { buildDeviceLists } from '../models/device-list';
import { keepRecords, shownAfterSearches } from '../models/live-records';
import { markCrossed, nextCrossing } from '../models/offline-crossing';
import { ChangeSignal, defaultChangeSignalOptions, type AskForChange } from './change-signal';
import { CrossingTimer } from './crossing-timer';
import { realClock, type LiveClock } from './live-clock';
import { defaultLiveRefreshOptions, LiveRefresh } from './live-refresh';

/** The lists of the device screen that a live update rebuilds; `MainController` is one. */
export interface LiveListTarget {
  allDevices: readonly DeviceEntity[];
  showDevices: readonly DeviceEntity[];
  nameIpMap: ReadonlyMap<string, string | undefined>;
  repeatNames: readonly string[];
  readonly tabIndex: number;
  /** The searches submitted since the tab's list was last shown whole, in order. */
  readonly searches: readonly string[];
}

/** The header a listing carries its visible revision in. */
const revisionHeader = 'x-devices-revision';

/** A listing's visible revision; header names are matched in any case (Android keeps the server's). */
export function listedRevision(result: ResultData | undefined): string | undefined {
  const headers = result?.headers;
  if (!headers) return undefined;
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() === revisionHeader) return value;
  }
  return undefined;
}

/** The change signal's call: the revision the server has, or null for any failure. */
const askServer: AskForChange = async (revision, signal) => {
  const result = await http.post(
    '/api/user/devices/changes',
    { userId: SpUtil.getString('userId'), revision },
    { hideLoading: true, signal },
  );
  if (!succeeded(result)) return null;
  const { revision: next, changed } = result?.data as { revision?: unknown; changed?: unknown };
  return typeof next === 'string' && typeof changed === 'boolean'
    ? { revision: next, changed }
    : null;
};

export interface LiveListOptions {
  clock?: LiveClock;
  ask?: AskForChange;
  /** Crossings this soon after a listing was sent are shown without another. */
  confirmedForMs?: number;
  minGapMs?: number;
  quickAnswerMs?: number;
}

/**
 * Keeps the device screen true while it is shown, without disturbing what the person does:
 * the held change signal and the timer of the next offline crossing ask for a quiet refresh,
 * which lists again and rebuilds the lists in place, keeping the tab, the searches and the
 * records the screen holds. Nothing runs while the screen is hidden.
 */
export class LiveListController {
  private readonly clock: LiveClock;
  private readonly signal: ChangeSignal;
  private readonly crossings: CrossingTimer;
  private readonly refresh: LiveRefresh;
  private readonly confirmedForMs: number;
  private running = false;
  /** When the latest listing applied was sent; crossings just after it need no other. */
  private listingSentAt = -Infinity;
  /** Crossings up to here are in the records (a listing's own offline test, or marked). */
  private crossedUpTo = -Infinity;
  /** The last shown list this made: the view keeps open rows and its place for it. */
  lastShown: readonly DeviceEntity[] | undefined;

  constructor(
    private readonly target: LiveListTarget,
    options: LiveListOptions = {},
  ) {
    this.clock = options.clock ?? realClock;
    const minGapMs = options.minGapMs ?? defaultLiveRefreshOptions.minGapMs;
    this.confirmedForMs = options.confirmedForMs ?? minGapMs;
    this.refresh = new LiveRefresh(
      this.refreshQuietly,
      { ...defaultLiveRefreshOptions, minGapMs },
      this.clock,
    );
    this.signal = new ChangeSignal(
      options.ask ?? askServer,
      this.refresh.request,
      {
        ...defaultChangeSignalOptions,
        quickAnswerMs: options.quickAnswerMs ?? defaultChangeSignalOptions.quickAnswerMs,
      },
      this.clock,
    );
    this.crossings = new CrossingTimer(this.onCrossing, this.clock);
  }

  /** The screen is shown: hold the signal and wait for the next crossing. */
  start(): void {
    if (this.running) return;
    this.running = true;
    this.refresh.resume();
    this.signal.start();
    this.crossings.schedule(nextCrossing(this.target.allDevices, this.clock.now()));
  }

  /** Hidden, paused, signed out or gone: nothing more is asked or timed. */
  stop(): void {
    this.running = false;
    this.signal.stop();
    this.refresh.stop();
    this.crossings.stop();
  }

  /** Any listing was applied (a pull's included): its revision and the next crossing. */
  listed(result: ResultData | undefined, sentAt: number): void {
    this.listingSentAt = Math.max(this.listingSentAt, sentAt);
    this.crossedUpTo = this.clock.now();
    const revision = listedRevision(result);
    if (revision !== undefined) this.signal.known(revision);
    if (this.running) {
      this.crossings.schedule(nextCrossing(this.target.allDevices, this.clock.now()));
    }
  }

  private readonly onCrossing = (at: number): void => {
    if (!this.running) return;
    // A refresh on its way decides, and sets the next crossing when it lands.
    if (this.refresh.busy) return;
    if (this.listingSentAt >= at - this.confirmedForMs) {
      // Listed this shortly before: a device that checks in this close to its line moves the
      // revision, so the signal would say so; what is past the line now is offline.
      const now = this.clock.now();
      if (markCrossed(this.target.allDevices, this.crossedUpTo, now)) this.showAgain();
      this.crossedUpTo = now;
      this.crossings.schedule(nextCrossing(this.target.allDevices, now));
    } else {
      this.refresh.request();
    }
  };

  /** Lists again, with nothing shown for it, and rebuilds the lists in place. */
  private readonly refreshQuietly = async (): Promise<boolean> => {
    const sentAt = this.clock.now();
    const result = await http.post(
      '/api/user/devices',
      { userId: SpUtil.getString('userId') },
      { hideLoading: true },
    );
    if (!this.running) return true;
    const body: unknown = result?.data;
    const devices =
      succeeded(result) && typeof body === 'object' && body !== null
        ? (body as Record<string, unknown>).devices
        : undefined;
    if (!Array.isArray(devices)) return false;
    const lists = buildDeviceLists(devices, this.clock.now());
    runInAction(() => {
      const { target } = this;
      target.allDevices = keepRecords(target.allDevices, lists.allDevices);
      target.nameIpMap = lists.nameIpMap;
      target.repeatNames = lists.repeatNames;
      this.showAgain();
    });
    this.listed(result, sentAt);
    return true;
  };

  private showAgain(): void {
    const { target } = this;
    const shown = shownAfterSearches(
      target.allDevices,
      target.tabIndex,
      target.repeatNames,
      target.searches,
    );
    if (!shown) return;
    runInAction(() => {
      target.showDevices = shown;
    });
    this.lastShown = shown;
  }
}
