/**
 * The one chat connection: STOMP over a plain WebSocket. Chat messages and live notifications come
 * in over it and chat messages go out; everything else of the chat is REST. One instance for the run.
 *
 * The connection state is the app's own (`isConnected`): true only after CONNECTED, false only on an
 * ERROR frame, a DISCONNECT receipt, a WebSocket error, or `close()` at the end of a session. Every
 * attempt, the automatic reconnects included, reads the current token first, so a refreshed token is
 * used and a session that ended never reconnects with the previous user's token.
 */
import {
  Client,
  Versions,
  type IFrame,
  type IMessage,
  type IStompSocket,
  type StompHeaders,
} from '@stomp/stompjs';
import { ApiConfig } from './api_config';
import { ChatMessage, IMAGE_MESSAGE_CONTENT } from '../models/chat_message';
import { BroadcastStream } from '../utils/broadcast_stream';
import { SecureStorageService } from './secure_storage_service';
import { isJsonObject } from '../utils/json_readers';

export const CHAT_HEARTBEAT_MS = 5000;
export const CHAT_RECONNECT_DELAY_MS = 5000;
export const NOT_LOGGED_IN_TEXT = '未登录，无法连接聊天服务';
export const NOT_CONNECTED_TEXT = '聊天未连接';

export interface ChatDestinations {
  messages: string;
  recall: string;
  notifications: string;
  send: string;
}

export const CHAT_DESTINATIONS: ChatDestinations = {
  messages: '/user/queue/messages',
  recall: '/user/queue/recall',
  notifications: '/user/queue/notifications',
  send: '/app/chat.sendMessage',
};

export type JsonObject = Record<string, unknown>;

/** What can differ between the app's connection and a test's (another broker, its login, Node's WebSocket). */
export interface ChatSocketOptions {
  url?: () => string;
  token?: () => Promise<string | null>;
  connectHeaders?: (token: string) => StompHeaders;
  destinations?: ChatDestinations;
  webSocketFactory?: (url: string, token: string) => IStompSocket;
  debug?: (text: string) => void;
}

function decodeObject(body: string | undefined): JsonObject | null {
  if (body == null || body === '') return null;
  try {
    const v: unknown = JSON.parse(body);
    return isJsonObject(v) ? v : null;
  } catch {
    return null;
  }
}

/** The chat message a frame of the messages queue carries, or null when the frame is to be dropped. */
export function chatMessageOfFrame(body: string | undefined): ChatMessage | null {
  const object = decodeObject(body);
  if (!object) return null;
  let payload: unknown;
  if ('type' in object && 'message' in object) {
    if (object.type !== 'CHAT' && object.type !== 'ACK') return null;
    payload = object.message;
    if (payload == null) return null;
  } else {
    if (!('conversationId' in object)) return null;
    payload = object;
  }
  try {
    return ChatMessage.fromJson(payload);
  } catch {
    return null;
  }
}

export class ChatWebSocketService {
  private static _instance: ChatWebSocketService | null = null;

  readonly messageStream = new BroadcastStream<ChatMessage>();
  readonly notificationStream = new BroadcastStream<JsonObject>();
  /**
   * Every CONNECTED, the automatic reconnects included, once the queues are subscribed again: what
   * the broker delivered while the connection was down reached nobody, so readers look it up.
   */
  readonly connectedStream = new BroadcastStream<void>();

  private _client: Client | null = null;
  private _isConnected = false;
  private _disconnectCounter = 0;
  private _connectWaiters = new Set<(connected: boolean) => void>();
  private readonly _options: Required<Omit<ChatSocketOptions, 'webSocketFactory' | 'debug'>> &
    Pick<ChatSocketOptions, 'webSocketFactory' | 'debug'>;

  private constructor(options: ChatSocketOptions = {}) {
    this._options = {
      url: options.url ?? (() => ApiConfig.chatWsUrl + '/websocket'),
      token: options.token ?? (() => SecureStorageService.instance.getToken()),
      // A WebView's WebSocket cannot send handshake headers, so the token travels in CONNECT.
      connectHeaders: options.connectHeaders ?? ((token) => ({ Authorization: 'Bearer ' + token })),
      destinations: options.destinations ?? CHAT_DESTINATIONS,
      webSocketFactory: options.webSocketFactory,
      debug: options.debug,
    };
  }

  static get instance(): ChatWebSocketService {
    ChatWebSocketService._instance ??= new ChatWebSocketService();
    return ChatWebSocketService._instance;
  }

  /** A separate instance for tests (another broker, Node's WebSocket); never the app's. */
  static _createForTesting(options: ChatSocketOptions): ChatWebSocketService {
    return new ChatWebSocketService(options);
  }

  /** Tests: the app's instance is built again with these options. */
  static _resetForTesting(options: ChatSocketOptions = {}): ChatWebSocketService {
    void ChatWebSocketService._instance?.close();
    ChatWebSocketService._instance = new ChatWebSocketService(options);
    return ChatWebSocketService._instance;
  }

  get isConnected(): boolean {
    return this._isConnected;
  }

  /** Opens the connection unless it is up; returns once the client is started, not when the broker answered. */
  async connect(): Promise<void> {
    if (this._isConnected) return;
    const token = await this._options.token();
    if (token == null || token === '') throw new Error(NOT_LOGGED_IN_TEXT);
    if (this._isConnected) return;
    const previous = this._client;
    if (previous) void this._retire(previous);
    const client = this._buildClient(token);
    this._client = client;
    client.activate();
  }

