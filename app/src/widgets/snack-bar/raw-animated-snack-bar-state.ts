import { action, makeObservable, observable, observableRef } from 'mobx';
import type { ReactNode } from 'react';
import { screenUtil } from '../../platform/scaler';
import type { EdgeInsets } from './edge-insets';
import {
  desktopHorizontalOffsets,
  desktopWidth,
  isTopAnchored,
  type DesktopSnackBarPosition,
} from './snack-bar-position';

/**
 * The handle of one banner view: while the view is mounted it gives the live state and
 * the positioned element, whose height the stacking reads.
 */
export class SnackBarKey {
  currentState: RawAnimatedSnackBarState | null = null;
  currentElement: HTMLElement | null = null;

  /** Height of the banner as laid out, 0 while it is not mounted. */
  get renderedHeight(): number {
    return this.currentElement?.getBoundingClientRect().height ?? 0;
  }
}

export interface RawAnimatedSnackBarProps {
  /** The banner's handle (React reserves `key`). */
  snackBarKey: SnackBarKey;
  /** How long the banner stays before it dismisses itself, in ms. */
  duration: number;
  child: ReactNode;
  /** Runs after the fade-out. */
  onRemoved: () => void;
  desktopPosition: DesktopSnackBarPosition;
  /** The offset given by the banners already stacked above this one. */
  getDy: () => number;
  margin: EdgeInsets;
}

/** Offsets of the positioned banner; an absent side is left to the layout. */
export interface SnackBarOffsets {
  top: number | undefined;
  left: number;
  right: number;
  bottom: number | undefined;
}

/** Where a banner waits above (or below) the screen before it slides in. */
const parked = -100;
const entranceDelayMs = 100;

/**
 * The live state of one banner view: it slides in 100 ms after it is mounted, dismisses
 * itself after its duration with a 300 ms fade, and then runs `onRemoved`.
 */
export class RawAnimatedSnackBarState {
  isVisible = false;
  isClosing = false;
  readonly slideDuration = 400;
  readonly fadeDuration = 300;
  /**
   * The offsets of the last rebuild. They are taken only when the banner becomes visible
   * and when it starts to close, so a banner keeps its place when an older one leaves.
   */
  offsets: SnackBarOffsets;
  private mounted = false;
  private timers: ReturnType<typeof setTimeout>[] = [];

  constructor(private readonly props: RawAnimatedSnackBarProps) {
    makeObservable<RawAnimatedSnackBarState, 'show'>(this, {
      isVisible: observable,
      isClosing: observable,
      offsets: observableRef,
      show: action,
      fadeOut: action,
    });
    this.offsets = this.layout();
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  /** Called when the view is mounted; answers the clean-up for its unmount. */
  attach(): () => void {
    this.mounted = true;
    this.props.snackBarKey.currentState = this;
    this.timers = [
      setTimeout(() => {
        if (this.mounted) this.show();
      }, entranceDelayMs),
      setTimeout(() => {
        if (this.mounted) this.remove();
      }, this.props.duration),
    ];
    return () => {
      this.mounted = false;
      for (const timer of this.timers) clearTimeout(timer);
      this.timers = [];
      if (this.props.snackBarKey.currentState === this) this.props.snackBarKey.currentState = null;
    };
  }

  /** Ref of the positioned element. */
  readonly setElement = (element: HTMLElement | null): void => {
    this.props.snackBarKey.currentElement = element;
  };

  /** Starts the dismissal: the fade-out, then `onRemoved`. */
  remove(): void {
    if (!this.mounted || this.isClosing) return;
    void this.fadeOut().then(() => this.props.onRemoved());
  }

  /** Marks the banner closing; completes when the fade has run. */
  fadeOut(): Promise<void> {
    this.isClosing = true;
    this.offsets = this.layout();
    return new Promise((resolve) => setTimeout(resolve, this.fadeDuration));
  }

  get isDesktop(): boolean {
    return screenUtil.isTablet;
  }

  get width(): number | undefined {
    return this.isDesktop ? desktopWidth(screenUtil.screenWidth) : undefined;
  }

  get top(): number | undefined {
    if (this.isDesktop && !isTopAnchored(this.props.desktopPosition)) return undefined;
    return this.isVisible ? this.props.margin.top + this.props.getDy() : parked;
  }

  get bottom(): number | undefined {
    if (!this.isDesktop || isTopAnchored(this.props.desktopPosition)) return undefined;
    return this.isVisible ? this.props.margin.bottom + this.props.getDy() : parked;
  }

  get left(): number {
    return this.horizontal().left;
  }

  get right(): number {
    return this.horizontal().right;
  }

  private horizontal(): { left: number; right: number } {
    const { margin, desktopPosition } = this.props;
    if (!this.isDesktop) return { left: margin.left, right: margin.right };
    return desktopHorizontalOffsets(
      desktopPosition,
      margin,
      desktopWidth(screenUtil.screenWidth),
      screenUtil.screenWidth,
    );
  }

  private show(): void {
    this.isVisible = true;
    this.offsets = this.layout();
  }

  private layout(): SnackBarOffsets {
    const top = this.top;
    return {
      // A closing banner heads for the mirrored place above the screen while it fades.
      top: top === undefined ? undefined : this.isClosing ? -top : top,
      left: this.left,
      right: this.right,
      bottom: this.bottom,
    };
  }
}
