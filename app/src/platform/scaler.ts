import { makeAutoObservable } from 'mobx';

/** The design size every length in the screens is given in. */
export const designSize = { width: 360, height: 800 } as const;

/**
 * The widest window laid out whole: a phone held upright is at most this wide. The same
 * figure is in the stylesheets' media queries (`app/index.html`, `style/global.css`), for
 * what paints before the scaler has run.
 */
export const phoneMaxWidth = 480;

/** The part of the window the app is laid out in: `width` px wide, `left` px from the left. */
export interface AppColumn {
  width: number;
  left: number;
}

/**
 * A phone's window is the app's whole screen. A window wider than a phone (a laptop's) gets a
 * phone-shaped column across its full height, centred: the design's width scaled to the
 * window's height, no narrower than the design and no wider than a phone, in whole px.
 */
export function appColumn(windowWidth: number, windowHeight: number): AppColumn {
  if (windowWidth <= phoneMaxWidth) return { width: windowWidth, left: 0 };
  const scaled = (windowHeight * designSize.width) / designSize.height;
  const width = Math.round(Math.min(phoneMaxWidth, Math.max(designSize.width, scaled)));
  return { width, left: Math.floor((windowWidth - width) / 2) };
}

/**
 * The design-size scaler: N w-units are N × width ÷ 360, N h-units N × height ÷ 800,
 * N r-units N × the smaller factor, and sp follows the width factor. Values are CSS px. The
 * screen is the app's column of the window (`appColumn`): all of a phone's.
 */
class ScreenUtil {
  screenWidth = 0;
  screenHeight = 0;
  /** Where the screen's left edge is in the window: 0 but on a window wider than a phone. */
  screenLeft = 0;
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
    left = 0,
  ) {
    this.screenWidth = width;
    this.screenHeight = height;
    this.topInset = topInset;
    this.bottomInset = bottomInset;
    this.screenLeft = left;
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
  const column = appColumn(window.innerWidth, window.innerHeight);
  screenUtil.setScreen(column.width, window.innerHeight, insets.top, insets.bottom, column.left);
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
