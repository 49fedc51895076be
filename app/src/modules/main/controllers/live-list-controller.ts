import { runInAction } from 'mobx';
import { http } from '../../../common/http/dio-manager';
import { succeeded, type ResultData } from '../../../common/http/result-data';
import { SpUtil } from '../../../common/extensions/sp-util';
import type { DeviceEntity } from '../models/device-entity';
import { buildDeviceLists } from '../models/device-list';
import { keepRecords, shownAfterSearches } from '../models/live-records';
import { ChangeSignal, defaultChangeSignalOptions, type AskForChange } from './change-signal';
import { LiveCrossings, type AskAtCrossing } from './live-crossings';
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

/** The crossing's question, on the signal's route: answered at once. */
const askAtCrossing: AskAtCrossing = async (revision, onlineFrom) => {
  const result = await http.post(
    '/api/user/devices/changes',
    { userId: SpUtil.getString('userId'), revision, onlineFrom },
    { hideLoading: true },
  );
  if (!succeeded(result)) return null;
  const { revision: next, changed, oldestOnline } = result?.data as Record<string, unknown>;
  return typeof next === 'string' &&
    typeof changed === 'boolean' &&
    (typeof oldestOnline === 'string' || oldestOnline === null || oldestOnline === undefined)
    ? { revision: next, changed, oldestOnline: oldestOnline ?? null }
    : null;
};

export interface LiveListOptions {
  clock?: LiveClock;
  ask?: AskForChange;
  askAtCrossing?: AskAtCrossing;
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
  private readonly crossings: LiveCrossings;
  private readonly refresh: LiveRefresh;
  private running = false;
  /** The last shown list this made: the view keeps open rows and its place for it. */
  lastShown: readonly DeviceEntity[] | undefined;

  constructor(
    private readonly target: LiveListTarget,
    options: LiveListOptions = {},
  ) {
    this.clock = options.clock ?? realClock;
    const minGapMs = options.minGapMs ?? defaultLiveRefreshOptions.minGapMs;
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
    const { refresh } = this;
    this.crossings = new LiveCrossings(
      {
        devices: () => target.allDevices,
        marked: () => this.showAgain(),
        refresh: refresh.request,
        refreshing: () => refresh.busy,
      },
      options.askAtCrossing ?? askAtCrossing,
      this.clock,
      options.confirmedForMs ?? minGapMs,
    );
  }

  /** The screen is shown: hold the signal and wait for the next crossing. */
  start(): void {
    if (this.running) return;
    this.running = true;
    this.refresh.resume();
    this.signal.start();
    this.crossings.start();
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
    const revision = listedRevision(result);
    if (revision !== undefined) this.signal.known(revision);
    this.crossings.listed(revision, sentAt);
  }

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
