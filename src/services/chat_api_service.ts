/**
 * The chat service's REST client under "/api/v1/chat". Its success test is its own: HTTP 200 exactly
 * and a body whose "code" is the number 0 or 200.
 */
import { ChatConversation } from '../models/chat_conversation';
import { ChatMessage } from '../models/chat_message';
import type { LocalFile } from '../platform/files';
import { extractMessage } from '../utils/envelope';
import {
  failureOf,
  isJsonObject,
  judgeEnvelope,
  ServiceClient,
  ServiceResult,
  type CallOptions,
  type HttpClient,
} from './service_result';

const CHAT = '/api/v1/chat';
export const CHAT_UPLOAD_PATH = `${CHAT}/upload`;
/**
 * Both list calls below send this same query and neither asks for a second page, so a list is cut
 * at 50 entries.
 */
const FIRST_PAGE = { page: 1, size: 50 };

/** The chat service's refusals carry their text under "message" alone. */
const CHAT_MESSAGE_KEYS: readonly string[] = ['message'];

/**
 * The comparison is strict: a body with code "200" as text, or with no code at all, is a refusal,
 * even when it says success true.
 */
export function isChatSuccess(body: Record<string, unknown>): boolean {
  return body.code === 0 || body.code === 200;
}

/**
 * One entry that read rejects by throwing fails the whole list, since nothing here skips bad
 * entries. The readers arrive as bare function references, so they must not rely on "this".
 */
function readList<T>(items: unknown, read: (v: unknown) => T): T[] {
  if (!Array.isArray(items)) throw new TypeError('列表数据不是数组');
  return items.map(read);
}

export class ChatApiService {
  private readonly _client: ServiceClient;

  constructor(api?: HttpClient) {
    this._client = new ServiceClient(api);
  }

  getUnreadCount(): Promise<ServiceResult<number>> {
    return this._get(`${CHAT}/unread-count`, {
      fallback: '获取未读数失败',
      allowEmpty: true,
      // A missing object or a null count reads as 0 unread, while a count of the wrong type, such
      // as "3", throws instead of passing for zero.
      read: (data) => {
        if (!isJsonObject(data) || data.count == null) return 0;
        if (typeof data.count !== 'number' || !Number.isFinite(data.count))
          throw new TypeError('count 不是数字');
        // Drops the fraction, so 2.9 gives 2. For -0.5, Math.trunc yields -0, and "|| 0" turns
        // that into a plain 0.
        return Math.trunc(data.count) || 0;
      },
    });
  }

  /** Only a list in "data" counts; any other shape is an empty list. */
  getConversations(): Promise<ServiceResult<ChatConversation[]>> {
    return this._get(`${CHAT}/conversations`, {
      query: FIRST_PAGE,
      fallback: '获取会话失败',
      allowEmpty: true,
      // The array test comes first because readList throws on anything that is not an array.
      read: (data) => (Array.isArray(data) ? readList(data, ChatConversation.fromJson) : []),
    });
  }

  getSystemConversation(): Promise<ServiceResult<ChatConversation>> {
    return this._get(`${CHAT}/conversations/system`, {
      fallback: '获取系统会话失败',
      read: ChatConversation.fromJson,
    });
  }

  createPrivateConversation(targetUserId: number): Promise<ServiceResult<ChatConversation>> {
    return this._call(
      () => this._client.http.post(`${CHAT}/conversations/private`, undefined, { targetUserId }),
      {
        fallback: '创建会话失败',
        read: ChatConversation.fromJson,
      },
    );
  }

  /** "data" as a list, or the first of its "list", "records" and "items". */
  getMessages(conversationId: number): Promise<ServiceResult<ChatMessage[]>> {
    // The id becomes a path segment, so a fraction is cut first: 501.7 asks for conversation 501.
    return this._get(`${CHAT}/conversations/${Math.trunc(conversationId)}/messages`, {
      query: FIRST_PAGE,
      fallback: '获取消息失败',
      allowEmpty: true,
      read: (data) => {
        if (Array.isArray(data)) return readList(data, ChatMessage.fromJson);
        if (isJsonObject(data)) {
          // The first of the three that is not null wins, even when it is empty: with list [] and
          // a filled records, the result is []. A winner that is not an array makes readList
          // throw.
          const inner = data.list ?? data.records ?? data.items;
          if (inner != null) return readList(inner, ChatMessage.fromJson);
        }
        return [];
      },
    });
  }

  markAsRead(conversationId: number): Promise<ServiceResult<void>> {
    return this._call(
      () => this._client.http.post(`${CHAT}/conversations/${Math.trunc(conversationId)}/read`),
      {
        fallback: '标记已读失败',
        allowEmpty: true,
        read: () => undefined,
      },
    );
  }

  /** The uploaded image's address; an answer without one fails, with the service's message when it gave one. */
  async uploadChatFile(file: LocalFile): Promise<ServiceResult<string>> {
    // No reader is given, so the data stays unknown and its shape is checked below before the
    // address is taken out.
    const result = await this._call<unknown>(
      () =>
        this._client.http.uploadFile(CHAT_UPLOAD_PATH, file.path, {
          data: { type: 'image' },
          filename: file.name,
        }),
      { fallback: '上传文件失败', allowEmpty: true },
    );
    if (!result.ok) return result;
    const data = result.data;
    const url = isJsonObject(data) ? data.url : undefined;
    // An empty address counts as none, so callers that get a success can rely on a non-empty
    // string.
    if (typeof url === 'string' && url !== '') return ServiceResult.success(url, result.message);
    return ServiceResult.failure(result.message.trim() || '上传文件失败');
  }

  /**
   * The query is used here alone; _call ignores it, and a POST passes its parameters inside its
   * own send function.
   */
  private _get<T>(path: string, call: CallOptions<T>): Promise<ServiceResult<T>> {
    return this._call(() => this._client.http.get(path, call.query), call);
  }

  /**
   * Takes the request as a function so that it starts inside the try. An error thrown while
   * building the request and a rejected promise then both end as a failed result through
   * failureOf.
   */
  private async _call<T>(
    send: () => Promise<{ status: number; data: unknown }>,
    call: CallOptions<T>,
  ): Promise<ServiceResult<T>> {
    let response: { status: number; data: unknown };
    try {
      response = await send();
    } catch (e) {
      return failureOf(e);
    }
    // Settles what is no envelope: a 201 fails here even when its body holds code 0, and so does a
    // 200 whose body is plain text. Past this point the body is known to be an object.
    if (response.status !== 200 || !isJsonObject(response.data)) {
      return ServiceResult.failure(
        extractMessage(response.data, call.fallback ?? '操作失败', CHAT_MESSAGE_KEYS),
        {
          status: response.status,
        },
      );
    }
    // The spread comes first so that the chat service's own success test and message keys override
    // whatever the call options hold.
    return judgeEnvelope(response, { ...call, isSuccess: isChatSuccess, messageKeys: CHAT_MESSAGE_KEYS });
  }
}
