import type { ReactNode } from 'react';
import { afterFrame } from '../../platform/after-frame';
import { overlay } from '../../platform/overlay';
import { ColumnSnackBarStrategy } from './column-snack-bar-strategy';
import type { EdgeInsets } from './edge-insets';
import type { MultipleSnackBarStrategy } from './multiple-snack-bar-strategy';
import { RawAnimatedSnackBar } from './raw-animated-snack-bar';
import { SnackBarKey } from './raw-animated-snack-bar-state';
import { SnackBarInfo, nowMicros } from './snack-bar-info';
import type { SnackBarMessage } from './snack-bar-message';
import { DesktopSnackBarPosition, MobileSnackBarPosition } from './snack-bar-position';

/**
 * The builders whose banners are live, in the order `show` registered them. A builder
 * joins in `show` and leaves in `close`.
 */
export const _snackBars: RawAnimatedSnackBarBuilder[] = [];

/** Removes every live banner at once, without a fade. */
export function closeAllSnackBars(): void {
  for (const builder of [..._snackBars]) builder.close();
}

export interface RawAnimatedSnackBarBuilderOptions {
  /** How long the banner stays, in ms. */
  duration: number;
  builder: (message: SnackBarMessage) => ReactNode;
  message: SnackBarMessage;
  /** On phones every banner is anchored to the top, whatever the member. */
  mobilePosition?: MobileSnackBarPosition;
  desktopPosition?: DesktopSnackBarPosition;
  strategy?: MultipleSnackBarStrategy;
  margin?: EdgeInsets;
}

const noMargin: EdgeInsets = { left: 0, top: 0, right: 0, bottom: 0 };

/** Shows one banner in the top-level overlay; a builder serves one banner only. */
export class RawAnimatedSnackBarBuilder {
  readonly duration: number;
  readonly builder: (message: SnackBarMessage) => ReactNode;
  readonly message: SnackBarMessage;
  readonly mobilePosition: MobileSnackBarPosition;
  readonly desktopPosition: DesktopSnackBarPosition;
  readonly strategy: MultipleSnackBarStrategy;
  readonly margin: EdgeInsets;
  private _info: SnackBarInfo | undefined;

  constructor(options: RawAnimatedSnackBarBuilderOptions) {
    if (!Number.isFinite(options.duration) || options.duration < 0) {
      throw new RangeError(
        `banner duration must be a non-negative number of ms, got ${options.duration}`,
      );
    }
    this.duration = options.duration;
    this.builder = options.builder;
    this.message = options.message;
    this.mobilePosition = options.mobilePosition ?? MobileSnackBarPosition.top;
    this.desktopPosition = options.desktopPosition ?? DesktopSnackBarPosition.topCenter;
    this.strategy = options.strategy ?? new ColumnSnackBarStrategy(8);
    this.margin = options.margin ?? noMargin;
  }

  /** The live banner's record; absent until `show` has registered it. */
  get info(): SnackBarInfo | undefined {
    return this._info;
  }

  set info(value: SnackBarInfo) {
    if (this._info) throw new Error('this banner has been shown already; use a new builder');
    this._info = value;
  }

  /**
   * Shows the banner. Completes `duration` after it was inserted, or at once when an
   * equal banner is live.
   */
  show(): Promise<void> {
    if (!this._checkThrottle()) return Promise.resolve();
    const info = new SnackBarInfo(new SnackBarKey(), nowMicros(), this.message);
    this.info = info;
    // From here on an equal message is throttled.
    _snackBars.push(this);
    return new Promise((resolve) => {
      afterFrame(() => {
        // Closed while it waited for the frame: nothing to insert.
        if (!info.isRemoved) info.entry = overlay.insert(() => this.buildView(info));
        setTimeout(resolve, this.duration);
      });
    });
  }

  /** True when no equal banner is live. */
  _checkThrottle(): boolean {
    return !_snackBars.some((other) => other.message.equals(this.message));
  }

  /** Removes the overlay entry, once. */
  remove(): void {
    const info = this._info;
    if (!info || info.isRemoved) return;
    info.isRemoved = true;
    if (info.entry) overlay.remove(info.entry);
  }

  /** Removes the banner at once and forgets it; safe to call more than once. */
  close(): void {
    this.remove();
    const index = _snackBars.indexOf(this);
    if (index >= 0) _snackBars.splice(index, 1);
  }

  private buildView(info: SnackBarInfo): ReactNode {
    return (
      <RawAnimatedSnackBar
        snackBarKey={info.key}
        duration={this.duration}
        child={this.builder(this.message)}
        onRemoved={() => this.close()}
        desktopPosition={this.desktopPosition}
        getDy={() => this.strategy.computeDy(_snackBars, this)}
        margin={this.margin}
      />
    );
  }
}
