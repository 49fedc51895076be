import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { ContentCoding } from './accept-encoding';

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

// Chosen from `npm run bench -- --only compression` (table in server/README.md): brotli 5 is
// within 3 % of 6's size at 1,000 devices and a fifth cheaper at 100,000; 9 and up cost more
// than the rebuild itself for a few per cent.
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