  /**
   * Ends the connection for good (session end): no reconnect, and the broker sees a DISCONNECT when
   * the connection was up. The next `connect()` starts anew with the token of that moment.
   */
  async close(): Promise<void> {
    const client = this._client;
    this._client = null;
    this._isConnected = false;
    this._settleWaiters(false);
    if (client) await this._retire(client);
  }

  /** Whether a frame can go out now: the STOMP session is up (not merely the app's connected flag). */
  get canSend(): boolean {
    return this._isConnected && this._client?.connected === true;
  }

  /** Resolves true once CONNECTED arrives, false after `ms` or when the connection is closed. */
  waitForConnection(ms: number): Promise<boolean> {
    if (this.canSend) return Promise.resolve(true);
    return new Promise((resolve) => {
      const done = (connected: boolean) => {
        clearTimeout(timer);
        this._connectWaiters.delete(done);
        resolve(connected);
      };
      const timer = setTimeout(() => done(false), ms);
      this._connectWaiters.add(done);
    });
  }

  private _settleWaiters(connected: boolean): void {
    for (const done of [...this._connectWaiters]) done(connected);
  }

  sendTextMessage(
    conversationId: number,
    receiverId: number,
    senderId: number,
    content: string,
    tempId: string,
  ): Promise<void> {
    return this._send({ conversationId, senderId, receiverId, messageType: 'TEXT', content, tempId });
  }

  sendImageMessage(
    conversationId: number,
    receiverId: number,
    senderId: number,
    mediaUrl: string,
    mediaSize: number,
    tempId: string,
  ): Promise<void> {
    return this._send({
      conversationId,
      senderId,
      receiverId,
      messageType: 'IMAGE',
      content: IMAGE_MESSAGE_CONTENT,
      mediaUrl,
      mediaSize,
      tempId,
    });
  }

  private _send(body: JsonObject): Promise<void> {
    const client = this._client;
    if (!this._isConnected || !client) return Promise.reject(new Error(NOT_CONNECTED_TEXT));
    try {
      // stompjs adds "content-length" in UTF-8 bytes; JSON.stringify leaves Chinese text unescaped.
      client.publish({ destination: this._options.destinations.send, body: JSON.stringify(body) });
      return Promise.resolve();
    } catch (e) {
      // The socket closed and the client's reconnect has not brought CONNECTED yet.
      console.debug('聊天消息发送失败: ', e instanceof Error ? e.message : e);
      return Promise.reject(new Error(NOT_CONNECTED_TEXT));
    }
  }

  private async _retire(client: Client): Promise<void> {
    client.disconnectHeaders = { receipt: `disconnect-${this._disconnectCounter++}` };
    try {
      await client.deactivate();
    } catch (e) {
      console.debug('关闭聊天连接失败: ', e instanceof Error ? e.message : e);
    }
  }

  private _buildClient(initialToken: string): Client {
    const o = this._options;
    let token = initialToken;
    const client = new Client({
      stompVersions: new Versions([Versions.V1_0, Versions.V1_1, Versions.V1_2]),
      connectHeaders: o.connectHeaders(token),
      heartbeatIncoming: CHAT_HEARTBEAT_MS,
      heartbeatOutgoing: CHAT_HEARTBEAT_MS,
      reconnectDelay: CHAT_RECONNECT_DELAY_MS,
      connectionTimeout: 0,
      debug: o.debug ?? (() => undefined),
    });
    const url = o.url();
    const factory = o.webSocketFactory;
    client.webSocketFactory = factory ? () => factory(url, token) : () => new WebSocket(url) as IStompSocket;
    client.beforeConnect = async (c) => {
      if (this._client !== c) {
        await c.deactivate();
        return;
      }
      const current = await o.token();
      if (current == null || current === '' || this._client !== c) {
        // The session ended: never reconnect with the token of the previous one.
        await c.deactivate();
        return;
      }
      token = current;
      c.connectHeaders = o.connectHeaders(current);
    };
    client.onConnect = () => this._onConnect(client);
    client.onStompError = () => this._lost(client);
    client.onDisconnect = () => this._lost(client);
    client.onWebSocketError = () => this._lost(client);
    return client;
  }

  private _lost(client: Client): void {
    if (this._client === client) this._isConnected = false;
  }

  private _onConnect(client: Client): void {
    if (this._client !== client) return;
    this._isConnected = true;
    const d = this._options.destinations;
    const subscribe = (destination: string, id: number, handler: (m: IMessage) => void) => {
      if (this._client !== client) return;
      client.subscribe(destination, handler, { id: `sub-${id}` });
    };
    subscribe(d.messages, 0, (m) => this._onChatFrame(m));
    subscribe(d.recall, 1, () => undefined);
    subscribe(d.notifications, 2, (m) => this._onNotificationFrame(m));
    this._settleWaiters(true);
    this.connectedStream.add();
  }

  private _onChatFrame(frame: IMessage | IFrame): void {
    const message = chatMessageOfFrame(frame.body);
    if (message) this.messageStream.add(message);
  }

  private _onNotificationFrame(frame: IMessage | IFrame): void {
    const object = decodeObject(frame.body);
    if (object) this.notificationStream.add(object);
  }
}
