// What compressing a rebuilt listing costs: the server's rebuild of a whole listing (every row
// encoded, the body joined) against the same rebuild followed by gzip or brotli at a few
// settings, at 1,000 and 100,000 devices of the generated fleet. Standalone:
//   node --import tsx bench/listing-compression.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { DeviceListingCache } from '../server/src/http/device-listing-cache';
import { LISTING_BROTLI_QUALITY, LISTING_GZIP_LEVEL } from '../server/src/http/listing-compression';
import type { Device } from '../server/src/repositories/repository';
import { createAccount, openSqliteRepository, seedDevices } from '../server/test-support';
import { toSeedDevices } from './bench-server';
import { generateFleet } from './fleet-generator';
import { median } from './stats';

export interface CompressionSetting {
  /** "gzip 6", "brotli 5", … */
  name: string;
  /** What the server uses. */
  chosen: boolean;
  /**
   * Length of the compressed body, taken from the last run of this setting.
   */
  bytes: number;
  /** Median time of the compression alone. */
  compressMs: number;
  /**
   * Every timed run in ms, the first included; compressMs is their median.
   */
  samples: number[];
}

export interface ListingCompressionFigures {
  count: number;
  plainBytes: number;
  /** Median time of a rebuild from nothing kept: rows encoded, body joined. */
  rebuildMs: number;
  /**
   * Fleets above 10,000 devices have no entry for the settings marked smallOnly.
   */
  settings: CompressionSetting[];
}

interface Setting {
  name: string;
  chosen: boolean;
  compress(body: Buffer): Buffer;
  /** Too slow to run on large listings in a benchmark run. */
  smallOnly?: boolean;
}

/**
 * Takes the quality first and returns the function that compresses, so each entry in the table
 * below carries its own quality. The size hint is the exact body length, known up front because
 * the whole body is in memory.
 */
const brotli =
  (quality: number) =>
  (body: Buffer): Buffer =>
    brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_QUALITY]: quality,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });

/**
 * The server's own constants decide which entries are marked as chosen. If one moves to a value
 * not listed here, no entry of that kind is marked until the value is added.
 */
const settings: Setting[] = [
  ...[1, 6, 9].map((level) => ({
    name: `gzip ${level}`,
    chosen: level === LISTING_GZIP_LEVEL,
    compress: (body: Buffer) => gzipSync(body, { level }),
  })),
  ...[1, 4, 5, 6, 9, 11].map((quality) => ({
    name: `brotli ${quality}`,
    chosen: quality === LISTING_BROTLI_QUALITY,
    compress: brotli(quality),
    // About 45 s a run at 100,000 devices.
    smallOnly: quality === 11,
  })),
];

/**
 * The work must be synchronous: given an async function, this would time only the creation of its
 * promise.
 */
function timed<T>(work: () => T): { ms: number; value: T } {
  const started = performance.now();
  const value = work();
  return { ms: performance.now() - started, value };
}

/**
 * Writes the generated fleet to a SQLite file and reads it back, so the rebuild is timed on
 * devices as the repository returns them. None of this is in the timings.
 */
async function fleetDevices(count: number, seed: number, dir: string): Promise<Device[]> {
  const repo = openSqliteRepository(join(dir, `fleet-${count}.sqlite`));
  try {
    const { accountId } = await createAccount(repo, `bench-${count}`);
    await seedDevices(repo, accountId, toSeedDevices(generateFleet({ count, seed }).devices));
    // The await keeps the repository open until the list has been read; a bare return would let
    // the finally block start closing it first.
    return await repo.listDevices(accountId);
  } finally {
    await repo.close();
  }
}

export async function runListingCompressionBench(options: {
  counts: readonly number[];
  seed: number;
  /** Samples per figure, by fleet size. */
  rounds: (count: number) => number;
}): Promise<ListingCompressionFigures[]> {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-bench-compression-'));
  const userId = 'x'.repeat(43);
  try {
    const results: ListingCompressionFigures[] = [];
    for (const count of options.counts) {
      const devices = await fleetDevices(count, options.seed, dir);
      const rounds = options.rounds(count);
      const rebuilds: number[] = [];
      // Keeps the last rebuild's uncompressed body, which is the input of every setting below.
      let body: Buffer = Buffer.alloc(0);
      // Runs once more than asked, and round 0 is a warm-up whose time is dropped: 3 rounds make 4
      // rebuilds and 3 samples.
      for (let round = 0; round <= rounds; round++) {
        // A new cache each round, so no rows encoded in an earlier round can be reused.
        const { ms, value } = timed(() => new DeviceListingCache().build(1, 0, userId, devices));
        if (round > 0) rebuilds.push(ms);
        body = value.plain;
      }
      const measured: CompressionSetting[] = [];
      for (const setting of settings) {
        // The limit is exclusive: a fleet of exactly 10,000 still runs the slow setting, one of
        // 100,000 skips it.
        if (setting.smallOnly && count > 10_000) continue;
        const samples: number[] = [];
        let bytes = 0;
        // Slow settings get at most 3 runs, so with 11 rounds brotli 11 still has 3 samples.
        const runs = setting.smallOnly ? Math.min(rounds, 3) : rounds;
        for (let round = 0; round < runs; round++) {
          const { ms, value } = timed(() => setting.compress(body));
          samples.push(ms);
          bytes = value.length;
        }
        measured.push({
          name: setting.name,
          chosen: setting.chosen,
          bytes,
          compressMs: median(samples),
          samples,
        });
      }
      results.push({
        count,
        plainBytes: body.length,
        rebuildMs: median(rebuilds),
        settings: measured,
      });
    }
    return results;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// True only when this module is the script Node was started with; importing it for the function
// above runs nothing here.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const figures = await runListingCompressionBench({
    counts: [1000, 100_000],
    seed: 42,
    rounds: (count) => (count > 10_000 ? 3 : 11),
  });
  for (const { count, plainBytes, rebuildMs, settings: measured } of figures) {
    console.log(`${count} devices: ${plainBytes} bytes, rebuild ${rebuildMs.toFixed(1)} ms`);
    for (const s of measured) {
      // Compressed size as a percentage of the plain body: 250 bytes of 1,000 gives 25.0, so lower
      // is better.
      const share = ((100 * s.bytes) / plainBytes).toFixed(1);
      console.log(
        `  ${s.name.padEnd(10)} ${String(s.bytes).padStart(9)} B ${share.padStart(5)} %  ` +
          `${s.compressMs.toFixed(1).padStart(8)} ms${s.chosen ? '  (the server’s)' : ''}`,
      );
    }
  }
}
