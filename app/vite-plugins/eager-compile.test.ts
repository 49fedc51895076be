/*
 * Checks which chunks get the compile hint: those whose entry module resolves to a listed page,
 * compared by full path and not by file name.
 */
import { describe, expect, it } from 'vitest';
import { eagerCompileBanner, eagerCompileHint } from './eager-compile';

describe('the eager compile hint', () => {
  // The page is given relative to the root, while the chunks below carry absolute paths.
  const banner = eagerCompileBanner('/repo/app', ['src/modules/main/pages/main-page.tsx']);

  it.each([
    ['the page named', '/repo/app/src/modules/main/pages/main-page.tsx', eagerCompileHint],
    [
      'its path spelt otherwise',
      '/repo/app/src/modules/../modules/main/pages/main-page.tsx',
      eagerCompileHint,
    ],
    ['another page', '/repo/app/src/modules/login/pages/login-page.tsx', ''],
    ['a file of the same name elsewhere', '/repo/app/src/other/main-page.tsx', ''],
    ['a shared chunk, which has no entry', null, ''],
  ])('%s', (_case, facadeModuleId, expected) => {
    expect(banner({ facadeModuleId })).toBe(expected);
  });
});
