import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';
import { pullDown, swipeLeft, whenStill } from './touch';
import type { SeedDevice } from '../server/test-support';

const fleet: SeedDevice[] = [
  { deviceId: '51', deviceName: 'Dune/42', deviceType: '机房', lastLoginIp: '10.0.0.51' },
];

const row = (page: Page, id: string) =>
  page.locator(`[data-testid="device-row"][data-device-id="${id}"]`);

const stackNames = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as { __orvane: { navigator: { stack: { name: string | null }[] } } }
    ).__orvane.navigator.stack.map((entry) => entry.name),
  );

const storedIdentifier = (page: Page) => page.evaluate(() => localStorage.getItem('MARVESKuserId'));

/** The device creations sent from now on. */
function countCreates(page: Page): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/user/device/create') count++;
  });
  return () => count;
}

/** Pastes three lines into the add sheet and confirms: the batch starts. */
async function startBatch(page: Page): Promise<void> {
  await page.getByRole('button', { name: '添加设备' }).tap();
  const sheet = page.getByRole('dialog', { name: '添加设备' });
  await expect(sheet).toBeVisible();
  await whenStill(sheet);
  await sheet.getByRole('textbox').fill('7101/一/1\n7102/二/2\n7103/三/3');
  await sheet.getByRole('button', { name: '确定' }).tap();
}

// The batch pauses a second after each line: the page's clock is ours to move on, so a test
// sees what the next lines do without waiting for them.
test.beforeEach(async ({ page }) => {
  await page.clock.install();
});

test.describe('a session ended on the server', () => {
  // `creates`: the lines that go out before the server's answer is known: the first one only.
  const meetings: { name: string; meet: (page: Page) => Promise<void>; creates: number }[] = [
    {
      name: 'a pull to refresh',
      meet: (page) => pullDown(page, page.getByTestId('device-list'), 260, { holdMs: 400 }),
      creates: 0,
    },
    {
      name: 'a confirmed restart',
      meet: async (page) => {
        await swipeLeft(page, row(page, '51'), 200, { holdMs: 100 });
        const restart = page.getByRole('button', { name: '重启', exact: true });
        await whenStill(restart);
        await restart.tap();
        const dialog = page.getByRole('dialog', { name: '温馨提示' });
        await whenStill(dialog);
        await dialog.getByRole('button', { name: '重启' }).tap();
      },
      creates: 0,
    },
    { name: 'a batch upload', meet: startBatch, creates: 1 },
  ];

  for (const { name, meet, creates: sent } of meetings) {
    test(`met by ${name}: the login screen, with 登录已失效, and the identifier forgotten`, async ({
      page,
      seedFleet,
      server,
    }) => {
      const seeded = await seedFleet(fleet);
      await signIn(page, seeded.code);
      await expect(row(page, '51')).toBeVisible();
      const creates = countCreates(page);
      // Signed out on another phone, or revoked: every session of the account ends.
      await server.repo.revokeAccountAccess(seeded.accountId);
      await meet(page);
      await expect(page.getByLabel('输入卡密')).toBeVisible();
      const banners = page.getByRole('status');
      await expect(banners.filter({ hasText: '登录已失效' })).toBeInViewport({ ratio: 1 });
      await whenStill(banners);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      expect(await storedIdentifier(page)).toBe('');
      expect(await stackNames(page)).toEqual(['/appLogin']);
      // What the batch would still have sent, a second apart: nothing.
      await page.clock.runFor(2500);
      expect(creates()).toBe(sent);
      await expect(banners).toHaveCount(1);
      await expect(page.getByText(/上传|设置失败/)).toHaveCount(0);
    });
  }
});

test.describe('sign-out during a batch', () => {
  test('stops the batch: no line goes out after it, and nothing of the account shows on the login screen', async ({
    page,
    seedFleet,
  }) => {
    const seeded = await seedFleet(fleet);
    await signIn(page, seeded.code);
    await expect(row(page, '51')).toBeVisible();
    const creates = countCreates(page);
    const firstLine = page.waitForResponse((response) =>
      response.url().endsWith('/api/user/device/create'),
    );
    await startBatch(page);
    await firstLine;
    await expect(page.getByText('上传成功')).toBeVisible();
    await page.getByRole('button', { name: '退出' }).tap();
    await expect(page.getByLabel('输入卡密')).toBeVisible();
    await page.clock.runFor(2500);
    expect(creates()).toBe(1);
    expect(await stackNames(page)).toEqual(['/appLogin']);
    expect(await storedIdentifier(page)).toBe('');
    await expect(page.getByRole('status')).toHaveCount(0);
  });
});
