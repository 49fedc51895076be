/*
 * Runs WebTransport against real local servers and checks how answers are decoded and which error
 * kind each failure ends in. Most tests share one server, where the request path picks the
 * scenario; tests that need other timing, TLS or compression start a server of their own and close
 * it afterwards. The shared server's request list grows from test to test, so request counts are
 * taken as a difference from a number read beforehand.
 */
import type { ServerResponse } from 'node:http';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { failure } from '../../../test-support/transport/failure';
import { transportErrorKinds, type TransportErrorKind } from './transport-error';
import { WebTransport } from './web-transport';
import {
  refusedUrl,
  reply,
  startServer,
  startSilentServer,
  startTlsServer,
  type LocalServer,
} from '../../../test-support/transport/local-server';
import { selfSignedTls } from '../../../test-support/transport/self-signed-tls';

const json = 'application/json; charset=utf-8';

// One server, one path per scenario.
const scenarios: Record<string, (response: ServerResponse) => void> = {
  '/json': (res) => reply(res, 200, '{"devices":[{"deviceId":"a1"}],"n":2}', json),
  '/problem-json': (res) => reply(res, 200, '{"ok":true}', 'application/problem+json'),
  '/text': (res) => reply(res, 200, '{"looks":"like json"}', 'text/plain'),
  '/empty-json': (res) => reply(res, 200, '', json),
  '/no-content': (res) => reply(res, 204),
  '/created': (res) => reply(res, 201, '{"id":7}', json),
  '/not-found': (res) => reply(res, 404, 'Not Found', 'text/plain'),
  '/error-json': (res) => reply(res, 500, '{"error":"boom","code":17}', json),
  '/error-text': (res) => reply(res, 500, 'Internal trouble', 'text/html'),
  '/error-bad-json': (res) => reply(res, 503, '<html>down</html>', json),
  '/bad-json': (res) => reply(res, 200, '{"unterminated":', json),
  '/broken-body': (res) => {
    // The header promises 100 bytes but only 12 are written, and the socket is ended from the
    // write callback, once those bytes are handed over. The client thus sees a 200 first and loses
    // the connection inside the body, which is why this case expects 'unknown' where '/hang-up'
    // expects 'connectionError'.
    res.writeHead(200, { 'content-type': json, 'content-length': '100' });
    res.write('{"devices":[', () => res.socket?.end());
  },
  '/hang-up': (res) => res.socket?.destroy(),
  '/never': () => {},
};

/**
 * Set only in beforeAll, while the it.each tables are built earlier, when the tests are collected.
 * The rows therefore hold bare paths, and each test body joins them to server.url.
 */
let server: LocalServer;
const transport = new WebTransport();
const post = (url: string, options?: Parameters<WebTransport['post']>[3]) =>
  transport.post(url, '{"userId":"u-1"}', { 'content-type': 'application/json' }, options);

beforeAll(async () => {
  server = await startServer((request, response) => {
    // The lookup needs the exact path. A path without a scenario gets a 400, so a mistyped one
    // shows up as a 'badResponse' instead of hanging.
    const scenario = scenarios[request.url];
    if (scenario) scenario(response);
    else reply(response, 400, 'unknown scenario');
  });
});
afterAll(() => server.close());

describe('WebTransport answers', () => {
  it.each([
    ['JSON by content type', '/json', 200, { devices: [{ deviceId: 'a1' }], n: 2 }],
    ['a +json content type', '/problem-json', 200, { ok: true }],
    [
      'text for other content types, even if it looks like JSON',
      '/text',
      200,
      '{"looks":"like json"}',
    ],
    ['an empty JSON body as null', '/empty-json', 200, null],
    ['204 with an empty body', '/no-content', 204, ''],
    ['201 as a success', '/created', 201, { id: 7 }],
  ])('decodes %s', async (_name, path, status, data) => {
    await expect(post(server.url + path)).resolves.toMatchObject({ status, data });
  });

  it('sends one POST with the body text and the headers', async () => {
    // Comparing the slice after this count with a one-element array also proves that nothing was
    // sent twice.
    const before = server.requests.length;
    await post(`${server.url}/json`);
    expect(server.requests.slice(before)).toEqual([
      expect.objectContaining({
        method: 'POST',
        url: '/json',
        bodyText: '{"userId":"u-1"}',
        headers: expect.objectContaining({ 'content-type': 'application/json' }) as unknown,
      }),
    ]);
  });

  it('stops the connect timer once the headers are in', async () => {
    const slow = await startServer((_request, res) => {
      res.writeHead(200, { 'content-type': json });
      // Node otherwise holds the headers back until the first body bytes. Sent now, they arrive
      // within the 200 ms limit while the body follows after 600 ms, so a timer still running
      // during the body would fail the request.
      res.flushHeaders();
      setTimeout(() => res.end('{"late":true}'), 600);
    });
    try {
      await expect(post(slow.url, { connectTimeoutMs: 200 })).resolves.toMatchObject({
        data: { late: true },
      });
    } finally {
      await slow.close();
    }
  });
});

