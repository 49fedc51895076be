/** The envelope of every server call; the caller owns it. */
export class ResultData {
  /** "200" on success, otherwise the decimal text of an `HttpError` code. */
  code: string;
  /** The decoded response body on success; absent (not even a key) on failure. */
  declare data?: unknown;
  /** Empty on success, a failure text otherwise. */
  message: string;
  /** The answer's headers, on success; absent (not even a key) otherwise. */
  declare headers?: Readonly<Record<string, string>>;

  constructor(
    code: string,
    data: unknown,
    message: string,
    headers?: Readonly<Record<string, string>>,
  ) {
    this.code = code;
    if (data !== undefined) this.data = data;
    this.message = message;
    if (headers !== undefined) this.headers = headers;
  }
}

/** A call that answered 200 with a body; no envelope (another 2xx) is a failure too. */
export const succeeded = (result: ResultData | undefined): boolean =>
  result?.code === '200' && result.data !== undefined && result.data !== null;
