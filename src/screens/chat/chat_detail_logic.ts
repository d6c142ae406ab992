/**
 * The chat screen's logic without a view: the message list and its merge rules, the sends, the
 * new-message count, and the labels of the rows. The screen drives one controller per opening.
 */
import type { ChatConversation } from '../../models/chat_conversation';
import type { ChatMessage } from '../../models/chat_message';
import type { LocalFile } from '../../platform/files';
import type { ChatService } from '../../services/chat_service';
import { MAX_UPLOAD_BYTES } from '../../services/file_upload_service';
import { ChangeNotifier } from '../../utils/change_notifier';
import type { StreamSubscription } from '../../utils/broadcast_stream';
import { mergePage, sortedByTime } from './chat_message_merge';

export type ChatFacade = Pick<
  ChatService,
  | 'initialize'
  | 'getMessages'
  | 'markAsRead'
  | 'sendTextMessage'
  | 'sendImageMessage'
  | 'messageStream'
  | 'connectedStream'
>;

export type ImageSource = 'gallery' | 'camera';

/** What the controller needs of the screen. */
export interface ChatDetailPort {
  showErrorToast(message: string): void;
  showWarningToast(message: string): void;
  /** After the next frame, moves the list to its end in a short animation. */
  scrollToBottom(): void;
  pickImage(source: ImageSource): Promise<LocalFile | null>;
  fileSize(file: LocalFile): Promise<number | null>;
}

export const AT_BOTTOM_THRESHOLD_PX = 120;
export const MAX_CHAT_IMAGE_BYTES = MAX_UPLOAD_BYTES;

export { sortedByTime };

export function isSystemConversation(c: ChatConversation): boolean {
  return c.type === 'SYSTEM';
}

export function chatTitle(c: ChatConversation): string {
  return isSystemConversation(c) ? '系统消息' : (c.targetUserName ?? '在线咨询');
}

export class ChatDetailController extends ChangeNotifier {
  messages: ChatMessage[] = [];
  isLoading = true;
  /** The connection or the first load failed: the text to show with "重试". */
  loadError: string | null = null;
  isSending = false;
  isUploadingImage = false;
  isAtBottom = true;
  newMessageCount = 0;

  private _subscription: StreamSubscription | null = null;
  private _reconnects: StreamSubscription | null = null;
  /** Messages that arrived while the first page was loading; merged once it is there. */
  private _pending: ChatMessage[] | null = null;
  private _open = true;

  constructor(
    readonly conversation: ChatConversation,
    private readonly _chat: ChatFacade,
    readonly currentUserId: number | null,
    private readonly _port: ChatDetailPort,
  ) {
    super();
  }

  get isSystem(): boolean {
    return isSystemConversation(this.conversation);
  }

  get receiverId(): number {
    return this.conversation.targetUserId ?? 0;
  }

  isOwn(m: ChatMessage): boolean {
    return this.currentUserId != null && m.senderId === this.currentUserId;
  }

  /** Opening: connect, listen, load the first page, mark read. Also the "重试" of a failed opening. */
  async init(): Promise<void> {
    this.isLoading = true;
    this.loadError = null;
    this.notifyListeners();
    const init = await this._chat.initialize();
    if (!this._open) return;
    if (!init.ok) {
      this.isLoading = false;
      this.loadError = init.message;
      this.notifyListeners();
      return;
    }
    // Listening starts before the load, so that nothing that arrives meanwhile is lost.
    if (!this._subscription)
      this._subscription = this._chat.messageStream.listen((m) => this.handleIncoming(m));
    // What came while the connection was down reached nobody: each new connection reads it back.
    this._reconnects ??= this._chat.connectedStream.listen(() => void this._readLatest());
    this._pending = [];
    await this._loadMessages();
  }

  private async _loadMessages(): Promise<void> {
    const result = await this._chat.getMessages(this.conversation.id);
    if (!this._open) return;
    const pending = this._pending ?? [];
    this._pending = null;
    this.isLoading = false;
    if (result.ok) {
      // What is already shown (a text sent while the page loaded) stays unless the page has it.
      this.messages = mergePage(this.messages, result.data).messages;
      this.loadError = null;
    } else {
      this.loadError = result.message;
    }
    for (const m of pending) this._apply(m, false);
    this.notifyListeners();
    if (result.ok) this.scrollToBottom();
    // Opening the conversation is reading it, whether or not its page could be had.
    void this._markAsRead();
  }

