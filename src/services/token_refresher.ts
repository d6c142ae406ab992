/**
 * The token side of `ApiService`: puts the bearer token on requests to the service's own origin,
 * notices an expired token (HTTP 401, or a JSON body with code 401), renews it once for everyone
 * waiting at that moment and repeats each failed request once.
 */
import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { ApiConfig } from '../config/api_config';
import { isSuccessCode } from '../utils/envelope';
import { createClient, isMap } from './http_adapter';
import { SecureStorageService } from './secure_storage_service';

export const REFRESH_PATH = '/api/v1/auth/refresh';

export interface TokenRefresherHooks {
  /** The app-wide display of an error that ends the session (the login page after a 401). */
  onExpired(error: unknown): void;
  /** Every access token a refresh stores. */
  onRefreshed(token: string): void;
}

interface Completer<T> {
  promise: Promise<T>;
  complete(value: T): void;
}

function completer<T>(): Completer<T> {
  let complete: (value: T) => void = () => undefined;
  const promise = new Promise<T>((resolve) => (complete = resolve));
  return { promise, complete };
}

function isBody401(data: unknown): boolean {
  return isMap(data) && data.code === 401;
}

function isSuccessBody(data: unknown): boolean {
  return isMap(data) && (isSuccessCode(data.code) || data.success === true);
}

export class TokenRefresher {
  private _isRefreshing = false;
  private _refreshCompleter: Completer<boolean> | null = null;
  /** The refresh goes out bare: no bearer header, never refreshed itself. */
  private readonly _refreshClient: AxiosInstance = createClient(0);

  constructor(
    private readonly _client: AxiosInstance,
    private readonly _hooks: TokenRefresherHooks,
  ) {
    this._setupInterceptors();
  }

  private get _storage(): SecureStorageService {
    return SecureStorageService.instance;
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

  /** The Authorization header a request to the address may carry: the bearer only for the own origin. */
  async authorizationFor(url: string): Promise<string | null> {
    if (!this._isOwnOrigin({ url })) return null;
    const token = await this._getTokenSafely();
    return token ? `Bearer ${token}` : null;
  }

  /** An expired answer counts only from the own origin and never for the refresh call itself. */
  private _mayRefresh(config: AxiosRequestConfig | undefined): config is InternalAxiosRequestConfig {
    return config != null && this._isOwnOrigin(config) && this._pathOf(config) !== REFRESH_PATH;
  }

  private _setupInterceptors(): void {
    this._client.interceptors.request.use(async (config) => {
      const token = config._withoutToken ? null : await this._getTokenSafely();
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
    if (!config.headers?.has?.('Authorization')) return response;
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
    // A request that carried no token cannot have an expired one (a refused login, say): its 401 is
    // the caller's, with no refresh and no return to the login page.
    if (!config?.headers?.has?.('Authorization')) {
      (error as AxiosError & { sentWithoutToken?: boolean }).sentWithoutToken = true;
      throw error;
    }
    if (!this._mayRefresh(config) || config._isRetry) throw error;
    if (!(await this._renewFor(config))) {
      this._hooks.onExpired(error);
      throw error;
    }
    let repeated: AxiosResponse;
    try {
      repeated = await this._repeat(config);
    } catch (repetitionError) {
      this._hooks.onExpired(repetitionError);
      throw error;
    }
    if (isBody401(repeated.data)) {
      // Still expired after a renewal: as good as a 401 of the repetition.
      const expired = new AxiosError(
        '登录已过期',
        AxiosError.ERR_BAD_RESPONSE,
        repeated.config,
        repeated.request,
        { ...repeated, status: 401 },
      );
      this._hooks.onExpired(expired);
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
    return this.refresh();
  }

  private async _repeat(config: InternalAxiosRequestConfig): Promise<AxiosResponse> {
    const token = await this._getTokenSafely();
    const headers = config.headers;
    if (token && this._isOwnOrigin(config)) headers.set('Authorization', `Bearer ${token}`);
    else headers.delete('Authorization');
    return this._client.request({ ...config, headers, _isRetry: true });
  }

  /** Single flight: while one refresh runs, every caller gets its outcome. Never throws. */
  async refresh(): Promise<boolean> {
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
    if (response.status !== 200 || !isSuccessBody(response.data)) return false;
    const data = (response.data as Record<string, unknown>).data;
    if (!isMap(data) || typeof data.accessToken !== 'string') return false;
    await this._storage.saveToken(data.accessToken);
    this._hooks.onRefreshed(data.accessToken);
    if (typeof data.refreshToken !== 'string') return false;
    await this._storage.saveRefreshToken(data.refreshToken);
    return true;
  }
}
