import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from './scripts/find-chromium';

// Browser tests of whole flows: Debian's Chromium at phone size with touch, against the
// companion server booted per worker on a temporary database (see e2e/fixtures.ts).
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  // A flow that passes only on a second try is a fault to mend, not to hide: no retries, and
  // should anyone run with --retries, the list names each flaky flow and CI fails on it.
  retries: 0,
  failOnFlakyTests: Boolean(process.env.CI),
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    viewport: { width: 360, height: 800 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    trace: 'off',
    screenshot: 'only-on-failure',
    launchOptions: { executablePath: findChromium(), args: chromiumArgs },
  },
  projects: [
    { name: 'phone', use: { browserName: 'chromium' }, testIgnore: '**/npm-start.e2e.ts' },
    // npm start builds the console twice (in its own folder): after the other flows, as it is heavy.
    {
      name: 'npm-start',
      use: { browserName: 'chromium' },
      testMatch: '**/npm-start.e2e.ts',
      dependencies: ['phone'],
    },
  ],
});
