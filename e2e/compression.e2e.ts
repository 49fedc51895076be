/*
 * Signs in to a seeded fleet and checks that the scripts, the stylesheets and the device listing
 * are all served with Brotli, and that the listing still turns into rows on screen.
 */
import type { Response } from '@playwright/test';
import { expect, minutesAgo, signIn, test } from './fixtures';

test('the console and its device listing arrive compressed, and the list shows', async ({
  page,
  seedFleet,
}) => {
  const fleet = await seedFleet(
    Array.from({ length: 60 }, (_, i) => ({
      deviceId: String(5000 + i),
      deviceName: `三体/${i}`,
      lastLoginTime: minutesAgo(1),
      lastLoginIp: '10.0.0.1',
    })),
  );
  const assets: Response[] = [];
  // Both this listener and the wait below must be in place before signing in, or early responses
  // would be missed.
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (type === 'script' || type === 'stylesheet') assets.push(response);
  });
  const listing = page.waitForResponse((response) => response.url().endsWith('/api/user/devices'));
  await signIn(page, fleet.code);

  const answer = await listing;
  expect(answer.headers()['content-encoding']).toBe('br');
  expect(answer.headers()['vary']).toMatch(/accept-encoding/i);
  await expect(page.locator('[data-testid="device-row"][data-device-id="5000"]')).toBeVisible();

  expect(assets.length).toBeGreaterThan(0);
  for (const asset of assets) {
    // The path stands on both sides so that a failed comparison names the asset.
    expect([new URL(asset.url()).pathname, asset.headers()['content-encoding']]).toEqual([
      new URL(asset.url()).pathname,
      'br',
    ]);
  }
});
