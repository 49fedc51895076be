import { TransportError } from '../transport/transport-error';

// The native HTTP plugin rejects with the Java exception's simple class name as the code
// and its message as the message.
const timeoutCodes = new Set(['SocketTimeoutException']);
const connectionCodes = new Set([
  'ConnectException',
  'NoRouteToHostException',
  'UnknownHostException',
]);
const certificateCodes = new Set(['SSLHandshakeException', 'SSLPeerUnverifiedException']);
// A rejected chain is usually wrapped in an SSLHandshakeException; the cause names it.
const certificateCause = /CertPathValidatorException|CertificateException/;

/** Reduces a rejection of the native HTTP plugin to one of the transport's kinds. */
export function classifyNativeFailure(error: unknown, origin: string): TransportError {
  const code = errorCode(error);
  const message = errorMessage(error);
  const options = { cause: error };
  if (code !== undefined && timeoutCodes.has(code)) {
    return new TransportError(
      'connectionTimeout',
      `No connection to ${origin} in time: ${message}`,
      options,
    );
  }
  if (code !== undefined && connectionCodes.has(code)) {
    return new TransportError(
      'connectionError',
      `Could not connect to ${origin}: ${message}`,
      options,
    );
  }
  if (
    (code !== undefined && (certificateCodes.has(code) || certificateCause.test(code))) ||
    certificateCause.test(message)
  ) {
    return new TransportError(
      'badCertificate',
      `The certificate of ${origin} was rejected: ${message}`,
      options,
    );
  }
  return new TransportError('unknown', `Request failed: ${message}`, options);
}

function errorCode(error: unknown): string | undefined {
  if (typeof error === 'object' && error !== null && 'code' in error) {
    const { code } = error;
    if (typeof code === 'string' && code !== '') return code;
  }
  return undefined;
}

function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  return String(error);
}
