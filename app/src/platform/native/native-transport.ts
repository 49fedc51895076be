import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import { decodeBody } from '../transport/decode-body';
import {
  defaultConnectTimeoutMs,
  type Transport,
  type TransportRequestOptions,
  type TransportResponse,
} from '../transport/transport';
import {
  badResponse,
  cancelled,
  isSuccessStatus,
  parseAddress,
  throwIfCancelled,
} from '../transport/request-rules';
import { TransportError } from '../transport/transport-error';
import { classifyNativeFailure } from './native-failure';

/** The one call of the native HTTP plugin that the transport makes. */
export interface NativeHttp {
  post(options: HttpOptions): Promise<HttpResponse>;
}

export interface NativeTransportOptions {
  /** Default connect timeout; a request's own `connectTimeoutMs` wins. */
  connectTimeoutMs?: number;
}

/**
 * The transport over the platform's own HTTP stack. Requests leave the WebView, so its
 * mixed-content and CORS rules do not apply; cleartext is limited by the app's network
 * security configuration instead. The connect timeout covers connecting only, and there is
 * no read timeout.
 */
export class NativeTransport implements Transport {
  private readonly connectTimeoutMs: number;

  constructor(
    private readonly http: NativeHttp = CapacitorHttp,
    options: NativeTransportOptions = {},
  ) {
    this.connectTimeoutMs = options.connectTimeoutMs ?? defaultConnectTimeoutMs;
  }

  async post(
    url: string,
    bodyText: string,
    headers: Record<string, string>,
    options: TransportRequestOptions = {},
  ): Promise<TransportResponse> {
    const { signal } = options;
    throwIfCancelled(signal);
    const target = parseAddress(url);

    let response: HttpResponse;
    try {
      response = await untilAborted(
        this.http.post({
          url: target.href,
          headers: withoutAcceptEncoding(headers),
          data: bodyText,
          connectTimeout: options.connectTimeoutMs ?? this.connectTimeoutMs,
          readTimeout: 0,
          // JSON is decoded here, the same way for every status; the plugin still parses
          // bodies it recognises as JSON itself.
          responseType: 'text',
        }),
        signal,
      );
    } catch (error) {
      if (error instanceof TransportError) throw error;
      throw classifyNativeFailure(error, target.origin);
    }

    const { status } = response;
    const responseHeaders = textHeaders(response.headers);
    const contentType = headerValue(responseHeaders, 'content-type');
    const raw: unknown = response.data;
    if (!isSuccessStatus(status)) {
      throw badResponse({ status, body: raw }, (body) => decodeNativeBody(contentType, body));
    }
    return { status, data: decodeNativeBody(contentType, raw), headers: responseHeaders };
  }
}

/**
 * The plugin hands over a JSON body already parsed, and the text when it could not parse it
 * (or when the content type was one it does not know as JSON): text under a JSON content
 * type goes through the same decoding as the web transport's, so broken JSON fails alike.
 */
function decodeNativeBody(contentType: string | undefined, data: unknown): unknown {
  if (typeof data === 'string') return decodeBody(contentType, data);
  if (data === undefined) return decodeBody(contentType, '');
  return data;
}

/**
 * The plugin cannot stop a request once sent: an abort settles the caller's wait at once
 * and the late answer is dropped.
 */
async function untilAborted<T>(request: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return request;
  let onAbort = () => {};
  const aborted = new Promise<never>((_resolve, reject) => {
    onAbort = () => reject(cancelled(signal.reason));
  });
  signal.addEventListener('abort', onAbort, { once: true });
  try {
    return await Promise.race([request, aborted]);
  } finally {
    signal.removeEventListener('abort', onAbort);
  }
}

/**
 * Android's HTTP stack asks for gzip and decodes the answer itself, but only while the request
 * names no Accept-Encoding: with one set by hand it hands over the compressed bytes as text.
 */
function withoutAcceptEncoding(headers: Record<string, string>): Record<string, string> {
  const kept: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() !== 'accept-encoding') kept[name] = value;
  }
  return kept;
}

function textHeaders(headers: unknown): Record<string, string> {
  const result: Record<string, string> = {};
  if (typeof headers !== 'object' || headers === null) return result;
  for (const [name, value] of Object.entries(headers)) {
    if (typeof value === 'string') result[name] = value;
  }
  return result;
}

/** Header names keep the server's spelling on Android, so they are matched in any case. */
function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === wanted) return value;
  }
  return undefined;
}
