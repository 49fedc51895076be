/*
 * Runs the native transport against a fake HTTP plugin and checks both sides of it: the options it
 * hands to the plugin, and the answer or error kind it makes of what comes back. The fake records
 * its calls before answering, so a test can also prove that nothing was sent. The first group
 * covers decoding and request options; the second covers failed statuses, plugin rejections, bad
 * addresses and aborts.
 */
import { CapacitorException, type HttpOptions, type HttpResponse } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { failure } from '../../../test-support/transport/failure';
import type { TransportErrorKind } from '../transport/transport-error';
import { NativeTransport, type NativeHttp } from './native-transport';

/**
 * Carries a charset parameter, so the cases using it also show that a parameter does not stop the
 * type counting as JSON.
 */
const json = 'application/json; charset=utf-8';

/** Stands in for the native HTTP plugin: records each call and answers as told. */
class FakeHttp implements NativeHttp {
  readonly calls: HttpOptions[] = [];
  constructor(private readonly answer: (options: HttpOptions) => Promise<HttpResponse>) {}

  post(options: HttpOptions): Promise<HttpResponse> {
    this.calls.push(options);
    return this.answer(options);
  }
}

function answering(status: number, data: unknown, contentType?: string): FakeHttp {
  // Without a content type the header is left out altogether, not sent empty.
  const headers: Record<string, string> = contentType ? { 'Content-Type': contentType } : {};
  return new FakeHttp(() => Promise.resolve({ status, data, headers, url: 'http://10.0.2.2' }));
}

/** A rejection as the bridge delivers it: the Java exception's class name as the code. */
function nativeError(code: string | undefined, message: string): CapacitorException {
  // The fields are assigned after construction, so the code can be any Java class name or missing.
  return Object.assign(new CapacitorException(''), { message, code });
}

/**
 * The options type is taken from the method's own fourth parameter and follows it when it changes.
 */
const post = (http: NativeHttp, options?: Parameters<NativeTransport['post']>[3]) =>
  new NativeTransport(http).post(
    'http://10.0.2.2:8787/api/user/devices',
    '{"userId":"u-1"}',
    { 'content-type': 'application/json' },
    options,
  );

// The content type decides how text is read: an empty body becomes null under JSON, but stays an
// empty string in the 204 case, which has no type.
describe('NativeTransport answers', () => {
  // What the plugin hands over: JSON it recognised already parsed, anything else as text.
  it.each<[string, number, unknown, string | undefined, unknown]>([
    [
      'JSON the plugin parsed',
      200,
      { devices: [{ deviceId: 'a1' }] },
      json,
      { devices: [{ deviceId: 'a1' }] },
    ],
    [
      'a +json body the plugin left as text',
      200,
      '{"ok":true}',
      'application/problem+json',
      { ok: true },
    ],
    ['JSON under an upper-case content type', 200, '{"n":2}', 'Application/JSON', { n: 2 }],
    [
      'text that looks like JSON as text',
      200,
      '{"looks":"like json"}',
      'text/plain',
      '{"looks":"like json"}',
    ],
    ['an empty JSON body as null', 200, '', json, null],
    ['a JSON null as null', 200, null, json, null],
    ['204 with an empty body', 204, '', undefined, ''],
    ['201 as a success', 201, { id: 7 }, json, { id: 7 }],
  ])('decodes %s', async (_name, status, data, contentType, expected) => {
    // Matches only the named fields; the headers in the answer are not compared.
    await expect(post(answering(status, data, contentType))).resolves.toMatchObject({
      status,
      data: expected,
    });
  });

  it('finds the content type whatever the spelling of its name', async () => {
    const http = new FakeHttp(() =>
      Promise.resolve({
        status: 200,
        data: '{"a":1}',
        headers: { 'CONTENT-TYPE': 'application/json' },
        url: '',
      }),
    );
    await expect(post(http)).resolves.toMatchObject({ data: { a: 1 } });
  });

  it.each([
    ['the default connect timeout', undefined, 60_000],
    ["the request's own connect timeout", 200, 200],
  ])('sends one POST with the body text, the headers and %s', async (_name, timeout, expected) => {
    const http = answering(200, {}, json);
    // With no timeout in the request, the transport falls back to its default, which the first row
    // expects to be 60_000.
    await post(http, timeout === undefined ? {} : { connectTimeoutMs: timeout });
    // Comparing the whole list also proves that exactly one call was made.
    expect(http.calls).toEqual([
      expect.objectContaining({
        url: 'http://10.0.2.2:8787/api/user/devices',
        data: '{"userId":"u-1"}',
        headers: { 'content-type': 'application/json' },
        connectTimeout: expected,
        readTimeout: 0,
      }),
    ]);
  });

  // The platform's stack decodes gzip only for requests that leave Accept-Encoding to it.
  it('leaves Accept-Encoding to the platform, and reads the answer it decoded', async () => {
    // The plugin answers with plain text here, so the parsed object below comes from the
    // transport's own decoding.
    const http = answering(200, '{"devices":[]}', json);
    const answer = await new NativeTransport(http).post(
      'http://10.0.2.2:8787/api/user/devices',
      '{}',
      {
        'content-type': 'application/json',
        'Accept-Encoding': 'gzip, br',
      },
    );
    expect(http.calls[0]?.headers).toEqual({ 'content-type': 'application/json' });
    expect(answer.data).toEqual({ devices: [] });
  });
});

