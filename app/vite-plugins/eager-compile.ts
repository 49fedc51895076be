import { resolve } from 'node:path';

/**
 * V8's per-file compile hint: a file that starts with it has every function compiled while
 * the script streams in, on the streaming thread, instead of lazily on the main thread at
 * its first call. Engines without it read a comment.
 */
export const eagerCompileHint = '//# allFunctionsCalledOnLoad';

/**
 * The banner of a chunk: the hint for the chunks of `pages` (their entry modules, relative to
 * `root`), whose functions nearly all run as soon as the page shows, and nothing for the rest.
 */
export function eagerCompileBanner(
  root: string,
  pages: readonly string[],
): (chunk: { facadeModuleId: string | null }) => string {
  const entries = new Set(pages.map((page) => resolve(root, page)));
  return (chunk) =>
    chunk.facadeModuleId !== null && entries.has(resolve(chunk.facadeModuleId))
      ? eagerCompileHint
      : '';
}
