import type { OverlayEntry } from '../../platform/overlay';
import type { SnackBarKey } from './snack-bar-key';
import type { SnackBarMessage } from './snack-bar-message';

/** Now, in microseconds since the epoch (the stacking compares these). */
export function nowMicros(): number {
  return Math.floor((performance.timeOrigin + performance.now()) * 1000);
}

/** The record of one live banner. */
export class SnackBarInfo {
  private _entry: OverlayEntry | undefined;
  /** Set once the overlay entry has been removed, so that it is removed only once. */
  isRemoved = false;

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
