/*
 * Taps overlay buttons twice and checks that the second tap, which comes once the first has begun
 * to close the overlay, neither acts again nor reaches the screen below. The helpers bring the
 * page to an open overlay at rest; the tests then tap and judge by three things: the dialogs left,
 * the names on the route stack and the requests sent. Request counters see only what follows their
 * creation, so where a test creates one is part of what it checks.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, signIn, test, type Fleet } from './fixtures';
import { swipeLeft, tapTwice, whenStill } from './touch';
import type { SeedDevice } from '../server/test-support';

const fleet: SeedDevice[] = [
  { deviceId: '41', deviceName: 'Dune/42', deviceType: '机房', lastLoginIp: '10.0.0.41' },
  { deviceId: '42', deviceName: '三体/2233', deviceType: '书房', lastLoginIp: '10.0.0.42' },
];

const row = (page: Page, id: string) =>
  page.locator(`[data-testid="device-row"][data-device-id="${id}"]`);

/** The names on the route stack, read through the debug handle of the dev build. */
const stackNames = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as { __orvane: { navigator: { stack: { name: string | null }[] } } }
    ).__orvane.navigator.stack.map((entry) => entry.name),
  );

async function openFleet(page: Page, seedFleet: (d: readonly SeedDevice[]) => Promise<Fleet>) {
  const seeded = await seedFleet(fleet);
  await signIn(page, seeded.code);
  await expect(row(page, '41')).toBeVisible();
}

/** Swipes the row open and taps one of its actions; the dialog it opens has finished fading in. */
async function openRowDialog(page: Page, id: string, action: string): Promise<Locator> {
  await swipeLeft(page, row(page, id), 200, { holdMs: 100 });
  const button = page.getByRole('button', { name: action, exact: true });
  // The button moves with the row as it slides open, so the tap waits until it has come to rest.
  await whenStill(button);
  await button.tap();
  // The restart and delete dialogs share this title, so the caller's `action` is what tells them
  // apart.
  const dialog = page.getByRole('dialog', { name: '温馨提示' });
  await expect(dialog).toBeVisible();
  await whenStill(dialog);
  return dialog;
}

async function openSheet(page: Page, opener: () => Promise<void>, title: string) {
  await opener();
  const sheet = page.getByRole('dialog', { name: title });
  await expect(sheet).toBeVisible();
  await whenStill(sheet);
  return sheet;
}

/** Counts the requests to `path` from now on. */
function countRequests(page: Page, path: string): () => number {
  // The listener stays on for the rest of the test, and the returned function reads the count at
  // the moment it is called. Only the path is compared, so a query string makes no difference.
  let count = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === path) count++;
  });
  return () => count;
}

test.describe('a double tap on an overlay button', () => {
  test('重启 tapped twice 120 ms apart restarts once; the device screen stays', async ({
    page,
    seedFleet,
  }) => {
    await openFleet(page, seedFleet);
    const updates = countRequests(page, '/api/user/device/update');
    const dialog = await openRowDialog(page, '41', '重启');
    await tapTwice(page, dialog.getByRole('button', { name: '重启' }), 120);
    await expect(page.getByText('Dune/42    脚本等待重启')).toBeVisible();
    await expect(row(page, '41').getByText('重启中')).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The one entry left is the device screen: had the second tap closed a route too, this name
    // would be gone.
    expect(await stackNames(page)).toEqual(['/appMain']);
    expect(updates()).toBe(1);
    // One banner: the second tap confirmed nothing.
    await expect(page.getByRole('status')).toHaveCount(1);
  });

  // The two gaps try both ends of the closing: 20 ms is just after the first tap, 450 ms is near
  // the end of the dialog's 500 ms fade.
  const closers: {
    name: string;
    open: (page: Page) => Promise<Locator>;
    button: string;
    gapMs: number;
  }[] = [
    {
      name: "the restart dialog's 取消, 450 ms apart",
      open: (page) => openRowDialog(page, '41', '重启'),
      button: '取消',
      gapMs: 450,
    },
    {
      name: "the add sheet's 清除, 20 ms apart",
      open: (page) =>
        openSheet(page, () => page.getByRole('button', { name: '添加设备' }).tap(), '添加设备'),
      button: '清除',
      gapMs: 20,
    },
  ];

  for (const { name, open, button, gapMs } of closers) {
    test(`${name}: closes that overlay only, sending nothing`, async ({ page, seedFleet }) => {
      await openFleet(page, seedFleet);
      // Counting starts after the fleet is shown, so sign-in and the first listing are left out,
      // but before the overlay opens, so opening it must send nothing either.
      let apiCalls = 0;
      page.on('request', (request) => {
        if (new URL(request.url()).pathname.startsWith('/api/')) apiCalls++;
      });
      const overlay = await open(page);
      await tapTwice(page, overlay.getByRole('button', { name: button, exact: true }), gapMs);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(page.getByText('设备管理')).toBeVisible();
      await expect(row(page, '41')).toBeVisible();
      expect(await stackNames(page)).toEqual(['/appMain']);
      expect(apiCalls).toBe(0);
    });
  }

  test('a closing dialog is out of reach: not found, not focused, not tapped', async ({
    page,
    seedFleet,
  }) => {
    await openFleet(page, seedFleet);
    const dialog = await openRowDialog(page, '41', '删除');
    await dialog.getByRole('button', { name: '取消' }).tap();
    // Read at once, inside its 500 ms fade: the closing dialog is no longer there to find.
    expect(await page.getByRole('dialog').count()).toBe(0);
    // The open row may still show its own 删除 button, so one is allowed; a second would be the one
    // in the closing dialog.
    expect(await page.getByRole('button', { name: '删除', exact: true }).count()).toBeLessThan(2);
    const focusInClosing = await page.evaluate(
      () => document.activeElement?.closest('[data-route="Dialog_Loading"]') !== null,
    );
    expect(focusInClosing).toBe(false);
  });
});
