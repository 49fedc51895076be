import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Navigator } from '../../platform/navigation/navigator';
import {
  refusedUrl,
  reply,
  startServer,
  startSilentServer,
  startTlsServer,
  type LocalServer,
} from '../../../test-support/transport/local-server';
import { selfSignedTls } from '../../../test-support/transport/self-signed-tls';
import { freshApp, type FreshAppOptions } from '../../../test-support/fresh-state';
import type * as DioModule from './dio-manager';
import type * as SessionEndModule from './session-end';

const json = 'application/json';
/**
 * Spelled out here instead of imported, so a changed user message makes these tests fail.
 */
const connectTimeout = '网络连接超时，请检查网络设置';
const networkTrouble = '网络异常，请稍后重试！';

const scenarios: Record<string, (response: ServerResponse) => void> = {
  '/json': (res) => reply(res, 200, '{"devices":[{"deviceId":"a1"}]}', json),
  '/text': (res) => reply(res, 200, 'plain words', 'text/plain'),
  '/no-content': (res) => reply(res, 204),
  '/created': (res) => reply(res, 201, '{"id":1}', json),
  '/error-json': (res) => reply(res, 500, '{"error":"boom","code":17}', json),
  '/not-found': (res) => reply(res, 404, 'Not Found', 'text/plain'),
  '/error-empty': (res) => reply(res, 503),
  '/bad-json': (res) => reply(res, 200, '{"devices":', json),
  '/api/user/devices': (res) => reply(res, 401, '登录已失效', 'text/plain; charset=utf-8'),
  '/api/user/user_info': (res) => reply(res, 401, '卡密无效', 'text/plain; charset=utf-8'),
  '/api/user/device/delete': (res) => reply(res, 404, '设备不存在', 'text/plain; charset=utf-8'),
  '/broken-body': (res) => {
    res.writeHead(200, { 'content-type': json, 'content-length': '50' });
    res.write('{"dev', () => res.socket?.end());
  },
};

/** Requests of the scenario server, with the route names on the stack when each arrived. */
let server: LocalServer;
const routesAtArrival: (string | null)[][] = [];
/** Answers to requests for "/held", sent when a test says so. */
const held: ServerResponse[] = [];

let navigator: Navigator;
let DioManager: typeof DioModule.DioManager;
let http: typeof DioModule.http;
let onSessionEnd: typeof SessionEndModule.onSessionEnd;

/** A newly started app in dev on the device screen, its client talking to `serverUrl`. */
async function startApp(options: FreshAppOptions & { serverUrl: string }): Promise<void> {
  ({ navigator, DioManager, http, onSessionEnd } = await freshApp(async () => {
    const { FlavorConfig } = await import('../../flavor');
    FlavorConfig.init('dev');
    const { navigator } = await import('../../platform/navigation/navigator');
    navigator.configure(
      [{ name: '/appMain', page: () => null }],
      { name: '/pageNotFound', page: () => null },
      [],
    );
    void navigator.offNamed('/appMain');
    return {
      navigator,
      ...(await import('./dio-manager')),
      ...(await import('./session-end')),
    };
  }, options));
}

beforeAll(async () => {
  server = await startServer((request, response) => {
    // `navigator` is looked up per request, so the names come from the app of the running test,
    // not from the one present when the server started.
    routesAtArrival.push(navigator.stack.map((entry) => entry.name));
    // `held` outlives a test, so a test that posts here must answer what it holds, or the next one
    // would shift out a stale response.
    if (request.url === '/held') return void held.push(response);
    const scenario = scenarios[request.url];
    if (scenario) scenario(response);
    else reply(response, 200, '{}', json);
  });
});
afterAll(() => server.close());

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // A new app also means a new DioManager, hence no lastError carried over from an earlier test.
  await startApp({ serverUrl: server.url });
});
afterEach(() => {
  vi.restoreAllMocks();
});

const routeNames = () => navigator.stack.map((entry) => entry.name);
const lastSent = () => server.requests.at(-1);

interface Target {
  baseUrl: string;
  close?: () => Promise<void>;
  /** Only a target that never answers needs a short wait; the others must not race a loaded machine. */
  connectTimeoutMs?: number;
}
const scenarioServer = (): Promise<Target> => Promise.resolve({ baseUrl: server.url });

