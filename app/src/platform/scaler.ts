import { makeAutoObservable } from 'mobx';

/** The design size every length in the screens is given in. */
export const designSize = { width: 360, height: 800 } as const;

/**
 * The design-size scaler: N w-units are N × width ÷ 360, N h-units N × height ÷ 800,
 * N r-units N × the smaller factor, and sp follows the width factor. Values are CSS px.
 */
class ScreenUtil {
  screenWidth = 0;
  screenHeight = 0;
  /** System insets (status bar, navigation area), read from the CSS safe-area values. */
  topInset = 0;
  bottomInset = 0;

  constructor() {
    makeAutoObservable(this);
  }

  get scaleWidth(): number {
    return this.screenWidth / designSize.width;
  }

  get scaleHeight(): number {
    return this.screenHeight / designSize.height;
  }

  /** The tablet test: the shortest side is at least 600. */
  get isTablet(): boolean {
    return Math.min(this.screenWidth, this.screenHeight) >= 600;
  }

  setScreen(
    width: number,
    height: number,
    topInset = this.topInset,
    bottomInset = this.bottomInset,
  ) {
    this.screenWidth = width;
    this.screenHeight = height;
    this.topInset = topInset;
    this.bottomInset = bottomInset;
  }
}

export const screenUtil = new ScreenUtil();

export const w = (n: number): number => n * screenUtil.scaleWidth;
export const h = (n: number): number => n * screenUtil.scaleHeight;
export const r = (n: number): number => n * Math.min(screenUtil.scaleWidth, screenUtil.scaleHeight);
export const sp = (n: number): number => n * screenUtil.scaleWidth;

function readSafeAreaInsets(): { top: number; bottom: number } {
  if (typeof document === 'undefined' || !document.body) return { top: 0, bottom: 0 };
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)';
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const insets = {
    top: parseFloat(style.paddingTop) || 0,
    bottom: parseFloat(style.paddingBottom) || 0,
  };
  probe.remove();
  return insets;
}

function measureWindow(): void {
  const insets = readSafeAreaInsets();
  screenUtil.setScreen(window.innerWidth, window.innerHeight, insets.top, insets.bottom);
}

/**
 * Holds start-up until the window reports a non-empty size, checking every 10 ms
 * (a WebView can report 0 × 0 before its first layout), then keeps the size current.
 */
export async function ensureScreenSize(pollMs = 10): Promise<void> {
  while (window.innerWidth === 0 || window.innerHeight === 0) {
    await new Promise((resolve) => setTimeout(resolve, pollMs));
  }
  measureWindow();
  window.addEventListener('resize', measureWindow);
}
