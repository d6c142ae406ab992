/**
 * The token side of `ApiService`: puts the bearer token on requests to the service's own origin,
 * notices an expired token (HTTP 401, or a JSON body with code 401), renews it once for everyone
 * waiting at that moment and repeats each failed request once.
 *
 * Only the service's refusal of the refresh token ends the session. A refresh that got no answer
 * (no network, a time-out) or a server error says nothing about the refresh token: the request that
 * needed it fails with that transport error, the user stays where they are, and the next request
 * that meets an expired token asks again.
 *
 * Every request belongs to the session it was made in (`SessionGate`): once that session has ended,
 * the request does not go out, starts no refresh and its answer is not handed back; a refresh whose
 * session ended meanwhile stores nothing.
 */
import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { ApiConfig } from './api_config';
import { isSuccessCode } from '../utils/envelope';
import { createClient, isMap } from './http_adapter';
import { SecureStorageService } from './secure_storage_service';
import { SessionEndedError, SessionGate } from './session_gate';

export const REFRESH_PATH = '/api/v1/auth/refresh';

export interface TokenRefresherHooks {
  /** The app-wide display of an error that ends the session (the login page after a 401). */
  onExpired(error: unknown): void;
  /** Every access token a refresh stores. */
  onRefreshed(token: string): void;
}

/**
 * What one refresh came to: a new token; the service refused the refresh token (the session is
 * over); the refresh itself failed, with the error the waiting requests fail with; or the session it
 * was for ended first (nothing was stored).
 */
export type RefreshOutcome =
  { kind: 'renewed' } | { kind: 'refused' } | { kind: 'failed'; error: unknown } | { kind: 'ended' };

/** A failure of the device itself while refreshing (the secure store), told as a network-free text. */
const LOCAL_FAILURE_TEXT = '刷新登录状态失败，请稍后重试';

/** Statuses that mean "ask again later", not "this refresh token is no good". */
const TRANSIENT_STATUSES = new Set([408, 429]);

function isTransientStatus(status: number): boolean {
  return status >= 500 || TRANSIENT_STATUSES.has(status);
}

/**
 * How an answer of the refresh call that did not renew counts: a server error or a transient status
 * (in the HTTP status or the body's code) is a failed attempt; anything else the service said is its
 * refusal of the refresh token.
 */
export function refreshAnswerOutcome(status: number, body: unknown, error: unknown): RefreshOutcome {
  if (isTransientStatus(status)) return { kind: 'failed', error };
  const code = isMap(body) ? body.code : undefined;
  if (typeof code === 'number' && Number.isInteger(code) && isTransientStatus(code))
    return { kind: 'failed', error };
  return { kind: 'refused' };
}

interface Completer<T> {
  promise: Promise<T>;
  complete(value: T): void;
  /** The session the refresh is for. */
  session: number;
}

function completer<T>(session: number): Completer<T> {
  let complete: (value: T) => void = () => undefined;
  const promise = new Promise<T>((resolve) => (complete = resolve));
  return { promise, complete, session };
}

/** Whether the session the request was made in has ended. */
function sessionEnded(config: AxiosRequestConfig | undefined): boolean {
  return config?._session !== undefined && config._session !== SessionGate.epoch;
}

function isBody401(data: unknown): boolean {
  return isMap(data) && data.code === 401;
}

function isSuccessBody(data: unknown): boolean {
  return isMap(data) && (isSuccessCode(data.code) || data.success === true);
}

export class TokenRefresher {
  private _isRefreshing = false;
  private _refreshCompleter: Completer<RefreshOutcome> | null = null;
  /** The refresh goes out bare: no bearer header, never refreshed itself. */
  private readonly _refreshClient: AxiosInstance = createClient(0);
  private readonly _ownOrigins = new Map<string, boolean>();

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

  /**
   * Whether the request goes to the service's own origin, the only one that may see the token. The
   * answer depends on the base address and the path alone (never on the query), so it is worked out
   * once for each of them rather than for every request.
   */
  private _isOwnOrigin(config: AxiosRequestConfig): boolean {
    const own = ApiConfig.origin;
    if (!own) return false;
    const address = { baseURL: config.baseURL, url: config.url, allowAbsoluteUrls: config.allowAbsoluteUrls };
    const key = JSON.stringify([own, address.baseURL, address.url, address.allowAbsoluteUrls]);
    let known = this._ownOrigins.get(key);
    if (known === undefined) {
      try {
        known = new URL(this._client.getUri(address)).origin === own;
      } catch {
        known = false;
      }
      // Paths with ids in them are many; the table stays small all the same.
      if (this._ownOrigins.size >= 512) this._ownOrigins.clear();
      this._ownOrigins.set(key, known);
    }
    return known;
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
    if (!SessionGate.isOpen || !this._isOwnOrigin({ url })) return null;
    const token = await this._getTokenSafely();
    return token ? `Bearer ${token}` : null;
  }

  /** An expired answer counts only from the own origin and never for the refresh call itself. */
  private _mayRefresh(config: AxiosRequestConfig | undefined): config is InternalAxiosRequestConfig {
    return config != null && this._isOwnOrigin(config) && this._pathOf(config) !== REFRESH_PATH;
  }

