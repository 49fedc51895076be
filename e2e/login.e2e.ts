/*
 * Tests signing in and out through the real login screen, and what each leaves in localStorage.
 * The stored identifier ties the tests together: a good code writes it, a wrong one does not, and
 * after sign-out a restart leads back to login. Accounts come from seedFleet, so each code is
 * newly made.
 */
import { expect, signIn, test } from './fixtures';

test.describe('sign-in', () => {
  test('a valid code stores the identifier the server returned, and the device screen replaces login', async ({
    page,
    seedFleet,
  }) => {
    const { code } = await seedFleet([{ deviceId: '1001', deviceName: '三体/2233' }]);
    await page.goto('/');
    const field = page.getByLabel('输入卡密');
    await expect(field).toBeVisible({ timeout: 4000 });
    // With nothing typed yet, the button cannot be pressed.
    await expect(page.getByRole('button', { name: '登录' })).toBeDisabled();
    await expect(field).toHaveAttribute('type', 'password');
    await field.fill(code);
    await page.screenshot({ path: 'screens/login.png' });
    await page.getByRole('button', { name: '登录' }).click();
    await expect(page.getByText('设备管理')).toBeVisible();
    // A count of zero means login has left the page, not merely been covered.
    await expect(page.locator('[data-route="/appLogin"]')).toHaveCount(0);
    const stored = await page.evaluate(() => localStorage.getItem('MARVESKuserId'));
    expect(stored).not.toBe(code);
    // A missing entry would pass the line above, since null differs from the code; here it counts
    // as length 0 and fails.
    expect(stored?.length ?? 0).toBeGreaterThanOrEqual(22);
    await expect(page.getByText('1001')).toBeVisible();
  });

  test('a wrong code shows "请联系管理员" and stays, the code still typed', async ({ page }) => {
    await page.goto('/');
    const field = page.getByLabel('输入卡密');
    await field.fill('not-a-code');
    await page.getByRole('button', { name: '登录' }).click();
    await expect(page.getByText('请联系管理员')).toBeVisible();
    await expect(page.getByText('提示')).toBeVisible();
    await page.screenshot({ path: 'screens/login-refused.png' });
    await expect(field).toHaveValue('not-a-code');
    // getItem gives null for a key that is absent, so the refused code stored nothing.
    expect(await page.evaluate(() => localStorage.getItem('MARVESKuserId'))).toBeNull();
  });

  test('sign-out returns to the login screen, and the next start routes there', async ({
    page,
    seedFleet,
  }) => {
    // No devices are needed, because signIn waits for the title and not for rows.
    const { code } = await seedFleet([]);
    await signIn(page, code);
    await page.getByRole('button', { name: '退出' }).click();
    await expect(page.getByLabel('输入卡密')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('MARVESKuserId'))).toBe('');
    // Reloading discards the page's memory but keeps localStorage, so this tests a fresh start.
    await page.reload();
    await expect(page.locator('[data-route="/appLogin"]')).toBeVisible({ timeout: 4000 });
  });
});
