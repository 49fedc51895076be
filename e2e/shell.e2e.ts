import type { Page } from '@playwright/test';
import { expect, signIn, test, type Fleet } from './fixtures';
import type { SeedDevice } from '../server/test-support';
import { framesDrawn, watchShown, whenSettled } from './settle';

const shots = 'screens';

/**
 * The ids are chosen for the search test: "100" is part of 1001 and 1002 but not of 35, and it
 * occurs in no name or address, so the filter leaves two rows of three.
 */
const fleet: SeedDevice[] = [
  { deviceId: '1001', deviceName: '三体/2233', lastLoginIp: '10.0.0.1' },
  { deviceId: '1002', deviceName: 'Dune/42', lastLoginIp: '10.0.0.2' },
  { deviceId: '35', deviceName: 'Harry Potter/9', lastLoginIp: '10.0.0.5' },
];

const rows = (page: Page) => page.getByTestId('device-row');
const row = (page: Page, id: string) =>
  page.locator(`[data-testid="device-row"][data-device-id="${id}"]`);

async function openFleet(page: Page, seedFleet: (d: readonly SeedDevice[]) => Promise<Fleet>) {
  const seeded = await seedFleet(fleet);
  await signIn(page, seeded.code);
  // Waiting for every row means that the first listing has arrived before a test acts on the list.
  await expect(rows(page)).toHaveCount(fleet.length);
  return seeded;
}

test.describe('search field', () => {
  test('has one clear control, ours; the keyboard shows its search key', async ({
    page,
    seedFleet,
  }) => {
    await openFleet(page, seedFleet);
    const search = page.getByRole('searchbox', { name: '搜索' });
    await expect(search).toHaveAttribute('enterkeyhint', 'search');
    await search.tap();
    await page.keyboard.insertText('100');
    await search.press('Enter');
    await expect(rows(page)).toHaveCount(2);
    // The first load's header gone, and the list at rest.
    await expect(page.getByTestId('refresh-header')).toBeHidden({ timeout: 5000 });
    await whenSettled(page.getByTestId('device-list'));
    await page.screenshot({ path: `${shots}/search-filtered.png` });
    // Back in the field, a tap at its right end, where a browser search field draws its own
    // clear mark, leaves the text and the list alone.
    await search.tap();
    const box = (await search.boundingBox())!;
    await page.screenshot({ path: `${shots}/search-focused.png` });
    await page.touchscreen.tap(box.x + box.width - 6, box.y + box.height / 2);
    await expect(search).toHaveValue('100');
    await expect(rows(page)).toHaveCount(2);
    const clear = page.getByRole('button', { name: '清除搜索' });
    await expect(clear).toHaveCount(1);
    await clear.tap();
    await expect(search).toHaveValue('');
    await expect(rows(page)).toHaveCount(3);
  });
});

test.describe('browser back', () => {
  /** The app opened from another page, so that leaving it is seen. */
  async function fromAnotherPage(
    page: Page,
    seedFleet: (d: readonly SeedDevice[]) => Promise<Fleet>,
  ) {
    await page.goto('/manifest.webmanifest');
    await openFleet(page, seedFleet);
  }

  test('after a sheet closed through its own button, one back leaves', async ({
    page,
    seedFleet,
  }) => {
    await fromAnotherPage(page, seedFleet);
    await page.getByRole('button', { name: '添加设备' }).tap();
    const sheet = page.getByRole('dialog', { name: '添加设备' });
    await sheet.getByRole('button', { name: '清除' }).tap();
    await expect(sheet).toBeHidden();
    await page.goBack();
    await expect(page).toHaveURL(/manifest\.webmanifest$/);
  });

  test('with a sheet open one back closes it, the next leaves', async ({ page, seedFleet }) => {
    await fromAnotherPage(page, seedFleet);
    await page.getByRole('button', { name: '添加设备' }).tap();
    const sheet = page.getByRole('dialog', { name: '添加设备' });
    await expect(sheet).toBeVisible();
    await page.goBack();
    await expect(sheet).toBeHidden();
    await expect(page.getByText('设备管理')).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/manifest\.webmanifest$/);
  });
});

test.describe('back in the foreground', () => {
  /** The page as the browser reports it when the phone sleeps or the app goes behind another. */
  async function setVisibility(page: Page, state: 'hidden' | 'visible') {
    await page.evaluate((next) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
      Object.defineProperty(document, 'hidden', {
        configurable: true,
        get: () => next === 'hidden',
      });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }

  test('after a minute away the list reloads with its header; after less, and while visible, only quietly', async ({
    page,
    seedFleet,
    server,
  }) => {
    await page.clock.install();
    const seeded = await openFleet(page, seedFleet);
    await expect(page.getByTestId('refresh-header')).toBeHidden({ timeout: 5000 });
    const { seedDevices } = await import('../server/test-support');
    // The header is held a second after a refresh: the checks below that it stays away look
    // at every change of the page during their window, not only at its end.
    const headerShown = () => watchShown(page, '[data-testid="refresh-header"]');

    // While it shows, a device added elsewhere arrives by itself, without the header.
    let shown = await headerShown();
    await seedDevices(server.repo, seeded.accountId, [{ deviceId: '999', deviceName: '新书/1' }]);
    await expect(row(page, '999')).toBeVisible();
    await expect(page.getByTestId('refresh-header')).toBeHidden();
    expect(await shown()).toBe(false);
    // Ten minutes in front of the person: the crossings are confirmed quietly.
    shown = await headerShown();
    await page.clock.runFor(600_000);
    await framesDrawn(page);
    await expect(page.getByTestId('refresh-header')).toBeHidden();
    expect(await shown()).toBe(false);
    // Thirty seconds away: the list is still fresh enough for the header.
    await setVisibility(page, 'hidden');
    await page.clock.runFor(30_000);
    // The return is handled once the screen holds its change signal again; the frames drawn
    // after it would show a header it had asked for.
    shown = await headerShown();
    const signalHeld = page.waitForRequest((request) =>
      request.url().endsWith('/api/user/devices/changes'),
    );
    await setVisibility(page, 'visible');
    await signalHeld;
    await framesDrawn(page);
    await expect(page.getByTestId('refresh-header')).toBeHidden();
    expect(await shown()).toBe(false);

    // Ninety seconds away: it reloads as on its first showing, with the header.
    await setVisibility(page, 'hidden');
    await seedDevices(server.repo, seeded.accountId, [{ deviceId: '1000', deviceName: '新书/2' }]);
    await page.clock.runFor(90_000);
    await setVisibility(page, 'visible');
    await expect(page.getByTestId('refresh-header')).toBeVisible();
    await expect(row(page, '1000')).toBeVisible();
    await page.clock.runFor(2_000);
    await expect(page.getByTestId('refresh-header')).toBeHidden();
  });
});
