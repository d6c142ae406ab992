/**
 * The one HTTP client of the app. The transport (time-outs, JSON decoding) is `http_adapter.ts`; the
 * bearer token and its single-flight renewal after an expired answer are `token_refresher.ts`. Both
 * load with the first request (`http_stack.ts`), or earlier through `warmUp`; uploads and downloads
 * (`file_transfer.ts`) with the first of them, so the first screen carries neither.
 */
import type { AxiosRequestConfig, AxiosResponse } from 'axios';
import { ErrorHandler } from '../utils/error_handler';
import { extractMessage, isSuccessCode, isSuccessResponseData } from '../utils/envelope';
import { rootNavigatorKey } from '../utils/navigation';
import type { HttpStack } from './http_stack';
import { SessionGate } from './session_gate';
import type { DownloadedFile, ProgressCallback, UploadExtra } from './file_transfer';

export { OFF_THREAD_JSON_BYTES } from './json_codec';

export type { DownloadedFile, ProgressCallback, UploadExtra } from './file_transfer';
export type QueryParameters = Record<string, unknown>;
export type RequestOptions = Omit<AxiosRequestConfig, 'url' | 'method' | 'data' | 'params' | 'baseURL'>;

export class ApiService {
  private static _instance: ApiService | null = null;
  private _stack: Promise<HttpStack> | null = null;

  constructor() {
    if (ApiService._instance) return ApiService._instance;
    ApiService._instance = this;
    this._internal();
  }

  static get instance(): ApiService {
    return new ApiService();
  }

  /** Tests build the clients again after pointing the service address at their own server. */
  static _resetForTesting(): ApiService {
    SessionGate._resetForTesting();
    const s = ApiService.instance;
    s._internal();
    return s;
  }

  private _internal(): void {
    this._stack = null;
  }

  /** The client and its token handling, built once; a failed load is tried again by the next call. */
  private _http(): Promise<HttpStack> {
    if (!this._stack) {
      const stack = import('./http_stack').then((m) =>
        m.createHttpStack({
          onExpired: (error) => ApiService._expired(error),
          onRefreshed: (token) => ApiService._notifyTokenRefreshed(token),
        }),
      );
      this._stack = stack;
      stack.catch(() => {
        if (this._stack === stack) this._stack = null;
      });
    }
    return this._stack;
  }

  /** Loads the client ahead of the first request (a start with a stored session asks at once). */
  warmUp(): void {
    this._http().catch(() => undefined);
  }

  // ---- requests ----

  async get<T = unknown>(
    path: string,
    queryParameters?: QueryParameters,
    options?: RequestOptions,
  ): Promise<AxiosResponse<T>> {
    const session = SessionGate.epoch;
    return (await this._http()).client.request<T>({
      ...options,
      _session: session,
      method: 'GET',
      url: path,
      params: queryParameters,
    });
  }

  async post<T = unknown>(
    path: string,
    data?: unknown,
    queryParameters?: QueryParameters,
    options?: RequestOptions,
  ): Promise<AxiosResponse<T>> {
    const session = SessionGate.epoch;
    return (await this._http()).client.request<T>({
      ...options,
      _session: session,
      method: 'POST',
      url: path,
      data,
      params: queryParameters,
    });
  }

  async put<T = unknown>(
    path: string,
    data?: unknown,
    queryParameters?: QueryParameters,
    options?: RequestOptions,
  ): Promise<AxiosResponse<T>> {
    const session = SessionGate.epoch;
    return (await this._http()).client.request<T>({
      ...options,
      _session: session,
      method: 'PUT',
      url: path,
      data,
      params: queryParameters,
    });
  }

  async delete<T = unknown>(
    path: string,
    queryParameters?: QueryParameters,
    options?: RequestOptions,
  ): Promise<AxiosResponse<T>> {
    const session = SessionGate.epoch;
    return (await this._http()).client.request<T>({
      ...options,
      _session: session,
      method: 'DELETE',
      url: path,
      params: queryParameters,
    });
  }

