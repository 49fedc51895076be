import { expect, test } from './fixtures';

test.describe('start-up', () => {
  test('with nothing stored, the splash hands over to the login screen after 2 s', async ({
    page,
    consoleLines,
  }) => {
    await page.goto('/');
    await expect(page.getByText('BRELK')).toBeVisible();
    await page.screenshot({ path: 'screens/splash.png' });
    await expect(page.locator('[data-route="/appLogin"]')).toBeVisible({ timeout: 4000 });
    await expect(page.locator('[data-route="/appSplash"]')).toHaveCount(0);
    expect(consoleLines).toEqual(
      expect.arrayContaining([
        'route.settings.name/appSplash',
        'pop.settings.name/appSplash',
        'route.settings.name/appLogin',
      ]),
    );
    expect(consoleLines.indexOf('pop.settings.name/appSplash')).toBeLessThan(
      consoleLines.indexOf('route.settings.name/appLogin'),
    );
  });

  test('with an identifier stored, the splash opens the device screen without asking the server', async ({
    page,
    seedFleet,
    server,
  }) => {
    const calls: string[] = [];
    // Calls and the navigation log in the order the page made them.
    const events: string[] = [];
    page.on('request', (request) => {
      if (!request.url().includes('/api/')) return;
      calls.push(request.url());
      events.push(`call ${request.url()}`);
    });
    page.on('console', (message) => events.push(message.text()));
    // A live session: the device screen's refresh would send one the server has ended back to
    // the login screen.
    const { createSession } = await import('../server/test-support');
    const { accountId } = await seedFleet([]);
    const identifier = await createSession(server.repo, accountId);
    await page.addInitScript((id) => localStorage.setItem('MARVESKuserId', id), identifier);
    await page.goto('/');
    await expect(page.getByText('BRELK')).toBeVisible();
    await expect(page.locator('[data-route="/appMain"]')).toBeVisible({ timeout: 4000 });
    await expect(page.locator('[data-route="/appSplash"]')).toHaveCount(0);
    // Nothing was asked while the splash showed: no call before it handed over.
    const handover = events.indexOf('pop.settings.name/appSplash');
    expect(handover).toBeGreaterThanOrEqual(0);
    expect(events.slice(0, handover).filter((event) => event.startsWith('call '))).toEqual([]);
    // The first call is the device screen's own refresh, made once it shows; after it, the
    // screen only holds its change signal.
    await expect.poll(() => calls.length).toBeGreaterThan(0);
    expect(calls[0]).toMatch(/\/api\/user\/devices$/);
    expect(calls.every((url) => /\/api\/user\/devices(\/changes)?$/.test(url))).toBe(true);
  });

  test('an unknown route shows "Page Not Found"', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('[data-route="/appLogin"]')).toBeVisible({ timeout: 4000 });
    await page.evaluate(() => {
      const handle = (
        window as unknown as { __orvane: { navigator: { offNamed(n: string): void } } }
      ).__orvane;
      handle.navigator.offNamed('/nowhere');
    });
    await expect(page.getByText('Page Not Found')).toBeVisible();
  });
});

test('a store that will not open shows a message with a retry instead of a blank page', async ({
  page,
}) => {
  await page.addInitScript(() => {
    let attempts = 0;
    // The real store is taken before the property is replaced; afterwards a read would go through
    // the failing getter.
    const real = window.localStorage;
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      get() {
        // The counter belongs to the document. A retry that reloaded the page would run this
        // script again, start from zero and fail once more, so the retry has to work in place.
        attempts++;
        // The first opening fails; the retry finds the store.
        if (attempts === 1) throw new Error('storage is locked');
        return real;
      },
    });
  });
  await page.goto('/');
  await expect(page.getByText('启动失败，请重试')).toBeVisible();
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByText('BRELK')).toBeVisible();
  await expect(page.locator('[data-route="/appLogin"]')).toBeVisible({ timeout: 4000 });
});
