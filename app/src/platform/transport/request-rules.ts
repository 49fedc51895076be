import { TransportError } from './transport-error';

/** The request's address, resolved against the page's own when it is relative. */
export function parseAddress(url: string): URL {
  const base = typeof location === 'undefined' ? undefined : location.href;
  try {
    return new URL(url, base);
  } catch (cause) {
    throw new TransportError('unknown', `Not a valid address: "${url}"`, { cause });
  }
}

/** The failure of a request its caller aborted. */
export function cancelled(cause: unknown): TransportError {
  return new TransportError('cancel', 'The request was cancelled', { cause });
}

/** A request whose caller aborted it before it was sent fails at once. */
export function throwIfCancelled(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw cancelled(signal.reason);
}

export const isSuccessStatus = (status: number): boolean => status >= 200 && status <= 299;

/**
 * The failure of an answer outside 200 to 299. The status is what failed, so a body that
 * does not decode is kept as it came.
 */
export function badResponse(
  answer: { status: number; statusText?: string | undefined; body: unknown },
  decode: (body: unknown) => unknown,
): TransportError {
  const { status, statusText, body } = answer;
  let data: unknown = body;
  try {
    data = decode(body);
  } catch {
    // keep the body as it came
  }
  const shown = statusText === undefined ? `${status}` : `${status} ${statusText}`;
  return new TransportError('badResponse', `The server answered ${shown}`, {
    response: statusText === undefined ? { status, data } : { status, statusText, data },
  });
}
