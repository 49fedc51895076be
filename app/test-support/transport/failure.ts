import { TransportError } from '../../src/platform/transport/transport-error';

/** The `TransportError` a request fails with; anything else fails the test. */
export async function failure(promise: Promise<unknown>): Promise<TransportError> {
  const error = await promise.then(
    () => new Error('the request was expected to fail'),
    (e: unknown) => e,
  );
  if (!(error instanceof TransportError)) throw error;
  return error;
}
