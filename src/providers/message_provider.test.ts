/*
 * Drives the notification holder with a fake socket, service and cache around a real broadcast
 * stream. A test adds payloads to the stream or calls a load, then reads the list, the counts and
 * the calls the fakes recorded. The holder does not wait for its background refreshes, so
 * assertions on their results come after a flush. One case checks the list extraction on its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ServiceResult } from '../services/service_result';
import { BroadcastStream } from '../utils/broadcast_stream';
import type { JsonObject } from '../services/chat_websocket_service';
import { extractNotificationList } from '../services/notification_service';
import { MessageProvider, MESSAGES_CACHE_KEY } from './message_provider';

/**
 * The id is also the day of createdAt, so a higher id is a later message: item(3) is dated
 * 2026-03-03. Only ids 1 to 9 give a well-formed date.
 */
const item = (id: number, extra: JsonObject = {}) => ({
  id,
  type: 'ticket',
  title: 't' + id,
  content: 'c',
  isRead: false,
  createdAt: `2026-03-0${id}T10:00:00`,
  ...extra,
});

function setup(
  options: {
    page?: () => Promise<ServiceResult<unknown[]> & { refused?: boolean }>;
    cached?: unknown[] | null;
  } = {},
) {
  const notificationStream = new BroadcastStream<JsonObject>();
  // isConnected stays false, so nothing but the holder's own init guard keeps a second init from
  // connecting again.
  const socket = {
    isConnected: false,
    connect: vi.fn(() => Promise.resolve()),
    close: vi.fn(() => Promise.resolve()),
    notificationStream,
  };
  const service = {
    getFirstPage: vi.fn(options.page ?? (() => Promise.resolve(ServiceResult.success<unknown[]>([])))),
  };
  // Null stands for a cache miss. An empty array would count as a hit, because the holder only
  // tests whether it got a list.
  const cache = {
    getCachedList: vi.fn(() => Promise.resolve(options.cached ?? null)),
    cacheList: vi.fn(() => Promise.resolve()),
  };
  const holder = new MessageProvider({ socket, service, cache });
  return { holder, socket, service, cache, notificationStream };
}

/**
 * A zero timer fires after the promise callbacks already queued, so a refresh built on resolved
 * fakes has finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// The presenter is static, so one left installed would receive the dialogs of later tests.
afterEach(() => {
  MessageProvider.presenter = null;
});

describe('MessageProvider', () => {
  it('shows each live notification with its title and body (or "新消息" and nothing), counts it and refreshes the list', async () => {
    const shown: [string, string][] = [];
    MessageProvider.presenter = (title, body) => (shown.push([title, body]), true);
    const { holder, notificationStream, service, socket } = setup();
    holder.init();
    holder.init();
    expect(socket.connect).toHaveBeenCalledTimes(1);
    notificationStream.add({ title: '工单已回复', body: '请查看', type: 'ticket', refId: 12 });
    notificationStream.add({ type: 'chat' });
    // A title that is not text stops the dialog only: the count and the refresh come before that
    // check, hence two dialogs but three counts and three requests.
    notificationStream.add({ title: 5, body: 'x' });
    await flush();
    expect(shown).toEqual([
      ['工单已回复', '请查看'],
      ['新消息', ''],
    ]);
    expect(holder.liveCount).toBe(3);
    expect(service.getFirstPage).toHaveBeenCalledTimes(3);
  });

  it('reads the list from a fresh cache at once and replaces it by the service list in the background', async () => {
    const { holder, service, cache } = setup({
      cached: [item(1)],
      page: () => Promise.resolve(ServiceResult.success<unknown[]>([item(2, { isPinned: true }), item(3)])),
    });
    await holder.loadMessages();
    expect(cache.getCachedList).toHaveBeenCalledWith(MESSAGES_CACHE_KEY, 600_000);
    // Checked before the flush, while the background refresh has not yet replaced the cached list.
    expect(holder.messages.map((m) => m.id)).toEqual([1]);
    await flush();
    expect(service.getFirstPage).toHaveBeenCalledTimes(1);
    // The pinned message 2 stays ahead of message 3, although 3 is later.
    expect(holder.messages.map((m) => m.id)).toEqual([2, 3]);
    expect(holder.unreadCount).toBe(2);
  });

  // The page comes back newest first, so ids 1 and 2 read as 2, 1. In the last row one unreadable
  // entry discards the whole page, and parsing precedes caching, so nothing is stored either.
  it.each<[string, ServiceResult<unknown[]> & { refused?: boolean }, number[], boolean]>([
    ['a page', ServiceResult.success([item(1), item(2)]), [2, 1], true],
    ['a refusal', { ...ServiceResult.failure('获取通知失败'), refused: true }, [], false],
    ['an item with "isRead": 1', ServiceResult.success([item(1, { isRead: 1 })]), [], false],
  ])('loads from the service on a cache miss: %s', async (_, answer, ids, cached) => {
    const { holder, cache } = setup({ page: () => Promise.resolve(answer) });
    await holder.loadMessages();
    expect(holder.messages.map((m) => m.id)).toEqual(ids);
    expect(cache.cacheList).toHaveBeenCalledTimes(cached ? 1 : 0);
  });

  it('reads "data" as a list, or its "list", "records" or "items"; a "total" that is not an integer fails', () => {
    expect(extractNotificationList({ records: [1, 2], total: 2 })).toEqual([1, 2]);
    expect(extractNotificationList([3])).toEqual([3]);
    expect(extractNotificationList('x')).toEqual([]);
    expect(() => extractNotificationList({ records: [1], total: '2' })).toThrow();
  });

  it('forgets the notifications and the live count at session end and closes the socket', async () => {
    const { holder, notificationStream, socket } = setup({
      page: () => Promise.resolve(ServiceResult.success<unknown[]>([item(1)])),
    });
    holder.init();
    await holder.loadMessages();
    notificationStream.add({ title: 'x' });
    // Lets the refresh settle first, so the session end has a message and a live count of 1 to
    // forget.
    await flush();
    holder.onSessionEnd();
    expect([holder.messages.length, holder.liveCount, holder.unreadCount]).toEqual([0, 0, 0]);
    expect(socket.close).toHaveBeenCalled();
  });
});
