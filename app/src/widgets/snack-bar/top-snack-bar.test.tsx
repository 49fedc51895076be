// @vitest-environment happy-dom
import { advance, setUpBannerTests } from '../../../test-support/banner-test-harness';
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { screenUtil } from '../../platform/scaler';
import { showErrorSnack, showSuccessSnack } from '../../common/extensions/get-ext';
import { _snackBars } from './raw-animated-snack-bar-builder';
import { TopSnackBar } from './top-snack-bar';

/** The wait for the end of the frame before a banner is inserted. */
const frame = 16;

// Call this before the tests run: it fakes the clock that `advance` drives, and its clean-up
// closes leftover banners so that none leaks into the next test.
setUpBannerTests();

describe('kinds of banner', () => {
  it.each([
    ['success', () => showSuccessSnack('A1    脚本等待重启', '设置成功'), 2000, 'rgb(31 187 103)'],
    ['error', () => showErrorSnack('A1    脚本等待重启', '设置失败'), 3500, 'rgb(255 41 41)'],
  ])('%s: removed %d ms + the fade after insertion', async (_kind, show, duration, fill) => {
    let done = false;
    // Not awaited, because fake time moves only through `advance`; waiting here would never end.
    void show().then(() => (done = true));
    await advance(frame);
    const banner = screen.getByRole('status');
    expect(banner.getAttribute('aria-live')).toBe('polite');
    expect(banner.style.background).toBe(fill);

    // The banner was inserted during the frame above, so its time counts from here: a success
    // banner is still pending at 1999 ms and completes at 2000.
    await advance(duration - 1);
    expect(done).toBe(false);
    await advance(1);
    expect(done).toBe(true);
    // Completion comes before removal: the element stays through a 300 ms fade, still present at
    // 299 and gone at 300.
    await advance(299);
    expect(screen.queryByRole('status')).not.toBeNull();
    await advance(1);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it.each([
    ['error with its marker', () => showErrorSnack('m', '#error#'), '失败'],
    ['error with the other marker', () => showErrorSnack('m', '#success#'), '#success#'],
    ['success with its marker', () => showSuccessSnack('m', '#success#'), '成功'],
    ['success with the other marker', () => showSuccessSnack('m', '#error#'), '#error#'],
    ['error without a title', () => showErrorSnack('m'), '提示'],
    ['error with an empty title', () => showErrorSnack('m', ''), ''],
  ])('%s is titled "%s"', async (_case, show, title) => {
    void show();
    await advance(frame);
    // The title and message texts join with nothing between them, so an error titled `#error#`
    // reads `失败m`.
    expect(screen.getByRole('status').textContent).toBe(`${title}m`);
  });

  it('shows the title over an empty message line', async () => {
    void showErrorSnack('', '登录失败');
    await advance(frame);
    expect(screen.getByRole('status').textContent).toBe('登录失败');
  });
});

describe('placement and close control', () => {
  it.each([
    [360, 800, 24, { left: 16, top: 40, right: 16, bottom: 35 }],
    [720, 1600, 0, { left: 32, top: 32, right: 32, bottom: 70 }],
  ])(
    'a %d × %d screen with a %d px status bar gives the margin %o',
    (width, height, inset, margin) => {
      // The first case gives top 24 + 16 = 40; the second doubles both dimensions and has no
      // inset, so top is 0 + 32.
      screenUtil.setScreen(width, height, inset, 0);
      expect(TopSnackBar._calculateMargin()).toEqual(margin);
    },
  );

  it('slides in to the margin below the status bar 100 ms after insertion', async () => {
    void showSuccessSnack('m', '设置成功');
    await advance(frame + 100);
    const placed = document.querySelector<HTMLElement>('[data-snack-bar]');
    expect([placed?.style.left, placed?.style.top, placed?.style.right]).toEqual([
      '16px',
      '40px',
      '16px',
    ]);
  });

  it('removes the banner at once on 关闭, after which the same message shows again', async () => {
    void showErrorSnack('请联系管理员');
    await advance(frame + 500);
    act(() => screen.getByRole('button', { name: '关闭' }).click());
    // No time passes between the click and this check, so a close that faded first would fail
    // here.
    expect(screen.queryByRole('status')).toBeNull();

    // Only 500 ms of the first banner's 3500 have passed, so this also shows that closing frees
    // the message to be shown again.
    void showErrorSnack('请联系管理员');
    await advance(frame);
    expect(screen.getAllByRole('status')).toHaveLength(1);
  });
});
