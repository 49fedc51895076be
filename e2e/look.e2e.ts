import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';
import { swipeLeft } from './touch';
import { whenSettled } from './settle';

const shots = 'screens';

type DevHandle = {
  navigator: { offNamed(name: string): void; push(name: string): void };
  showLoadingDialog(show: boolean): void;
};

/**
 * Opens or closes the loading overlay, and reads on the next frames how its veil and its
 * ring's view fade: the opacity each is headed for, and the transition that takes it there.
 */
function fadesAfter(page: Page, show: boolean) {
  return page.evaluate(async (open) => {
    (window as unknown as { __orvane: DevHandle }).__orvane.showLoadingDialog(open);
    // The enter transition starts on the frame after the route is drawn.
    for (let i = 0; i < 2; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
    const route = document.querySelector('[data-route="loadingDialog"]');
    return ['barrier', 'loading-view'].map((part) => {
      const element = route?.querySelector<HTMLElement>(`[data-testid="${part}"]`);
      if (!element) return { part, missing: true };
      const style = getComputedStyle(element);
      return {
        part,
        towards: element.style.opacity,
        fade: `${style.transitionProperty} ${style.transitionDuration}`,
      };
    });
  }, show);
}

test.describe('look of the shell', () => {
  test('the loading overlay fades in and out whole, ring and veil, over 200 ms', async ({
    page,
  }) => {
    const ringCode = page.waitForResponse((response) =>
      /\/assets\/loading-[\w-]+\.js$/.test(new URL(response.url()).pathname),
    );
    await page.goto('/');
    await expect(page.locator('[data-route="/appLogin"]')).toBeVisible({ timeout: 4000 });
    // The ring's code is preloaded during the splash; let it arrive and be run, as the app's
    // own import of it is (one module, run once, for both).
    const arrived = await ringCode;
    await page.evaluate(async (url) => {
      await import(url);
    }, arrived.url());
    const fading = (towards: string) =>
      ['barrier', 'loading-view'].map((part) => ({ part, towards, fade: 'opacity 0.2s' }));
    expect(await fadesAfter(page, true)).toEqual(fading('1'));
    await whenSettled(page.getByTestId('loading-view'));
    await page.screenshot({ path: `${shots}/loading-overlay.png` });
    // Closed, the whole route stays while it fades out.
    expect(await fadesAfter(page, false)).toEqual(fading('0'));
    await expect(page.locator('[data-route="loadingDialog"]')).toHaveCount(0);
  });

  test('the confirmation dialog and its veil fade together, 500 ms on the ease-out-quad curve', async ({
    page,
    seedFleet,
  }) => {
    const fleet = await seedFleet([{ deviceId: '7', deviceName: '三体/1', lastLoginTime: null }]);
    await signIn(page, fleet.code);
    const row = page.locator('[data-testid="device-row"][data-device-id="7"]');
    await swipeLeft(page, row);
    await page.getByRole('button', { name: '删除', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: '温馨提示' });
    await expect(dialog).toBeVisible();
    const route = page.locator('[data-route="Dialog_Loading"]');
    // The veil, and the layer that centres the card and fades it.
    const fades = await route.evaluate((element) =>
      [
        element.querySelector('[data-testid="barrier"]'),
        element.querySelector('[role="dialog"]')?.parentElement,
      ].map((part) => {
        const style = part ? getComputedStyle(part) : null;
        return (
          style &&
          `${style.transitionProperty} ${style.transitionDuration} ${style.transitionTimingFunction}`
        );
      }),
    );
    const curve = 'opacity 0.5s cubic-bezier(0.25, 0.46, 0.45, 0.94)';
    expect(fades).toEqual([curve, curve]);
  });

  test('"Page Not Found" is in the default text style', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('[data-route="/appLogin"]')).toBeVisible({ timeout: 4000 });
    await page.evaluate(() => {
      // Not awaited: the route's promise completes only when it closes.
      (window as unknown as { __orvane: DevHandle }).__orvane.navigator.offNamed('/nowhere');
    });
    const text = page.getByText('Page Not Found');
    await expect(text).toBeVisible();
    const style = await text.evaluate((el) => {
      const s = getComputedStyle(el);
      return [s.color, s.fontSize, s.fontWeight];
    });
    expect(style).toEqual(['rgba(0, 0, 0, 0.867)', '14px', '400']);
  });

  test('"Page Not Found" pushed over a screen hides it behind the page background', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.locator('[data-route="/appLogin"]')).toBeVisible({ timeout: 4000 });
    await page.evaluate(() => {
      // Not awaited: the route's promise completes only when it closes.
      (window as unknown as { __orvane: DevHandle }).__orvane.navigator.push('/nowhere');
    });
    const text = page.getByText('Page Not Found');
    await expect(text).toBeVisible();
    await expect(page.locator('[data-route="/appLogin"]')).toHaveCount(1);
    expect(await text.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(255, 255, 255)',
    );
    await page.screenshot({ path: `${shots}/page-not-found.png` });
  });

  test("the start-up failure is centred, with the app's button", async ({ page }) => {
    await page.addInitScript(() => {
      Object.defineProperty(window, 'localStorage', {
        configurable: true,
        get() {
          throw new Error('storage is locked');
        },
      });
    });
    await page.goto('/');
    const message = page.getByText('启动失败，请重试');
    await expect(message).toBeVisible();
    await page.screenshot({ path: `${shots}/startup-failure.png` });
    const retry = page.getByRole('button', { name: '重试' });
    const [messageBox, buttonBox] = [await message.boundingBox(), await retry.boundingBox()];
    // Centred across, the button spanning the width less 16 on each side, below the text.
    expect(Math.round(messageBox!.x + messageBox!.width / 2)).toBe(180);
    expect([Math.round(buttonBox!.x), Math.round(buttonBox!.width)]).toEqual([16, 328]);
    expect(buttonBox!.y).toBeGreaterThan(messageBox!.y + messageBox!.height);
    expect(Math.abs(buttonBox!.y + buttonBox!.height / 2 - 400)).toBeLessThan(60);
    const look = await retry.evaluate((el) => {
      const s = getComputedStyle(el);
      return [s.backgroundColor, s.color, s.borderRadius, s.fontWeight];
    });
    expect(look).toEqual(['rgb(70, 188, 248)', 'rgb(255, 255, 255)', '8px', '700']);
  });
});
