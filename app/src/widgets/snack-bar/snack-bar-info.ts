import type { OverlayEntry } from '../../platform/overlay';
import type { SnackBarKey } from './raw-animated-snack-bar-state';
import type { SnackBarMessage } from './snack-bar-message';

/** Now, in microseconds since the epoch (the stacking compares these). */
export function nowMicros(): number {
  return Math.floor((performance.timeOrigin + performance.now()) * 1000);
}

let lastSequence = 0;

/** The record of one live banner. */
export class SnackBarInfo {
  private _entry: OverlayEntry | undefined;
  /** Set once the overlay entry has been removed, so that it is removed only once. */
  isRemoved = false;
  /**
   * Orders banners for stacking. The clock cannot: browsers coarsen it (Chromium to 0.1 ms),
   * so banners made in one task would read the same time and not count each other.
   */
  readonly sequence = ++lastSequence;

  constructor(
    readonly key: SnackBarKey,
    /** Microseconds since the epoch. */
    readonly createdAt: number,
    readonly message: SnackBarMessage,
  ) {}

  /** The overlay entry hosting the banner; absent until it is inserted. */
  get entry(): OverlayEntry | undefined {
    return this._entry;
  }

  set entry(value: OverlayEntry) {
    if (this._entry) throw new Error('SnackBarInfo.entry is already set');
    this._entry = value;
  }
}