describe('http.post envelopes', () => {
  it.each<
    [string, () => Promise<Target>, string, { code: string; data?: unknown; message: string }]
  >([
    [
      '200 with JSON',
      scenarioServer,
      '/json',
      { code: '200', data: { devices: [{ deviceId: 'a1' }] }, message: '' },
    ],
    ['200 with text', scenarioServer, '/text', { code: '200', data: 'plain words', message: '' }],
    [
      '500 with a JSON object',
      scenarioServer,
      '/error-json',
      { code: '415', message: '{"error":"boom","code":17}' },
    ],
    ['404 with text', scenarioServer, '/not-found', { code: '415', message: 'Not Found' }],
    [
      '503 without a body',
      scenarioServer,
      '/error-empty',
      { code: '415', message: '服务器异常，请稍后重试！' },
    ],
    [
      '200 with invalid JSON',
      scenarioServer,
      '/bad-json',
      { code: '504', message: networkTrouble },
    ],
    [
      'a body that breaks off',
      scenarioServer,
      '/broken-body',
      { code: '504', message: networkTrouble },
    ],
    [
      'a refused connection',
      async () => ({ baseUrl: await refusedUrl() }),
      '/api',
      { code: '408', message: connectTimeout },
    ],
    [
      'a server that never answers',
      async () => {
        const s = await startSilentServer();
        return { baseUrl: s.url, close: s.close, connectTimeoutMs: 200 };
      },
      '/api',
      { code: '408', message: connectTimeout },
    ],
    [
      'a rejected certificate',
      async () => {
        const s = await startTlsServer(selfSignedTls, (_q, res) => reply(res, 200));
        return { baseUrl: s.url, close: s.close };
      },
      '/api',
      { code: '504', message: networkTrouble },
    ],
  ])('%s → %j', async (_name, start, path, expected) => {
    const target = await start();
    try {
      await startApp({
        serverUrl: target.baseUrl,
        connectTimeoutMs: target.connectTimeoutMs ?? 10_000,
      });
      const manager = DioManager.instance;
      const result = await http.post(path, { userId: 'u1' }, { hideLoading: true });
      // A success carries the answer's headers beside the envelope (a listing's revision).
      const { headers, ...envelope } = { ...result };
      expect(envelope).toStrictEqual(expected);
      expect(headers === undefined).toBe(expected.code !== '200');
      if (expected.code !== '200') expect(manager.lastError?.code).toBe(Number(expected.code));
    } finally {
      await target.close?.();
    }
  });

  // Only status 200 yields an envelope. The overlay is closed in a finally block, so it goes away
  // on this path too.
  it.each(['/no-content', '/created'])(
    '%s resolves with no envelope and hides the overlay it showed',
    async (path) => {
      await expect(http.post(path, {})).resolves.toBeUndefined();
      expect(routesAtArrival.at(-1)).toEqual(['/appMain', 'loadingDialog']);
      expect(routeNames()).toEqual(['/appMain']);
    },
  );

  it('sends the JSON text once, as a POST with the JSON content type', async () => {
    const before = server.requests.length;
    await http.post('/json', { userId: 'u1', n: [1, 2] }, { hideLoading: true });
    expect(server.requests.slice(before)).toEqual([
      expect.objectContaining({
        method: 'POST',
        url: '/json',
        bodyText: '{"userId":"u1","n":[1,2]}',
        headers: expect.objectContaining({ 'content-type': 'application/json' }) as unknown,
      }),
    ]);
  });

  it('answers the fixed 504 envelope for a body that cannot be written, sending nothing', async () => {
    const before = server.requests.length;
    // JSON has no form for a BigInt, so writing the body throws. The overlay is already up by
    // then, which is why the stack is checked at the end.
    const result = await http.post('/json', { n: 10n });
    expect({ ...result }).toStrictEqual({ code: '504', message: networkTrouble });
    expect(server.requests.length).toBe(before);
    expect(String(DioManager.instance.lastError)).toBe(
      `HttpError{code: 504, message: ${networkTrouble}`,
    );
    expect(routeNames()).toEqual(['/appMain']);
  });

  it('keeps the last failure as lastError until the next one', async () => {
    const manager = DioManager.instance;
    expect(manager.lastError).toBeUndefined();
    await http.post('/error-json', {}, { hideLoading: true });
    // A success in between must leave the 415 in place; only the next failure replaces it, with
    // 504.
    await http.post('/json', {}, { hideLoading: true });
    expect(manager.lastError?.code).toBe(415);
    await http.post('/bad-json', {}, { hideLoading: true });
    expect(manager.lastError?.code).toBe(504);
  });
});

