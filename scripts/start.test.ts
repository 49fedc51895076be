/*
 * Runs scripts/start.mjs as a real child process against a temporary database and judges it by its
 * output, its exit code and whether its port still answers. Each test launches from the shared
 * environment that the setup rebuilds, waits for the address the server prints, then fetches from
 * it or stops it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
let dir = '';
let env: NodeJS.ProcessEnv = {};
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'orvane-npm-start-'));
  const dist = join(dir, 'dist');
  mkdirSync(dist);
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>built</title>');
  // Port 0 lets the system pick a free port, and a set STATIC_DIR makes start.mjs skip the console
  // build.
  env = {
    ...process.env,
    PORT: '0',
    DATABASE_PATH: join(dir, 'fleet.sqlite'),
    STATIC_DIR: dist,
    LOG_LEVEL: 'warn',
    // These stop the server; draining first is tested with the server itself.
    DRAIN_MS: '0',
  };
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function launch(command: string, args: string[], extraEnv: NodeJS.ProcessEnv = {}) {
  const child = spawn(command, args, {
    cwd: root,
    env: { ...env, ...extraEnv },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  const listening = new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (\S+)\/[\s\S]*No accounts yet/.exec(out);
      if (match?.[1]) resolve(match[1]);
    });
    child.on('exit', () => reject(new Error(`ended early:\n${out}`)));
  });
  return { child, listening, output: () => out };
}

/**
 * Call this before sending the signal: an exit event that has already fired is not repeated.
 */
const exitOf = (child: ChildProcess) =>
  new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));

/**
 * Only a failed connection counts as closed, not an HTTP error status. Fifty tries 100 ms apart
 * give the server about five seconds.
 */
async function closed(base: string): Promise<boolean> {
  for (let i = 0; i < 50; i++) {
    try {
      await fetch(`${base}/`);
    } catch {
      return true;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return false;
}

it('passes its arguments to the server and stops it on SIGTERM', async () => {
  const run = launch(process.execPath, ['scripts/start.mjs', '--no-demo']);
  const exited = exitOf(run.child);
  const base = await run.listening;
  expect(await (await fetch(`${base}/`)).text()).toContain('<title>built</title>');

  run.child.kill('SIGTERM');
  expect(await exited).toBe(0);
  expect(run.output()).toContain('SIGTERM: shutting down');
  expect(await closed(base)).toBe(true);
});

// The trailing `true` keeps the shell alive as the parent of node. Killing it changes the parent
// pid that start.mjs polls every 500 ms. The child here is the shell, so only the port can show
// that the server stopped.
it('stops the server when the npm that started it is gone', async () => {
  // As npm runs it: through a shell that passes no signal on, here killed outright.
  const run = launch('sh', ['-c', 'node scripts/start.mjs --no-demo; true'], {
    npm_lifecycle_event: 'start',
  });
  const base = await run.listening;
  run.child.kill('SIGKILL');
  expect(await closed(base)).toBe(true);
});

it('builds the console once when two start together from one checkout, and both serve it', async () => {
  const dist = join(dir, 'console');
  // Vitest's NODE_ENV=test would make Vite build React's development bundle.
  const { STATIC_DIR: _served, NODE_ENV: _test, ...unset } = env;
  env = { ...unset, CONSOLE_BUILD_DIR: dist };
  const runs = [0, 1].map((i) =>
    launch(process.execPath, ['scripts/start.mjs', '--no-demo'], {
      DATABASE_PATH: join(dir, `fleet-${i}.sqlite`),
    }),
  );
  const exits = runs.map((run) => exitOf(run.child));
  const bases = await Promise.all(runs.map((run) => run.listening));
  const outputs = runs.map((run) => run.output());
  // Whichever start creates the lock folder builds; the other reports once that it waits, then
  // finds the finished build and skips its own.
  expect(outputs.filter((out) => out.includes('Building the console for prod'))).toHaveLength(1);
  expect(outputs.filter((out) => out.includes('Waiting for the console build'))).toHaveLength(1);
  expect(outputs.join('\n')).not.toContain('build failed');
  for (const base of bases) {
    expect(await (await fetch(`${base}/`)).text()).toContain('<div id="root"');
  }
  for (const run of runs) run.child.kill('SIGTERM');
  expect(await Promise.all(exits)).toEqual([0, 0]);
}, 180_000);
