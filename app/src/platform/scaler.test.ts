// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { appColumn, ensureScreenSize, h, screenUtil, sp, w } from './scaler';

// For a window over 480 px the expected width is height × 360 ÷ 800, held between 360 and 480 and
// rounded, and `left` is half the remainder, rounded down. At 1500 × 901 that gives 405.45, so
// 405, and 1095 ÷ 2 = 547.5, so 547.
describe('the app column of a window', () => {
  it.each([
    // Phones, upright: the whole window, as ever.
    ['a 360 × 800 phone', 360, 800, { width: 360, left: 0 }],
    ['a 412 × 915 phone', 412, 915, { width: 412, left: 0 }],
    ['a 320 × 568 phone', 320, 568, { width: 320, left: 0 }],
    ['the widest window still a phone', 480, 1000, { width: 480, left: 0 }],
    // Wider: the design's width scaled to the height, between 360 and 480, centred.
    ['a 1280 × 800 laptop: the design size itself', 1280, 800, { width: 360, left: 460 }],
    ['a px wider than a phone', 481, 800, { width: 360, left: 60 }],
    ['a 1920 × 1000 window', 1920, 1000, { width: 450, left: 735 }],
    ['a tall 1920 × 1200 window: no wider than a phone', 1920, 1200, { width: 480, left: 720 }],
    [
      'a short 1366 × 600 window: no narrower than the design',
      1366,
      600,
      { width: 360, left: 503 },
    ],
    ['a phone turned on its side', 800, 360, { width: 360, left: 220 }],
    ['a width that scales to a fraction: whole px', 1500, 901, { width: 405, left: 547 }],
  ])('%s', (_name, width, height, column) => {
    expect(appColumn(width, height)).toEqual(column);
  });
});

describe('the screen the units are computed from', () => {
  const resize = async (width: number, height: number) => {
    // The cast is needed because the DOM typings of `window` don't know the test environment's
    // `happyDOM` handle.
    (window as unknown as { happyDOM: { setViewport(v: object): void } }).happyDOM.setViewport({
      width,
      height,
    });
    window.dispatchEvent(new Event('resize'));
    await Promise.resolve();
  };

  it('is the column of a wide window, and the whole window again when it narrows', async () => {
    await resize(1280, 800);
    // Takes the first measurement and adds the resize listener, so it must come before the second
    // `resize`, which relies on that listener.
    await ensureScreenSize();
    expect([screenUtil.screenWidth, screenUtil.screenHeight, screenUtil.screenLeft]).toEqual([
      360, 800, 460,
    ]);
    // The search bar's 38 w, a 14 sp text and 3 h at the design's own scale.
    expect([w(38), sp(14), h(3)]).toEqual([38, 14, 3]);
    // The test reads the column, whose shortest side is 360; the window's own, 800, would pass the
    // 600 limit.
    expect(screenUtil.isTablet).toBe(false);
    await resize(412, 915);
    expect([screenUtil.screenWidth, screenUtil.screenHeight, screenUtil.screenLeft]).toEqual([
      412, 915, 0,
    ]);
    // Compared loosely, as 360 × (412 ÷ 360) may miss 412 by a floating-point error.
    expect(w(360)).toBeCloseTo(412);
  });
});
