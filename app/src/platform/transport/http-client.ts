import type { Transport, TransportResponse } from './transport';
import { TransportError } from './transport-error';

/** A request as the interceptors see it. */
export interface HttpRequest {
  method: 'POST';
  url: string;
  /** The body as handed in, before it became JSON text. */
  body: unknown;
  bodyText: string;
}

/** Watches requests go by (the request log); it cannot change them. */
export interface HttpInterceptor {
  onRequest?(request: HttpRequest): void;
  onResponse?(response: TransportResponse, request: HttpRequest): void;
  onError?(error: TransportError, request: HttpRequest): void;
}

export interface HttpClientOptions {
  /** Each request goes to the base URL followed by the path. */
  baseUrl: string;
  /** Sent with every request. */
  headers: Record<string, string>;
  connectTimeoutMs: number;
  transport: Transport;
}

/** A configured client: base URL, default headers, connect timeout and interceptors. */
export class HttpClient {
  readonly interceptors: HttpInterceptor[] = [];

  constructor(readonly options: HttpClientOptions) {}

  /**
   * POSTs the JSON text of `body`, once. Transport failures reject with a `TransportError`;
   * a body that cannot be written as JSON rejects with the encoder's own error before
   * anything is sent.
   */
  async post(
    path: string,
    body: unknown,
    options: { signal?: AbortSignal } = {},
  ): Promise<TransportResponse> {
    const { baseUrl, headers, connectTimeoutMs, transport } = this.options;
    const bodyText = JSON.stringify(body) ?? 'null';
    const request: HttpRequest = { method: 'POST', url: baseUrl + path, body, bodyText };
    for (const interceptor of this.interceptors) interceptor.onRequest?.(request);
    try {
      const response = await transport.post(request.url, bodyText, headers, {
        connectTimeoutMs,
        ...(options.signal ? { signal: options.signal } : {}),
      });
      for (const interceptor of this.interceptors) interceptor.onResponse?.(response, request);
      return response;
    } catch (error) {
      if (error instanceof TransportError) {
        for (const interceptor of this.interceptors) interceptor.onError?.(error, request);
      }
      throw error;
    }
  }
}
