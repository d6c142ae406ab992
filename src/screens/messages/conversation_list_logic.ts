/**
 * The conversation list without a view: loading with the system conversation, the order, the
 * refresh on new messages (one load 300 ms after a burst), opening and starting conversations.
 */
import type { ChatConversation } from '../../models/chat_conversation';
import type { ChatService } from '../../services/chat_service';
import type { ServiceFailure } from '../../services/service_result';
import type { StreamSubscription } from '../../utils/broadcast_stream';
import { ChangeNotifier } from '../../utils/change_notifier';
import { AppColors } from '../../theme/theme_config';
import { localHourMinute } from '../../utils/local_date';

export type ConversationFacade = Pick<
  ChatService,
  'initialize' | 'getConversations' | 'getSystemConversation' | 'createPrivateConversation' | 'messageStream'
> &
  // The socket's comings-up: what was sent while it was down arrives through no message.
  Partial<Pick<ChatService, 'connectedStream'>>;

export const REFRESH_DEBOUNCE_MS = 300;
export const START_FAILED_TEXT = '聊天服务连接失败，请稍后重试';
export const LOAD_FAILED_TEXT = '加载会话列表失败，下拉重试';

/** Pinned first; then the later last message first; conversations without a time last. */
export function _compareConversation(a: ChatConversation, b: ChatConversation): number {
  if (a.isPinned !== b.isPinned) return a.isPinned ? -1 : 1;
  const ta = a.lastMessageTime?.getTime();
  const tb = b.lastMessageTime?.getTime();
  if (ta == null && tb == null) return 0;
  if (ta == null) return 1;
  if (tb == null) return -1;
  return tb - ta;
}

function _isConversationEquivalent(a: ChatConversation, b: ChatConversation): boolean {
  return (
    a.id === b.id &&
    a.unreadCount === b.unreadCount &&
    a.lastMessageContent === b.lastMessageContent &&
    (a.lastMessageTime?.getTime() ?? null) === (b.lastMessageTime?.getTime() ?? null) &&
    a.isPinned === b.isPinned &&
    a.isMuted === b.isMuted &&
    a.targetUserName === b.targetUserName &&
    a.targetUserAvatar === b.targetUserAvatar
  );
}

export function _hasConversationListChanged(
  old: readonly ChatConversation[],
  next: readonly ChatConversation[],
): boolean {
  if (old.length !== next.length) return true;
  return old.some((c, i) => !_isConversationEquivalent(c, next[i]));
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The time on a row, compared with now (both local time). */
export function _formatTime(time: Date | null, now = new Date()): string {
  if (!time) return '';
  const diff = now.getTime() - time.getTime();
  if (diff < 60_000) return '刚刚';
  if (sameDay(time, now)) return localHourMinute(time);
  if (sameDay(time, new Date(now.getTime() - 24 * 3600_000))) return '昨天';
  if (diff < 7 * 24 * 3600_000) return WEEKDAYS[time.getDay()];
  if (time.getFullYear() === now.getFullYear()) return `${time.getMonth() + 1}/${time.getDate()}`;
  return `${String(time.getFullYear() % 100).padStart(2, '0')}/${time.getMonth() + 1}/${time.getDate()}`;
}

export function unreadBadgeText(count: number): string {
  return count >= 100 ? '99+' : String(count);
}

export const AVATAR_COLORS = [
  AppColors.primary,
  '#00BFA5',
  '#FF6D00',
  '#651FFF',
  '#D50000',
  '#00C853',
  '#AA00FF',
  '#0091EA',
  '#FF3D00',
  '#64DD17',
];

export function avatarColorFor(userId: number | null): string {
  const n = userId ?? 0;
  return AVATAR_COLORS[((n % 10) + 10) % 10];
}

/**
 * A failure of a session that is not (or no longer) logged in. The error handler has already turned
 * an HTTP 401 into "登录已过期，请重新登录", so the status and the envelope's code count as well as the text.
 */
export function _isNotLoggedIn(failure: ServiceFailure): boolean {
  if (failure.status === 401 || failure.code === 401) return true;
  return failure.message.includes('未登录') || failure.message.includes('401');
}

/** A whole positive user id typed by the user, or null. */
export function parseUserId(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) && n >= 1 ? n : null;
}

export class ConversationListController extends ChangeNotifier {
  conversations: ChatConversation[] = [];
  isLoading = true;
  errorText: string | null = null;
  /** The load under way, and the one more asked for while it runs. */
  private _running: Promise<boolean> | null = null;
  private _next: Promise<boolean> | null = null;
  private _subscription: StreamSubscription | null = null;
  private _reconnects: StreamSubscription | null = null;
  private _refreshTimer: ReturnType<typeof setTimeout> | null = null;
  private _shown = true;

