import { constants, createBrotliCompress, createGzip } from 'node:zlib';
import type { ContentCoding } from './accept-encoding';

// Chosen from `npm run bench -- --only compression` (table in server/README.md): brotli 5 is
// within 3 % of 6's size at 1,000 devices and a fifth cheaper at 100,000; 9 and up cost more
// than the rebuild itself for a few per cent.
export const LISTING_BROTLI_QUALITY = 5;
export const LISTING_GZIP_LEVEL = 6;

/** Below this an answer goes uncoded: the coding's own framing would eat what it saves. */
export const MIN_COMPRESSED_BYTES = 1024;

/**
 * Runs on zlib's thread pool, a part at a time, so a large listing does not hold up other
 * requests and is never joined into one buffer first.
 */
export function compressListing(parts: readonly Buffer[], coding: ContentCoding): Promise<Buffer> {
  let length = 0;
  for (const part of parts) length += part.length;
  const stream =
    coding === 'gzip'
      ? createGzip({ level: LISTING_GZIP_LEVEL })
      : createBrotliCompress({
          params: {
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_QUALITY]: LISTING_BROTLI_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: length,
          },
        });
  return new Promise((resolve, reject) => {
    const out: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => out.push(chunk));
    stream.once('end', () => resolve(Buffer.concat(out)));
    stream.once('error', reject);
    for (const part of parts) stream.write(part);
    stream.end();
  });
}