  /**
   * A multipart POST of every entry of `data` and, last, the field "file" (an entry "file" in `data`
   * gives way to it). `file` is a local path of the files module or a Blob the caller holds.
   */
  async uploadFile<T = unknown>(
    path: string,
    file: string | Blob,
    extra: UploadExtra = {},
  ): Promise<AxiosResponse<T>> {
    // Noted before the module loads: the upload belongs to the session that asked for it.
    const session = SessionGate.epoch;
    const { uploadFile } = await import('./file_transfer');
    return uploadFile<T>(await this._http(), path, file, extra, session);
  }

  /**
   * Downloads the address into the local file at `savePath` (bearer header only for the own origin)
   * and answers the status and content type; an answer other than 2xx fails. Inside the Android app
   * the device downloads it itself, outside the WebView, so a host without CORS headers still serves.
   */
  async downloadFile(
    url: string,
    savePath: string,
    onReceiveProgress?: ProgressCallback,
  ): Promise<DownloadedFile> {
    const session = SessionGate.epoch;
    const { downloadFile } = await import('./file_transfer');
    return downloadFile(await this._http(), url, savePath, onReceiveProgress, session);
  }

  // ---- envelope tests ----

  static isSuccessCode(code: unknown): boolean {
    return isSuccessCode(code);
  }

  static isSuccessResponseData(data: unknown): boolean {
    return isSuccessResponseData(data);
  }

  static extractMessage(data: unknown, fallback: string): string {
    return extractMessage(data, fallback);
  }

  /** The app-wide error display of the state holders: a toast, and the login page after a 401. */
  static handleError(error: unknown): void {
    const navigator = rootNavigatorKey.currentState;
    if (!navigator) return;
    ErrorHandler.handle(error, navigator);
  }

  // ---- token handling ----

  private static _expiryListeners = new Set<() => void>();

  /**
   * Tells the listener when the service has refused the session (its refresh token is no longer
   * accepted), after the user was sent to the login page: the session then ends as at a logout.
   */
  static onSessionExpired(listener: () => void): () => void {
    ApiService._expiryListeners.add(listener);
    return () => ApiService._expiryListeners.delete(listener);
  }

  /**
   * The refresher's end of a session: the session ends first, then the toast and the login page
   * follow after the current work, so that the root's rebuild for the ended session (which clears
   * its overlays) does not take the expiry text away with it. A failure that is no expiry only shows.
   */
  static _expired(error: unknown): void {
    if (!ErrorHandler.isSessionExpiry(error)) {
      ApiService.handleError(error);
      return;
    }
    // Before anyone hears of it: what the ended session still asks for from here on stays home.
    SessionGate.end();
    for (const listener of [...ApiService._expiryListeners]) {
      try {
        listener();
      } catch (e) {
        console.debug('结束会话失败: ', e instanceof Error ? e.name : 'error');
      }
    }
    setTimeout(() => ApiService.handleError(error), 0);
  }

  private static _tokenListeners = new Set<(token: string) => void>();

  /** Tells the listener every access token a refresh stores (the session keeps its copy current). */
  static onTokenRefreshed(listener: (token: string) => void): () => void {
    ApiService._tokenListeners.add(listener);
    return () => ApiService._tokenListeners.delete(listener);
  }

  static _notifyTokenRefreshed(token: string): void {
    for (const listener of [...ApiService._tokenListeners]) {
      try {
        listener(token);
      } catch (e) {
        console.debug('令牌更新通知失败: ', e instanceof Error ? e.name : 'error');
      }
    }
  }

  /** Single flight: while one refresh runs, every caller gets its outcome. Never throws. */
  async _refreshToken(): Promise<boolean> {
    try {
      return await (await this._http()).refresher.refresh();
    } catch {
      return false;
    }
  }
}
