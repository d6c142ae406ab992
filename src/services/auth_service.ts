/**
 * REST client of the account endpoints. A successful login leaves the tokens and the identity keys on
 * the device; every request answers an `ApiResponse` and never throws.
 */
import { ApiResponse } from '../models/api_response';
import { AuthResult } from '../models/auth_result';
import { Member } from '../models/member';
import { User } from '../models/user';
import { ErrorHandler } from '../utils/error_handler';
import { onClientTokenRefreshed, sharedHttpClient } from './service_result';
import { CacheService } from './cache_service';
import { ImageDiskCache } from './image_disk_cache';
import { SecureStorageService } from './secure_storage_service';
import { StorageService } from './storage_service';

/** The raw answer of the API client, as far as this service reads it. */
export interface AuthHttpResponse {
  status: number;
  statusText?: string;
  data: unknown;
}

/**
 * How a call goes out: the calls before a session exists carry no token (`_withoutToken`), so a 401
 * there is a refusal and never an expired session; the logout carries the ended session's token and
 * is sent once, never refreshed.
 */
export interface AuthPostOptions {
  headers?: Record<string, string>;
  _isRetry?: boolean;
  _withoutToken?: boolean;
}

const WITHOUT_TOKEN: AuthPostOptions = { _withoutToken: true };

/** The part of the shared API client this service uses. */
export interface AuthApiClient {
  get(path: string): Promise<AuthHttpResponse>;
  post(path: string, data?: unknown, query?: undefined, options?: AuthPostOptions): Promise<AuthHttpResponse>;
}

export type SmsCodeType = 'login' | 'register' | 'reset';

export const AuthPaths = {
  loginPassword: '/api/v1/auth/login/password',
  loginSms: '/api/v1/auth/login/sms',
  register: '/api/v1/auth/register',
  resetPassword: '/api/v1/auth/reset-password',
  sendSms: '/api/v1/sms/send',
  logout: '/api/v1/auth/logout',
  me: '/api/v1/users/me',
  myMember: '/api/v1/members/my',
} as const;

/** The identity keys that describe the member; a login without a member leaves none of them. */
const MEMBER_KEYS = ['member_id', 'member_type', 'member_status', 'auth_status', 'member_json'] as const;

function isJsonObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The text of a failure for the user: Chinese for transport failures, the message for others. */
function errorText(e: unknown): string {
  return ErrorHandler.getErrorMessage(e);
}

function statusMessage(res: AuthHttpResponse): string {
  return res.statusText && res.statusText !== '' ? res.statusText : String(res.status);
}

function bodyMessage(body: Record<string, unknown>, fallback: string): string {
  const m = body.message;
  if (m === undefined || m === null) return fallback;
  const text = String(m);
  return text.trim() === '' ? fallback : text;
}

export class AuthService {
  private readonly _api: AuthApiClient;
  private readonly _cache: CacheService;
  private readonly _storage: StorageService;
  private readonly _secure: SecureStorageService;

  constructor(api?: AuthApiClient) {
    this._api = api ?? sharedHttpClient();
    this._cache = CacheService.instance;
    this._storage = StorageService.instance;
    this._secure = SecureStorageService.instance;
  }

  login(phone: string, password: string): Promise<ApiResponse<AuthResult>> {
    return this._loginCall(AuthPaths.loginPassword, { phone, password }, '登录失败: ', '登录失败: ');
  }

  loginWithSms(phone: string, code: string): Promise<ApiResponse<AuthResult>> {
    return this._loginCall(AuthPaths.loginSms, { phone, code }, '登录失败: ', '验证码登录失败: ');
  }

  register(name: string, phone: string, password: string, smsCode: string, email?: string | null): Promise<ApiResponse<AuthResult>> {
    const body: Record<string, unknown> = {
      username: name,
      name,
      mobile: phone,
      smsCode,
      userType: ['individual'],
      password,
    };
    if (email != null) body.email = email;
    return this._loginCall(AuthPaths.register, body, '注册失败: ', '注册失败: ');
  }

  async resetPassword(phone: string, code: string, newPassword: string): Promise<ApiResponse<void>> {
    try {
      const res = await this._api.post(AuthPaths.resetPassword, { mobile: phone, code, newPassword }, undefined, WITHOUT_TOKEN);
      if (res.status !== 200) return ApiResponse.error('重置失败: ' + statusMessage(res));
      const body = res.data;
      // This endpoint reports success with code 200 only.
      if (isJsonObject(body) && body.code === 200) return ApiResponse.success<void>(undefined);
      return ApiResponse.error(isJsonObject(body) ? bodyMessage(body, '重置失败') : '重置失败');
    } catch (e) {
      return ApiResponse.error('重置密码失败: ' + errorText(e));
    }
  }

  buildSendVerifyCodePayload(phone: string, type: SmsCodeType | string): Record<string, string> {
    return { mobile: phone, type, platform: 'quellarn' };
  }

