/*
 * Runs the precompression over a real temporary directory and checks the `.gz` and `.br` files it
 * leaves beside the assets, along with the report it returns. Each test fills its own directory
 * through `put`, which is deleted afterwards.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writePrecompressed } from './precompress-assets';

/**
 * Heavy repetition guarantees that the text shrinks, so a missing sibling cannot be blamed on
 * size.
 */
const text = (seed: string) => `${seed} `.repeat(300);

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'orvane-precompress-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function put(name: string, content: string | Buffer): void {
  // Names such as `assets/images/logo.svg` need their parent folders first.
  mkdirSync(dirname(join(dir, name)), { recursive: true });
  writeFileSync(join(dir, name), content);
}

describe('precompressed siblings', () => {
  it.each([
    'index.html',
    'assets/index-6WpGoIDE.js',
    'assets/chunk-a1.mjs',
    'assets/index-B7G2FVp4.css',
    'assets/images/logo.svg',
    'assets/data.json',
    'manifest.webmanifest',
    'UPPER.JS',
  ])('are written for %s and read back as the file', async (name) => {
    put(name, text(name));
    await writePrecompressed(dir);
    const original = readFileSync(join(dir, name));
    // Compared as bytes after unpacking, so the siblings must be lossless.
    expect(gunzipSync(readFileSync(join(dir, `${name}.gz`)))).toEqual(original);
    expect(brotliDecompressSync(readFileSync(join(dir, `${name}.br`)))).toEqual(original);
  });

  it('are not written for images, fonts, or where they would not be smaller', async () => {
    put('assets/icon-192.png', text('png'));
    put('assets/font.woff2', text('woff2'));
    // One byte cannot shrink: the gzip header and trailer alone take 18.
    put('assets/tiny.js', 'x');
    const written = await writePrecompressed(dir);
    for (const name of ['assets/icon-192.png', 'assets/font.woff2', 'assets/tiny.js']) {
      expect([existsSync(join(dir, `${name}.gz`)), existsSync(join(dir, `${name}.br`))]).toEqual([
        false,
        false,
      ]);
    }
    // A compressible type that gains nothing is still reported, with null sizes, whereas the image
    // and the font are left out altogether.
    expect(written).toEqual([
      { file: 'assets/tiny.js', bytes: 1, gzipBytes: null, brotliBytes: null },
    ]);
  });

  it('report each file with the sizes written', async () => {
    put('assets/index-6WpGoIDE.js', text('script'));
    const [file] = await writePrecompressed(dir);
    // The text is plain ASCII, so its length equals its bytes: `script` and a space, 7 × 300 =
    // 2100.
    expect(file).toEqual({
      file: 'assets/index-6WpGoIDE.js',
      bytes: text('script').length,
      gzipBytes: readFileSync(join(dir, 'assets/index-6WpGoIDE.js.gz')).length,
      brotliBytes: readFileSync(join(dir, 'assets/index-6WpGoIDE.js.br')).length,
    });
  });
});