  constructor(private readonly _chat: ConversationFacade) {
    super();
  }

  /** Connect, load, then follow incoming messages; also "重新连接". */
  async init(): Promise<void> {
    const init = await this._chat.initialize();
    if (!this._shown) return;
    if (!init.ok) {
      console.debug('[ChatConversationsTab] 初始化失败: ' + init.message);
      this.isLoading = false;
      if (_isNotLoggedIn(init)) {
        this.errorText = null;
        this.conversations = [];
      } else {
        this.errorText = START_FAILED_TEXT;
      }
      this.notifyListeners();
      return;
    }
    await this.load();
    if (!this._shown) return;
    this._subscription?.cancel();
    this._subscription = this._chat.messageStream.listen(() => this._scheduleRefresh());
    this._reconnects?.cancel();
    this._reconnects = this._chat.connectedStream?.listen(() => this._scheduleRefresh()) ?? null;
  }

  retry(): void {
    this.isLoading = true;
    this.errorText = null;
    this.notifyListeners();
    void this.init();
  }

  /**
   * One load at a time; the pull-down, the message refresh and the return from a chat share it. An
   * ask while a load runs may come from what that load's answer predates (a message, a chat left),
   * so one more load follows it, however many asked meanwhile.
   */
  load(): Promise<boolean> {
    if (this._running) {
      const again = (): Promise<boolean> | boolean => {
        this._next = null;
        return this._shown ? this.load() : true;
      };
      this._next ??= this._running.then(again, again);
      return this._next;
    }
    const run = this._loadOnce().finally(() => {
      this._running = null;
    });
    this._running = run;
    return run;
  }

  private async _loadOnce(): Promise<boolean> {
    const listed = await this._chat.getConversations();
    if (!listed.ok) return this._loadFailed(listed);
    const system = await this._chat.getSystemConversation();
    let next = [...listed.data];
    if (system.ok) next = [...next.filter((c) => c.id !== system.data.id), system.data];
    next.sort(_compareConversation);
    if (!this._shown) return true;
    if (_hasConversationListChanged(this.conversations, next) || this.isLoading || this.errorText != null) {
      this.conversations = next;
      this.isLoading = false;
      this.errorText = null;
      this.notifyListeners();
    }
    return true;
  }

  private _loadFailed(failure: ServiceFailure): boolean {
    console.debug('[ChatConversationsTab] 加载会话失败: ' + failure.message);
    if (!this._shown) return false;
    this.isLoading = false;
    if (this.conversations.length === 0 && _isNotLoggedIn(failure)) {
      this.errorText = null;
      this.conversations = [];
    } else {
      this.errorText = LOAD_FAILED_TEXT;
    }
    this.notifyListeners();
    return false;
  }

  _scheduleRefresh(): void {
    if (this._refreshTimer) clearTimeout(this._refreshTimer);
    this._refreshTimer = setTimeout(() => {
      this._refreshTimer = null;
      void this.load();
    }, REFRESH_DEBOUNCE_MS);
  }

  /** The row's badge goes at once; the chat screen itself sends the read mark. */
  markOpened(c: ChatConversation): void {
    if (c.unreadCount <= 0) return;
    const i = this.conversations.findIndex((x) => x.id === c.id);
    if (i < 0) return;
    const next = [...this.conversations];
    next[i] = next[i].copyWith({ unreadCount: 0 });
    this.conversations = next;
    this.notifyListeners();
  }

  /** The conversation with the typed user id, or the text of a toast. */
  async startConversation(
    typed: string,
  ): Promise<
    { ok: true; conversation: ChatConversation } | { ok: false; warning?: string; error?: string } | null
  > {
    if (typed === '') return null;
    const userId = parseUserId(typed);
    if (userId == null) return { ok: false, warning: '请输入有效的用户ID' };
    const init = await this._chat.initialize();
    if (!init.ok) return { ok: false, error: '发起对话失败：' + init.message };
    const created = await this._chat.createPrivateConversation(userId);
    if (!created.ok) return { ok: false, error: '发起对话失败：' + created.message };
    if (!this._shown) return null;
    return { ok: true, conversation: created.data };
  }

  close(): void {
    this._shown = false;
    if (this._refreshTimer) clearTimeout(this._refreshTimer);
    this._subscription?.cancel();
    this._reconnects?.cancel();
    this.dispose();
  }
}
