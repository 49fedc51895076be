/*
 * Makes the download of chosen scripts fail and checks that the app tries again, or shows a
 * message whose retry button completes what was asked for. `failScript` must be set up before the
 * page first asks for the script, so the tests call it before signing in or opening the page. They
 * call `stop` before tapping retry, so that the next download goes through.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

const shots = 'screens';

/** Fails the download of a script whose name starts with `chunk`, the first `times` times. */
async function failScript(page: Page, chunk: string, times = Infinity) {
  // Returned as an object so that the test sees `count` go on rising after this function has
  // ended.
  const failures = { count: 0, stop: () => {} };
  // Matches names such as `/assets/main-page-abc.js`, whatever follows the dash.
  const pattern = new RegExp(`/assets/${chunk}-[^/]+\\.js$`);
  const handler = (route: Parameters<Parameters<Page['route']>[1]>[0]) => {
    // With `times` 1 the first request is aborted and the second let through; with Infinity every
    // one is aborted until `stop`.
    if (failures.count < times) {
      failures.count++;
      return route.abort('internetdisconnected');
    }
    return route.continue();
  };
  await page.route(pattern, handler);
  // The route is removed by the same pattern and handler it was added with, so other routes stay.
  failures.stop = () => void page.unroute(pattern, handler);
  return failures;
}

test.describe('a screen whose code will not download', () => {
  test('one failed download is tried again and the screen still comes', async ({
    page,
    seedFleet,
  }) => {
    const failures = await failScript(page, 'main-page', 1);
    const seeded = await seedFleet([{ deviceId: '1' }]);
    await signIn(page, seeded.code);
    await expect(page.getByTestId('device-row')).toHaveCount(1);
    expect(failures.count).toBe(1);
  });

  test('a download that keeps failing shows a message with a retry, which brings the screen', async ({
    page,
    seedFleet,
  }) => {
    const failures = await failScript(page, 'main-page');
    const seeded = await seedFleet([{ deviceId: '1' }]);
    await page.goto('/');
    await page.getByLabel('输入卡密').fill(seeded.code);
    await page.getByRole('button', { name: '登录' }).tap();
    await expect(page.getByText('加载失败，请重试')).toBeVisible({ timeout: 15_000 });
    // Each download is the first try and three more, a moment apart (the splash preloads too).
    expect(failures.count % 4).toBe(0);
    await page.screenshot({ path: `${shots}/load-failure.png` });
    failures.stop();
    await page.getByRole('button', { name: '重试' }).tap();
    await expect(page.getByText('设备管理')).toBeVisible();
    await expect(page.getByTestId('device-row')).toHaveCount(1);
  });

  test('a sheet whose code will not download opens after the retry', async ({
    page,
    seedFleet,
  }) => {
    const seeded = await seedFleet([{ deviceId: '1' }]);
    const sheets = await failScript(page, 'device-sheets');
    await signIn(page, seeded.code);
    await page.getByRole('button', { name: '添加设备' }).tap();
    await expect(page.getByText('加载失败，请重试')).toBeVisible({ timeout: 15_000 });
    sheets.stop();
    await page.getByRole('button', { name: '重试' }).tap();
    await expect(page.getByRole('dialog', { name: '添加设备' })).toBeVisible();
  });

  test('a banner whose code will not download is shown after the retry', async ({ page }) => {
    const banners = await failScript(page, 'top-snack-bar');
    await page.goto('/');
    await page.getByLabel('输入卡密').fill('no such code');
    await page.getByRole('button', { name: '登录' }).tap();
    await expect(page.getByText('加载失败，请重试')).toBeVisible({ timeout: 15_000 });
    banners.stop();
    await page.getByRole('button', { name: '重试' }).tap();
    await expect(page.getByText('加载失败，请重试')).toBeHidden();
    // Login is not tapped again: the banner held up by the failed download is the one that
    // appears.
    await expect(page.getByText('请联系管理员')).toBeVisible();
  });
});
