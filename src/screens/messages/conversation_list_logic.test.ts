import type http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LocalServer } from '../../../local-service/src/server';
import { modules } from '../../../local-service/src/routes/index';
import { ApiConfig } from '../../services/api_config';
import { MemorySecureStore } from '../../platform/secure_store';
import { ApiService } from '../../services/api_service';
import { ChatApiService } from '../../services/chat_api_service';
import { SecureStorageService } from '../../services/secure_storage_service';
import { ChatConversation } from '../../models/chat_conversation';
import type { ChatMessage } from '../../models/chat_message';
import { ServiceResult } from '../../services/service_result';
import { BroadcastStream } from '../../utils/broadcast_stream';
import { deferred } from '../../test/deferred';
import {
  _compareConversation,
  _formatTime,
  avatarColorFor,
  ConversationListController,
  LOAD_FAILED_TEXT,
  parseUserId,
  REFRESH_DEBOUNCE_MS,
  unreadBadgeText,
  type ConversationFacade,
} from './conversation_list_logic';

const conv = (id: number, extra: Partial<ConstructorParameters<typeof ChatConversation>[0]> = {}) =>
  new ChatConversation({ id, ...extra });

function setup(list: ChatConversation[] = [], system: ChatConversation | null = null) {
  const stream = new BroadcastStream<ChatMessage>();
  const chat = {
    messageStream: stream,
    initialize: vi.fn((): Promise<ServiceResult<void>> => Promise.resolve(ServiceResult.success(undefined))),
    getConversations: vi.fn((): Promise<ServiceResult<ChatConversation[]>> =>
      Promise.resolve(ServiceResult.success(list)),
    ),
    getSystemConversation: vi.fn(() =>
      Promise.resolve(system ? ServiceResult.success(system) : ServiceResult.failure('获取系统会话失败')),
    ),
    createPrivateConversation: vi.fn((id: number): Promise<ServiceResult<ChatConversation>> =>
      Promise.resolve(ServiceResult.success(conv(600, { targetUserId: id }))),
    ),
  } satisfies ConversationFacade;
  return { controller: new ConversationListController(chat), chat, stream };
}

afterEach(() => vi.useRealTimers());

describe('ConversationListController', () => {
  it('lists pinned first, then by last message, undated last, with the system conversation once, from its own call', async () => {
    const a = conv(1, { lastMessageTime: new Date(2026, 2, 2, 10, 0), targetUserName: 'A' });
    const b = conv(2, { lastMessageTime: new Date(2026, 2, 2, 9, 0), isPinned: true, targetUserName: 'B' });
    const c = conv(3, { targetUserName: 'C' });
    const systemInList = conv(9, { lastMessageContent: 'old' });
    const system = conv(9, {
      type: 'SYSTEM',
      lastMessageContent: 'new',
      lastMessageTime: new Date(2026, 2, 1),
    });
    const { controller } = setup([a, systemInList, c, b], system);
    await controller.init();
    expect(controller.conversations.map((x) => x.id)).toEqual([2, 1, 9, 3]);
    expect(controller.conversations.find((x) => x.id === 9)?.lastMessageContent).toBe('new');
    expect([a, c].sort(_compareConversation).map((x) => x.id)).toEqual([1, 3]);
  });

  it('loads once, 300 ms after the last of a burst of messages, and redraws nothing for the same list', async () => {
    vi.useFakeTimers();
    const { controller, chat, stream } = setup([conv(1)]);
    await controller.init();
    const notified = vi.fn();
    controller.addListener(notified);
    for (let i = 0; i < 5; i++) {
      if (i > 0) await vi.advanceTimersByTimeAsync(50);
      stream.add({} as ChatMessage);
    }
    expect(chat.getConversations).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(299);
    expect(chat.getConversations).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(chat.getConversations).toHaveBeenCalledTimes(2);
    expect(notified).not.toHaveBeenCalled();
  });

  it('loads once more after the running load when refreshes were asked meanwhile, and shows its answer', async () => {
    const { controller, chat } = setup([conv(1, { unreadCount: 1 })]);
    await controller.init();
    const held = deferred<ServiceResult<ChatConversation[]>>();
    chat.getConversations.mockReturnValueOnce(held.promise);
    chat.getConversations.mockResolvedValueOnce(ServiceResult.success([conv(1, { unreadCount: 3 })]));
    const pullDown = controller.load();
    const asked = [controller.load(), controller.load()];
    held.resolve(ServiceResult.success([conv(1, { unreadCount: 2 })]));
    expect(await Promise.all([pullDown, ...asked])).toEqual([true, true, true]);
    expect(chat.getConversations).toHaveBeenCalledTimes(3);
    expect(controller.conversations[0].unreadCount).toBe(3);
  });

  it('reads the list again when the chat connection comes back, and no more once closed', async () => {
    vi.useFakeTimers();
    const { chat } = setup([conv(1, { lastMessageContent: '断线前', unreadCount: 0 })]);
    const connected = new BroadcastStream<void>();
    const controller = new ConversationListController({ ...chat, connectedStream: connected });
    await controller.init();
    chat.getConversations.mockResolvedValue(
      ServiceResult.success([conv(1, { lastMessageContent: '断线时发来的', unreadCount: 2 })]),
    );
    connected.add();
    await vi.advanceTimersByTimeAsync(REFRESH_DEBOUNCE_MS);
    expect(chat.getConversations).toHaveBeenCalledTimes(2);
    expect(controller.conversations.map((c) => [c.lastMessageContent, c.unreadCount])).toEqual([
      ['断线时发来的', 2],
    ]);

    controller.close();
    connected.add();
    await vi.advanceTimersByTimeAsync(REFRESH_DEBOUNCE_MS);
    expect(chat.getConversations).toHaveBeenCalledTimes(2);
  });

  it('shows the empty view for a start failure that says 401, the error view otherwise', async () => {
    const unauth = setup();
    unauth.chat.initialize.mockResolvedValueOnce(ServiceResult.failure('HTTP 401'));
    await unauth.controller.init();
    expect([unauth.controller.errorText, unauth.controller.conversations]).toEqual([null, []]);
    const down = setup();
    down.chat.initialize.mockResolvedValueOnce(ServiceResult.failure('网络异常'));
    await down.controller.init();
    expect(down.controller.errorText).toBe('聊天服务连接失败，请稍后重试');
  });

  it('after a failed pull-down with entries shown says so, and a retry brings the list back', async () => {
    const { controller, chat } = setup([conv(1, { unreadCount: 5 })]);
    await controller.init();
    chat.getConversations.mockResolvedValueOnce(ServiceResult.failure('服务器错误'));
    expect(await controller.load()).toBe(false);
    expect(controller.errorText).toBe(LOAD_FAILED_TEXT);
    controller.retry();
    await vi.waitFor(() => expect(controller.errorText).toBeNull());
    expect(controller.conversations).toHaveLength(1);
    controller.markOpened(controller.conversations[0]);
    expect(controller.conversations[0].unreadCount).toBe(0);
  });

  it.each([
    [' 12 ', 12],
    ['0', null],
    ['-3', null],
    ['abc', null],
    ['1.5', null],
  ])('reads the typed user id %j as %s', (typed, id) => {
    expect(parseUserId(typed)).toBe(id);
  });

  it('starts a conversation with the typed id, or warns about an invalid one', async () => {
    const { controller, chat } = setup();
    expect(await controller.startConversation('x')).toEqual({ ok: false, warning: '请输入有效的用户ID' });
    const r = await controller.startConversation(' 9 ');
    expect(r && r.ok && r.conversation.targetUserId).toBe(9);
    chat.createPrivateConversation.mockResolvedValueOnce(ServiceResult.failure('创建会话失败'));
    expect(await controller.startConversation('9')).toEqual({
      ok: false,
      error: '发起对话失败：创建会话失败',
    });
  });
});

