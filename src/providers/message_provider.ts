/**
 * Live notifications: each one that arrives over the chat socket opens a dialog over the current
 * screen (through the presenter the views install), and the first page of the notification list is
 * kept in memory and in the per-user cache for the unread count. A session end empties both.
 */
import { ChangeNotifier, type SessionScoped } from '../utils/change_notifier';
import { Message, sortMessages } from '../models/message';
import { CacheService } from '../services/cache_service';
import { ChatWebSocketService, type JsonObject } from '../services/chat_websocket_service';
import { NotificationService } from '../services/notification_service';
import type { StreamSubscription } from '../utils/broadcast_stream';
import { ProviderContainer } from './provider_container';

export const MESSAGES_CACHE_KEY = 'messages_all';
export const MESSAGES_CACHE_MAX_AGE_MS = 600 * 1000;

/** Shows one notification's dialog; the views install it. False when there is no screen to show it on. */
export type NotificationPresenter = (title: string, body: string, payload: JsonObject) => boolean;

export interface MessageProviderDeps {
  socket?: Pick<ChatWebSocketService, 'isConnected' | 'connect' | 'notificationStream' | 'close'>;
  service?: Pick<NotificationService, 'getFirstPage'>;
  cache?: Pick<CacheService, 'getCachedList' | 'cacheList'>;
}

export class MessageProvider extends ChangeNotifier implements SessionScoped {
  /** The dialog of a live notification; installed by the messages area's views. */
  static presenter: NotificationPresenter | null = null;

  private _messages: Message[] = [];
  private _liveCount = 0;
  private _isInitialized = false;
  private _subscription: StreamSubscription | null = null;
  private readonly _socket: NonNullable<MessageProviderDeps['socket']>;
  private readonly _service: NonNullable<MessageProviderDeps['service']>;
  private readonly _cacheOverride: MessageProviderDeps['cache'] | null;

  constructor(deps: MessageProviderDeps = {}) {
    super();
    this._socket = deps.socket ?? ChatWebSocketService.instance;
    this._service = deps.service ?? new NotificationService();
    this._cacheOverride = deps.cache ?? null;
  }

  private get _cache(): NonNullable<MessageProviderDeps['cache']> {
    return this._cacheOverride ?? CacheService.instance;
  }

  get messages(): readonly Message[] {
    return this._messages;
  }

  get liveCount(): number {
    return this._liveCount;
  }

  get unreadCount(): number {
    return this._messages.filter((m) => !m.isRead).length;
  }

  /** Once: listen to the notification queue and connect. */
  init(): void {
    if (this._isInitialized) return;
    this._isInitialized = true;
    this._subscription = this._socket.notificationStream.listen((p) => this._handleRealtimeNotification(p));
    void this._connectNotificationChannel();
  }

  async onUserLoggedIn(): Promise<void> {
    this.init();
    await this._connectNotificationChannel();
  }

  async preloadData(): Promise<void> {
    await this._connectNotificationChannel();
    if (this._messages.length > 0) return;
    try {
      await this.loadMessages();
    } catch (e) {
      console.debug('预加载消息数据失败: ', e instanceof Error ? e.message : e);
    }
  }

  private async _connectNotificationChannel(): Promise<void> {
    if (this._socket.isConnected) return;
    try {
      await this._socket.connect();
    } catch (e) {
      console.debug('连接通知 WebSocket 失败: ', e instanceof Error ? e.message : e);
    }
  }

  incrementUnreadCount(): void {
    this._liveCount++;
    this.notifyListeners();
  }

  _handleRealtimeNotification(payload: JsonObject): void {
    this.incrementUnreadCount();
    void this._refreshMessagesInBackground();
    const title = payload.title;
    const body = payload.body;
    if ((title != null && typeof title !== 'string') || (body != null && typeof body !== 'string')) return;
    MessageProvider.presenter?.(title ?? '新消息', body ?? '', payload);
  }

  /** From the cache when it is fresh (then refreshed in the background), else from the service. */
  async loadMessages(): Promise<void> {
    const epoch = ProviderContainer.sessionEpoch;
    const cached = await this._cache.getCachedList(MESSAGES_CACHE_KEY, MESSAGES_CACHE_MAX_AGE_MS);
    if (epoch !== ProviderContainer.sessionEpoch) return;
    if (cached) {
      // An unreadable entry fails the load (its caller logs it) and leaves the list as it was.
      this._messages = sortMessages(cached.map((e) => Message.fromJson(e)));
      this.notifyListeners();
      void this._refreshMessagesInBackground();
      return;
    }
    this.notifyListeners();
    const result = await this._service.getFirstPage();
    if (epoch !== ProviderContainer.sessionEpoch) return;
    let next: Message[] = [];
    if (result.ok) {
      try {
        next = sortMessages(result.data.map((e) => Message.fromJson(e)));
        await this._cache.cacheList(MESSAGES_CACHE_KEY, result.data);
      } catch (e) {
        next = [];
        console.debug('加载消息失败: ', e instanceof Error ? e.message : e);
      }
    } else if (!result.refused) {
      console.debug('加载消息失败: ' + result.message);
    }
    if (epoch !== ProviderContainer.sessionEpoch) return;
    this._messages = next;
    this.notifyListeners();
  }

  private async _refreshMessagesInBackground(): Promise<void> {
    const epoch = ProviderContainer.sessionEpoch;
    const result = await this._service.getFirstPage();
    if (epoch !== ProviderContainer.sessionEpoch) return;
    if (!result.ok) {
      if (!result.refused) console.debug('后台刷新消息数据失败: ' + result.message);
      return;
    }
    if (result.data.length === 0) return;
    try {
      const next = sortMessages(result.data.map((e) => Message.fromJson(e)));
      await this._cache.cacheList(MESSAGES_CACHE_KEY, result.data);
      if (epoch !== ProviderContainer.sessionEpoch) return;
      this._messages = next;
      this.notifyListeners();
    } catch (e) {
      console.debug('后台刷新消息数据失败: ', e instanceof Error ? e.message : e);
    }
  }

  /** The previous user's notifications and count go; the connection closes (the login opens it anew). */
  onSessionEnd(): void {
    this._messages = [];
    this._liveCount = 0;
    void this._socket.close();
    this.notifyListeners();
  }

  override dispose(): void {
    this._subscription?.cancel();
    this._subscription = null;
    this._isInitialized = false;
    super.dispose();
  }
}

// What the root does right after creating this holder.
ProviderContainer.registerCreationStep(MessageProvider, (holder) => holder.init());
