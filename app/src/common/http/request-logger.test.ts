/*
 * Checks that the request log shows what was sent and answered while the user identifier stays out
 * of it. The first group posts through the app's client to a local server and reads back what
 * reached console.log; there captureConsole must run before the post, because printed reads the
 * spy it sets. The other groups need no server: they call the masking functions directly, or give
 * a logger its own print callback and oversized bodies.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { reply, startServer, type LocalServer } from '../../../test-support/transport/local-server';
import { freshApp } from '../../../test-support/fresh-state';
import { createRequestLogger, maskSecrets, maskText } from './request-logger';

const secret = 'SECRET-user-4711';
const json = 'application/json';

/**
 * The paths put the secret in different places: nested, in JSON sent as plain text, in JSON inside
 * a string, in an error body, and in JSON left open after a comma, which JSON.parse refuses.
 */
const scenarios: Record<string, (response: ServerResponse) => void> = {
  '/nested': (res) =>
    reply(res, 200, JSON.stringify({ data: { users: [{ userId: secret, name: 'n' }] } }), json),
  '/text-json': (res) => reply(res, 200, `{"userId":"${secret}"}`, 'text/plain'),
  '/json-in-a-string': (res) =>
    reply(res, 200, JSON.stringify({ payload: JSON.stringify({ userId: secret }) }), json),
  '/error': (res) => reply(res, 500, JSON.stringify({ error: 'no', userId: secret }), json),
  '/bad-json': (res) => reply(res, 200, `{"userId":"${secret}",`, json),
};

let server: LocalServer;
let printed: () => string;

beforeAll(async () => {
  server = await startServer((request, response) => {
    const scenario = scenarios[request.url];
    if (scenario) scenario(response);
    else reply(response, 404);
  });
});
afterAll(() => server.close());
afterEach(() => {
  vi.restoreAllMocks();
});

/** The app's client in a newly started app of the given build environment. */
async function clientIn(env: 'dev' | 'prod') {
  const { http } = await freshApp(
    async () => {
      // The environment is set before the client's module loads. FlavorConfig keeps the first one
      // it gets, so dev and prod cases cannot share an app.
      const { FlavorConfig } = await import('../../flavor');
      FlavorConfig.init(env);
      return import('./dio-manager');
    },
    { serverUrl: server.url },
  );
  return http;
}

/**
 * Replaces console.log until afterEach restores it. Called after clientIn, it keeps start-up
 * output out of the text.
 */
function captureConsole(): void {
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  printed = () => log.mock.calls.map((args) => args.join(' ')).join('\n');
}

describe('request log', () => {
  it.each(Object.keys(scenarios))('never prints a userId value (%s)', async (path) => {
    const http = await clientIn('dev');
    captureConsole();
    await http.post(path, { userId: secret, deviceId: 'd1' }, { hideLoading: true });
    const text = printed();
    // Proves that the request was logged, so the absence checks below are not met by an empty log.
    expect(text).toContain(server.url + path);
    expect(text).toContain('"***"');
    expect(text).not.toContain(secret);
    // Fails for a mask that keeps the first characters, here "SECR".
    expect(text).not.toContain(secret.slice(0, 4));
  });

  it('boxes the request, then the response with its status, without headers', async () => {
    const http = await clientIn('dev');
    captureConsole();
    await http.post('/nested', { deviceId: 'd1' }, { hideLoading: true });
    const text = printed();
    expect(text.indexOf('Request ║ POST')).toBeLessThan(text.indexOf('Status: 200'));
    expect(text).toContain('"deviceId": "d1"');
    expect(text).not.toMatch(/content-type/i);
    expect(text.split('\n').every((line) => /^[╔║╚]/.test(line))).toBe(true);
  });

  // A 500 takes the badResponse branch and prints the body; broken JSON with status 200 is kind
  // unknown and prints the error's message instead.
  it.each([
    [
      'a bad response: kind, status and body',
      '/error',
      ['badResponse', 'Status: 500', '"error": "no"'],
    ],
    ['another failure: kind and its text', '/bad-json', ['Failure ║ unknown', 'Invalid JSON']],
  ])('reports %s', async (_name, path, parts) => {
    const http = await clientIn('dev');
    captureConsole();
    await http.post(path, {}, { hideLoading: true });
    for (const part of parts) expect(printed()).toContain(part);
  });

  it('stays silent in prod', async () => {
    const http = await clientIn('prod');
    captureConsole();
    await http.post('/nested', { userId: secret }, { hideLoading: true });
    expect(printed()).toBe('');
  });
});

