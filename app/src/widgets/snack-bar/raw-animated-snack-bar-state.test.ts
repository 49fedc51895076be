/*
 * Checks where a banner state places itself and when its timers move it, without rendering
 * anything. Each test sets a screen size on the shared `screenUtil`, builds a state through
 * `stateAt`, and usually mounts it with `visible` so that its entrance runs. Fake timers then step
 * the state through entrance, dismissal and fade. The screen size must be set before the state is
 * built, because the constructor already computes offsets from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screenUtil } from '../../platform/scaler';
import {
  RawAnimatedSnackBarState,
  SnackBarKey,
  type RawAnimatedSnackBarProps,
} from './raw-animated-snack-bar-state';
import { DesktopSnackBarPosition, desktopWidth } from './snack-bar-position';

// Unequal sides show which margin each placement uses.
const margin = { left: 10, top: 20, right: 30, bottom: 40 };

function stateAt(
  desktopPosition: DesktopSnackBarPosition,
  overrides: Partial<RawAnimatedSnackBarProps> = {},
): RawAnimatedSnackBarState {
  return new RawAnimatedSnackBarState({
    snackBarKey: new SnackBarKey(),
    duration: 2000,
    child: null,
    onRemoved: () => {},
    desktopPosition,
    // Added to the anchored margin once visible: 20 + 5 = 25 from the top, 40 + 5 = 45 from the
    // bottom.
    getDy: () => 5,
    margin,
    ...overrides,
  });
}

/** Mounts the state and lets its entrance delay run. */
function visible(state: RawAnimatedSnackBarState): RawAnimatedSnackBarState {
  state.attach();
  vi.advanceTimersByTime(100);
  return state;
}

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => {
  vi.useRealTimers();
  // The screen size outlives a test, so it is reset here.
  screenUtil.setScreen(0, 0, 0, 0);
});

describe('tablet placements', () => {
  beforeEach(() => screenUtil.setScreen(1000, 800));

  // At 1000 wide, 40 % is 400, capped to 350. Left placements get right = 1000 - 350 - 10 = 640,
  // right ones left = 1000 - 350 - 30 = 620, and centred ones 3 × 30 = 90 per side.
  it.each([
    // position, left, right, parked {top, bottom}, placed {top, bottom}
    ['topCenter', 90, 90, [-100, undefined], [25, undefined]],
    ['topLeft', 10, 640, [-100, undefined], [25, undefined]],
    ['topRight', 620, 30, [-100, undefined], [25, undefined]],
    ['bottomLeft', 10, 640, [undefined, -100], [undefined, 45]],
    ['bottomRight', 620, 30, [undefined, -100], [undefined, 45]],
    ['bottomCenter', 90, 90, [undefined, -100], [undefined, 45]],
  ] as const)('%s: left %d, right %d', (name, left, right, parked, placed) => {
    const state = stateAt(DesktopSnackBarPosition[name]);
    expect(state.isDesktop).toBe(true);
    expect(state.width).toBe(350);
    expect([state.left, state.right]).toEqual([left, right]);
    expect([state.top, state.bottom]).toEqual(parked);
    visible(state);
    expect([state.top, state.bottom]).toEqual(placed);
  });

  // 40 % of 300 is 120, raised to 180; 600 gives 240 unclamped; 1000 gives 400, lowered to 350.
  it.each([
    [300, 180],
    [600, 240],
    [1000, 350],
  ])('a screen %d wide gives a banner %d wide', (screenWidth, width) => {
    expect(desktopWidth(screenWidth)).toBe(width);
  });
});

describe('phone placement', () => {
  beforeEach(() => screenUtil.setScreen(360, 800));

  it('is anchored to the top, inside the side margins, whatever the tablet placement', () => {
    const state = stateAt(DesktopSnackBarPosition.bottomLeft);
    expect([state.isDesktop, state.width, state.bottom]).toEqual([false, undefined, undefined]);
    expect([state.left, state.right, state.top]).toEqual([10, 30, -100]);
    expect(visible(state).offsets).toEqual({ top: 25, left: 10, right: 30, bottom: undefined });
  });

  it('mirrors its top above the screen while it closes, and runs onRemoved after the fade', async () => {
    const onRemoved = vi.fn();
    const state = visible(
      stateAt(DesktopSnackBarPosition.topCenter, { duration: 1000, onRemoved }),
    );
    // `visible` already used 100 ms, so 900 more reaches the 1000 ms duration.
    vi.advanceTimersByTime(900);
    expect([state.isClosing, state.offsets.top]).toEqual([true, -25]);
    // The async variant lets promise callbacks run, which `onRemoved` needs because it follows the
    // fade's promise.
    await vi.advanceTimersByTimeAsync(299);
    expect(onRemoved).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onRemoved).toHaveBeenCalledOnce();
  });

  it('does nothing on its timers once unmounted', async () => {
    const onRemoved = vi.fn();
    const detach = stateAt(DesktopSnackBarPosition.topCenter, { onRemoved }).attach();
    detach();
    // Outlasts the 2000 ms duration plus the 300 ms fade.
    await vi.advanceTimersByTimeAsync(5000);
    expect(onRemoved).not.toHaveBeenCalled();
  });
});
