/** One message of a conversation, as read from the service or the socket, or composed locally while it is sent. */
import { intOrNull, isoTime, requireJson, requiredInt, textOrNull, type ChatJson } from './chat_records';
import { localIsoDateTime } from '../utils/local_date';

export type ChatMessageType = 'TEXT' | 'IMAGE' | 'VOICE' | 'SYSTEM';
/**
 * The values list is what fromString searches, so a new type has to be added there as well as to
 * the union; otherwise its text would be read as TEXT.
 */
export const ChatMessageType = {
  TEXT: 'TEXT',
  IMAGE: 'IMAGE',
  VOICE: 'VOICE',
  SYSTEM: 'SYSTEM',
  values: ['TEXT', 'IMAGE', 'VOICE', 'SYSTEM'] as readonly ChatMessageType[],
  /** The value whose name is exactly the text (case-sensitive); TEXT for anything else. */
  fromString(text: string | null | undefined): ChatMessageType {
    // Searching the list, and not indexing the object by the text, keeps member names such as
    // "values" from matching. The comparison is exact, so "image" gives TEXT.
    return ChatMessageType.values.find((v) => v === text) ?? 'TEXT';
  },
} as const;

export type ChatMessageStatus = 'SENDING' | 'SENT' | 'DELIVERED' | 'READ' | 'FAILED';
export const ChatMessageStatus = {
  SENDING: 'SENDING',
  SENT: 'SENT',
  DELIVERED: 'DELIVERED',
  READ: 'READ',
  FAILED: 'FAILED',
  values: ['SENDING', 'SENT', 'DELIVERED', 'READ', 'FAILED'] as readonly ChatMessageStatus[],
  /** The value whose name is exactly the text (case-sensitive); SENT for anything else. */
  fromString(text: string | null | undefined): ChatMessageStatus {
    // An unknown or missing status counts as SENT, so a message read from JSON is SENDING or
    // FAILED only when the text says exactly that.
    return ChatMessageStatus.values.find((v) => v === text) ?? 'SENT';
  },
} as const;

/** The content of an image message. */
export const IMAGE_MESSAGE_CONTENT = '[图片]';

/**
 * The constructor takes any part of this set as long as conversationId is there, and copyWith
 * takes any part at all. toJson keeps its own list of keys, so a field added here is not written
 * until it is added there too.
 */
export interface ChatMessageFields {
  id: number | null;
  conversationId: number;
  senderId: number;
  senderName: string;
  senderAvatar: string | null;
  receiverId: number;
  messageType: ChatMessageType;
  content: string | null;
  status: ChatMessageStatus;
  createdAt: Date;
  tempId: string | null;
  mediaUrl: string | null;
  thumbnailUrl: string | null;
  mediaSize: number | null;
  /** The picked file of an image being sent; never read from or written to JSON. */
  localPath: string | null;
}

export class ChatMessage implements ChatMessageFields {
  readonly id: number | null;
  readonly conversationId: number;
  readonly senderId: number;
  readonly senderName: string;
  readonly senderAvatar: string | null;
  readonly receiverId: number;
  readonly messageType: ChatMessageType;
  readonly content: string | null;
  readonly status: ChatMessageStatus;
  readonly createdAt: Date;
  readonly tempId: string | null;
  readonly mediaUrl: string | null;
  readonly thumbnailUrl: string | null;
  readonly mediaSize: number | null;
  readonly localPath: string | null;

  /**
   * Fills what the caller left out, treating null like a missing key. An id of null stays null,
   * whereas senderId and receiverId fall back to 0 and the sender name to the system label.
   */
  constructor(f: Partial<ChatMessageFields> & { conversationId: number }) {
    this.id = f.id ?? null;
    this.conversationId = f.conversationId;
    this.senderId = f.senderId ?? 0;
    this.senderName = f.senderName ?? '系统';
    this.senderAvatar = f.senderAvatar ?? null;
    this.receiverId = f.receiverId ?? 0;
    this.messageType = f.messageType ?? 'TEXT';
    this.content = f.content ?? null;
    this.status = f.status ?? 'SENT';
    // The fallback is the moment of construction, so two messages built without a time get
    // different ones. Code that rebuilds an existing message has to pass its createdAt on.
    this.createdAt = f.createdAt ?? new Date();
    this.tempId = f.tempId ?? null;
    this.mediaUrl = f.mediaUrl ?? null;
    this.thumbnailUrl = f.thumbnailUrl ?? null;
    this.mediaSize = f.mediaSize ?? null;
    this.localPath = f.localPath ?? null;
  }