describe('NativeTransport failures', () => {
  // A failed status keeps its response even when the body is broken JSON. Under a success status
  // the same defect leaves no usable answer, so the error is `unknown` and carries no response.
  it.each<[string, FakeHttp, TransportErrorKind, { status: number; data: unknown } | undefined]>([
    [
      '404 with text',
      answering(404, 'Not Found', 'text/plain'),
      'badResponse',
      { status: 404, data: 'Not Found' },
    ],
    [
      '500 with a JSON object',
      answering(500, { error: 'boom', code: 17 }, json),
      'badResponse',
      { status: 500, data: { error: 'boom', code: 17 } },
    ],
    // The status is the fact that matters; a body that is not JSON stays text.
    [
      '503 with mislabelled JSON',
      answering(503, '<html>down</html>', json),
      'badResponse',
      { status: 503, data: '<html>down</html>' },
    ],
    ['200 with invalid JSON', answering(200, '{"unterminated":', json), 'unknown', undefined],
  ])('%s → %s', async (_name, http, kind, response) => {
    const error = await failure(post(http));
    expect(error.kind).toBe(kind);
    if (response) expect(error.response).toMatchObject(response);
    else expect(error.response).toBeUndefined();
  });

  // Mostly the code picks the kind. A bare certificate-path failure is recognised by a pattern
  // instead, and a code in none of the lists, or no code, ends as `unknown`.
  it.each<[string, unknown, TransportErrorKind]>([
    [
      'a connect timeout',
      nativeError(
        'SocketTimeoutException',
        'failed to connect to /10.0.2.2 (port 8787) after 60000ms',
      ),
      'connectionTimeout',
    ],
    [
      'a refused port',
      nativeError('ConnectException', 'Failed to connect to /10.0.2.2:8787'),
      'connectionError',
    ],
    [
      'an unknown host',
      nativeError('UnknownHostException', 'Unable to resolve host "nowhere"'),
      'connectionError',
    ],
    [
      'no route to the host',
      nativeError('NoRouteToHostException', 'No route to host'),
      'connectionError',
    ],
    [
      'an untrusted certificate',
      nativeError(
        'SSLHandshakeException',
        'java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
      ),
      'badCertificate',
    ],
    [
      'a certificate for another host',
      nativeError('SSLPeerUnverifiedException', 'Hostname x not verified'),
      'badCertificate',
    ],
    [
      'a bare certificate-path failure',
      nativeError('CertPathValidatorException', 'Trust anchor for certification path not found.'),
      'badCertificate',
    ],
    [
      'cleartext refused by the security policy',
      nativeError('UnknownServiceException', 'CLEARTEXT communication to 10.0.2.2 not permitted'),
      'unknown',
    ],
    ['a rejection without a code', nativeError(undefined, 'Http Plugin was shutdown'), 'unknown'],
    ['a thrown string', 'boom', 'unknown'],
  ])('%s → %s', async (_name, rejection, kind) => {
    // The cast only satisfies the types: the last row really rejects with a string.
    const error = await failure(post(new FakeHttp(() => Promise.reject(rejection as Error))));
    expect(error.kind).toBe(kind);
    expect(error.response).toBeUndefined();
    // Checked by identity: the plugin's own rejection must survive as the cause, not a copy or a
    // wrapper.
    expect(error.cause).toBe(rejection);
  });

  it('rejects an address that does not parse without calling the plugin', async () => {
    const http = answering(200, {}, json);
    // The space after the port makes the address invalid, and parsing comes before the plugin is
    // called.
    const error = await failure(
      new NativeTransport(http).post('http://10.0.2.2:80 /api', '{}', {}),
    );
    expect(error.kind).toBe('unknown');
    expect(http.calls).toHaveLength(0);
  });

  it('an abort before sending → cancel, and nothing is sent', async () => {
    const http = answering(200, {}, json);
    const controller = new AbortController();
    // Aborted before `post` starts, so the check at its beginning throws.
    controller.abort();
    expect((await failure(post(http, { signal: controller.signal }))).kind).toBe('cancel');
    expect(http.calls).toHaveLength(0);
  });

  // Each row settles the plugin's promise in its own way after the caller has already been told of
  // the cancel.
  it.each([
    [
      'answers',
      (settle: Settle) => settle.resolve({ status: 200, data: {}, headers: {}, url: '' }),
    ],
    ['fails', (settle: Settle) => settle.reject(nativeError('ConnectException', 'late'))],
  ])(
    'an abort while waiting → cancel, and the plugin that later %s is ignored',
    async (_name, late) => {
      let settle: Settle | undefined;
      // Keeps the plugin's promise open and hands its two ends to the test.
      const http = new FakeHttp(
        () => new Promise<HttpResponse>((resolve, reject) => (settle = { resolve, reject })),
      );
      const controller = new AbortController();
      // `post` runs up to its first await in this call, so the request is out and the abort
      // listener is in place before the next line aborts.
      const pending = failure(post(http, { signal: controller.signal }));
      controller.abort();
      expect((await pending).kind).toBe('cancel');
      expect(http.calls).toHaveLength(1);
      // The race still handles the plugin's promise, so a late rejection does not surface as an
      // unhandled one.
      if (settle) late(settle);
    },
  );
});

interface Settle {
  resolve: (response: HttpResponse) => void;
  reject: (error: Error) => void;
}
