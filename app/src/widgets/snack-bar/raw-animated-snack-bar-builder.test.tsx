// @vitest-environment happy-dom
import { advance, setUpBannerTests } from '../../../test-support/banner-test-harness';
import { act, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RawAnimatedSnackBarBuilder, _snackBars } from './raw-animated-snack-bar-builder';
import { SnackBarMessage } from './snack-bar-message';
import { MobileSnackBarPosition } from './snack-bar-position';

const margin = { left: 16, top: 40, right: 16, bottom: 35 };

function banner(
  title: string,
  message: string,
  duration = 2000,
  mobilePosition?: MobileSnackBarPosition,
): RawAnimatedSnackBarBuilder {
  // The explicit type is needed because the initializer refers to `builder` itself; the click
  // handler reads it only after the assignment.
  const builder: RawAnimatedSnackBarBuilder = new RawAnimatedSnackBarBuilder({
    duration,
    mobilePosition,
    margin,
    message: new SnackBarMessage(title, message),
    builder: (text) => (
      <div>
        <span>{`${text.title}: ${text.message}`}</span>
        <button onClick={() => builder.close()}>关闭 {text.message}</button>
      </div>
    ),
  });
  return builder;
}

/**
 * Milliseconds to advance so that a banner waiting in `show` for its frame gets inserted.
 */
const frame = 16;

function shownBanners(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('[data-snack-bar]'));
}

/**
 * Reads the inline `top` of the first banner containing the text, and throws when there is none so
 * that a missing banner is named in the failure.
 */
function topOf(text: string): string {
  const element = shownBanners().find((b) => b.textContent.includes(text));
  if (!element) throw new Error(`no banner shows "${text}"`);
  return element.style.top;
}

setUpBannerTests();

describe('throttle', () => {
  // The throttled `show` returns a resolved promise before it creates a record, so it completes
  // without a frame and `second.info` stays undefined.
  it('shows an equal message once while the first is live, and completes the second at once', async () => {
    const first = banner('设置成功', 'A1');
    const second = banner('设置成功', 'A1');
    void first.show();
    let secondDone = false;
    void second.show().then(() => (secondDone = true));
    await advance(0);
    expect(secondDone).toBe(true);
    await advance(frame);
    expect(shownBanners()).toHaveLength(1);
    expect(second.info).toBeUndefined();
  });

  // The button calls `close` directly; the other route needs the 2000 ms duration plus the 300 ms
  // fade before `onRemoved` calls it.
  it.each<[string, () => void | Promise<void>]>([
    ['its close control was used', () => act(() => screen.getByText('关闭 A1').click())],
    ['its fade-out finished', () => advance(2300)],
  ])('lets the same message show again after %s', async (_case, dismiss) => {
    void banner('设置成功', 'A1').show();
    await advance(frame);
    await dismiss();
    expect(shownBanners()).toHaveLength(0);
    // The throttle searches this list, so an entry left behind would block the next equal message
    // even with nothing on screen.
    expect(_snackBars).toHaveLength(0);

    void banner('设置成功', 'A1').show();
    await advance(frame);
    expect(shownBanners()).toHaveLength(1);
  });

  it('shows the same message under another title as a second banner', async () => {
    void banner('设置成功', 'A1').show();
    void banner('设置失败', 'A1').show();
    await advance(frame);
    expect(shownBanners().map((b) => b.textContent)).toEqual([
      expect.stringContaining('设置成功: A1'),
      expect.stringContaining('设置失败: A1'),
    ]);
  });
});

