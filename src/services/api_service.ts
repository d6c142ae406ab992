/**
 * The one HTTP client of the app. It puts the bearer token on requests to the service's own origin,
 * notices an expired token (HTTP 401, or a JSON body with code 401), renews it once for everyone
 * waiting at that moment and repeats each failed request once.
 */
import axios, {
  AxiosError,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosProgressEvent,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { ApiConfig } from '../config/api_config';
import { ErrorHandler } from '../utils/error_handler';
import { isSuccessCode } from '../utils/envelope';
import type { HttpErrorKind } from '../utils/http_error';
import { rootNavigatorKey } from '../utils/navigation';
import { decodeJsonOffThread } from './json_codec';
import { SecureStorageService } from './secure_storage_service';
import { Files, baseNameOf } from '../platform/files';

declare module 'axios' {
  // Declaration merging needs the library's own type parameters, used or not.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any, @typescript-eslint/no-unused-vars
  interface AxiosRequestConfig<D = any, P = any> {
    /** Milliseconds until the first byte goes out or comes back; 0 for none. */
    connectTimeout?: number;
    /** Milliseconds for sending the request body; 0 for none. */
    sendTimeout?: number;
    /** Longest pause while the answer arrives, in milliseconds; 0 for none. */
    receiveTimeout?: number;
    /** Marks the one repetition after a refresh: it never starts another refresh. */
    _isRetry?: boolean;
    /** The access token the request went out with ("" for none). */
    _sentToken?: string;
  }
}

export type ProgressCallback = (count: number, total: number) => void;
export type QueryParameters = Record<string, unknown>;
export type RequestOptions = Omit<AxiosRequestConfig, 'url' | 'method' | 'data' | 'params' | 'baseURL'>;

const REFRESH_PATH = '/api/v1/auth/refresh';
/** Bodies from this size on are decoded on the worker. */
export const OFF_THREAD_JSON_BYTES = 51_200;

const CONNECT_TIMEOUT_MS = 30_000;
const RECEIVE_TIMEOUT_MS = 30_000;
const SEND_TIMEOUT_MS = 60_000;

interface Completer<T> {
  promise: Promise<T>;
  complete(value: T): void;
}

function completer<T>(): Completer<T> {
  let complete!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (complete = resolve));
  return { promise, complete };
}

function isMap(value: unknown): value is Record<string, unknown> {
  return value != null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof ArrayBuffer);
}

function isBody401(data: unknown): boolean {
  return isMap(data) && data.code === 401;
}

/** UTF-8 length of a text, counted only as far as the limit. */
function utf8LengthAtLeast(text: string, limit: number): boolean {
  if (text.length >= limit) return true;
  if (text.length * 3 < limit) return false;
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    bytes += c < 0x80 ? 1 : c < 0x800 ? 2 : c >= 0xd800 && c <= 0xdbff ? (i++, 4) : 3;
    if (bytes >= limit) return true;
  }
  return false;
}

function headerValue(headers: unknown, name: string): string | undefined {
  if (headers == null || typeof headers !== 'object') return undefined;
  const get = (headers as { get?: (n: string) => unknown }).get;
  const v = typeof get === 'function' ? get.call(headers, name) : (headers as Record<string, unknown>)[name];
  return v == null ? undefined : String(v);
}

/** A JSON answer becomes maps and lists (large ones on the worker); anything else stays text. */
async function decodeBody(response: AxiosResponse): Promise<void> {
  const text = response.data;
  if (typeof text !== 'string' || text === '') return;
  const type = headerValue(response.headers, 'content-type') ?? '';
  if (!/[/+]json\b/i.test(type)) return;
  const announced = Number(headerValue(response.headers, 'content-length'));
  const large = Number.isFinite(announced) && announced > 0 ? announced >= OFF_THREAD_JSON_BYTES : utf8LengthAtLeast(text, OFF_THREAD_JSON_BYTES);
  response.data = large ? await decodeJsonOffThread(text) : JSON.parse(text);
}

function tagged(error: AxiosError, kind: HttpErrorKind): AxiosError {
  (error as AxiosError & { httpErrorKind?: HttpErrorKind }).httpErrorKind = kind;
  return error;
}

/**
 * Wraps the platform's adapter with the three time-outs (the library has only one for the whole
 * exchange) and with the JSON decoding. The time-out phase moves on with the progress events: from
 * connecting to sending when the body starts going out, to receiving when it is all sent or the
 * answer starts coming in; each answer chunk restarts the receive time.
 */
