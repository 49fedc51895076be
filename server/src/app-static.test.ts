/*
 * Writes a small console build to a temporary folder, precompresses it, serves it over loopback
 * and checks what clients with different Accept-Encoding headers receive. The app, repository and
 * folder are set up once and shared, which works because the tests only read. Expected bodies come
 * from the same constants that were written to disk, so each answer, once decoded by get(), is
 * compared with its source.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writePrecompressed } from '../../app/vite-plugins/precompress-assets';
import { buildApp, openSqliteRepository, type Repository } from '../test-support';

interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A GET over loopback that decodes the body only as its Content-Encoding says. */
function get(url: string, acceptEncoding: string | undefined): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    // With undefined the header is left out altogether, which node:http permits: it adds no
    // Accept-Encoding of its own and does not decompress answers, so the tests see the coding the
    // server really sent.
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    const req = httpRequest(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        // Chunk borders fall anywhere in the compressed stream, so the pieces are joined before
        // decoding.
        const wire = Buffer.concat(chunks);
        const coding = res.headers['content-encoding'];
        const body =
          coding === 'br'
            ? brotliDecompressSync(wire)
            : coding === 'gzip'
              ? gunzipSync(wire)
              : wire;
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

// A build as the app's build writes it: hashed scripts and styles, the page, public files.
const page = `<!doctype html><title>console</title>${'<p>设备管理</p>'.repeat(200)}`;
/**
 * Like the page and the style, this is long and repetitive so that compression has something to
 * gain.
 */
const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(',')}];`;
const style = `.row{contain:content}${'.r{color:red}'.repeat(200)}`;
const manifest = JSON.stringify({ name: '设备管理', icons: Array(40).fill({ src: 'x.png' }) });
const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
const files: Record<string, string | Buffer> = {
  'index.html': page,
  'assets/index-6WpGoIDE.js': script,
  'assets/index-B7G2FVp4.css': style,
  'manifest.webmanifest': manifest,
  'assets/images/logo_light.png': png,
};

let dir: string;
let repo: Repository;
let base: string;
let close: () => Promise<void>;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'orvane-static-'));
  const dist = join(dir, 'dist');
  for (const [name, content] of Object.entries(files)) {
    // The '..' drops the file name: for assets/images/logo_light.png this makes assets/images.
    // With recursive set, a folder that already exists is no error.
    mkdirSync(join(dist, name, '..'), { recursive: true });
    writeFileSync(join(dist, name), content);
  }
  // Has to run after the files are written, since it works from the folder. The folder in turn has
  // to exist before buildApp, which skips serving the console when staticDir is missing.
  await writePrecompressed(dist);
  repo = openSqliteRepository(join(dir, 'test.sqlite'));
  const app = await buildApp({ repository: repo, staticDir: dist });
  await app.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  close = () => app.close();
});
afterAll(async () => {
  // The app goes first because closing it writes any check-ins still queued; it leaves a
  // repository it was given open, so that is closed here.
  await close();
  await repo.close();
  rmSync(dir, { recursive: true, force: true });
});

const revalidated = 'no-cache';
/**
 * The max-age is one year in seconds: 365 × 86,400 = 31,536,000. A hashed name can be kept that
 * long because new content gets a new name, while the page and the manifest keep theirs and are
 * asked about again.
 */
const immutable = 'public, max-age=31536000, immutable';

describe('the built console', () => {
  // Columns are label, path, Accept-Encoding sent, Content-Encoding expected, body, type and
  // caching; undefined means the header is absent. A coding without a q counts as 1, so "br;q=0.5,
  // gzip" prefers gzip, and q=0 refuses a coding.
  it.each<[string, string, string | undefined, string | undefined, string, RegExp, string]>([
    ['the page at "/"', '/', 'gzip, br', 'br', page, /^text\/html/, revalidated],
    [
      'the page to a client asking nothing',
      '/',
      undefined,
      undefined,
      page,
      /^text\/html/,
      revalidated,
    ],
    [
      'the page by name, gzip only',
      '/index.html',
      'gzip',
      'gzip',
      page,
      /^text\/html/,
      revalidated,
    ],
    [
      'a hashed script',
      '/assets/index-6WpGoIDE.js',
      'gzip, br',
      'br',
      script,
      /javascript/,
      immutable,
    ],
    [
      'a hashed script, gzip preferred',
      '/assets/index-6WpGoIDE.js',
      'br;q=0.5, gzip',
      'gzip',
      script,
      /javascript/,
      immutable,
    ],
    [
      'a hashed script, codings refused',
      '/assets/index-6WpGoIDE.js',
      'br;q=0, gzip;q=0',
      undefined,
      script,
      /javascript/,
      immutable,
    ],
    ['a hashed style', '/assets/index-B7G2FVp4.css', 'br', 'br', style, /^text\/css/, immutable],
    [
      'the manifest',
      '/manifest.webmanifest',
      'gzip, br',
      'br',
      manifest,
      /manifest\+json/,
      revalidated,
    ],
  ])(
    'sends %s with its coding, type and caching',
    async (_label, path, accept, coding, content, type, caching) => {
      const answer = await get(base + path, accept);
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(coding);
      expect(answer.headers['content-type']).toMatch(type);
      expect(answer.headers['cache-control']).toBe(caching);
      // Expected on uncoded answers too: without it a shared cache could hand a stored copy to a
      // client that asked for another coding.
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      expect(answer.body.toString('utf8')).toBe(content);
    },
  );

  it('sends an image as it is, whatever is asked', async () => {
    const answer = await get(`${base}/assets/images/logo_light.png`, 'gzip, br');
    expect([answer.headers['content-encoding'], answer.headers['content-type']]).toEqual([
      undefined,
      'image/png',
    ]);
    expect(answer.body).toEqual(png);
  });

  it('tags each coding of a file apart, so no cache hands one out for another', async () => {
    const tags = await Promise.all(
      ['br', 'gzip', 'identity'].map(
        async (accept) => (await get(`${base}/assets/index-6WpGoIDE.js`, accept)).headers.etag,
      ),
    );
    // Two codings sharing a tag would shrink the set, and a client revalidating one could be told
    // that its copy of the other is current.
    expect(new Set(tags).size).toBe(3);
  });
});
