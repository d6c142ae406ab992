/**
 * The user's number of unread chat messages, behind the messages tab's badge: first read 500 ms
 * after the holder is made (when a user id is stored), then every 30 s. A session end stops the
 * poll, sets the count back to 0 and closes the chat connection; the next login starts them again.
 * Each time the chat connection comes back the count is read again: messages sent while it was down
 * came through no socket.
 */
import { ChangeNotifier, type SessionScoped } from '../utils/change_notifier';
import { ChatApiService } from '../services/chat_api_service';
import { ChatWebSocketService } from '../services/chat_websocket_service';
import { StorageService } from '../services/storage_service';
import type { BroadcastStream, StreamSubscription } from '../utils/broadcast_stream';
import { ProviderContainer } from './provider_container';

export const UNREAD_START_DELAY_MS = 500;
export const UNREAD_POLL_MS = 30_000;

export interface ChatProviderDeps {
  api?: Pick<ChatApiService, 'getUnreadCount'>;
  userId?: () => number | null;
  closeSocket?: () => Promise<void>;
  /** Each time the chat connection comes up, reconnects included. */
  connected?: () => Pick<BroadcastStream<void>, 'listen'>;
}

export class ChatProvider extends ChangeNotifier implements SessionScoped {
  private _unreadCount = 0;
  private _isLoading = false;
  private _isStarted = false;
  private _startTimer: ReturnType<typeof setTimeout> | null = null;
  private _pollTimer: ReturnType<typeof setInterval> | null = null;
  private readonly _api: Pick<ChatApiService, 'getUnreadCount'>;
  private readonly _userId: () => number | null;
  private readonly _closeSocket: () => Promise<void>;
  private readonly _connected: () => Pick<BroadcastStream<void>, 'listen'>;
  private _reconnects: StreamSubscription | null = null;

  constructor(deps: ChatProviderDeps = {}) {
    super();
    this._api = deps.api ?? new ChatApiService();
    this._userId = deps.userId ?? (() => StorageService.instance.getUserId());
    this._closeSocket = deps.closeSocket ?? (() => ChatWebSocketService.instance.close());
    this._connected = deps.connected ?? (() => ChatWebSocketService.instance.connectedStream);
    this._scheduleInit();
  }

  get unreadCount(): number {
    return this._unreadCount;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get isStarted(): boolean {
    return this._isStarted;
  }

  _scheduleInit(): void {
    if (this._startTimer) clearTimeout(this._startTimer);
    this._startTimer = setTimeout(() => {
      this._startTimer = null;
      this._initIfLoggedIn();
    }, UNREAD_START_DELAY_MS);
  }

  /** Starts the poll once a user id is stored; the login calls it too. A second call does nothing. */
  _initIfLoggedIn(): void {
    if (this._isStarted || this.isDisposed) return;
    if (this._userId() == null) return;
    this._isStarted = true;
    void this.refreshUnreadCount();
    this._pollTimer = setInterval(() => void this.refreshUnreadCount(), UNREAD_POLL_MS);
    this._reconnects = this._connected().listen(() => void this.refreshUnreadCount());
  }

  /** One refresh; a call while one runs does nothing. A failure keeps the count. */
  async refreshUnreadCount(): Promise<void> {
    if (this._isLoading) return;
    const epoch = ProviderContainer.sessionEpoch;
    this._isLoading = true;
    this.notifyListeners();
    try {
      const result = await this._api.getUnreadCount();
      // An answer for the previous session is dropped.
      if (epoch !== ProviderContainer.sessionEpoch) return;
      if (result.ok) {
        if (result.data !== this._unreadCount) this._unreadCount = result.data;
      } else {
        console.debug('[ChatProvider] 获取未读数失败: ' + result.message);
      }
    } finally {
      if (epoch === ProviderContainer.sessionEpoch) {
        this._isLoading = false;
        this.notifyListeners();
      }
    }
  }

  private _stopTimers(): void {
    if (this._startTimer) clearTimeout(this._startTimer);
    if (this._pollTimer) clearInterval(this._pollTimer);
    this._startTimer = null;
    this._pollTimer = null;
    this._reconnects?.cancel();
    this._reconnects = null;
    this._isStarted = false;
  }

  onSessionEnd(): void {
    this._stopTimers();
    this._unreadCount = 0;
    this._isLoading = false;
    void this._closeSocket();
    this.notifyListeners();
  }

  override dispose(): void {
    this._stopTimers();
    super.dispose();
  }
}
