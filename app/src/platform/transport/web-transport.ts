import { decodeBody } from './decode-body';
import {
  defaultConnectTimeoutMs,
  type Transport,
  type TransportRequestOptions,
  type TransportResponse,
} from './transport';
import {
  badResponse,
  cancelled,
  isSuccessStatus,
  parseAddress,
  throwIfCancelled,
} from './request-rules';
import { TransportError } from './transport-error';

export interface WebTransportOptions {
  /** Default connect timeout; a request's own `connectTimeoutMs` wins. */
  connectTimeoutMs?: number;
}

// Certificate failures as Node's fetch reports them in `cause.code`. Browsers give no code
// (every network failure is the same TypeError), so there they end up as connection errors.
const certificateCodes =
  /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER|ALTNAME|HOSTNAME_MISMATCH/;

/**
 * The transport over fetch. fetch has no connect stage of its own, so the connect timer
 * runs until the response headers arrive; there is no send or receive timeout.
 */
export class WebTransport implements Transport {
  private readonly connectTimeoutMs: number;

  constructor(options: WebTransportOptions = {}) {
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

    // Whichever stops the request first names the failure.
    let stoppedBy: 'timer' | 'caller' | null = null;
    const controller = new AbortController();
    const timeoutMs = options.connectTimeoutMs ?? this.connectTimeoutMs;
    const timer = setTimeout(() => {
      stoppedBy ??= 'timer';
      controller.abort();
    }, timeoutMs);
    const onAbort = () => {
      stoppedBy ??= 'caller';
      controller.abort();
    };
    signal?.addEventListener('abort', onAbort, { once: true });

    try {
      let response: Response;
      try {
        response = await fetch(target, {
          method: 'POST',
          headers,
          body: bodyText,
          signal: controller.signal,
        });
      } catch (cause) {
        if (stoppedBy === 'timer') {
          throw new TransportError(
            'connectionTimeout',
            `No response from ${target.origin} within ${timeoutMs} ms`,
            { cause },
          );
        }
        if (stoppedBy === 'caller') throw cancelled(signal?.reason ?? cause);
        throw classifyFetchFailure(cause, target);
      } finally {
        clearTimeout(timer);
      }

      let text: string;
      try {
        text = await response.text();
      } catch (cause) {
        if (stoppedBy === 'caller') throw cancelled(signal?.reason ?? cause);
        // The status has arrived, so this is no connection failure, and without a receive
        // timeout no other kind fits a body that broke off.
        throw new TransportError('unknown', `The response body broke off: ${describe(cause)}`, {
          cause,
        });
      }

      const { status, statusText } = response;
      const contentType = response.headers.get('content-type');
      if (!isSuccessStatus(status)) {
        throw badResponse({ status, statusText, body: text }, (body) =>
          decodeBody(contentType, body as string),
        );
      }
      const data = decodeBody(contentType, text);
      return { status, statusText, data, headers: Object.fromEntries(response.headers) };
    } finally {
      signal?.removeEventListener('abort', onAbort);
    }
  }
}

/**
 * fetch rejects with a TypeError for every network failure. Node names the reason in
 * `cause.code`; a browser does not, so refused, unknown host, no network, CORS and
 * certificate failures all look alike there and count as connection errors.
 */
function classifyFetchFailure(cause: unknown, target: URL): TransportError {
  if (!(cause instanceof TypeError)) {
    return new TransportError('unknown', `Request failed: ${describe(cause)}`, { cause });
  }
  const code = causeCode(cause);
  if (code && certificateCodes.test(code)) {
    return new TransportError(
      'badCertificate',
      `The certificate of ${target.origin} was rejected: ${describe(cause)}`,
      { cause },
    );
  }
  return new TransportError(
    'connectionError',
    `Could not connect to ${target.origin}: ${describe(cause)}`,
    { cause },
  );
}

function causeCode(error: Error): string | undefined {
  const cause: unknown = error.cause;
  if (typeof cause === 'object' && cause !== null && 'code' in cause) {
    const { code } = cause;
    if (typeof code === 'string') return code;
  }
  return undefined;
}

/** The error's message followed by its causes' messages. */
function describe(error: unknown): string {
  const parts: string[] = [];
  let current: unknown = error;
  for (let depth = 0; current !== undefined && current !== null && depth < 4; depth++) {
    if (current instanceof Error) {
      parts.push(current.message);
      current = current.cause;
    } else {
      if (typeof current === 'string' || typeof current === 'number') parts.push(`${current}`);
      break;
    }
  }
  return parts.filter(Boolean).join(': ');
}