  private _setupInterceptors(): void {
    this._client.interceptors.request.use(async (config) => {
      config._session ??= SessionGate.epoch;
      if (!config._withoutToken) {
        if (sessionEnded(config)) throw new SessionEndedError();
        if (!SessionGate.isOpen) {
          // Made after the session ended (a screen still mounted under the login page): it never
          // goes out, and fails once the next session has begun, when no one of its session is left.
          await SessionGate.nextSession();
          throw new SessionEndedError();
        }
      }
      const token = config._withoutToken ? null : await this._getTokenSafely();
      if (!config._withoutToken && sessionEnded(config)) throw new SessionEndedError();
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
    if (sessionEnded(config)) throw new SessionEndedError();
    if (!isBody401(response.data) || config._isRetry || !this._mayRefresh(config)) return response;
    if (!config.headers?.has?.('Authorization')) return response;
    const outcome = await this._renewFor(config);
    if (outcome.kind === 'ended' || sessionEnded(config)) throw new SessionEndedError();
    // The refresh got no answer: the request fails as that attempt did, not as an expired session.
    if (outcome.kind === 'failed') throw outcome.error;
    if (outcome.kind === 'refused') return response;
    try {
      const repeated = await this._repeat(config);
      return isBody401(repeated.data) ? response : repeated;
    } catch (repetitionError) {
      if (repetitionError instanceof SessionEndedError) throw repetitionError;
      return response;
    }
  }

  private async _onError(error: unknown): Promise<AxiosResponse> {
    if (axios.isAxiosError(error) && sessionEnded(error.config)) throw new SessionEndedError();
    if (!axios.isAxiosError(error) || error.response?.status !== 401) throw error;
    const config = error.config;
    // A request that carried no token cannot have an expired one (a refused login, say): its 401 is
    // the caller's, with no refresh and no return to the login page.
    if (!config?.headers?.has?.('Authorization')) {
      (error as AxiosError & { sentWithoutToken?: boolean }).sentWithoutToken = true;
      throw error;
    }
    if (!this._mayRefresh(config) || config._isRetry) throw error;
    const outcome = await this._renewFor(config);
    // Another request's refusal may have ended the session meanwhile: that one told it.
    if (outcome.kind === 'ended' || sessionEnded(config)) throw new SessionEndedError();
    if (outcome.kind === 'failed') throw outcome.error;
    if (outcome.kind === 'refused') {
      this._hooks.onExpired(error);
      throw error;
    }
    let repeated: AxiosResponse;
    try {
      repeated = await this._repeat(config);
    } catch (repetitionError) {
      // The session ended while the repetition was on its way: nothing of it to tell anyone.
      if (repetitionError instanceof SessionEndedError) throw repetitionError;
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
  private async _renewFor(config: InternalAxiosRequestConfig): Promise<RefreshOutcome> {
    if (sessionEnded(config)) return { kind: 'ended' };
    if (!this._isRefreshing) {
      const current = await this._getTokenSafely();
      if (current && config._sentToken != null && current !== config._sentToken) return { kind: 'renewed' };
    }
    return this.renew();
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
    return (await this.renew()).kind === 'renewed';
  }

  /**
   * The refresh with what it came to (see `RefreshOutcome`); single flight within a session, never
   * throws. Without an open session none starts.
   */
  async renew(): Promise<RefreshOutcome> {
    const running = this._refreshCompleter;
    if (this._isRefreshing && running) {
      if (running.session === SessionGate.epoch) return running.promise;
      // Still out for an ended session: its outcome is no one's now, so the new one asks anew.
      await running.promise;
      return this.renew();
    }
    if (!SessionGate.isOpen) return { kind: 'ended' };
    const session = SessionGate.epoch;
    this._isRefreshing = true;
    const pending = completer<RefreshOutcome>(session);
    this._refreshCompleter = pending;
    let outcome: RefreshOutcome;
    try {
      outcome = await this._requestNewToken(session);
    } catch (e) {
      console.debug('刷新令牌失败: ', e instanceof Error ? e.name : 'error');
      outcome = { kind: 'failed', error: new Error(LOCAL_FAILURE_TEXT) };
    } finally {
      this._isRefreshing = false;
      this._refreshCompleter = null;
    }
    pending.complete(outcome);
    return outcome;
  }

  private async _requestNewToken(session: number): Promise<RefreshOutcome> {
    const ended = () => session !== SessionGate.epoch;
    const refreshToken = await this._storage.getRefreshToken();
    if (ended()) return { kind: 'ended' };
    if (!refreshToken) return { kind: 'refused' };
    let response: AxiosResponse;
    try {
      response = await this._refreshClient.post(REFRESH_PATH, { refreshToken });
    } catch (e) {
      console.debug('刷新令牌请求失败: ', axios.isAxiosError(e) ? (e.response?.status ?? e.code) : 'error');
      if (ended()) return { kind: 'ended' };
      const answered = axios.isAxiosError(e) ? e.response : undefined;
      return answered
        ? refreshAnswerOutcome(answered.status, answered.data, e)
        : { kind: 'failed', error: e };
    }
    // The tokens of a session that ended meanwhile are never stored: the next account would use them.
    if (ended()) return { kind: 'ended' };
    if (response.status !== 200 || !isSuccessBody(response.data)) {
      return refreshAnswerOutcome(response.status, response.data, this._answerError(response));
    }
    const data = (response.data as Record<string, unknown>).data;
    if (!isMap(data) || typeof data.accessToken !== 'string') return { kind: 'refused' };
    await this._storage.saveToken(data.accessToken);
    if (ended()) return { kind: 'ended' };
    this._hooks.onRefreshed(data.accessToken);
    if (typeof data.refreshToken !== 'string') return { kind: 'refused' };
    await this._storage.saveRefreshToken(data.refreshToken);
    if (ended()) return { kind: 'ended' };
    return { kind: 'renewed' };
  }

  /** A 2xx answer whose body reports a server error, as the error the waiting requests fail with. */
  private _answerError(response: AxiosResponse): AxiosError {
    const code = isMap(response.data) ? response.data.code : undefined;
    const status = typeof code === 'number' && Number.isInteger(code) ? code : response.status;
    return new AxiosError('刷新令牌失败', AxiosError.ERR_BAD_RESPONSE, response.config, response.request, {
      ...response,
      status,
    });
  }
}
