/**
 * REST client of the account endpoints. A successful login leaves the tokens and the identity keys on
 * the device; every request answers an `ApiResponse` and never throws.
 */
import { ApiResponse } from '../models/api_response';
import { AuthResult } from '../models/auth_result';
import { Member } from '../models/member';
import { User } from '../models/user';
import { ErrorHandler } from '../utils/error_handler';
import {
  ServiceClient,
  ServiceResult,
  onClientTokenRefreshed,
  onClientSessionExpired,
  type HttpClient,
  type HttpResponse,
} from './service_result';
import { SecureStorageService } from './secure_storage_service';
import { StorageService } from './storage_service';
import { isJsonObject } from '../utils/json_readers';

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

/** The text of a failure for the user: Chinese for transport failures, the message for others. */
function errorText(e: unknown): string {
  return ErrorHandler.getErrorMessage(e);
}

function statusMessage(res: HttpResponse): string {
  return res.statusText && res.statusText !== '' ? res.statusText : String(res.status);
}

function bodyMessage(body: Record<string, unknown>, fallback: string): string {
  const m = body.message;
  if (m === undefined || m === null) return fallback;
  const text = String(m);
  return text.trim() === '' ? fallback : text;
}

/** The envelope read strictly (`ApiResponse.fromJson`); a malformed one fails with the prefix and the error's text. */
function readEnvelope<T>(
  json: unknown,
  errorPrefix: string,
  read: (data: unknown) => T,
): ServiceResult<ApiResponse<T>> {
  try {
    return ServiceResult.success(ApiResponse.fromJson(json, read));
  } catch (e) {
    return ServiceResult.failure(errorPrefix + errorText(e), { cause: e });
  }
}

/** A read of this area: HTTP 200 and a successful envelope; its data, or null when it carries none. */
function judgeEnvelopeOf<T>(
  res: HttpResponse,
  prefix: string,
  read: (data: unknown) => T,
): ServiceResult<T | null> {
  if (res.status !== 200) return ServiceResult.failure(prefix + statusMessage(res), { status: res.status });
  const got = readEnvelope(res.data, prefix, read);
  if (!got.ok) return got;
  const envelope = got.data;
  if (!envelope.isSuccess)
    return ServiceResult.failure(envelope.message, { status: res.status, code: envelope.code });
  return ServiceResult.success(envelope.data ?? null, envelope.message);
}

export class AuthService {
  private readonly _client: ServiceClient;
  private readonly _storage: StorageService;
  private readonly _secure: SecureStorageService;

  constructor(api?: HttpClient) {
    this._client = new ServiceClient(api);
    this._storage = StorageService.instance;
    this._secure = SecureStorageService.instance;
  }

  login(phone: string, password: string): Promise<ServiceResult<AuthResult>> {
    return this._loginCall(AuthPaths.loginPassword, { phone, password }, '登录失败: ', '登录失败: ');
  }

  loginWithSms(phone: string, code: string): Promise<ServiceResult<AuthResult>> {
    return this._loginCall(AuthPaths.loginSms, { phone, code }, '登录失败: ', '验证码登录失败: ');
  }

