/*
 * Checks the app's behaviour at its HTTP edge: refusals of malformed requests, the plain 500, the
 * served console and cross-origin access. Each test starts with a new app in `t`, a signed-in
 * account in `me` and one device, "1", whose unchanged listing proves that a refused request did
 * nothing. Tests needing other options build a second app on the same repository and close it
 * themselves; the repository stays open because the app does not own one it is given.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import type { Repository } from './repositories/repository';
import {
  listDevices,
  listenOnLoopback,
  sendRequest,
  seedDevices,
  type SignedIn,
  signUpAndIn,
  startTestApp,
  type TestApp,
} from '../test-support';

let t: TestApp;
let me: SignedIn;
beforeEach(async () => {
  t = await startTestApp();
  me = await signUpAndIn(t, 'first');
  await seedDevices(t.repo, me.accountId, [{ deviceId: '1', deviceName: '三体/1' }]);
});
afterEach(() => t.close());

// A request each endpoint would accept, to be spoilt one way at a time.
const endpoints: [string, (m: SignedIn) => Record<string, unknown>][] = [
  ['/api/user/user_info', (m) => ({ userId: m.code })],
  ['/api/user/devices', (m) => ({ userId: m.userId })],
  [
    '/api/user/device/create',
    (m) => ({ userId: m.userId, deviceId: '2', deviceName: '/', isPush: true }),
  ],
  ['/api/user/device/update', (m) => ({ userId: m.userId, deviceId: '1', deviceName: '改/1' })],
  ['/api/user/device/delete', (m) => ({ userId: m.userId, deviceId: '1' })],
  ['/api/device/checkin', (m) => ({ userId: m.userId, deviceId: '1' })],
];

// The tables are read while tests are collected, before beforeEach has set `me`, so `valid` is a
// function called inside the test. Seven spoilt bodies for six endpoints give 42 cases, besides
// the wrong content type and the GET.
describe.each(endpoints)('%s refuses a malformed request and loses nothing', (path, valid) => {
  // Takes the body as a finished string, so broken JSON and an empty body reach the server exactly
  // as written.
  const send = (payload: string, contentType = 'application/json') =>
    t.request({ method: 'POST', path, headers: { 'content-type': contentType }, body: payload });

  // The padding alone is 70,000 bytes, above the limit of 64 × 1024 = 65,536. Slicing off the last
  // character removes the closing brace. The __proto__ key is inserted into the text because in an
  // object literal it would set the prototype and JSON.stringify would leave it out.
  it.each([
    [
      'an unknown key',
      (m: SignedIn) => JSON.stringify({ ...valid(m), admin: true }),
      400,
      '请求格式错误：多余的字段 admin',
    ],
    [
      'a body over 64 KiB',
      (m: SignedIn) => JSON.stringify({ ...valid(m), pad: 'x'.repeat(70_000) }),
      413,
      '请求内容过大',
    ],
    ['broken JSON', (m: SignedIn) => JSON.stringify(valid(m)).slice(0, -1), 400, '请求格式错误'],
    ['an empty body', () => '', 400, '请求格式错误'],
    [
      'a JSON array',
      (m: SignedIn) => JSON.stringify([valid(m)]),
      400,
      '请求格式错误：请求体应为对象',
    ],
    ['JSON null', () => 'null', 400, '请求格式错误：请求体应为对象'],
    [
      'a __proto__ key',
      (m: SignedIn) => JSON.stringify(valid(m)).replace('{', '{"__proto__":{"x":1},'),
      400,
      '请求格式错误',
    ],
  ])('%s', async (_label, payload, status, text) => {
    const res = await send(payload(me));
    expect([res.statusCode, res.headers['content-type'], res.body]).toEqual([
      status,
      'text/plain; charset=utf-8',
      text,
    ]);
    // One listing covers every endpoint that writes: a create would add a second row, a delete
    // would remove this one, an update would change the name and a check-in would fill
    // lastLoginTime.
    expect(await listDevices(t, me.userId)).toMatchObject([
      { deviceId: '1', deviceName: '三体/1', lastLoginTime: null },
    ]);
  });

  it('a body that is not JSON', async () => {
    // The body is valid JSON, so only its type is at fault. The app removes Fastify's built-in
    // text/plain parser; with it in place the body would be read as a string instead of refused
    // with 415.
    const res = await send(JSON.stringify(valid(me)), 'text/plain');
    expect([res.statusCode, res.body]).toEqual([415, '请求格式错误：仅接受 JSON']);
  });

  it('a GET', async () => {
    const res = await t.request({ method: 'GET', path });
    expect([res.statusCode, res.body, res.headers.allow]).toEqual([405, '请求方法不允许', 'POST']);
  });
});

// A lone % and a UTF-8 escape cut short cannot be decoded, so no route is reached and the app's
// frameworkErrors handler answers.
it.each(['/api/%', '/api/user/%E0%A4%A'])('refuses the malformed URL %s', async (url) => {
  const res = await t.post(url, { userId: me.userId });
  expect([res.statusCode, res.body]).toEqual([400, '请求格式错误']);
});

it('answers an unexpected failure with a plain 500 that shows no internals', async () => {
  // Inherits everything from the real repository and overrides one method on the new object, so
  // t.repo itself keeps working for t.close().
  const broken: Repository = Object.create(t.repo) as Repository;
  broken.listDevices = () => Promise.reject(new Error('SqliteError: no such table: devices'));
  const app = await buildApp({ repository: broken });
  try {
    const res = await sendRequest(await listenOnLoopback(app), {
      method: 'POST',
      path: '/api/user/devices',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userId: me.userId }),
    });
    expect([res.statusCode, res.body]).toEqual([500, '服务器内部错误，请稍后再试']);
  } finally {
    await app.close();
  }
});

describe('serving the console', () => {
  it('serves the built app at "/" and answers a missing file with the plain 404', async () => {
    const dist = join(t.dir, 'dist');
    // The folder has to be there before buildApp, which looks for it once and otherwise serves no
    // console.
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>console</title>');
    writeFileSync(join(dist, 'assets', 'index-B7G2FVp4.js'), 'console.log(1)');
    const app = await buildApp({ repository: t.repo, staticDir: dist });
    try {
      const port = await listenOnLoopback(app);
      const get = (path: string) => sendRequest(port, { method: 'GET', path });
      const page = await get('/');
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('<title>console</title>');
      expect(page.headers['cache-control']).toBe('no-cache');
      const asset = await get('/assets/index-B7G2FVp4.js');
      expect(asset.headers['cache-control']).toContain('immutable');
      const missing = await get('/assets/nope.js');
      // A missing asset gets the 404 text and not the page, so a browser does not receive HTML
      // where it asked for a script.
      expect([missing.statusCode, missing.body]).toEqual([404, '接口不存在']);
      // Sent as written, the climb out of the folder reaches the server and is refused.
      for (const escape of [
        '/../test.sqlite',
        '/%2e%2e/test.sqlite',
        '/assets/../../test.sqlite',
      ]) {
        // The paths climb out of dist plainly, percent-encoded (%2e is a dot) and from a
        // subfolder. `escape` is part of the compared array so that a failure names the path.
        const res = await get(escape);
        expect([escape, res.statusCode, res.body]).toEqual([escape, 403, '请求格式错误']);
      }
      // Resolved by the client first, it names a file the folder does not hold.
      const resolved = await get('/test.sqlite');
      expect([resolved.statusCode, resolved.body]).toEqual([404, '接口不存在']);
    } finally {
      await app.close();
    }
  });
});

describe('CORS', () => {
  // Both Origin and Access-Control-Request-Method are needed: an OPTIONS request lacking either is
  // answered with 400 before the CORS plugin sees it.
  const preflight = (port: number, origin: string) =>
    sendRequest(port, {
      method: 'OPTIONS',
      path: '/api/user/devices',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });

  // The port is part of an origin, so localhost:5174 is refused where localhost:5173 is let in. A
  // refusal shows as a missing header, hence undefined.
  it.each([
    ['http://localhost:5173', 'http://localhost:5173'],
    ['http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
    ['http://evil.example', undefined],
    ['http://localhost:5174', undefined],
  ])('lets only the dev console origin in: %s', async (origin, allowed) => {
    const res = await preflight(t.port, origin);
    expect(res.headers['access-control-allow-origin']).toBe(allowed);
  });

  it('takes the allowed origins from the options', async () => {
    const app = await buildApp({
      repository: t.repo,
      cors: { origins: ['https://console.example'] },
    });
    try {
      const port = await listenOnLoopback(app);
      expect((await preflight(port, 'https://console.example')).headers).toMatchObject({
        'access-control-allow-origin': 'https://console.example',
      });
      // Given origins replace the defaults and are not added to them, so the development origin is
      // no longer let in.
      expect(
        (await preflight(port, 'http://localhost:5173')).headers['access-control-allow-origin'],
      ).toBeUndefined();
    } finally {
      await app.close();
    }
  });
});
