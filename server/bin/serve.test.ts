// The production start: the server built into plain JavaScript, started with node alone. It
// serves a built console or refuses to start, and makes no demo account.
import { spawn } from 'node:child_process';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, afterEach, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));
// Inside the checkout, where the server finds its root; not the server/dist a deployment runs.
const built = join(root, 'server', `.dist-test-${process.pid}`);
let dir = '';

beforeAll(() => {
  execFileSync(process.execPath, ['scripts/build-server.mjs', '--outdir', built], { cwd: root });
});
afterAll(() => rmSync(built, { recursive: true, force: true }));
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'orvane-serve-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function serve(env: NodeJS.ProcessEnv) {
  // No --import tsx: what runs is JavaScript only.
  const child = spawn(process.execPath, [join(built, 'start.mjs')], {
    cwd: root,
    env: { ...process.env, PORT: '0', DATABASE_PATH: join(dir, 'fleet.sqlite'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  const exited = new Promise<number | null>((resolve) =>
    child.on('close', (code) => resolve(code)),
  );
  return { child, exited, out: () => out, err: () => err };
}

it('refuses to start without a built console, saying how to build one', async () => {
  const run = serve({ STATIC_DIR: join(dir, 'no-dist') });
  expect(await run.exited).toBe(1);
  expect(run.err()).toContain(
    `No built console in ${join(dir, 'no-dist')}: run npm run build:prod`,
  );
});

it('serves a built console with node alone, and makes no demo account', async () => {
  const dist = join(dir, 'dist');
  mkdirSync(dist);
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>built</title>');
  const run = serve({ STATIC_DIR: dist, DRAIN_MS: '0' });
  let base = '';
  for (let i = 0; i < 200 && !base; i++) {
    base = /listening on (http:\/\/127\.0\.0\.1:\d+)\//.exec(run.out())?.[1] ?? '';
    if (!base) await new Promise((r) => setTimeout(r, 50));
  }
  expect(base, run.out() + run.err()).not.toBe('');
  expect(await (await fetch(`${base}/`)).text()).toContain('<title>built</title>');
  expect((await fetch(`${base}/readyz`)).status).toBe(200);
  expect(run.out()).toContain('No accounts yet');
  run.child.kill('SIGTERM');
  expect(await run.exited).toBe(0);
});
