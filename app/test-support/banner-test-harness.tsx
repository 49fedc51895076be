import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import { NavigatorHost } from '../src/platform/navigation/navigator-host';
import { screenUtil } from '../src/platform/scaler';
import { _snackBars } from '../src/widgets/snack-bar/raw-animated-snack-bar-builder';

/**
 * For banner tests: fake timers and frames, a phone-sized screen with a 24 px status bar,
 * the real overlay host, and every banner closed afterwards.
 */
export function setUpBannerTests(): void {
  beforeEach(() => {
    vi.useFakeTimers({
      toFake: [
        'setTimeout',
        'clearTimeout',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'performance',
      ],
    });
    screenUtil.setScreen(360, 800, 24, 0);
    render(<NavigatorHost failure={() => null} />);
  });

  afterEach(() => {
    act(() => {
      for (const builder of [..._snackBars]) builder.close();
    });
    cleanup();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });
}

/** Runs fake time forward and lets React and the promise callbacks settle. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}