  /** Throws a type error when "conversationId" is missing or a value has the wrong JSON type. */
  static fromJson(value: unknown): ChatMessage {
    const json = requireJson(value, '消息');
    const created = json.createdAt;
    // A value that is not text is turned into text instead of being refused: 1704153600000 becomes
    // "1704153600000" and goes to isoTime like any other. This is more lenient than
    // lastMessageTime of a conversation, where a number throws.
    const createdText =
      created === undefined || created === null
        ? null
        : typeof created === 'string'
          ? created
          : String(created);
    // A missing time, or one for which isoTime gives null, becomes the current time, so createdAt
    // is filled either way. localPath is not passed and therefore ends up null, even if the JSON
    // carries such a key.
    return new ChatMessage({
      id: intOrNull(json, 'id'),
      conversationId: requiredInt(json, 'conversationId'),
      senderId: intOrNull(json, 'senderId') ?? 0,
      senderName: textOrNull(json, 'senderName') ?? '系统',
      senderAvatar: textOrNull(json, 'senderAvatar'),
      receiverId: intOrNull(json, 'receiverId') ?? 0,
      messageType: ChatMessageType.fromString(textOrNull(json, 'messageType')),
      content: textOrNull(json, 'content'),
      status: ChatMessageStatus.fromString(textOrNull(json, 'status')),
      createdAt: (createdText == null ? null : isoTime(createdText)) ?? new Date(),
      tempId: textOrNull(json, 'tempId'),
      mediaUrl: textOrNull(json, 'mediaUrl'),
      thumbnailUrl: textOrNull(json, 'thumbnailUrl'),
      mediaSize: intOrNull(json, 'mediaSize'),
    });
  }

  /** Keys in a fixed order; optional ones only when set; the time as local time without a zone. */
  toJson(): ChatJson {
    // Keys are added one by one because JavaScript objects keep the insertion order of such names,
    // and that order carries over to JSON.stringify. The != null tests drop null but keep 0 and
    // empty text, so an id of 0 is still written.
    const out: ChatJson = {};
    if (this.id != null) out.id = this.id;
    out.conversationId = this.conversationId;
    out.senderId = this.senderId;
    out.senderName = this.senderName;
    if (this.senderAvatar != null) out.senderAvatar = this.senderAvatar;
    out.receiverId = this.receiverId;
    out.messageType = this.messageType;
    if (this.content != null) out.content = this.content;
    out.status = this.status;
    // Without a zone in the text, it names the same instant only to a reader that assumes the same
    // zone as this device.
    out.createdAt = localIsoDateTime(this.createdAt);
    if (this.tempId != null) out.tempId = this.tempId;
    if (this.mediaUrl != null) out.mediaUrl = this.mediaUrl;
    if (this.thumbnailUrl != null) out.thumbnailUrl = this.thumbnailUrl;
    if (this.mediaSize != null) out.mediaSize = this.mediaSize;
    return out;
  }

  /**
   * Returns a new message and leaves this one unchanged. For example, copyWith({ status: 'FAILED'
   * }) keeps the content, tempId and localPath, while copyWith({ localPath: null }) drops the
   * path.
   */
  copyWith(f: Partial<ChatMessageFields>): ChatMessage {
    return new ChatMessage({ ...this.fields(), ...f });
  }

  /**
   * Must carry createdAt and localPath as well: without the first the constructor would stamp each
   * copy with the current time, and without the second a copy would lose its picked file. The Date
   * object itself is shared between copies.
   */
  private fields(): ChatMessageFields {
    return {
      id: this.id,
      conversationId: this.conversationId,
      senderId: this.senderId,
      senderName: this.senderName,
      senderAvatar: this.senderAvatar,
      receiverId: this.receiverId,
      messageType: this.messageType,
      content: this.content,
      status: this.status,
      createdAt: this.createdAt,
      tempId: this.tempId,
      mediaUrl: this.mediaUrl,
      thumbnailUrl: this.thumbnailUrl,
      mediaSize: this.mediaSize,
      localPath: this.localPath,
    };
  }
}
