/*
 * Drives the app's banners and loading overlay through the debug object the page exposes, with no
 * server data involved. Each test opens the login screen, sends a small function into the page
 * through `handle`, then measures what appears. Positions and colours are read only after the
 * helpers from `touch` and `settle` have waited out the motion, since a box taken during a slide
 * would be wrong.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { whenStill } from './touch';
import { whenRingGrown, whenSettled } from './settle';

interface DebugHandle {
  showLoadingDialog(show: boolean): void;
  showSuccessSnack(message: string, title: string): Promise<void>;
  showErrorSnack(message: string, title?: string): Promise<void>;
  navigator: { currentRoute: string | null };
}

/**
 * Waiting for the login route means the app has started before `handle` reaches for its debug
 * object.
 */
async function openApp(page: Page) {
  await page.goto('/');
  await expect(page.locator('[data-route="/appLogin"]')).toBeVisible({ timeout: 4000 });
}

/**
 * `run` sends the function as source text and rebuilds it in the page, so a script must not refer
 * to variables of the test; literals and `debug` are all it can use.
 */
const handle = (page: Page) => ({
  run: (script: (debug: DebugHandle) => unknown) =>
    page.evaluate((source) => {
      const debug = (window as unknown as { __orvane: DebugHandle }).__orvane;
      // eslint-disable-next-line @typescript-eslint/no-implied-eval -- test-only bridge
      return (new Function('debug', `return (${source})(debug)`) as (d: DebugHandle) => unknown)(
        debug,
      );
    }, script.toString()),
});

test.describe('banners and the loading overlay', () => {
  test('success and error banners stack at the top in their fills and titles', async ({ page }) => {
    await openApp(page);
    // `void` and the block body return nothing, so `evaluate` does not wait for the banners'
    // promises.
    await handle(page).run((debug) => {
      void debug.showSuccessSnack('三体/2233    脚本等待重启', '设置成功');
      void debug.showErrorSnack('网络连接超时，请检查网络设置');
    });
    const success = page.getByRole('status').filter({ hasText: '设置成功' });
    // No title was passed for the error, so this also checks that 提示 is the default.
    const error = page.getByRole('status').filter({ hasText: '提示' });
    await expect(success).toBeVisible();
    await expect(error).toBeVisible();
    // Each rests above the screen before it slides in.
    for (const banner of [success, error]) {
      await expect(banner).toBeInViewport({ ratio: 1 });
      await whenSettled(banner);
    }
    await page.screenshot({ path: 'screens/banners.png' });
    // Goes down through first children until one has a background that is not transparent; 'none'
    // means the chain ended without one.
    const fill = (banner: typeof success) =>
      banner.evaluate((el) => {
        let node: Element | null = el;
        while (node) {
          const color = getComputedStyle(node).backgroundColor;
          if (color !== 'rgba(0, 0, 0, 0)') return color;
          node = node.firstElementChild;
        }
        return 'none';
      });
    expect(await fill(success)).toBe('rgb(31, 187, 103)');
    expect(await fill(error)).toBe('rgb(255, 41, 41)');
    const [first, second] = [await success.boundingBox(), await error.boundingBox()];
    expect(second!.y).toBeGreaterThan(first!.y + first!.height);
    // The success banner leaves by itself, so the screenshot and measurements have to come before
    // this.
    await expect(success).toBeHidden({ timeout: 4000 });
  });

  test('three banners made in one task stack each below the one before', async ({ page }) => {
    await openApp(page);
    await handle(page).run((debug) => {
      void debug.showErrorSnack('第一条', '提示一');
      void debug.showErrorSnack('第二条', '提示二');
      void debug.showErrorSnack('第三条', '提示三');
    });
    const banners = ['提示一', '提示二', '提示三'].map((title) =>
      page.getByRole('status').filter({ hasText: title }),
    );
    for (const banner of banners) {
      // In view first: a banner rests above the screen for 100 ms before it slides in.
      await expect(banner).toBeInViewport({ ratio: 1 });
      await whenStill(banner);
    }
    const boxes = await Promise.all(banners.map((banner) => banner.boundingBox()));
    for (let i = 1; i < boxes.length; i++) {
      const [above, below] = [boxes[i - 1]!, boxes[i]!];
      // The gap is 8 px, give or take less than half a pixel: a banner at y 10 and 60 high puts
      // the next at 78.
      expect(below.y).toBeCloseTo(above.y + above.height + 8, 0);
    }
  });

  test('the overlay shows the ring, and a tap on the veil closes it', async ({ page }) => {
    await openApp(page);
    await handle(page).run((debug) => debug.showLoadingDialog(true));
    const overlay = page.locator('[data-route="loadingDialog"]');
    await expect(overlay).toBeVisible();
    await expect(overlay.locator('canvas')).toBeVisible();
    // Faded in, and the ring grown to its length.
    await whenSettled(overlay);
    await whenRingGrown(overlay.locator('canvas'));
    await page.screenshot({ path: 'screens/loading.png' });
    // A click goes to the element's centre by default; this one lands near the veil's top left
    // corner.
    await page.getByTestId('barrier').click({ position: { x: 30, y: 30 } });
    await expect(overlay).toHaveCount(0);
    // Closing the overlay must take away that route alone and leave the login screen current.
    expect(await handle(page).run((debug) => debug.navigator.currentRoute)).toBe('/appLogin');
  });
});
