// Builds the console for an environment, once even when several starts ask at the same time:
// a lock folder beside the build says who is building, the others wait for it and then find the
// build made. The build is written to a folder of its own and moved into place when complete,
// so a server serving the old one never reads a half-written build.
import { spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { basename, dirname, join } from 'node:path';

/** The environment a build was made for, noted beside it; null when not built by us. */
export function builtFor(dist) {
  const note = join(dist, '.app-env');
  return existsSync(note) ? readFileSync(note, 'utf8').trim() : null;
}

export function isBuiltFor(dist, appEnv) {
  return existsSync(join(dist, 'index.html')) && builtFor(dist) === appEnv;
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

/** The pid holding the lock; 0 while it is being written (then its age decides). */
function holder(lock) {
  try {
    return Number(readFileSync(join(lock, 'pid'), 'utf8')) || 0;
  } catch {
    return 0;
  }
}

async function withLock(lock, onWait, work) {
  let said = false;
  for (;;) {
    try {
      mkdirSync(lock);
      writeFileSync(join(lock, 'pid'), String(process.pid));
      break;
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
      const pid = holder(lock);
      let stale;
      try {
        stale = pid ? !alive(pid) : Date.now() - statSync(lock).mtimeMs > 10_000;
      } catch {
        continue; // released meanwhile
      }
      if (stale) {
        rmSync(lock, { recursive: true, force: true });
        continue;
      }
      if (!said) onWait(pid);
      said = true;
      await sleep(200);
    }
  }
  try {
    return await work();
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

function run(command, args, options) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: 'inherit', ...options });
    options.onChild?.(child);
    child.on('error', reject);
    child.on('exit', (code, signal) => resolve({ code, signal }));
  });
}

/**
 * Makes `dist` a build for `appEnv` unless it already is one. Answers 'built' or 'was built'
 * when `dist` holds that build, or 'failed' with the build's own output shown.
 */
export async function ensureConsoleBuilt({ root, dist, appEnv, force = false, onChild }) {
  if (!force && isBuiltFor(dist, appEnv)) return 'was built';
  const lock = join(dirname(dist), `.${basename(dist)}.building`);
  return withLock(
    lock,
    (pid) => console.log(`Waiting for the console build of process ${pid}...`),
    async () => {
      // Whoever held the lock may have made the build we need.
      if (!force && isBuiltFor(dist, appEnv)) return 'was built';
      console.log(`Building the console for ${appEnv}...`);
      const out = join(dirname(dist), `.${basename(dist)}.new-${process.pid}`);
      rmSync(out, { recursive: true, force: true });
      const build = await run(
        'npx',
        ['vite', 'build', '--config', 'app/vite.config.ts', '--outDir', out, '--emptyOutDir'],
        {
          cwd: root,
          env: { ...process.env, APP_ENV: appEnv },
          shell: process.platform === 'win32',
          onChild,
        },
      );
      if (build.code !== 0) {
        rmSync(out, { recursive: true, force: true });
        return 'failed';
      }
      writeFileSync(join(out, '.app-env'), `${appEnv}\n`);
      const old = join(dirname(dist), `.${basename(dist)}.old-${process.pid}`);
      if (existsSync(dist)) renameSync(dist, old);
      renameSync(out, dist);
      rmSync(old, { recursive: true, force: true });
      return 'built';
    },
  );
}
