/** The eight ways a request can fail, in their fixed order (index 0 to 7). */
export const transportErrorKinds = [
  'connectionTimeout',
  'sendTimeout',
  'receiveTimeout',
  'badCertificate',
  'badResponse',
  'cancel',
  'connectionError',
  'unknown',
] as const;

export type TransportErrorKind = (typeof transportErrorKinds)[number];

/** The answer a bad-response failure carries: its status and decoded body. */
export interface FailedResponse {
  status: number;
  statusText?: string;
  data: unknown;
}

/** A failed request, reduced to one of the eight kinds. */
export class TransportError extends Error {
  override readonly name = 'TransportError';
  readonly kind: TransportErrorKind;
  readonly response: FailedResponse | undefined;

  constructor(
    kind: TransportErrorKind,
    message: string,
    options: { response?: FailedResponse; cause?: unknown } = {},
  ) {
    super(message, { cause: options.cause });
    this.kind = kind;
    this.response = options.response;
  }
}