  register(
    name: string,
    phone: string,
    password: string,
    smsCode: string,
    email?: string | null,
  ): Promise<ServiceResult<AuthResult>> {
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

  resetPassword(phone: string, code: string, newPassword: string): Promise<ServiceResult<void>> {
    return this._client.post(
      AuthPaths.resetPassword,
      { mobile: phone, code, newPassword },
      {
        options: WITHOUT_TOKEN,
        transportPrefix: '重置密码失败: ',
        judge: (res) => {
          if (res.status !== 200)
            return ServiceResult.failure('重置失败: ' + statusMessage(res), { status: res.status });
          const body = res.data;
          // This endpoint reports success with code 200 only.
          if (isJsonObject(body) && body.code === 200) return ServiceResult.success(undefined);
          return ServiceResult.failure(isJsonObject(body) ? bodyMessage(body, '重置失败') : '重置失败', {
            status: res.status,
          });
        },
      },
    );
  }

  buildSendVerifyCodePayload(phone: string, type: SmsCodeType | string): Record<string, string> {
    return { mobile: phone, type, platform: 'quellarn' };
  }

  /** Counts as sent only a JSON envelope with code 0 or 200: a page from a proxy is not a sent code. */
  sendVerifyCode(phone: string, type: SmsCodeType | string): Promise<ServiceResult<void>> {
    return this._client.post(AuthPaths.sendSms, this.buildSendVerifyCodePayload(phone, type), {
      options: WITHOUT_TOKEN,
      transportPrefix: '发送验证码失败: ',
      judge: (res) => {
        if (res.status !== 200)
          return ServiceResult.failure('发送失败: ' + statusMessage(res), { status: res.status });
        const body = res.data;
        if (isJsonObject(body) && (body.code === 0 || body.code === 200))
          return ServiceResult.success(undefined);
        return ServiceResult.failure(isJsonObject(body) ? bodyMessage(body, '发送失败') : '发送失败', {
          status: res.status,
        });
      },
    });
  }

  /** The user; a success without data is a success with null. */
  getUserProfile(): Promise<ServiceResult<User | null>> {
    return this._client.get(AuthPaths.me, {
      transportPrefix: '获取用户信息失败: ',
      judge: (res) => judgeEnvelopeOf(res, '获取用户信息失败: ', (d) => User.fromJson(d)),
    });
  }

  /** The user's member; a success without data means the user has none (null). */
  getCurrentMember(): Promise<ServiceResult<Member | null>> {
    return this._client.get(AuthPaths.myMember, {
      transportPrefix: '获取会员信息失败: ',
      judge: (res) => judgeEnvelopeOf(res, '获取会员信息失败: ', (d) => Member.fromJson(d)),
    });
  }

  /** Tells the listener every access token a refresh of the API client stores; returns the stop. */
  static onTokenRefreshed(listener: (token: string) => void): () => void {
    return onClientTokenRefreshed(listener);
  }

  /** Calls `listener` when the service refused the refresh: the session has ended as a logout. */
  static onSessionExpired(listener: () => void): () => void {
    return onClientSessionExpired(listener);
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
    // The one call of the ended session that still goes out, with the token it read before.
    const options: AuthPostOptions = {
      _withoutToken: true,
      _isRetry: true,
      ...(token ? { headers: { Authorization: `Bearer ${token}` } } : {}),
    };
    void this._client.http.post(AuthPaths.logout, undefined, undefined, options).catch((e: unknown) => {
      console.debug('退出登录请求失败: ' + errorText(e));
    });
    await this.clearLocalSession();
  }

  /**
   * What a session leaves on the device goes: caches, the stored identity and both tokens. Logout
   * does it beside telling the service; a session the service refused needs no such call.
   */
  async clearLocalSession(): Promise<void> {
    // The caches' code comes with the first screen that fills them, not with the login screen.
    const steps: [string, () => Promise<void>][] = [
      ['清除缓存失败: ', async () => (await import('./cache_service')).CacheService.instance.clearAll()],
      ['清除图片缓存失败: ', async () => (await import('./image_disk_cache')).ImageDiskCache.clear()],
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

  private async _loginCall(
    path: string,
    data: Record<string, unknown>,
    statusPrefix: string,
    errorPrefix: string,
  ): Promise<ServiceResult<AuthResult>> {
    const result = await this._client.post(path, data, {
      options: WITHOUT_TOKEN,
      transportPrefix: errorPrefix,
      judge: (res): ServiceResult<AuthResult> => {
        if (res.status !== 200)
          return ServiceResult.failure(statusPrefix + statusMessage(res), { status: res.status });
        const body = res.data;
        let envelope: unknown;
        if (isJsonObject(body) && 'code' in body) envelope = body;
        else if (isJsonObject(body) && 'accessToken' in body)
          envelope = { code: 200, message: 'success', data: body };
        else return ServiceResult.failure('响应格式错误', { status: res.status });
        const read = readEnvelope(envelope, errorPrefix, (d) => AuthResult.fromJson(d));
        if (!read.ok) return read;
        // A success without the session opens none; the envelope's message is what is told.
        return read.data.data
          ? ServiceResult.success(read.data.data, read.data.message)
          : ServiceResult.failure(read.data.message, { status: res.status, code: read.data.code });
      },
    });
    if (!result.ok) return result;
    try {
      await this._storeSession(result.data);
    } catch (e) {
      return ServiceResult.failure(errorPrefix + errorText(e), { cause: e });
    }
    return result;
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
    // The full record, so that a start without the service shows what the login told, not defaults.
    await this._storage.setUserJson(JSON.stringify(user.toJson()));
    if (member) {
      await this._storage.setMemberJson(JSON.stringify(member.toJson()));
    } else {
      for (const key of MEMBER_KEYS) await this._storage.remove(key);
    }
  }
}