describe('masking', () => {
  // Seven and eight characters are masked alike and a number becomes the string "***", so neither
  // length nor type shows.
  it.each<[string, unknown, unknown]>([
    ['a long value, whole', { userId: 'abcdefgh' }, { userId: '***' }],
    ['a short value', { userId: 'abcdefg' }, { userId: '***' }],
    ['a number', { userId: 123456789 }, { userId: '***' }],
    [
      'any depth, in lists',
      [{ a: { userId: 'abcdefgh', other: 'x' } }],
      [{ a: { userId: '***', other: 'x' } }],
    ],
    ['any spelling of the key', { UserID: 'abcdefgh' }, { UserID: '***' }],
    ['JSON text in a string', { p: '{"userId":"abcdefgh"}' }, { p: '{"userId":"***"}' }],
  ])('%s', (_name, value, masked) => {
    expect(maskSecrets(value)).toEqual(masked);
  });

  // None of these parse as JSON, so the regular expression does the work. A cut-off value runs to
  // the end of the text and the mask adds the closing quote; an escaped value ends at a quote with
  // the same backslash as its key; a userId without quotes is left alone.
  it.each([
    ['cut-off JSON', '{"a":1,"userId":"abcdefghij', '{"a":1,"userId":"***"'],
    [
      'escaped JSON in broken JSON',
      '{"p":"{\\"userId\\":\\"abcdefghij\\"}",',
      '{"p":"{\\"userId\\":\\"***\\"}",',
    ],
    ['a bare value', 'userId oops {"userId": 123456789', 'userId oops {"userId": "***"'],
  ])('masks %s', (_name, text, masked) => {
    expect(maskText(text)).toBe(masked);
  });
});

describe('large bodies', () => {
  it('logs the head of a 100,000-device list, masked, and says how much it left out', () => {
    const printed: string[] = [];
    const logger = createRequestLogger((text) => printed.push(text));
    const devices = Array.from({ length: 100_000 }, (_, i) => ({
      userId: 'secret-session-identifier',
      deviceId: String(i),
    }));
    logger.onResponse?.(
      { status: 200, data: { devices } },
      { method: 'POST', url: 'http://127.0.0.1/api/user/devices', body: {}, bodyText: '{}' },
    );
    const lines = printed.join('\n').split('\n');
    expect(lines.length).toBeLessThan(260);
    expect(printed.join('\n')).not.toContain('secret-session');
    expect(printed.join('\n')).toMatch(/… 99\d\d\d more elements/);
  });

  it('shows a long text body by its head and its length', () => {
    const printed: string[] = [];
    const logger = createRequestLogger((text) => printed.push(text));
    // Longer than 64 × 1024 characters, so only the first 8,192 are masked and shown; the secret
    // sits at the start to fall inside them.
    const body = `"userId":"secret-session-identifier" ${'x'.repeat(200_000)}`;
    logger.onRequest?.({ method: 'POST', url: 'http://127.0.0.1/x', body, bodyText: body });
    expect(printed.join('\n')).not.toContain('secret-session');
    expect(printed.join('\n')).toContain(`(${body.length} characters in all)`);
    expect(printed.join('\n').length).toBeLessThan(10_000);
  });
});
