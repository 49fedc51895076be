// npm start: builds the console when it has not been built for the wanted environment, then
// runs the server with the given arguments. Signals are passed on so Ctrl-C or a supervisor's
// SIGTERM stops it cleanly.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { constants } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureConsoleBuilt } from './console-build.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];
let current = null;
let stopping = null;

function stop(signal) {
  stopping = signal;
  if (current && current.exitCode === null) current.kill(signal);
  else process.exit(128 + (constants.signals[signal] ?? 1));
}
for (const signal of SIGNALS) process.on(signal, () => stop(signal));

// npm runs us through `sh -c`, and a SIGTERM sent to npm stops npm and that shell without
// reaching us; losing the parent npm gave us is the only sign, so treat it as that SIGTERM.
if (process.env.npm_lifecycle_event) {
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent && !stopping) stop('SIGTERM');
  }, 500).unref();
}

function run(command, args, env = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: 'inherit',
      shell: process.platform === 'win32',
    });
    current = child;
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      current = null;
      resolve({ code, signal });
    });
  });
}

// npm start serves the production build unless APP_ENV names another; the environment a
// build was made for is noted beside it, so a build for another one is made again. Starts at
// the same time build once: the others wait for that build.
const appEnv = process.env.APP_ENV?.trim() || 'prod';
const dist = process.env.CONSOLE_BUILD_DIR
  ? resolve(process.env.CONSOLE_BUILD_DIR)
  : join(root, 'app', 'dist');
const serverEnv = {};
if (!process.env.STATIC_DIR) {
  if (existsSync(join(root, 'app', 'index.html'))) {
    const built = await ensureConsoleBuilt({
      root,
      dist,
      appEnv,
      onChild: (child) => (current = child),
    });
    current = null;
    if (stopping) process.exit(1);
    if (built === 'failed')
      console.error('The console build failed; starting the server with the API only.');
  } else {
    console.error('app/index.html is missing, so the console cannot be built: API only.');
  }
  serverEnv.STATIC_DIR = dist;
}

// The server allows the development server's origins only outside production.
const server = await run(
  process.execPath,
  ['--import', 'tsx', join('server', 'bin', 'start.ts'), ...process.argv.slice(2)],
  { ...serverEnv, APP_ENV: appEnv },
);
if (server.signal) {
  // Die of the same signal, as a shell expects of a child that was stopped.
  for (const signal of SIGNALS) process.removeAllListeners(signal);
  process.kill(process.pid, server.signal);
} else {
  process.exit(server.code ?? 1);
}
