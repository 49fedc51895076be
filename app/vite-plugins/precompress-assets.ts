import { readdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join, relative, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

/** Text files worth compressing; images and fonts come compressed already. */
const PRECOMPRESSED_EXTENSIONS: readonly string[] = [
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.svg',
  '.json',
  '.webmanifest',
];

export interface PrecompressedFile {
  /** Relative to the folder, with forward slashes. */
  file: string;
  bytes: number;
  /** Size of the sibling written, or null when it would not have been smaller. */
  gzipBytes: number | null;
  brotliBytes: number | null;
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
    .sort();
}

/** Writes the sibling if it is smaller than the file; its size, or null. */
async function writeSmaller(
  path: string,
  original: Buffer,
  packed: Buffer,
): Promise<number | null> {
  if (packed.length >= original.length) return null;
  await writeFile(path, packed);
  return packed.length;
}

/**
 * Writes `name.gz` and `name.br` beside every text file of `dir`, at the strongest settings:
 * done once per build, they are then served to every visitor as they are.
 */
export async function writePrecompressed(dir: string): Promise<PrecompressedFile[]> {
  const chosen = (await filesUnder(dir)).filter((path) =>
    PRECOMPRESSED_EXTENSIONS.includes(extname(path).toLowerCase()),
  );
  return Promise.all(
    chosen.map(async (path): Promise<PrecompressedFile> => {
      const body = await readFile(path);
      const [gzipped, brotli] = await Promise.all([
        gzipAsync(body, { level: 9 }),
        brotliAsync(body, {
          params: {
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
      ]);
      return {
        file: relative(dir, path).split('\\').join('/'),
        bytes: body.length,
        gzipBytes: await writeSmaller(`${path}.gz`, body, gzipped),
        brotliBytes: await writeSmaller(`${path}.br`, body, brotli),
      };
    }),
  );
}

/** Compresses the build's output, public files included, once everything is written. */
export function precompressAssets(options: { enabled?: boolean } = {}): Plugin {
  let outDir = '';
  return {
    name: 'precompress-assets',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        if (options.enabled === false) return;
        await writePrecompressed(outDir);
      },
    },
  };
}