function createAdapter(): AxiosAdapter {
  const platformAdapter = axios.getAdapter(axios.defaults.adapter);
  return async (config) => {
    const connectMs = config.connectTimeout ?? 0;
    const sendMs = config.sendTimeout ?? 0;
    const receiveMs = config.receiveTimeout ?? 0;
    const abort = new AbortController();
    let phase: 'connectionTimeout' | 'sendTimeout' | 'receiveTimeout' = 'connectionTimeout';
    let timer: ReturnType<typeof setTimeout> | undefined;
    let timedOut: HttpErrorKind | null = null;
    const arm = (next: typeof phase, ms: number) => {
      clearTimeout(timer);
      phase = next;
      timer =
        ms > 0
          ? setTimeout(() => {
              timedOut = next;
              abort.abort();
            }, ms)
          : undefined;
    };
    arm('connectionTimeout', connectMs);

    const callerSignal = config.signal as AbortSignal | undefined;
    const onCallerAbort = () => abort.abort();
    if (callerSignal?.aborted) abort.abort();
    else callerSignal?.addEventListener?.('abort', onCallerAbort, { once: true });

    const onUpload = config.onUploadProgress;
    const onDownload = config.onDownloadProgress;
    const inner: InternalAxiosRequestConfig = {
      ...config,
      signal: abort.signal,
      onUploadProgress: (e: AxiosProgressEvent) => {
        if (phase === 'connectionTimeout') arm('sendTimeout', sendMs);
        if (e.total != null && e.loaded >= e.total && phase === 'sendTimeout') arm('receiveTimeout', receiveMs);
        onUpload?.(e);
      },
      onDownloadProgress: (e: AxiosProgressEvent) => {
        arm('receiveTimeout', receiveMs);
        onDownload?.(e);
      },
    };
    try {
      const response = await platformAdapter(inner);
      response.config = config;
      if (config.responseType === 'text') {
        try {
          await decodeBody(response);
        } catch (e) {
          const err = new AxiosError('数据格式错误', AxiosError.ERR_BAD_RESPONSE, config, response.request);
          err.cause = e instanceof Error ? e : undefined;
          throw tagged(err, 'unknown');
        }
      }
      return response;
    } catch (e) {
      if (timedOut) {
        const limit = timedOut === 'sendTimeout' ? sendMs : timedOut === 'receiveTimeout' ? receiveMs : connectMs;
        throw tagged(new AxiosError(`timeout of ${limit}ms exceeded`, AxiosError.ECONNABORTED, config), timedOut);
      }
      if (axios.isAxiosError(e)) {
        e.config = config;
        if (e.response) {
          e.response.config = config;
          if (config.responseType === 'text') {
            // An error body that is not JSON stays text; the error itself is what the caller gets.
            await decodeBody(e.response).catch(() => undefined);
          }
        }
      }
      throw e;
    } finally {
      clearTimeout(timer);
      callerSignal?.removeEventListener?.('abort', onCallerAbort);
    }
  };
}

function identity(data: unknown): unknown {
  return data;
}

function createClient(sendTimeout: number): AxiosInstance {
  return axios.create({
    baseURL: ApiConfig.baseUrl,
    connectTimeout: CONNECT_TIMEOUT_MS,
    receiveTimeout: RECEIVE_TIMEOUT_MS,
    sendTimeout,
    headers: { 'Content-Type': 'application/json' },
    // Decoding happens in the adapter, so that large bodies can go to the worker.
    responseType: 'text',
    transformResponse: [identity],
    adapter: createAdapter(),
  });
}

