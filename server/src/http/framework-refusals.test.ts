/*
 * Writes hand-made bytes to a running app's port and checks what comes back, because an ordinary
 * HTTP client would refuse to send most of these malformed requests. Each case gets an app of its
 * own, started before it and closed after it, with `t` and `port` carrying it to the tests. The
 * table holds the refusals; the last test is their counterpart, a well-formed preflight that must
 * still succeed.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { rawExchange, startTestApp, type TestApp } from '../../test-support';

// Refusals made before any route runs, by Node's parser or the framework, over a real socket.
let t: TestApp;
let port: number;
beforeEach(async () => {
  t = await startTestApp();
  port = t.port;
});
afterEach(() => t.close());

/**
 * Each line in `headers` must bring its own `\r\n`: the one added here only forms the blank line,
 * without which the body would be read as more headers.
 */
const post = (headers: string, body = '') =>
  `POST /api/user/devices HTTP/1.1\r\nHost: 127.0.0.1\r\n${headers}\r\n${body}`;

it.each<[string, string, number, string]>([
  ['a request line that is not HTTP', 'HELLO THERE\r\n\r\n', 400, '请求格式错误'],
  ['a bad header line', post('Bad Header Without Colon\r\n'), 400, '请求格式错误'],
  [
    'two lengths at once',
    post(
      'Content-Type: application/json\r\nContent-Length: 2\r\nTransfer-Encoding: chunked\r\n',
      '{}',
    ),
    400,
    '请求格式错误',
  ],
  [
    'a bad chunk',
    post(
      'Content-Type: application/json\r\nTransfer-Encoding: chunked\r\n',
      'zz\r\n{}\r\n0\r\n\r\n',
    ),
    400,
    '请求格式错误',
  ],
  ['headers over 16 KiB', post(`X-Padding: ${'a'.repeat(20_000)}\r\n`), 431, '请求头过大'],
  [
    'a preflight without an origin',
    'OPTIONS /api/user/devices HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\nAccess-Control-Request-Method: POST\r\n\r\n',
    400,
    '请求格式错误',
  ],
  [
    'an OPTIONS without a method to ask for',
    'OPTIONS /api/user/devices HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\nOrigin: http://localhost:5173\r\n\r\n',
    400,
    '请求格式错误',
  ],
  [
    'an HTTP/1.1 request without Host',
    'POST /api/user/devices HTTP/1.1\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}',
    400,
    '请求格式错误',
  ],
  ['a GET without Host', 'GET / HTTP/1.1\r\n\r\n', 400, '请求格式错误'],
])('answers %s in the short Chinese text form', async (_label, raw, status, text) => {
  // Compared as one array, so that a mismatch shows status, headers and body together.
  const answer = await rawExchange(port, [raw], { waitMs: 3_000 });
  expect([
    answer.status,
    answer.headers['content-type'],
    answer.headers['x-content-type-options'],
    answer.body,
  ]).toEqual([status, 'text/plain; charset=utf-8', 'nosniff', text]);
});

it('still answers a real preflight from an allowed origin', async () => {
  const answer = await rawExchange(
    port,
    [
      'OPTIONS /api/user/devices HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\nOrigin: http://localhost:5173\r\n' +
        'Access-Control-Request-Method: POST\r\nAccess-Control-Request-Headers: content-type\r\n\r\n',
    ],
    { waitMs: 500 },
  );
  // The refused `OPTIONS` rows lack either the origin or the requested method; with both present
  // the answer is an empty 204.
  expect(answer.status).toBe(204);
  expect(answer.headers['access-control-allow-origin']).toBe('http://localhost:5173');
});
