/*
 * Runs the served app over a real loopback port against a small made-up build written to disk, and
 * checks the headers that come back. Before each test the build files are written, the app is
 * built on a test repository and starts listening; the tests then compare the content policy, the
 * framing and referrer headers and the caching of single files. A separate table checks
 * isContentHashed on bare paths, without a server.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  buildApp,
  listenOnLoopback,
  sendRequest,
  startTestApp,
  type TestApp,
} from '../../test-support';
import { isContentHashed } from './served-app';

// A build as Vite lays it out: the page with the splash's inline style, hashed code and styles,
// and the public files (icons, logos, switch images) copied under their own names.
const SPLASH_STYLE = '.boot-splash{position:fixed;inset:0}';
const INDEX = `<!doctype html><html><head><style>${SPLASH_STYLE}</style>
<script type="module" crossorigin src="./assets/index-BIJHfaHN.js"></script></head>
<body><div id="root"><div class="boot-splash"><img src="assets/images/logo_light.png"></div></div></body></html>`;
/**
 * The names probe the hash pattern, a hyphen and eight characters before the extension. In
 * `web--7UeIsC9.js` the hash itself starts with a hyphen, and `icon-192.png` has only three
 * characters after its hyphen, so it does not count as hashed.
 */
const FILES: Record<string, string> = {
  'index.html': INDEX,
  'manifest.webmanifest': '{}',
  'assets/index-BIJHfaHN.js': 'export {};',
  'assets/web--7UeIsC9.js': 'export {};',
  'assets/index-B7G2FVp4.css': 'body{}',
  'assets/icon-192.png': 'png',
  'assets/images/logo_light.png': 'png',
  'assets/images/icon_switch_on_24@2x.png': 'png',
};

let t: TestApp;
let app: TestApp['app'];
let port: number;
beforeEach(async () => {
  t = await startTestApp();
  const dist = join(t.dir, 'dist');
  for (const [name, text] of Object.entries(FILES)) {
    // Joining '..' after the file name gives its parent directory, so
    // `assets/images/logo_light.png` creates `dist/assets/images` first.
    mkdirSync(join(dist, name, '..'), { recursive: true });
    writeFileSync(join(dist, name), text);
  }
  // The build must be on disk by now: serveApp reads index.html once, at registration, to hash its
  // inline style.
  app = await buildApp({
    repository: t.repo,
    staticDir: dist,
    apiOrigins: ['https://api.example'],
  });
  port = await listenOnLoopback(app);
});
afterEach(async () => {
  // The app was built on t.repo, so it stops before t is closed.
  await app.close();
  await t.close();
});

const get = (path: string) => sendRequest(port, { method: 'GET', path });

function directives(policy: string | undefined): Record<string, string> {
  return Object.fromEntries(
    (policy ?? '').split(';').map((d) => {
      // The first word is the directive and the rest its sources, so `img-src 'self'` becomes the
      // key `img-src` with the value `'self'`. A missing header yields a single empty key, which
      // fails the comparison instead of throwing.
      const [name = '', ...values] = d.trim().split(/\s+/);
      return [name, values.join(' ')];
    }),
  );
}

describe('the served page', () => {
  it('allows exactly its own files and the splash style by hash, and cannot be framed', async () => {
    const res = await get('/');
    const hash = createHash('sha256').update(SPLASH_STYLE).digest('base64');
    // The whole object is compared, so an extra directive fails as surely as a missing one.
    // script-src has no hash because the page's script tag has an empty body, which sha256Sources
    // drops.
    expect(directives(res.headers['content-security-policy']?.toString())).toEqual({
      'default-src': "'none'",
      'script-src': "'self'",
      'style-src': `'self' 'sha256-${hash}'`,
      'img-src': "'self'",
      'font-src': "'self'",
      'connect-src': "'self' https://api.example",
      'manifest-src': "'self'",
      'base-uri': "'none'",
      'form-action': "'none'",
      'frame-ancestors': "'none'",
      'object-src': "'none'",
    });
    expect(res.headers).toMatchObject({
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
      'x-content-type-options': 'nosniff',
    });
    expect(res.headers['strict-transport-security']).toBeUndefined();
  });

  it.each([
    ['/', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/index-BIJHfaHN.js', 'public, max-age=31536000, immutable'],
    ['/assets/web--7UeIsC9.js', 'public, max-age=31536000, immutable'],
    ['/assets/index-B7G2FVp4.css', 'public, max-age=31536000, immutable'],
    ['/assets/icon-192.png', 'no-cache'],
    ['/assets/images/logo_light.png', 'no-cache'],
    ['/assets/images/icon_switch_on_24@2x.png', 'no-cache'],
  ])('caches %s as %s', async (url, cacheControl) => {
    const res = await get(url);
    expect([res.statusCode, res.headers['cache-control']]).toEqual([200, cacheControl]);
  });

  // Only the headers are compared, so the test holds whatever status the identifier `x` gets.
  it('keeps the API answers uncached, with the same protections', async () => {
    const res = await sendRequest(port, {
      method: 'POST',
      path: '/api/user/devices',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userId: 'x' }),
    });
    expect(res.headers).toMatchObject({ 'cache-control': 'no-store', 'x-frame-options': 'DENY' });
  });
});

// A trailing .br or .gz is allowed after the real extension. The last path has a hashed name but
// no assets directory, and both are required.
it.each([
  ['/srv/app/dist/assets/main-page-B6y7asPG.js', true],
  ['/srv/app/dist/assets/main-page-B6y7asPG.js.br', true],
  ['/srv/app/dist/assets/index-B7G2FVp4.css.gz', true],
  ['/srv/app/dist/assets/icon-512.png', false],
  ['/srv/app/dist/assets/images/logo_dark.png', false],
  ['/srv/app/dist/index-B7G2FVp4.html', false],
])('tells %s is content-hashed: %s', (path, hashed) => {
  expect(isContentHashed(path)).toBe(hashed);
});