  /** The message area's state: a failed opening shows its error with "重试", never the empty text. */
  get listState(): { loading: boolean; error: string | null; empty: boolean } {
    const none = this.messages.length === 0;
    const error = none ? this.loadError : null;
    return { loading: this.isLoading && none, error, empty: none && !this.isLoading && error === null };
  }

  /**
   * After a (re)connection: the latest page joins the list by id. Its new messages count as live
   * ones (the tip, the scroll, the read mark). Nothing is read while the first page is still coming
   * or after it failed (its "重试" reads anyway); a failed read keeps the list as it is.
   */
  private async _readLatest(): Promise<void> {
    if (!this._open || this._pending || this.isLoading || this.loadError) return;
    const result = await this._chat.getMessages(this.conversation.id);
    if (!this._open) return;
    if (!result.ok) {
      console.debug('重连后读取消息失败: ' + result.message);
      return;
    }
    const { messages, added } = mergePage(
      this.messages,
      result.data.filter((m) => m.conversationId === this.conversation.id),
    );
    this.messages = messages;
    const arrived = added.filter((m) => !this.isOwn(m)).length;
    if (arrived > 0) {
      if (!this.isAtBottom) this.newMessageCount += arrived;
      else this.scrollToBottom();
      void this._markAsRead();
    }
    this.notifyListeners();
  }

  private async _markAsRead(): Promise<void> {
    const r = await this._chat.markAsRead(this.conversation.id);
    if (!r.ok) console.debug('标记已读失败: ' + r.message);
  }

  /** A message from the socket: the echo of an own message replaces its local copy; others join in time order. */
  handleIncoming(m: ChatMessage): void {
    if (!this._open) return;
    if (this._pending) {
      // The first page is still loading: keep it for the merge.
      this._pending.push(m);
      return;
    }
    if (this._apply(m, true)) this.notifyListeners();
  }

  /** Returns whether the list changed. */
  private _apply(m: ChatMessage, live: boolean): boolean {
    if (m.tempId != null) {
      const i = this.messages.findIndex((x) => x.tempId === m.tempId);
      if (i >= 0) {
        const next = [...this.messages];
        next[i] = m;
        this.messages = next;
        return true;
      }
    }
    if (m.conversationId !== this.conversation.id) return false;
    if (m.id != null && this.messages.some((x) => x.id === m.id)) return false;
    const away = !this.isAtBottom;
    this.messages = sortedByTime([...this.messages, m]);
    if (!live) return true;
    if (away) this.newMessageCount++;
    if (this.isAtBottom) this.scrollToBottom();
    void this._markAsRead();
    return true;
  }

  /** Sends the trimmed text; true when it went out (the input is then cleared). */
  async send(text: string): Promise<boolean> {
    const content = text.trim();
    if (this.isSystem || content === '' || this.isSending) return false;
    this.isSending = true;
    this.notifyListeners();
    try {
      const r = await this._chat.sendTextMessage(content, this.conversation.id, this.receiverId);
      if (!this._open) return false;
      if (!r.ok) {
        this._port.showErrorToast('发送失败: ' + r.message);
        return false;
      }
      this._addLocal(r.data);
      return true;
    } finally {
      if (this._open) {
        this.isSending = false;
        this.notifyListeners();
      }
    }
  }

