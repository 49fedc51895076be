// Runs before `npm start` and `npm test`: installs the locked dependencies on a fresh clone
// (or after the lock changed), and for tests checks that a Chromium is there to drive.
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const installed = 'node_modules/.package-lock.json';
const stale =
  !existsSync(installed) || statSync(installed).mtimeMs < statSync('package-lock.json').mtimeMs;
if (stale) {
  console.log('Installing dependencies (npm ci)…');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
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
