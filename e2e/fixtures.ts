import { test as base, expect, type Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  buildApp,
  createAccount,
  openSqliteRepository,
  seedDevices,
  type Repository,
  type SeedDevice,
} from '../server/test-support';

export interface Fleet {
  /** The access code to sign in with. */
  code: string;
  accountId: number;
}

interface WorkerFixtures {
  server: { baseUrl: string; repo: Repository };
}

interface TestFixtures {
  /** Creates an account holding the given devices. */
  seedFleet: (devices: readonly SeedDevice[]) => Promise<Fleet>;
  /** Console lines the page printed, in order. */
  consoleLines: string[];
  /** Fails the test if the page broke its content policy: it loads only what it ships. */
  contentPolicyKept: void;
}

/** Each worker boots the real server, serving the built app, on its own database. */
export const test = base.extend<TestFixtures, WorkerFixtures>({
  server: [
    async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'orvane-e2e-'));
      const repo = openSqliteRepository(join(dir, 'e2e.sqlite'));
      const app: FastifyInstance = await buildApp({
        repository: repo,
        // npm run test:e2e builds here, leaving the app/dist a running server may serve.
        staticDir: 'app/dist-test',
        // Many sign-ins from one test address must not trip the limit between tests.
        signIn: { maxFailures: 1000 },
      });
      await app.listen({ host: '127.0.0.1', port: 0 });
      const address = app.server.address();
      if (address === null || typeof address === 'string') throw new Error('no port');
      await use({ baseUrl: `http://127.0.0.1:${address.port}`, repo });
      await app.close();
      await repo.close();
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(server.baseUrl),
  seedFleet: async ({ server }, use) => {
    let count = 0;
    await use(async (devices) => {
      const fleet = await createAccount(server.repo, `fleet-${Date.now()}-${count++}`);
      await seedDevices(server.repo, fleet.accountId, devices);
      return fleet;
    });
  },
  contentPolicyKept: [
    async ({ page }, use) => {
      const violations: string[] = [];
      page.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
      });
      await use();
      expect(violations).toEqual([]);
    },
    { auto: true },
  ],
  consoleLines: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await use(lines);
  },
});

export { expect };

/** Opens the app and signs in through the login screen, as a person does. */
export async function signIn(page: Page, code: string): Promise<void> {
  await page.goto('/');
  const field = page.getByLabel('输入卡密');
  await field.fill(code);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByText('设备管理')).toBeVisible();
}

/** Minutes ago, as an ISO text with offset. */
export const minutesAgo = (minutes: number): string =>
  new Date(Date.now() - minutes * 60_000).toISOString();