  async pickAndSendImage(source: ImageSource): Promise<void> {
    if (this.isSystem || this.isUploadingImage) return;
    let file: LocalFile | null;
    try {
      file = await this._port.pickImage(source);
    } catch (e) {
      this._port.showErrorToast('发送图片失败: ' + (e instanceof Error ? e.message : String(e)));
      return;
    }
    if (!file || !this._open) return;
    const size = file.size ?? (await this._port.fileSize(file));
    if (size != null && size > MAX_CHAT_IMAGE_BYTES) {
      this._port.showWarningToast('图片大小不能超过 10MB');
      return;
    }
    const sized: LocalFile = size != null && file.size == null ? { ...file, size } : file;
    this.isUploadingImage = true;
    this.notifyListeners();
    try {
      const r = await this._chat.sendImageMessage(this.conversation.id, sized, this.receiverId);
      if (!this._open) return;
      if (!r.ok) {
        this._port.showErrorToast('发送图片失败: ' + r.message);
        return;
      }
      this._addLocal(r.data);
    } finally {
      if (this._open) {
        this.isUploadingImage = false;
        this.notifyListeners();
      }
    }
  }

  private _addLocal(m: ChatMessage): void {
    // The echo may have come back before the send returned: then it already stands in the list.
    if (m.tempId != null && this.messages.some((x) => x.tempId === m.tempId)) return;
    this.messages = sortedByTime([...this.messages, m]);
    this.notifyListeners();
    this.scrollToBottom();
  }

  /** A scroll report: at the end when at most 120 px remain below. */
  setAtBottom(atBottom: boolean): void {
    if (atBottom === this.isAtBottom) return;
    this.isAtBottom = atBottom;
    if (atBottom && this.newMessageCount > 0) this.newMessageCount = 0;
    this.notifyListeners();
  }

  scrollToBottom(): void {
    this.isAtBottom = true;
    if (this.newMessageCount > 0 && this._open) {
      this.newMessageCount = 0;
      this.notifyListeners();
    }
    this._port.scrollToBottom();
  }

  close(): void {
    this._open = false;
    this._subscription?.cancel();
    this._subscription = null;
    this._reconnects?.cancel();
    this._reconnects = null;
    this.dispose();
  }
}

// ---- labels of the rows ----

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

export function shouldShowDateHeader(messages: readonly ChatMessage[], i: number): boolean {
  return i === 0 || !sameDay(messages[i].createdAt, messages[i - 1].createdAt);
}

/** Under the last row, where the side changes, or before a gap of 2 whole minutes or more. */
export function shouldShowTime(
  messages: readonly ChatMessage[],
  i: number,
  isOwn: (m: ChatMessage) => boolean,
): boolean {
  if (i === messages.length - 1) return true;
  const a = messages[i];
  const b = messages[i + 1];
  if (isOwn(a) !== isOwn(b)) return true;
  return Math.trunc((b.createdAt.getTime() - a.createdAt.getTime()) / 60_000) >= 2;
}

export function formatDateHeader(d: Date, now = new Date()): string {
  if (sameDay(d, now)) return '今天';
  if (sameDay(d, new Date(now.getTime() - 24 * 3600_000))) return '昨天';
  if (d.getFullYear() === now.getFullYear()) return `${d.getMonth() + 1}月${d.getDate()}日`;
  return `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`;
}

export function newMessageTipText(count: number): string {
  return count > 99 ? '99+ 条新消息' : `${count} 条新消息`;
}

// ---- which pictures load on their own ----

export type ChatImageSource =
  | { kind: 'none' }
  /** The service's own origin: loads at once, without the token. */
  | { kind: 'service'; url: string }
  /** An https address elsewhere: shown as its address until the user asks for it. */
  | { kind: 'external'; url: string }
  /** Plain http elsewhere: never loaded. */
  | { kind: 'insecure'; url: string };

/**
 * Addresses in messages are chosen by the other party, so a picture loads by itself only from the
 * service's own origin; anything else waits for a tap, and plain http elsewhere never loads.
 */
export function classifyImageUrl(
  url: string | null | undefined,
  serviceOrigin: string | null,
): ChatImageSource {
  if (url == null || !url.startsWith('http')) return { kind: 'none' };
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return { kind: 'none' };
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return { kind: 'none' };
  if (serviceOrigin != null && parsed.origin === serviceOrigin) return { kind: 'service', url };
  return parsed.protocol === 'https:' ? { kind: 'external', url } : { kind: 'insecure', url };
}

/** The address of an image message: its media address, else its content. */
export function imageAddressOf(m: Pick<ChatMessage, 'mediaUrl' | 'content'>): string | null {
  return m.mediaUrl ?? m.content;
}
