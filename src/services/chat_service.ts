/**
 * The chat facade the screens use: the REST client and the socket joined, incoming messages
 * re-published on one stream, and outgoing messages composed with the current user's id and name.
 * One instance for the run.
 */
import type { ChatConversation } from '../models/chat_conversation';
import { ChatMessage, IMAGE_MESSAGE_CONTENT } from '../models/chat_message';
import type { LocalFile } from '../platform/files';
import { BroadcastStream, type StreamSubscription } from '../utils/broadcast_stream';
import { ChatApiService } from './chat_api_service';
import { ChatWebSocketService } from './chat_websocket_service';
import { ServiceResult } from './service_result';
import { StorageService } from './storage_service';

/**
 * How long a send waits for a connection that is coming up (the first one, or the reconnect 5 s
 * after a drop) before it reports "聊天未连接".
 */
export const SEND_CONNECT_WAIT_MS = 6000;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class ChatService {
  private static _instance: ChatService | null = null;

  readonly messageStream = new BroadcastStream<ChatMessage>();
  private _forwarding: StreamSubscription | null = null;
  private _isInitialized = false;

  private constructor(
    private readonly _api: ChatApiService,
    private readonly _socket: ChatWebSocketService,
  ) {}

  static get instance(): ChatService {
    ChatService._instance ??= new ChatService(new ChatApiService(), ChatWebSocketService.instance);
    return ChatService._instance;
  }

  /** Tests: a facade over the given client and socket becomes the app's instance. */
  static _resetForTesting(api?: ChatApiService, socket?: ChatWebSocketService): ChatService {
    ChatService._instance = new ChatService(
      api ?? new ChatApiService(),
      socket ?? ChatWebSocketService.instance,
    );
    return ChatService._instance;
  }

  /** Each time the chat connection comes up, reconnects included. */
  get connectedStream(): BroadcastStream<void> {
    return this._socket.connectedStream;
  }

  get socket(): ChatWebSocketService {
    return this._socket;
  }

  private get _currentUserId(): number | null {
    return StorageService.instance.getUserId();
  }

  private get _currentUserName(): string {
    return StorageService.instance.getUsername() ?? '我';
  }

  /** Connects the socket when it is down and forwards its messages; fails only without a token. */
  async initialize(): Promise<ServiceResult<void>> {
    try {
      if (this._isInitialized) {
        if (!this._socket.isConnected) await this._socket.connect();
        return ServiceResult.success(undefined);
      }
      await this._socket.connect();
      this._forwarding?.cancel();
      this._forwarding = this._socket.messageStream.listen((m) => this.messageStream.add(m));
      this._isInitialized = true;
      return ServiceResult.success(undefined);
    } catch (e) {
      return ServiceResult.failure(errorText(e), { cause: e });
    }
  }

  getConversations(): Promise<ServiceResult<ChatConversation[]>> {
    return this._api.getConversations();
  }

  getSystemConversation(): Promise<ServiceResult<ChatConversation>> {
    return this._api.getSystemConversation();
  }

  getMessages(conversationId: number): Promise<ServiceResult<ChatMessage[]>> {
    return this._api.getMessages(conversationId);
  }

  markAsRead(conversationId: number): Promise<ServiceResult<void>> {
    return this._api.markAsRead(conversationId);
  }

  /** The conversation with that user, created by the service when there was none; needs no socket. */
  createPrivateConversation(targetUserId: number): Promise<ServiceResult<ChatConversation>> {
    return this._api.createPrivateConversation(targetUserId);
  }

  /** Sends the text and gives back the local copy (SENDING, with its temporary id). */
  async sendTextMessage(
    content: string,
    conversationId: number,
    receiverId: number,
  ): Promise<ServiceResult<ChatMessage>> {
    const senderId = this._currentUserId;
    if (senderId == null) return ServiceResult.failure('用户未登录');
    const local = new ChatMessage({
      tempId: crypto.randomUUID(),
      createdAt: new Date(),
      conversationId,
      receiverId,
      content,
      senderId,
      senderName: this._currentUserName,
      messageType: 'TEXT',
      status: 'SENDING',
    });
    const sent = await this._sendOverSocket(() =>
      this._socket.sendTextMessage(conversationId, receiverId, senderId, content, local.tempId ?? ''),
    );
    return sent.ok ? ServiceResult.success(local) : sent;
  }

  /**
   * Uploads the picture, then sends it; gives back the local copy with its address. The caller keeps
   * to the size limit. The upload comes first, so a picture can be uploaded and then not sent.
   */
  async sendImageMessage(
    conversationId: number,
    file: LocalFile,
    receiverId: number,
  ): Promise<ServiceResult<ChatMessage>> {
    const senderId = this._currentUserId;
    if (senderId == null) return ServiceResult.failure('用户未登录');
    const local = new ChatMessage({
      tempId: crypto.randomUUID(),
      createdAt: new Date(),
      conversationId,
      receiverId,
      content: IMAGE_MESSAGE_CONTENT,
      senderId,
      senderName: this._currentUserName,
      messageType: 'IMAGE',
      status: 'SENDING',
      mediaSize: file.size ?? null,
      localPath: file.path,
    });
    const uploaded = await this._api.uploadChatFile(file);
    if (!uploaded.ok) return uploaded;
    const url = uploaded.data;
    const sent = await this._sendOverSocket(() =>
      this._socket.sendImageMessage(
        conversationId,
        receiverId,
        senderId,
        url,
        file.size ?? 0,
        local.tempId ?? '',
      ),
    );
    return sent.ok ? ServiceResult.success(local.copyWith({ mediaUrl: url })) : sent;
  }

  private async _sendOverSocket(send: () => Promise<void>): Promise<ServiceResult<void>> {
    const init = await this.initialize();
    if (!init.ok) return init;
    // A connection that is just coming up gets a moment; after it the send fails as it would at once.
    if (!this._socket.canSend) await this._socket.waitForConnection(SEND_CONNECT_WAIT_MS);
    try {
      await send();
      return ServiceResult.success(undefined);
    } catch (e) {
      return ServiceResult.failure(errorText(e), { cause: e });
    }
  }
}
