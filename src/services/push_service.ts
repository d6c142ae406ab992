/**
 * The device's push token towards the service, and the notification that launched the app, kept
 * until the logged-in home screen acts on it. Nothing here fails towards the caller.
 */
import { isSuccessResponseData } from '../utils/envelope';
import { ServiceClient, ServiceResult, type HttpClient } from './service_result';
import { StorageService } from './storage_service';
import { Push, PushChannelError } from '../platform/push';
import { isJsonObject } from '../utils/json_readers';

export const CACHED_PUSH_TOKEN_KEY = 'cached_push_token';
export const PENDING_PUSH_NAVIGATION_KEY = 'pending_push_navigation';
export const PUSH_TOKEN_PATH = '/api/v1/push/token';

export type PushPayload = Record<string, unknown>;

/** The same entries with every key as text (a decoded map's keys already are). */
function withTextKeys(map: Record<string, unknown>): PushPayload {
  const out: PushPayload = {};
  for (const [k, v] of Object.entries(map)) out[String(k)] = v;
  return out;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export interface SyncOptions {
  force?: boolean;
}

export class PushService {
  private static _instance: PushService | null = null;
  private _api: HttpClient | null = null;

  constructor(api?: HttpClient) {
    if (PushService._instance) {
      if (api) PushService._instance._api = api;
      return PushService._instance;
    }
    this._api = api ?? null;
    PushService._instance = this;
  }

  static get instance(): PushService {
    return new PushService();
  }

  /** Tests give the service a client of their own. */
  static _resetForTesting(api?: HttpClient): PushService {
    PushService._instance = null;
    return new PushService(api);
  }

  private get _client(): ServiceClient {
    return new ServiceClient(this._api ?? undefined);
  }

  private get _storage(): StorageService {
    return StorageService.instance;
  }

  private async _getDeviceToken(): Promise<string | null> {
    try {
      const token = (await Push.getToken())?.trim() ?? '';
      return token === '' ? null : token;
    } catch (e) {
      if (!(e instanceof PushChannelError)) console.debug('获取推送 Token 失败: ' + errorText(e));
      return null;
    }
  }

  /**
   * Sends the device token to the service when there is one and it differs from the last one the
   * service accepted; with `force`, sends it whatever was sent before (after a login).
   */
  async syncTokenIfAvailable(options: SyncOptions | boolean = {}): Promise<void> {
    const force = typeof options === 'boolean' ? options : options.force === true;
    try {
      const token = await this._getDeviceToken();
      if (token == null) return;
      const cached = this._storage.getString(CACHED_PUSH_TOKEN_KEY);
      if (!force && cached === token) return;
      const sent = await this._client.post(
        PUSH_TOKEN_PATH,
        { token, deviceToken: token, platform: 'ANDROID', app: 'quellarn_mobile' },
        {
          judge: (res) =>
            res.status === 200 && isSuccessResponseData(res.data)
              ? ServiceResult.success(undefined)
              : ServiceResult.failure('推送 Token 未被接受', { status: res.status }),
        },
      );
      // Only an accepted token is remembered, so a refused one is sent again next time.
      if (sent.ok) await this._storage.setString(CACHED_PUSH_TOKEN_KEY, token);
      else console.debug('同步推送 Token 失败: ' + sent.message);
    } catch (e) {
      console.debug('同步推送 Token 失败: ' + errorText(e));
    }
  }

  async clearCachedToken(): Promise<void> {
    try {
      await this._storage.remove(CACHED_PUSH_TOKEN_KEY);
    } catch (e) {
      console.debug('清除推送 Token 失败: ' + errorText(e));
    }
  }

  private async _getInitialNotificationPayload(): Promise<unknown> {
    try {
      return await Push.getInitialNotification();
    } catch (e) {
      if (!(e instanceof PushChannelError)) console.debug('读取初始推送消息失败: ' + errorText(e));
      return null;
    }
  }

  /** The payload of a message: its "data" map when it has one, else the message itself. */
  static _normalizePayload(message: unknown): PushPayload | null {
    if (!isJsonObject(message)) return null;
    const data = message.data;
    return isJsonObject(data) ? withTextKeys(data) : withTextKeys(message);
  }

  /** Keeps the launching notification's payload for the home screen. Runs once at start-up. */
  async captureInitialNotification(): Promise<void> {
    try {
      const payload = PushService._normalizePayload(await this._getInitialNotificationPayload());
      if (payload && Object.keys(payload).length > 0) await this.cachePendingNavigation(payload);
    } catch (e) {
      console.debug('读取初始推送消息失败: ' + errorText(e));
    }
  }

  async cachePendingNavigation(payload: PushPayload): Promise<void> {
    try {
      await this._storage.setString(PENDING_PUSH_NAVIGATION_KEY, JSON.stringify(payload));
    } catch (e) {
      console.debug('保存待处理推送导航失败: ' + errorText(e));
    }
  }

  /** The stored payload, handed out once: the entry is removed before it is read. */
  async consumePendingNavigation(): Promise<PushPayload | null> {
    let raw: string | null;
    try {
      raw = this._storage.getString(PENDING_PUSH_NAVIGATION_KEY);
      if (raw == null || raw === '') return null;
      await this._storage.remove(PENDING_PUSH_NAVIGATION_KEY);
    } catch (e) {
      console.debug('读取待处理推送导航失败: ' + errorText(e));
      return null;
    }
    try {
      const decoded: unknown = JSON.parse(raw);
      return isJsonObject(decoded) ? withTextKeys(decoded) : null;
    } catch (e) {
      console.debug('解析待处理推送导航失败: ' + errorText(e));
      return null;
    }
  }
}
