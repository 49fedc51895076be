import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The checkout's root: the nearest folder above this module that holds package.json. Found,
 * not counted in `..` steps, so that the server built into server/dist finds the same one.
 */
function findRepoRoot(): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  while (!existsSync(join(dir, 'package.json'))) {
    const up = dirname(dir);
    if (up === dir) throw new Error('no package.json above the server: is it in its checkout?');
    dir = up;
  }
  return dir;
}

export const REPO_ROOT = findRepoRoot();
