import type { TransportError, TransportErrorKind } from '../../platform/transport/transport-error';

const serverTrouble = '服务器异常，请稍后重试！';
const networkTrouble = '网络异常，请稍后重试！';
const connectTimeout = '网络连接超时，请检查网络设置';

// The code is our own, not the server's status: 404 and 500 both become 415.
const byKind: Record<TransportErrorKind, readonly [number, string]> = {
  connectionTimeout: [408, connectTimeout],
  sendTimeout: [503, connectTimeout],
  receiveTimeout: [500, serverTrouble],
  badCertificate: [504, networkTrouble],
  badResponse: [415, serverTrouble],
  cancel: [205, '请求已被取消，请重新请求'],
  connectionError: [408, connectTimeout],
  unknown: [504, networkTrouble],
};

/** A failed request reduced to a code and a message for the user. */
export class HttpError {
  constructor(
    readonly code: number,
    readonly message: string,
  ) {}

  static dioError(error: TransportError): HttpError {
    const [code, message] = byKind[error.kind];
    return new HttpError(code, message);
  }

  /** What the pipeline reports when something other than the transport fails. */
  static unexpected(): HttpError {
    return new HttpError(504, networkTrouble);
  }

  toString(): string {
    return `HttpError{code: ${this.code}, message: ${this.message}`;
  }
}
