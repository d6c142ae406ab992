/** One conversation of the current user: a private one with another user, or the platform's system conversation. */
import {
  boolOr,
  intOrNull,
  isoTime,
  requireJson,
  requiredInt,
  textOrNull,
  ChatRecordError,
} from './chat_records';

/**
 * The constant and the type below share one name: TypeScript keeps values and types apart, so the
 * same import serves both ConversationType.fromString(...) and an annotation.
 */
export const ConversationType = {
  PRIVATE: 'PRIVATE',
  SYSTEM: 'SYSTEM',
  /** The value whose name is exactly the text (case-sensitive); PRIVATE for anything else. */
  fromString(text: string | null | undefined): ConversationType {
    return text === 'SYSTEM' ? 'SYSTEM' : 'PRIVATE';
  },
} as const;
export type ConversationType = 'PRIVATE' | 'SYSTEM';

export interface ChatConversationFields {
  id: number;
  type: ConversationType;
  targetUserId: number | null;
  targetUserName: string | null;
  targetUserAvatar: string | null;
  lastMessageContent: string | null;
  lastMessageTime: Date | null;
  unreadCount: number;
  isPinned: boolean;
  isMuted: boolean;
}

export class ChatConversation implements ChatConversationFields {
  readonly id: number;
  readonly type: ConversationType;
  readonly targetUserId: number | null;
  readonly targetUserName: string | null;
  readonly targetUserAvatar: string | null;
  readonly lastMessageContent: string | null;
  readonly lastMessageTime: Date | null;
  readonly unreadCount: number;
  readonly isPinned: boolean;
  readonly isMuted: boolean;

  /**
   * Only id is required. The ?? operator replaces null and undefined alone, so an explicit 0,
   * false or empty text is kept and not swapped for a default.
   */
  constructor(f: Partial<ChatConversationFields> & { id: number }) {
    this.id = f.id;
    this.type = f.type ?? 'PRIVATE';
    this.targetUserId = f.targetUserId ?? null;
    this.targetUserName = f.targetUserName ?? null;
    this.targetUserAvatar = f.targetUserAvatar ?? null;
    this.lastMessageContent = f.lastMessageContent ?? null;
    this.lastMessageTime = f.lastMessageTime ?? null;
    this.unreadCount = f.unreadCount ?? 0;
    this.isPinned = f.isPinned ?? false;
    this.isMuted = f.isMuted ?? false;
  }

  /** Throws a type error when "id" is missing or a value has the wrong JSON type. */
  static fromJson(value: unknown): ChatConversation {
    const json = requireJson(value, '会话');
    const timeRaw = json.lastMessageTime;
    let lastMessageTime: Date | null = null;
    // A missing or null time leaves lastMessageTime null, while a present value that is not text,
    // such as a number, makes the whole conversation fail before any other field is read.
    if (timeRaw !== undefined && timeRaw !== null) {
      if (typeof timeRaw !== 'string') throw new ChatRecordError('字段 lastMessageTime 需要文本');
      lastMessageTime = isoTime(timeRaw);
    }
    return new ChatConversation({
      id: requiredInt(json, 'id'),
      type: ConversationType.fromString(textOrNull(json, 'type')),
      targetUserId: intOrNull(json, 'targetUserId'),
      targetUserName: textOrNull(json, 'targetUserName'),
      targetUserAvatar: textOrNull(json, 'targetUserAvatar'),
      lastMessageContent: textOrNull(json, 'lastMessageContent'),
      lastMessageTime,
      unreadCount: intOrNull(json, 'unreadCount') ?? 0,
      isPinned: boolOr(json, 'isPinned', false),
      isMuted: boolOr(json, 'isMuted', false),
    });
  }

  /**
   * Spreads the changes over the current fields and builds a new object, leaving this one as it
   * was. A key left out keeps its value, but a key given as null overwrites it: copyWith({
   * targetUserName: null }) clears the name, and copyWith({ unreadCount: 0 }) really sets 0.
   */
  copyWith(f: Partial<ChatConversationFields>): ChatConversation {
    return new ChatConversation({ ...this.fields(), ...f });
  }

  /**
   * Lists each field so that copyWith starts from a complete set; the return type makes the
   * compiler reject a required interface field left out here. The Date is handed on by reference,
   * so copies share it.
   */
  private fields(): ChatConversationFields {
    return {
      id: this.id,
      type: this.type,
      targetUserId: this.targetUserId,
      targetUserName: this.targetUserName,
      targetUserAvatar: this.targetUserAvatar,
      lastMessageContent: this.lastMessageContent,
      lastMessageTime: this.lastMessageTime,
      unreadCount: this.unreadCount,
      isPinned: this.isPinned,
      isMuted: this.isMuted,
    };
  }
}