describe('stacking', () => {
  const heights: Record<string, number> = { A: 60, B: 90, C: 75 };

  beforeEach(() => {
    // happy-dom does no layout, so heights are supplied here for `renderedHeight` to read. It has
    // to be a `function`, since `this` is the measured element.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      const name = Object.keys(heights).find((key) => this.textContent.includes(`: ${key}`));
      return new DOMRect(0, 0, 300, name ? heights[name] : 0);
    });
  });

  // The 2 ms steps give each banner a later `createdAt`, which the strictly-older test needs; the
  // last wait covers the frame and the 100 ms entrance delay.
  async function showThree(): Promise<void> {
    for (const name of ['A', 'B', 'C']) {
      void banner('提示', name).show();
      await advance(2);
    }
    await advance(frame + 100);
  }

  it('parks new banners above the screen, then stacks them 8 apart under the margin', async () => {
    void banner('提示', 'A').show();
    await advance(frame);
    expect(topOf('A')).toBe('-100px');

    await advance(2);
    void banner('提示', 'B').show();
    await advance(2);
    void banner('提示', 'C').show();
    await advance(frame + 100);
    // A sits at the margin, 40; B adds A's 60 + 8 to reach 108; C adds 60 + 8 and 90 + 8 to reach
    // 206.
    expect([topOf('A'), topOf('B'), topOf('C')]).toEqual(['40px', '108px', '206px']);
  });

  // `buildView` does not pass `mobilePosition` to the view, so neither member can change the
  // layout.
  it.each([MobileSnackBarPosition.top, MobileSnackBarPosition.bottom])(
    'anchors a phone banner to the top whatever the member (%d)',
    async (member) => {
      void banner('提示', 'A', 2000, member).show();
      await advance(frame + 100);
      expect(topOf('A')).toBe('40px');
    },
  );

  // Offsets are stored when a banner becomes visible, not recomputed when another leaves, so B and
  // C keep the room A took up.
  it('leaves newer banners in place when an older one closes', async () => {
    await showThree();
    act(() => screen.getByText('关闭 A').click());
    expect([topOf('B'), topOf('C')]).toEqual(['108px', '206px']);
  });

  it('counts every banner made before, also those made at the same clock reading', async () => {
    // The fake clock stands still: all three read the same time, as in one browser task.
    void banner('提示', 'A').show();
    void banner('提示', 'B').show();
    void banner('提示', 'C').show();
    await advance(frame + 100);
    expect([topOf('A'), topOf('B'), topOf('C')]).toEqual(['40px', '108px', '206px']);
  });
});

describe('life of a banner', () => {
  it('fades out and heads above the screen once its duration has run', async () => {
    void banner('提示', 'A', 1000).show();
    await advance(frame + 1000);
    const element = shownBanners()[0];
    expect(element?.style.top).toBe('-40px');
    // The outer element carries the offsets and its first child the opacity. Both are still
    // present because removal waits for the fade.
    expect((element?.firstElementChild as HTMLElement | null)?.style.opacity).toBe('0');
  });

  it('never slides in when closed before 100 ms, and its timers do nothing later', async () => {
    const errors = vi.spyOn(console, 'error');
    let done = false;
    void banner('提示', 'A')
      .show()
      .then(() => (done = true));
    await advance(frame + 50);
    act(() => screen.getByText('关闭 A').click());
    expect(shownBanners()).toHaveLength(0);
    // Runs past the default 2000 ms: unmounting cleared the view's timers, but the one inside
    // `show` still resolves its promise.
    await advance(3000);
    expect(shownBanners()).toHaveLength(0);
    expect(done).toBe(true);
    expect(errors).not.toHaveBeenCalled();
  });

  // `show` stores its record synchronously, so `close` can mark it removed and the frame callback
  // then skips the insertion.
  it('inserts nothing when closed before the frame it waits for', async () => {
    const builder = banner('提示', 'A');
    void builder.show();
    builder.close();
    await advance(frame);
    expect(shownBanners()).toHaveLength(0);
  });

  it('closes idempotently and refuses a second show', async () => {
    const builder = banner('提示', 'A');
    void builder.show();
    await advance(frame);
    act(() => {
      builder.close();
      builder.close();
    });
    expect(_snackBars).toHaveLength(0);
    // Closing lifts the throttle but keeps the record, so the `info` setter throws. Were the
    // banner still live, its own message would throttle the call and nothing would be thrown.
    expect(() => builder.show()).toThrow('shown already');
  });

  it('rejects a duration that is not a time', () => {
    expect(() => banner('提示', 'A', Number.NaN)).toThrow(RangeError);
  });
});
