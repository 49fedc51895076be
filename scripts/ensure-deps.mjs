// Runs before `npm start` and `npm test`: installs the locked dependencies on a fresh clone
// (or after the lock changed), rebuilds the SQLite driver when it was built for another Node.js
// (after switching Node with nvm, say), and for tests checks that a Chromium is there to drive.
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { delimiter, dirname, join } from 'node:path';

const installed = 'node_modules/.package-lock.json';
const stale =
  !existsSync(installed) || statSync(installed).mtimeMs < statSync('package-lock.json').mtimeMs;
if (stale) {
  console.log('Installing dependencies (npm ci)…');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/**
 * Why better-sqlite3's native part does not load into this Node, or null when it does. Tried in
 * a child: a process keeps the addon it failed to load, so it could not try again after a
 * rebuild.
 */
function sqliteLoadError() {
  const result = spawnSync(
    process.execPath,
    ['-e', "new (require('better-sqlite3'))(':memory:').close()"],
    { encoding: 'utf8' },
  );
  return result.status === 0 ? null : result.stderr || `exit ${result.status}`;
}

/**
 * Whether the driver was built with the object wrapper of Node 24.19's headers and later, which
 * aborts the process when the garbage collector frees a statement where no Node environment is
 * current (docs/decisions/0050-*.md). Such a build is the one that calls
 * `node::RemoveEnvironmentCleanupHook`; whether a run aborts depends on when the collector runs,
 * so the build is read rather than tried.
 */
function sqliteAbortsOnCollection() {
  const driver = createRequire(join(process.cwd(), 'package.json')).resolve('better-sqlite3');
  const addon = join(dirname(dirname(driver)), 'build', 'Release', 'better_sqlite3.node');
  return existsSync(addon) && readFileSync(addon).includes('RemoveEnvironmentCleanupHook');
}

/** The folder holding Node 24.18.1's headers, from its npm package, for a build that runs on 24. */
function node24Headers() {
  const found = spawnSync(
    'npx',
    ['--yes', '--package', 'node@24.18.1', 'node', '-p', 'process.execPath'],
    { encoding: 'utf8' },
  );
  const node = found.stdout?.trim();
  if (found.status !== 0 || !node) return null;
  const dir = join(
    dirname(dirname(node)),
    'node_modules',
    `node-${process.platform}-${process.arch}`,
  );
  return existsSync(join(dir, 'include', 'node', 'node_api.h')) ? dir : null;
}

function rebuildSqlite(why) {
  const env = { ...process.env };
  if (process.versions.node.startsWith('24.')) {
    const headers = node24Headers();
    if (headers)
      Object.assign(env, { npm_config_nodedir: headers, npm_config_build_from_source: 'true' });
  }
  console.log(`${why}: rebuilding it (npm rebuild better-sqlite3)…`);
  const result = spawnSync('npm', ['rebuild', 'better-sqlite3'], { stdio: 'inherit', env });
  if (result.status !== 0 || sqliteLoadError() || sqliteAbortsOnCollection()) {
    console.error(
      'Rebuilding better-sqlite3 failed; see above (it needs a C++ compiler and make).',
    );
    process.exit(result.status || 1);
  }
}

const loadError = sqliteLoadError();
if (loadError && /NODE_MODULE_VERSION|ERR_DLOPEN_FAILED/.test(loadError)) {
  rebuildSqlite(`better-sqlite3 was built for another Node.js than this ${process.version}`);
} else if (!loadError && sqliteAbortsOnCollection()) {
  rebuildSqlite(
    `better-sqlite3 aborts on Node.js ${process.version} when its statements are collected`,
  );
}

if (process.argv.includes('--browser')) {
  const onPath = (name) =>
    (process.env.PATH ?? '').split(delimiter).some((dir) => {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return true;
      } catch {
        return false;
      }
    });
  const found =
    process.env.CHROMIUM_PATH ||
    ['chromium', 'chromium-browser', 'google-chrome'].find((name) => onPath(name));
  if (!found) {
    console.error(
      "The browser tests drive Debian's Chromium. Install it with\n" +
        '  sudo apt-get install chromium fonts-noto-cjk\n' +
        'or point CHROMIUM_PATH at a Chromium binary.',
    );
    process.exit(1);
  }
  try {
    const fonts = execFileSync('fc-list', [':lang=zh'], { encoding: 'utf8' }).trim();
    if (!fonts) {
      console.warn(
        'No CJK font found: screenshots will show boxes (apt-get install fonts-noto-cjk).',
      );
    }
  } catch {
    // fontconfig missing: nothing to check
  }
}
