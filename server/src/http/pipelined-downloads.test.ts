/*
 * Starts the server as a child process over a temporary directory and watches it from outside,
 * through its open descriptors and resident memory in `/proc`, so these tests need Linux. Clients
 * send many GETs in one write and hang up, and the figures are compared with those taken before.
 * The last test covers the harmless case, where every answer must arrive in order.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runBin, type RunningBin } from '../../test-support';

// A client that pipelines downloads of a large file and hangs up, against the server as
// `npm start` runs it: what it opened for those answers must be let go with the connection.

const BUNDLE = '/assets/main-page-B6y7asPG.js';
const SMALL = '/assets/small-Cx81ad2Q.js';

let dir: string;
let server: RunningBin;
let port: number;
let pid: number;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'orvane-pipelined-'));
  const dist = join(dir, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  // Random text, so that neither it nor its brotli form fits one read of a file stream.
  const bundle = randomBytes(3 << 19).toString('base64');
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>console</title>');
  writeFileSync(join(dist, BUNDLE), bundle);
  writeFileSync(
    join(dist, `${BUNDLE}.br`),
    brotliCompressSync(bundle, { params: { [constants.BROTLI_PARAM_QUALITY]: 1 } }),
  );
  writeFileSync(join(dist, SMALL), 'export const a = 1;');
  // Port 0 lets the system pick a free port, which is then read from the line the server logs.
  server = runBin('start.ts', ['--no-demo'], {
    PORT: '0',
    DATABASE_PATH: join(dir, 'fleet.sqlite'),
    STATIC_DIR: dist,
    LOG_LEVEL: 'warn',
  });
  const [, found = ''] = await server.waitFor(/listening on http:\/\/127\.0\.0\.1:(\d+)\//);
  port = Number(found);
  pid = server.child.pid ?? 0;
});
afterAll(async () => {
  // The process must be gone before the directory that holds its database is removed.
  server.child.kill('SIGKILL');
  await server.exited;
  rmSync(dir, { recursive: true, force: true });
});

const descriptors = () => readdirSync(`/proc/${pid}/fd`).length;
/**
 * `VmRSS` is given in kB, hence the division. If the line were not found the result would be NaN,
 * which fails the comparison instead of passing it.
 */
const rssMiB = () =>
  Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]) / 1024;

function pipelined(path: string, count: number, acceptEncoding?: string): string {
  const coding = acceptEncoding ? `Accept-Encoding: ${acceptEncoding}\r\n` : '';
  return `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${coding}\r\n`.repeat(count);
}

/**
 * Opens `connections` connections, writes `requests` to each, and either reads for `holdMs`
 * (or until it has `answers` answers) or reads nothing; then hangs up. Resolves with what each connection received.
 */
async function attack(
  connections: number,
  requests: string,
  { holdMs, reading, answers }: { holdMs: number; reading: boolean; answers?: number },
): Promise<string[]> {
  return Promise.all(
    Array.from(
      { length: connections },
      () =>
        new Promise<string>((resolve) => {
          let received = '';
          const socket = connect({ host: '127.0.0.1', port }, () => {
            socket.write(requests);
            // With nothing read, the socket buffers fill up and the server is left with answers it
            // cannot send.
            if (!reading) socket.pause();
            setTimeout(() => socket.destroy(), holdMs);
          });
          socket.on('data', (chunk: Buffer) => {
            // Latin-1 maps each byte to one character, so neither a chunk boundary nor brotli data
            // can garble the status lines being counted.
            received += chunk.toString('latin1');
            // Counts the answers begun so far. Without `answers` this never matches, and the timer
            // ends the connection.
            if (received.split('HTTP/1.1 ').length - 1 === answers) socket.destroy();
          });
          // A reset is expected here; the `close` event that follows still resolves the promise.
          socket.on('error', () => undefined);
          socket.on('close', () => resolve(received));
        }),
    ),
  );
}

/** Waits, boundedly, for the server's descriptors to fall back to `baseline`. */
async function settledDescriptors(baseline: number): Promise<number> {
  const deadline = Date.now() + 3_000;
  let now = descriptors();
  while (now > baseline && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 50));
    now = descriptors();
  }
  // Returns the last count even when time ran out, leaving the verdict to the caller's assertion.
  return now;
}

describe('pipelined downloads, then a hang-up', () => {
  it.each([
    ['the bundle, 100 deep', BUNDLE, 100, undefined],
    ['the bundle as brotli, 100 deep', BUNDLE, 100, 'br'],
    ['the bundle, 10 deep', BUNDLE, 10, undefined],
    ['the bundle as brotli, 10 deep', BUNDLE, 10, 'br'],
  ])('leave no descriptor open: %s', async (_name, path, depth, coding) => {
    // One small download first, so that what the server opens on its first request is already part
    // of the baseline.
    await attack(1, pipelined(SMALL, 1), { holdMs: 100, reading: true });
    const before = await settledDescriptors(descriptors());
    await attack(5, pipelined(path, depth, coding), { holdMs: 150, reading: true });
    expect(await settledDescriptors(before)).toBeLessThanOrEqual(before);
  });

  it('hold no memory for clients that never read', async () => {
    await attack(1, pipelined(BUNDLE, 1), { holdMs: 100, reading: true });
    const before = rssMiB();
    // The bundle is 2 MiB (1,572,864 random bytes as base64), so 20 connections with 200 requests
    // each ask for about 8,000 MiB. Growth under 64 MiB means the unread answers were not loaded
    // up front.
    await attack(20, pipelined(BUNDLE, 200), { holdMs: 500, reading: false });
    expect(rssMiB() - before).toBeLessThan(64);
  });
});

describe('pipelining a browser or a device could do', () => {
  it('answers every request of the connection, in order', async () => {
    // The 8 answers are 5 + 1 + 2. The missing file in sixth place makes the order visible, and
    // `holdMs` is only the upper limit, as the eighth answer ends the connection.
    const [received = ''] = await attack(
      1,
      pipelined(SMALL, 5) + pipelined('/no-such-file.js', 1) + pipelined(SMALL, 2),
      { holdMs: 3_000, reading: true, answers: 8 },
    );
    const statuses = [...received.matchAll(/HTTP\/1\.1 (\d{3})/g)].map((m) => m[1]);
    expect(statuses).toEqual(['200', '200', '200', '200', '200', '404', '200', '200']);
  });
});