describe('row texts', () => {
  const now = new Date(2026, 2, 4, 12, 0); // a Wednesday
  it.each<[Date | null, string]>([
    [null, ''],
    [new Date(2026, 2, 4, 11, 59, 30), '刚刚'],
    [new Date(2026, 2, 4, 12, 5), '刚刚'],
    [new Date(2026, 2, 4, 8, 7), '08:07'],
    [new Date(2026, 2, 3, 23, 59), '昨天'],
    [new Date(2026, 1, 27, 9, 0), '周五'],
    [new Date(2026, 0, 20), '1/20'],
    [new Date(2025, 10, 3), '25/11/3'],
  ])('%s shows as %j', (time, text) => {
    expect(_formatTime(time, now)).toBe(text);
  });

  it.each([
    [7, '7'],
    [99, '99'],
    [100, '99+'],
  ])('an unread count of %i reads %s', (n, text) => expect(unreadBadgeText(n)).toBe(text));

  it('colours avatars by the user id modulo 10, negative ids included', () => {
    expect(avatarColorFor(12)).toBe('#FF6D00');
    expect(avatarColorFor(-1)).toBe('#64DD17');
    expect(avatarColorFor(null)).toBe('#2979FF');
  });
});

describe('ConversationListController against the local service', () => {
  let server: LocalServer;
  let httpServer: http.Server;

  beforeAll(async () => {
    server = new LocalServer();
    for (const register of modules) register(server);
    httpServer = await server.listen(0);
    ApiConfig._setBaseUrlForTesting(`http://127.0.0.1:${(httpServer.address() as AddressInfo).port}`);
  });
  afterAll(async () => {
    ApiConfig._setBaseUrlForTesting(null);
    await new Promise<void>((r) => httpServer.close(() => r()));
  });

  it.each([
    ['HTTP 401', null, { status: 401, message: '登录已过期，请重新登录' }],
    ['code 401', 'code401', { code: 401, message: '登录已过期' }],
  ])(
    'shows the empty view, not the error view, when the list is answered with %s',
    async (_, fault, failure) => {
      // A token the service does not know and no way to renew it: the answer stays a 401.
      SecureStorageService._resetForTesting(new MemorySecureStore());
      await SecureStorageService.instance.saveToken('at_unknown');
      ApiService._resetForTesting();
      server.reset();
      if (fault) {
        await SecureStorageService.instance.saveToken(server.tokens.issue(1).token);
        await fetch(`${ApiConfig.baseUrl}/__test/faults`, {
          method: 'POST',
          body: JSON.stringify({ path: '/api/v1/chat/conversations', kind: fault, times: 2 }),
        });
      }
      const api = new ChatApiService();
      const chat = {
        messageStream: new BroadcastStream<ChatMessage>(),
        initialize: () => Promise.resolve(ServiceResult.success(undefined)),
        getConversations: () => api.getConversations(),
        getSystemConversation: () => api.getSystemConversation(),
        createPrivateConversation: (id: number) => api.createPrivateConversation(id),
      } satisfies ConversationFacade;
      const answer = await api.getConversations();
      expect(answer).toMatchObject({ ok: false, ...failure });
      // A refused session stays ended for what it still asks: the list's own load comes in a new run.
      ApiService._resetForTesting();

      const controller = new ConversationListController(chat);
      await controller.init();
      expect([controller.isLoading, controller.errorText, controller.conversations]).toEqual([
        false,
        null,
        [],
      ]);
      controller.close();
    },
  );
});