  /** Counts as sent only a JSON envelope with code 0 or 200: a page from a proxy is not a sent code. */
  async sendVerifyCode(phone: string, type: SmsCodeType | string): Promise<ApiResponse<void>> {
    try {
      const res = await this._api.post(AuthPaths.sendSms, this.buildSendVerifyCodePayload(phone, type), undefined, WITHOUT_TOKEN);
      if (res.status !== 200) return ApiResponse.error('发送失败: ' + statusMessage(res));
      const body = res.data;
      if (isJsonObject(body) && (body.code === 0 || body.code === 200)) return ApiResponse.success<void>(undefined);
      return ApiResponse.error(isJsonObject(body) ? bodyMessage(body, '发送失败') : '发送失败');
    } catch (e) {
      return ApiResponse.error('发送验证码失败: ' + errorText(e));
    }
  }

  async getUserProfile(): Promise<ApiResponse<User>> {
    try {
      const res = await this._api.get(AuthPaths.me);
      if (res.status !== 200) return ApiResponse.error('获取用户信息失败: ' + statusMessage(res), res.status || 500);
      return ApiResponse.fromJson(res.data, (d) => User.fromJson(d));
    } catch (e) {
      return ApiResponse.error('获取用户信息失败: ' + errorText(e));
    }
  }

  /** The user's member; a success without data means the user has none. */
  async getCurrentMember(): Promise<ApiResponse<Member>> {
    try {
      const res = await this._api.get(AuthPaths.myMember);
      if (res.status !== 200) return ApiResponse.error('获取会员信息失败: ' + statusMessage(res), res.status || 500);
      return ApiResponse.fromJson(res.data, (d) => Member.fromJson(d));
    } catch (e) {
      return ApiResponse.error('获取会员信息失败: ' + errorText(e));
    }
  }

  /** Tells the listener every access token a refresh of the API client stores; returns the stop. */
  static onTokenRefreshed(listener: (token: string) => void): () => void {
    return onClientTokenRefreshed(listener);
  }

  getToken(): Promise<string | null> {
    return this._secure.getToken();
  }

  /** A stored access token (any text) together with the stored login flag. */
  async isLoggedIn(): Promise<boolean> {
    const token = await this._secure.getToken();
    return token != null && this._storage.isLoggedIn();
  }

  /** Tells the service, then clears the device whatever the service said. */
  /**
   * Ends the session on the device at once (cache, pictures, identity keys, tokens) and tells the
   * service beside it: the device never waits for the service's answer, which may take long or never
   * come. The call carries the ended session's token, read before the tokens go; it is sent once, so
   * an expired token there starts no refresh and no return to the login page.
   */
  async logout(): Promise<void> {
    let token: string | null = null;
    try {
      token = await this._secure.getToken();
    } catch {
      token = null;
    }
    const options: AuthPostOptions = { _isRetry: true, ...(token ? { headers: { Authorization: `Bearer ${token}` } } : {}) };
    void this._api.post(AuthPaths.logout, undefined, undefined, options).catch((e: unknown) => {
      console.debug('退出登录请求失败: ' + errorText(e));
    });
    const steps: [string, () => Promise<void>][] = [
      ['清除缓存失败: ', () => this._cache.clearAll()],
      ['清除图片缓存失败: ', () => ImageDiskCache.clear()],
      ['清除登录信息失败: ', () => this._storage.clearLoginInfo()],
      ['清除令牌失败: ', () => this._secure.clearAuthInfo()],
    ];
    for (const [prefix, step] of steps) {
      try {
        await step();
      } catch (e) {
        console.debug(prefix + (e instanceof Error ? e.name : 'error'));
      }
    }
  }

  private async _loginCall(path: string, data: Record<string, unknown>, statusPrefix: string, errorPrefix: string): Promise<ApiResponse<AuthResult>> {
    try {
      const res = await this._api.post(path, data, undefined, WITHOUT_TOKEN);
      if (res.status !== 200) return ApiResponse.error(statusPrefix + statusMessage(res), res.status || 500);
      const body = res.data;
      let envelope: unknown;
      if (isJsonObject(body) && 'code' in body) envelope = body;
      else if (isJsonObject(body) && 'accessToken' in body) envelope = { code: 200, message: 'success', data: body };
      else return ApiResponse.error('响应格式错误');
      const response = ApiResponse.fromJson(envelope, (d) => AuthResult.fromJson(d));
      if (response.isSuccess && response.data) await this._storeSession(response.data);
      return response;
    } catch (e) {
      return ApiResponse.error(errorPrefix + errorText(e));
    }
  }

  private async _storeSession(result: AuthResult): Promise<void> {
    // Another account on this device: nothing of the previous one may stay behind.
    const previousUserId = this._storage.getUserId();
    if (previousUserId != null && previousUserId !== result.user.id) await this._storage.clearLoginInfo();
    await this._secure.saveToken(result.token);
    if (result.refreshToken !== '') await this._secure.saveRefreshToken(result.refreshToken);
    const { user, member } = result;
    await this._storage.saveLoginInfo({
      userId: user.id,
      username: user.username,
      phone: user.phone,
      memberId: member?.id,
      memberType: member?.memberType,
      memberStatus: member?.status,
    });
    if (member) {
      await this._storage.setMemberJson(JSON.stringify(member.toJson()));
    } else {
      for (const key of MEMBER_KEYS) await this._storage.remove(key);
    }
  }
}