describe('a session the server has ended', () => {
  it.each<[string, string, boolean]>([
    ['a 401 on a call with a session', '/api/user/devices', true],
    ['the 401 of sign-in (a wrong code)', '/api/user/user_info', false],
    ['the 401 of sign-in, its path with a blank', '/api/ user/user_info', false],
    ['another refusal', '/api/user/device/delete', false],
    ['a server fault', '/error-json', false],
  ])('%s (%s) → heard: %s', async (_name, path, heard) => {
    const ended: SessionEndModule.SessionEnd[] = [];
    const stop = onSessionEnd((end) => ended.push(end));
    const result = await http.post(path, { userId: 'u1' }, { hideLoading: true });
    stop();
    expect(ended).toEqual(heard ? [{ userId: 'u1', message: '登录已失效' }] : []);
    // The caller gets its envelope all the same.
    expect(result?.code).toBe('415');
  });
});

describe('path tidy-up', () => {
  it('sends the tidied path', async () => {
    await http.post('/api/ user/ devices', {}, { hideLoading: true });
    expect(lastSent()?.url).toBe('/api/user/devices');
  });
});

describe('loading overlay', () => {
  // With "page" in the body, the overlay needs page 1 and a hideLoading key, whose value does not
  // matter: true and false both show it. The argument then has no effect. Without "page" the
  // argument alone decides, and a hideLoading key in the body is ignored.
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['page 2 with a hideLoading key', { page: 2, hideLoading: false }, false, false],
    ['page 1 with a hideLoading key', { page: 1, hideLoading: true }, false, true],
    ['page 1 without a hideLoading key', { page: 1 }, false, false],
    ['page 1 with a key, argument ignored', { page: 1, hideLoading: false }, true, true],
    ['no page, argument false', {}, false, true],
    ['no page, argument true', {}, true, false],
    ['a hideLoading key without page', { hideLoading: true }, false, true],
  ])('%s: overlay %s', async (_name, body, hideLoading, shown) => {
    await http.post('/json', body, { hideLoading });
    expect(routesAtArrival.at(-1)).toEqual(shown ? ['/appMain', 'loadingDialog'] : ['/appMain']);
    // The hideLoading key steers the overlay but is still sent to the server as part of the body.
    expect(JSON.parse(lastSent()?.bodyText ?? '')).toEqual(body);
    expect(routeNames()).toEqual(['/appMain']);
  });

  it.each([1.5, '2', null])('rejects page %j before anything is shown or sent', async (page) => {
    const before = server.requests.length;
    // The page check runs before the try block, so its error reaches the caller as a rejection and
    // not as a 504 envelope.
    await expect(http.post('/json', { page, hideLoading: true })).rejects.toThrow(/"page"/);
    expect(server.requests.length).toBe(before);
    expect(routeNames()).toEqual(['/appMain']);
  });

  it('opens one dialog route with the veil of the loading overlay', async () => {
    const call = http.post('/held', {});
    await server.waitForRequests(server.requests.length + 1);
    expect(navigator.topmost?.options).toEqual({
      barrierLabel: 'loadingDialog',
      barrierDismissible: true,
      barrierColor: 'rgb(255 255 255 / 0.902)',
      transitionMs: 200,
      transitionCurve: 'ease-out',
    });
    reply(held.shift()!, 200, '{}', json);
    await call;
  });

  it('shares one overlay between overlapping calls; the first to finish closes it', async () => {
    const before = server.requests.length;
    const first = http.post('/held', { n: 1 });
    const second = http.post('/held', { n: 2 });
    await server.waitForRequests(before + 2);
    expect(routeNames()).toEqual(['/appMain', 'loadingDialog']);

    reply(held.shift()!, 200, '{}', json);
    // Either request may reach the server first, so race waits for whichever call got the reply.
    await Promise.race([first, second]);
    expect(routeNames()).toEqual(['/appMain']);

    reply(held.shift()!, 200, '{}', json);
    await Promise.all([first, second]);
    // The second call finishes with no overlay left, and its hide must not pop '/appMain'.
    expect(routeNames()).toEqual(['/appMain']);
  });

  it('leaves a route opened above the overlay alone when the call finishes', async () => {
    const call = http.post('/held', {});
    await server.waitForRequests(server.requests.length + 1);
    void navigator.openDialog(() => null, { name: 'confirm' });

    reply(held.shift()!, 200, '{}', json);
    await call;
    // The overlay stays as well: with 'confirm' on top, the hide removes nothing.
    expect(routeNames()).toEqual(['/appMain', 'loadingDialog', 'confirm']);
  });
});
