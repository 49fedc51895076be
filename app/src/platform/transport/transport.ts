/** A successful answer: a status from 200 to 299 and the decoded body. */
export interface TransportResponse {
  status: number;
  statusText?: string;
  /**
   * The body: parsed JSON when the content type is JSON, otherwise the text. An empty
   * body is null with a JSON content type and '' otherwise.
   */
  data: unknown;
  headers?: Record<string, string>;
}

export interface TransportRequestOptions {
  /** Aborting it fails the request with the kind 'cancel'. */
  signal?: AbortSignal;
  /** Gives up with 'connectionTimeout' when no response headers arrived in this time. */
  connectTimeoutMs?: number;
}

/**
 * Sends one request and never retries. Resolves only for statuses 200 to 299; every
 * failure rejects with a `TransportError`, including other statuses ('badResponse',
 * carrying the decoded body). Implementations: `WebTransport` over fetch, `NativeTransport` over the platform HTTP stack.
 */
export interface Transport {
  post(
    url: string,
    bodyText: string,
    headers: Record<string, string>,
    options?: TransportRequestOptions,
  ): Promise<TransportResponse>;
}

export const defaultConnectTimeoutMs = 60_000;
