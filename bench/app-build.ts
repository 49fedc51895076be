import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { build } from 'vite';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));

/**
 * Builds the app as `npm run build` does, into a folder of the benchmark's own, so that a
 * run never replaces the app/dist another task may be serving.
 */
export async function buildAppForBench(outDir: string): Promise<void> {
  await build({
    configFile: join(repoRoot, 'app', 'vite.config.ts'),
    build: { outDir, emptyOutDir: true },
    logLevel: 'warn',
  });
}

export interface InitialScript {
  file: string;
  bytes: number;
  gzipBytes: number;
}

/** The scripts index.html loads before anything else: its module entry and modulepreloads. */
export function initialScripts(distDir: string): InitialScript[] {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const references = new Set<string>();
  for (const match of html.matchAll(/<script\b[^>]*\bsrc="([^"]+\.js)"/g))
    references.add(match[1]!);
  for (const match of html.matchAll(/<link\b[^>]*rel="modulepreload"[^>]*href="([^"]+\.js)"/g)) {
    references.add(match[1]!);
  }
  return [...references].map((reference) => {
    const body = readFileSync(join(distDir, reference.replace(/^\.?\//, '')));
    return { file: reference, bytes: body.length, gzipBytes: gzipSync(body).length };
  });
}