describe('WebTransport failures', () => {
  it.each<[string, string, TransportErrorKind, { status: number; data: unknown } | undefined]>([
    ['404 with text', '/not-found', 'badResponse', { status: 404, data: 'Not Found' }],
    [
      '500 with a JSON object',
      '/error-json',
      'badResponse',
      { status: 500, data: { error: 'boom', code: 17 } },
    ],
    ['500 with text', '/error-text', 'badResponse', { status: 500, data: 'Internal trouble' }],
    // The status is the fact that matters; a body that is not JSON stays text.
    [
      '503 with mislabelled JSON',
      '/error-bad-json',
      'badResponse',
      { status: 503, data: '<html>down</html>' },
    ],
    ['200 with invalid JSON', '/bad-json', 'unknown', undefined],
    ['a body that breaks off', '/broken-body', 'unknown', undefined],
    ['a hang-up before the headers', '/hang-up', 'connectionError', undefined],
  ])('%s → %s', async (_name, path, kind, response) => {
    const error = await failure(post(server.url + path));
    expect(error.kind).toBe(kind);
    // Rows without an expected response must carry none: only a status outside 200 to 299 attaches
    // one, so a 200 with a bad body has no response either.
    if (response) expect(error.response).toMatchObject(response);
    else expect(error.response).toBeUndefined();
  });

  it.each<
    [string, () => Promise<{ url: string; close?: () => Promise<void> }>, TransportErrorKind]
  >([
    ['a refused port', async () => ({ url: await refusedUrl() }), 'connectionError'],
    ['a server that never answers', startSilentServer, 'connectionTimeout'],
    [
      'a self-signed certificate',
      () => startTlsServer(selfSignedTls, (_q, res) => reply(res, 200)),
      'badCertificate',
    ],
    [
      'an address that does not parse',
      () => Promise.resolve({ url: 'http://127.0.0.1:80 /api' }),
      'unknown',
    ],
  ])('%s → %s', async (_name, start, kind) => {
    // Each row starts its target only when its own test runs. The refused port and the unparsable
    // address have no server behind them, hence the optional close.
    const target = await start();
    try {
      const error = await failure(post(target.url, { connectTimeoutMs: 200 }));
      expect(error.kind).toBe(kind);
      expect(error.response).toBeUndefined();
    } finally {
      await target.close?.();
    }
  });

  it.each([
    ['before it is sent', 0],
    ['while it waits for the answer', 1],
  ])('an abort %s → cancel', async (_name, seenByServer) => {
    const controller = new AbortController();
    const before = server.requests.length;
    if (seenByServer === 0) controller.abort();
    // The failure is awaited later but attached now, so the rejection caused by the abort already
    // has a handler.
    const pending = failure(post(`${server.url}/never`, { signal: controller.signal }));
    if (seenByServer > 0) {
      // Aborting only after the server has seen the request keeps this row apart from the first
      // one; an earlier abort could stop the request before it was sent, and the count below would
      // be 0 instead of 1.
      await server.waitForRequests(before + seenByServer);
      controller.abort();
    }
    expect((await pending).kind).toBe('cancel');
    expect(server.requests.length - before).toBe(seenByServer);
  });

  it('keeps the kinds in their fixed order', () => {
    // Array equality checks the positions too, so adding a kind in the middle or swapping two
    // fails here.
    expect(transportErrorKinds).toEqual([
      'connectionTimeout',
      'sendTimeout',
      'receiveTimeout',
      'badCertificate',
      'badResponse',
      'cancel',
      'connectionError',
      'unknown',
    ]);
  });
});

describe('WebTransport over a compressing server', () => {
  const listing = JSON.stringify({
    devices: Array.from({ length: 200 }, (_, i) => ({ deviceId: `${i}`, deviceName: `三体/${i}` })),
  });
  let compressing: LocalServer;
  beforeAll(async () => {
    // Compresses as asked, the way the companion server does; /br and /corrupt send their
    // coding whatever was asked.
    compressing = await startServer((request, response) => {
      // A missing header becomes an empty string, which does not match gzip, so such a request
      // gets the plain listing.
      const asked = String(request.headers['accept-encoding'] ?? '');
      const coding =
        request.url === '/br'
          ? 'br'
          : request.url === '/corrupt' || /gzip/.test(asked)
            ? 'gzip'
            : null;
      // The corrupt path has to be tested first: its coding is gzip as well, and the later branch
      // would send it a valid gzip body.
      const body =
        request.url === '/corrupt'
          ? Buffer.from('not gzip at all')
          : coding === 'br'
            ? brotliCompressSync(listing)
            : coding === 'gzip'
              ? gzipSync(listing)
              : Buffer.from(listing);
      // The length is that of the encoded buffer in bytes, not of the listing's characters, which
      // differ because the device names hold ideographs of three UTF-8 bytes each.
      response.writeHead(200, {
        'content-type': json,
        'content-length': body.length,
        vary: 'accept-encoding',
        ...(coding ? { 'content-encoding': coding } : {}),
      });
      response.end(body);
    });
  });
  afterAll(() => compressing.close());

  it('asks for gzip and reads the gzipped answer', async () => {
    const answer = await post(`${compressing.url}/listing`);
    expect(compressing.requests.at(-1)?.headers['accept-encoding']).toMatch(/gzip/);
    // The header still names gzip although the data is already decoded, so code reading these
    // headers must not unpack the body again.
    expect(answer.headers?.['content-encoding']).toBe('gzip');
    expect(answer.data).toEqual(JSON.parse(listing));
  });

  it('reads a brotli answer, as a browser asks for one', async () => {
    await expect(post(`${compressing.url}/br`)).resolves.toMatchObject({
      data: JSON.parse(listing) as unknown,
    });
  });

  it('fails a body that does not decode as its coding says', async () => {
    const error = await failure(post(`${compressing.url}/corrupt`));
    expect(error.kind).toBe('unknown');
    // The kind alone would not tell this from a body that arrives whole but is invalid JSON, which
    // is 'unknown' too; the message does.
    expect(error.message).toMatch(/broke off/);
  });
});
