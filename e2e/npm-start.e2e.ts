/*
 * Starts `scripts/start.mjs` as a child process on a fresh database and signs in through the
 * browser, once for the development build and once for the default. The `dir` fixture owns the
 * folder that holds both database and build. `startServer` fills the database, then hands back the
 * address and a `stop` that the test must await before the folder is removed.
 */
import { test as base, expect } from '@playwright/test';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createAccount, openSqliteRepository } from '../server/test-support';

// What `npm start` serves, in the browser: the production build unless APP_ENV says otherwise.
const test = base.extend<{ dir: string }>({
  dir: async ({}, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-npm-start-'));
    await use(dir);
    rmSync(dir, { recursive: true, force: true });
  },
});
// Each test builds the console before it can open a page, hence the long limit.
test.describe.configure({ mode: 'serial', timeout: 180_000 });

async function startServer(dir: string, env: NodeJS.ProcessEnv) {
  const dbPath = join(dir, 'fleet.sqlite');
  const repo = openSqliteRepository(dbPath);
  const { code } = await createAccount(repo, '浏览器');
  // Closed before the child starts, so the two processes do not hold the file open together.
  await repo.close();
  // Port 0 lets the system pick a free one, so the address has to be read from the output. `env`
  // is spread last, so its APP_ENV wins over an inherited one.
  const child = spawn(process.execPath, ['scripts/start.mjs', '--no-demo'], {
    env: {
      ...process.env,
      PORT: '0',
      DATABASE_PATH: dbPath,
      LOG_LEVEL: 'warn',
      // Built in the test's own folder, not over the app/dist a running server may serve.
      CONSOLE_BUILD_DIR: join(dir, 'dist'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  const base = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (\S+)\//.exec(out);
      if (match?.[1]) resolve(match[1]);
    });
    // Once the promise has resolved, this rejection has no effect, so an ordinary stop does not
    // trip it.
    child.on('exit', () => reject(new Error(`npm start ended early:\n${out}`)));
  });
  const stop = async () => {
    // Listens before the signal is sent, so the exit cannot be missed.
    const exited = new Promise((resolve) => child.on('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  };
  return { base, code, stop, output: () => out };
}

for (const [label, env, debug] of [
  ['with APP_ENV=dev, the development build', { APP_ENV: 'dev' }, true],
  ['by default, the production build', { APP_ENV: '' }, false],
] as const) {
  test(`npm start serves ${label}`, async ({ page, dir }) => {
    const server = await startServer(dir, env);
    try {
      expect(server.output()).toContain(`Building the console for ${debug ? 'dev' : 'prod'}`);
      const lines: string[] = [];
      page.on('console', (message) => lines.push(message.text()));
      await page.goto(server.base);
      await page.getByLabel('输入卡密').fill(server.code);
      await page.getByRole('button', { name: '登录' }).click();
      await expect(page.getByText('设备管理')).toBeVisible();

      const handle = await page.evaluate(() => '__orvane' in window);
      const requestLog = lines.filter((line) => line.includes('Request ║'));
      // The debug handle and the request log go together: both in the development build, neither
      // in production.
      expect([handle, requestLog.length > 0]).toEqual([debug, debug]);
      expect(lines.filter((line) => /Content Security Policy/i.test(line))).toEqual([]);
      // The log never shows the identifier, not even its first characters.
      const identifier = await page.evaluate(() => localStorage.getItem('MARVESKuserId') ?? '');
      expect(identifier.length).toBeGreaterThan(20);
      expect(lines.join('\n')).not.toContain(identifier.slice(0, 6));
    } finally {
      await server.stop();
    }
  });
}
