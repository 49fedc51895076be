import { Constants } from '../constants';
import { HttpClient } from '../../platform/transport/http-client';
import { defaultConnectTimeoutMs } from '../../platform/transport/transport';
import { TransportError } from '../../platform/transport/transport-error';
import { getTransport } from '../../platform/transport/transport-provider';
import { HttpError } from './http-error';
import { createRequestLogger } from './request-logger';
import { ResultData } from './result-data';
import { showLoadingDialog } from './show-loading-dialog';
import { showsLoadingOverlay } from './loading-overlay-rule';
import { endsSession, reportSessionEnd } from './session-end';
import type { RequestBody } from './request-body';
import { tidyPath } from './tidy-path';

export type { RequestBody };

export interface PostOptions {
  /** Keeps the loading overlay hidden; ignored when the body holds "page". */
  hideLoading?: boolean;
  /** Stops waiting for the answer: the call then answers the kind 'cancel' as its failure. */
  signal?: AbortSignal;
}

/** The envelope text of a failure's response: JSON text for an object, else the text itself. */
function responseText(data: unknown): string | undefined {
  if (data === undefined || data === null || data === '') return undefined;
  if (typeof data === 'string') return data;
  return JSON.stringify(data);
}

/** The one client of the server, reached through `http`. */
export class DioManager {
  private static _client: DioManager | null = null;

  httpClient!: HttpClient;
  readonly baseUrl: string;
  /** The most recent failure; replaced by every later one, never cleared. */
  lastError: HttpError | undefined;

  private constructor(baseUrl: string) {
    this.baseUrl = baseUrl;
    this.init();
  }

  // Reads the build settings, so FlavorConfig.init must have run.
  private static _internal(): DioManager {
    return new DioManager(Constants.baseUrl);
  }

  static get instance(): DioManager {
    DioManager._client ??= DioManager._internal();
    return DioManager._client;
  }

  init(): void {
    this.httpClient = new HttpClient({
      baseUrl: this.baseUrl,
      headers: { 'content-type': 'application/json' },
      connectTimeoutMs: defaultConnectTimeoutMs,
      transport: getTransport(),
    });
    if (Constants.isDebug) this.httpClient.interceptors.push(createRequestLogger());
  }

  /**
   * POSTs `body` as JSON to the path, once. Failures come back as an envelope, never as a
   * rejection; the call rejects only for a "page" that is not an integer, before anything
   * is shown or sent. Resolves undefined for statuses 201 to 299: every caller treats
   * undefined as a failed call.
   */
  post(
    path: string,
    body: RequestBody,
    options: PostOptions = {},
  ): Promise<ResultData | undefined> {
    return this._request(path, body, options.hideLoading ?? false, options.signal);
  }

  private async _request(
    path: string,
    body: RequestBody,
    hideLoading: boolean,
    signal?: AbortSignal,
  ): Promise<ResultData | undefined> {
    const tidied = tidyPath(path);
    const showsOverlay = showsLoadingOverlay(body, hideLoading);
    if (showsOverlay) showLoadingDialog(true);
    try {
      const response = await this.httpClient.post(tidied, body, signal ? { signal } : {});
      return response.status === 200
        ? new ResultData('200', response.data, '', response.headers)
        : undefined;
    } catch (error) {
      if (error instanceof TransportError) {
        const lastError = HttpError.dioError(error);
        this.lastError = lastError;
        const message = responseText(error.response?.data) ?? lastError.message;
        // Heard before the caller sees the envelope: the screen it belongs to may be leaving.
        if (endsSession(tidied, error)) reportSessionEnd(body, message);
        return new ResultData(String(lastError.code), undefined, message);
      }
      const lastError = HttpError.unexpected();
      this.lastError = lastError;
      return new ResultData(String(lastError.code), undefined, lastError.message);
    } finally {
      if (showsOverlay) showLoadingDialog(false);
    }
  }
}

/** The global server access; the manager is created on the first call, not at import. */
export const http = {
  // async, so that a missing build configuration rejects instead of throwing
  async post(
    path: string,
    body: RequestBody,
    options?: PostOptions,
  ): Promise<ResultData | undefined> {
    return await DioManager.instance.post(path, body, options);
  },
};
