import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { ContentCoding } from './accept-encoding';

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

// Measured on listings of the benchmark's fleet (bench/listing-compression.ts): at 1,000
// devices (281 KB) brotli 5 gives 8.8 % in 2.6 ms and 11 gives 7.0 % in 363 ms; at 100,000
// (28 MB) brotli 5 takes 0.34 s, 6 takes 0.47 s for 0.4 points less, 9 takes 1.5 s.
export const LISTING_BROTLI_QUALITY = 5;
export const LISTING_GZIP_LEVEL = 6;

/** Below this an answer goes uncoded: the coding's own framing would eat what it saves. */
export const MIN_COMPRESSED_BYTES = 1024;

/** Runs on zlib's thread pool, so a large listing does not hold up other requests. */
export function compressListing(body: Buffer, coding: ContentCoding): Promise<Buffer> {
  if (coding === 'gzip') return gzipAsync(body, { level: LISTING_GZIP_LEVEL });
  return brotliAsync(body, {
    params: {
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_QUALITY]: LISTING_BROTLI_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
}
