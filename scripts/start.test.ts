import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it('passes its arguments to the server and stops it on SIGTERM', async () => {
  dir = mkdtempSync(join(tmpdir(), 'orvane-npm-start-'));
  const dist = join(dir, 'dist');
  mkdirSync(dist);
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>built</title>');
  const child = spawn(process.execPath, ['scripts/start.mjs', '--no-demo'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      DATABASE_PATH: join(dir, 'fleet.sqlite'),
      STATIC_DIR: dist,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));

  let out = '';
  const base = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (\S+)\/[\s\S]*No accounts yet/.exec(out);
      if (match?.[1]) resolve(match[1]);
    });
    child.on('exit', () => reject(new Error(`start.mjs ended early:\n${out}`)));
  });
  expect(await (await fetch(`${base}/`)).text()).toContain('<title>built</title>');

  child.kill('SIGTERM');
  expect(await exited).toBe(0);
  expect(out).toContain('SIGTERM: shutting down');
  await expect(fetch(`${base}/`)).rejects.toThrow();
});