export class ApiService {
  private static _instance: ApiService | null = null;
  private _client!: AxiosInstance;
  private _refreshClient!: AxiosInstance;
  private _isRefreshing = false;
  private _refreshCompleter: Completer<boolean> | null = null;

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
    const s = ApiService.instance;
    s._internal();
    return s;
  }

  private get _storage(): SecureStorageService {
    return SecureStorageService.instance;
  }

  private _internal(): void {
    this._isRefreshing = false;
    this._refreshCompleter = null;
    this._client = createClient(SEND_TIMEOUT_MS);
    // The refresh goes out bare: no bearer header, never refreshed itself.
    this._refreshClient = createClient(0);
    this._setupInterceptors();
  }

  // ---- requests ----

  get<T = unknown>(path: string, queryParameters?: QueryParameters, options?: RequestOptions): Promise<AxiosResponse<T>> {
    return this._client.request<T>({ ...options, method: 'GET', url: path, params: queryParameters });
  }

  post<T = unknown>(path: string, data?: unknown, queryParameters?: QueryParameters, options?: RequestOptions): Promise<AxiosResponse<T>> {
    return this._client.request<T>({ ...options, method: 'POST', url: path, data, params: queryParameters });
  }

  put<T = unknown>(path: string, data?: unknown, queryParameters?: QueryParameters, options?: RequestOptions): Promise<AxiosResponse<T>> {
    return this._client.request<T>({ ...options, method: 'PUT', url: path, data, params: queryParameters });
  }

  delete<T = unknown>(path: string, queryParameters?: QueryParameters, options?: RequestOptions): Promise<AxiosResponse<T>> {
    return this._client.request<T>({ ...options, method: 'DELETE', url: path, params: queryParameters });
  }

  /**
   * A multipart POST of every entry of `data` and, last, the field "file" (an entry "file" in `data`
   * gives way to it). `file` is a local path of the files module or a Blob the caller holds.
   */
  async uploadFile<T = unknown>(
    path: string,
    file: string | Blob,
    extra: { data?: Record<string, unknown>; filename?: string; onSendProgress?: ProgressCallback } = {},
  ): Promise<AxiosResponse<T>> {
    const blob = typeof file === 'string' ? await Files.readBlob(file) : file;
    const name =
      extra.filename ?? (typeof file === 'string' ? baseNameOf(file) : typeof File !== 'undefined' && file instanceof File ? file.name : 'file');
    const form = new FormData();
    for (const [key, value] of Object.entries(extra.data ?? {})) {
      if (key === 'file' || value == null) continue;
      if (value instanceof Blob) form.append(key, value);
      else form.append(key, typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value));
    }
    form.append('file', blob, name);
    const onSendProgress = extra.onSendProgress;
    return this._client.request<T>({
      method: 'POST',
      url: path,
      data: form,
      // The platform sets the boundary; the client's JSON default must not turn the form into JSON.
      headers: { 'Content-Type': 'multipart/form-data' },
      onUploadProgress: onSendProgress ? (e) => onSendProgress(e.loaded, e.total ?? -1) : undefined,
    });
  }

  /** Downloads the address into the local file at `savePath` (bearer header only for the own origin). */
  async downloadFile(url: string, savePath: string, onReceiveProgress?: ProgressCallback): Promise<AxiosResponse<ArrayBuffer>> {
    const response = await this._client.request<ArrayBuffer>({
      method: 'GET',
      url,
      responseType: 'arraybuffer',
      onDownloadProgress: onReceiveProgress ? (e) => onReceiveProgress(e.loaded, e.total ?? -1) : undefined,
    });
    const data: unknown = response.data;
    const bytes =
      data instanceof ArrayBuffer
        ? new Uint8Array(data)
        : ArrayBuffer.isView(data)
          ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
          : new TextEncoder().encode(typeof data === 'string' ? data : '');
    await Files.writeBytes(savePath, bytes);
    return response;
  }

  // ---- envelope tests ----

  static isSuccessCode(code: unknown): boolean {
    return isSuccessCode(code);
  }

  static isSuccessResponseData(data: unknown): boolean {
    if (!isMap(data)) return false;
    return ApiService.isSuccessCode(data.code) || data.success === true;
  }

  static extractMessage(data: unknown, fallback: string): string {
    if (!isMap(data)) return fallback;
    for (const key of ['message', 'msg', 'error', 'detail']) {
      const v = data[key];
      if (v == null) continue;
      const text = (typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v)).trim();
      return text === '' ? fallback : text;
    }
    return fallback;
  }

  /** The app-wide error display of the state holders: a toast, and the login page after a 401. */
  static handleError(error: unknown): void {
    const navigator = rootNavigatorKey.currentState;
    if (!navigator) return;
    ErrorHandler.handle(error, navigator);
  }

  // ---- token handling ----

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

  private async _getTokenSafely(): Promise<string | null> {
    try {
      return await this._storage.getToken();
    } catch {
      return null;
    }
  }

  /** Whether the request goes to the service's own origin, the only one that may see the token. */
  private _isOwnOrigin(config: AxiosRequestConfig): boolean {
    const own = ApiConfig.origin;
    if (!own) return false;
    try {
      return new URL(this._client.getUri(config)).origin === own;
    } catch {
      return false;
    }
  }

  private _pathOf(config: AxiosRequestConfig): string {
    try {
      return new URL(this._client.getUri(config)).pathname;
    } catch {
      return config.url ?? '';
    }
  }

  /** An expired answer counts only from the own origin and never for the refresh call itself. */
  private _mayRefresh(config: AxiosRequestConfig | undefined): config is InternalAxiosRequestConfig {
    return config != null && this._isOwnOrigin(config) && this._pathOf(config) !== REFRESH_PATH;
  }

  private _setupInterceptors(): void {
    this._client.interceptors.request.use(async (config) => {
      const token = await this._getTokenSafely();
      config._sentToken = token ?? '';
      if (token && this._isOwnOrigin(config)) config.headers.set('Authorization', `Bearer ${token}`);
      return config;
    });

    this._client.interceptors.response.use(
      (response) => this._onResponse(response),
      (error: unknown) => this._onError(error),
    );
  }

  private async _onResponse(response: AxiosResponse): Promise<AxiosResponse> {
    const config = response.config;
    if (!isBody401(response.data) || config._isRetry || !this._mayRefresh(config)) return response;
    if (!(await this._renewFor(config))) return response;
    try {
      const repeated = await this._repeat(config);
      return isBody401(repeated.data) ? response : repeated;
    } catch {
      return response;
    }
  }

  private async _onError(error: unknown): Promise<AxiosResponse> {
    if (!axios.isAxiosError(error) || error.response?.status !== 401) throw error;
    const config = error.config;
    if (!this._mayRefresh(config) || config._isRetry) throw error;
    if (!(await this._renewFor(config))) {
      ApiService.handleError(error);
      throw error;
    }
    let repeated: AxiosResponse;
    try {
      repeated = await this._repeat(config);
    } catch (repetitionError) {
      ApiService.handleError(repetitionError);
      throw error;
    }
    if (isBody401(repeated.data)) {
      // Still expired after a renewal: as good as a 401 of the repetition.
      const expired = new AxiosError('登录已过期', AxiosError.ERR_BAD_RESPONSE, repeated.config, repeated.request, { ...repeated, status: 401 });
      ApiService.handleError(expired);
      throw error;
    }
    return repeated;
  }

  /**
   * A usable token for repeating the request: when a refresh has already replaced the token this
   * request went out with, that new token serves without another refresh; otherwise the (shared)
   * refresh decides.
   */
  private async _renewFor(config: InternalAxiosRequestConfig): Promise<boolean> {
    if (!this._isRefreshing) {
      const current = await this._getTokenSafely();
      if (current && config._sentToken != null && current !== config._sentToken) return true;
    }
    return this._refreshToken();
  }

  private async _repeat(config: InternalAxiosRequestConfig): Promise<AxiosResponse> {
    const token = await this._getTokenSafely();
    const headers = config.headers;
    if (token && this._isOwnOrigin(config)) headers.set('Authorization', `Bearer ${token}`);
    else headers.delete('Authorization');
    return this._client.request({ ...config, headers, _isRetry: true });
  }

  /** Single flight: while one refresh runs, every caller gets its outcome. Never throws. */
  async _refreshToken(): Promise<boolean> {
    if (this._isRefreshing && this._refreshCompleter) return this._refreshCompleter.promise;
    this._isRefreshing = true;
    const pending = completer<boolean>();
    this._refreshCompleter = pending;
    let outcome = false;
    try {
      outcome = await this._requestNewToken();
    } catch (e) {
      console.debug('刷新令牌失败: ', e instanceof Error ? e.name : 'error');
      outcome = false;
    } finally {
      pending.complete(outcome);
      this._isRefreshing = false;
      this._refreshCompleter = null;
    }
    return outcome;
  }

  private async _requestNewToken(): Promise<boolean> {
    const refreshToken = await this._storage.getRefreshToken();
    if (!refreshToken) return false;
    let response: AxiosResponse;
    try {
      response = await this._refreshClient.post(REFRESH_PATH, { refreshToken });
    } catch (e) {
      console.debug('刷新令牌请求失败: ', axios.isAxiosError(e) ? (e.response?.status ?? e.code) : 'error');
      return false;
    }
    if (response.status !== 200 || !ApiService.isSuccessResponseData(response.data)) return false;
    const data = (response.data as Record<string, unknown>).data;
    if (!isMap(data) || typeof data.accessToken !== 'string') return false;
    await this._storage.saveToken(data.accessToken);
    ApiService._notifyTokenRefreshed(data.accessToken);
    if (typeof data.refreshToken !== 'string') return false;
    await this._storage.saveRefreshToken(data.refreshToken);
    return true;
  }
}
