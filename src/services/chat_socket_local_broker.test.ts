/**
 * The chat socket and facade against the local service's STOMP broker, over real WebSockets: the
 * frames the broker sees, delivery both ways, the reconnect after a broker restart, and the close at
 * the end of a session.
 */
import type http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createRequire } from 'node:module';
import type * as Ws from 'ws';
import type { IStompSocket } from '@stomp/stompjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LocalServer } from '../../local-service/src/server';
import { modules } from '../../local-service/src/routes/index';
import type { BrokerEvent } from '../../local-service/src/stomp_broker';
import { ApiConfig } from './api_config';
import type { ChatMessage } from '../models/chat_message';
import { MemoryPreferenceStore } from '../platform/preferences';
import { MemorySecureStore } from '../platform/secure_store';
import { ChatApiService } from './chat_api_service';
import { ChatService } from './chat_service';
import { ChatWebSocketService, CHAT_DESTINATIONS } from './chat_websocket_service';
import { SecureStorageService } from './secure_storage_service';
import type { HttpClient } from './service_result';
import { StorageService } from './storage_service';

// Node's WebSocket client (the test environment would otherwise resolve the package's browser stub).
const WebSocket = (createRequire(import.meta.url)('ws') as typeof Ws).WebSocket;

/**
 * One server serves the whole run; the reset before each test gives every test a fresh state.
 */
let server: LocalServer;

/** The local service as `npm run local-service` builds it. */
function createLocalServer(): LocalServer {
  const s = new LocalServer();
  for (const register of modules) register(s);
  return s;
}
let httpServer: http.Server;
let base: string;
/**
 * Every socket made by socketFor is listed here so that afterEach can close it, even when its test
 * failed halfway.
 */
const sockets: ChatWebSocketService[] = [];

beforeAll(async () => {
  server = createLocalServer();
  // Port 0 lets the system pick a free port, so the real one has to be read from the address once
  // the server listens.
  httpServer = await server.listen(0);
  base = `http://127.0.0.1:${(httpServer.address() as AddressInfo).port}`;
  ApiConfig._setBaseUrlForTesting(base);
});

afterAll(async () => {
  ApiConfig._setBaseUrlForTesting(null);
  server.reset();
  await new Promise<void>((r) => httpServer.close(() => r()));
});

// Tokens are issued inside the tests, after this reset, and the assertions on exact event lists
// count on a record that starts empty.
beforeEach(() => server.reset());
afterEach(async () => {
  // splice(0) empties the list while handing over its content, so a socket is not closed again
  // after a later test.
  await Promise.all(sockets.splice(0).map((s) => s.close()));
});

/** A socket whose token is whatever `session.token` holds at each attempt. */
function socketFor(session: { token: string | null }): ChatWebSocketService {
  const s = ChatWebSocketService._createForTesting({
    token: () => Promise.resolve(session.token),
    webSocketFactory: (url) => new WebSocket(url) as unknown as IStompSocket,
  });
  sockets.push(s);
  return s;
}

/**
 * Checks first and sleeps 20 ms between tries, so a condition that already holds costs no wait.
 * The deadline is looked at after a failed check, which means a condition met during the last
 * sleep still counts.
 */
async function until(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** The broker's record as last fetched, through the same test control the end-to-end tests use. */
let lastEvents: BrokerEvent[] = [];

/**
 * Filters the last fetched copy without fetching. That copy outlives a test, so refreshEvents must
 * have run before its content says anything about the current one.
 */
function events(type: BrokerEvent['type'], userId?: number): BrokerEvent[] {
  return lastEvents.filter((e) => e.type === type && (userId == null || e.userId === userId));
}

async function refreshEvents(): Promise<BrokerEvent[]> {
  const r = await fetch(`${base}/__test/chat/events`);
  lastEvents = ((await r.json()) as { data: BrokerEvent[] }).data;
  return lastEvents;
}

/**
 * Returns the live array, which fills as messages arrive. Call it before the traffic starts, so
 * that the listener is in place for the first message.
 */
function collect(s: ChatWebSocketService): ChatMessage[] {
  const got: ChatMessage[] = [];
  s.messageStream.listen((m) => got.push(m));
  return got;
}

describe('chat socket against the local broker', () => {
  it('connects with the token in CONNECT and 5000 ms heart-beats, subscribes to the three user queues, and delivers a send to the other party with an ACK to the sender', async () => {
    const b = { token: server.tokens.issue(2).token };
    const a = { token: server.tokens.issue(1).token };
    const provider = socketFor(b);
    const client = socketFor(a);
    const toProvider = collect(provider);
    const toClient = collect(client);
    await provider.connect();
    await client.connect();
    // Awaiting connect() is not enough: it also resolves for a token the broker then refuses, so
    // the tests wait for the state itself.
    await until(() => provider.isConnected && client.isConnected);
    await refreshEvents();
    // The two numbers are the heart-beat intervals offered and wanted, in milliseconds.
    expect(events('CONNECT', 2)[0].detail).toBe('5000,5000');
    expect(events('SUBSCRIBE', 2).map((e) => [e.destination, e.detail])).toEqual([
      [CHAT_DESTINATIONS.messages, 'sub-0'],
      [CHAT_DESTINATIONS.recall, 'sub-1'],
      [CHAT_DESTINATIONS.notifications, 'sub-2'],
    ]);

    const tempId = crypto.randomUUID();
    // Multi-byte text: the frame's content-length must count UTF-8 bytes or the broker cuts the body.
    await provider.sendTextMessage(501, 1, 2, '您好，材料已收到 ✓', tempId);
    // Waits for both sides, because the sender's copy and the receiver's copy arrive
    // independently.
    await until(() => toClient.length === 1 && toProvider.length === 1);
    expect(toClient[0]).toMatchObject({
      conversationId: 501,
      senderId: 2,
      receiverId: 1,
      content: '您好，材料已收到 ✓',
      tempId,
    });
    // The temporary id lets the sender match the echo to its local copy, and both parties must see
    // the same final id. The null check is needed since two null ids would also be equal.
    expect(toProvider[0].tempId).toBe(tempId);
    expect(toProvider[0].id).toBe(toClient[0].id);
    expect(toProvider[0].id).not.toBeNull();
  });

  it('reconnects 5 s after a broker restart with the token current at that moment and subscribes the three queues again', async () => {
    const session = { token: server.tokens.issue(2).token as string | null };
    const s = socketFor(session);
    const got = collect(s);
    let connections = 0;
    s.connectedStream.listen(() => connections++);
    await s.connect();
    // The refresh is not awaited, so each try looks at what an earlier fetch brought and a later
    // try sees the new record.
    await until(() => {
      void refreshEvents();
      return events('SUBSCRIBE').length === 3;
    });
    // Lets the first connection be counted before the drop, so that a count of 2 can come from the
    // reconnect alone.
    await until(() => connections === 1);
    // The token is refreshed meanwhile: the old one no longer counts.
    const old = session.token;
    // Issues the new token before revoking the old, so the session does not hold a dead one. A
    // reconnect with the old token would show up as REFUSED, which is ruled out below.
    session.token = server.tokens.issue(2).token;
    server.tokens.revoke(old);
    // Taken before the drop to separate the first three subscriptions from the new ones. Server
    // and test share one process, so the times compare directly.
    const droppedAt = Date.now();
    await fetch(`${base}/__test/chat/drop`, { method: 'POST' });
    // The 5 s reconnect delay exceeds the default 3 s of until, hence the longer limit here and
    // the 25 s for the test.
    await until(() => brokerEventsAfter(droppedAt).length >= 3, 14_000);
    const resubscribed = brokerEventsAfter(droppedAt);
    expect(resubscribed.map((e) => e.destination)).toEqual([
      CHAT_DESTINATIONS.messages,
      CHAT_DESTINATIONS.recall,
      CHAT_DESTINATIONS.notifications,
    ]);
    // Subscription ids start from sub-0 again on the new connection instead of going on with
    // sub-3.
    expect(resubscribed.map((e) => e.detail)).toEqual(['sub-0', 'sub-1', 'sub-2']);
    // Leaves 500 ms of tolerance below the 5 s delay; an immediate reconnect would give a value
    // near 0 and fail.
    expect(resubscribed[0].at - droppedAt).toBeGreaterThanOrEqual(4500);
    expect(lastEvents.some((e) => e.type === 'REFUSED')).toBe(false);
    // The reconnect is told, once the queues are subscribed again, so that readers look up what they missed.
    await until(() => connections === 2);

    // Shows that the renewed subscriptions really deliver, beyond being recorded by the broker.
    await fetch(`${base}/__test/chat/message`, {
      method: 'POST',
      body: JSON.stringify({ conversationId: 501, senderId: 1, content: '重连后' }),
    });
    await until(() => got.some((m) => m.content === '重连后'));
  }, 25_000);

  it('closes at session end so the broker sees the DISCONNECT, and the next user on the device receives none of the previous user’s messages', async () => {
    const session = { token: server.tokens.issue(2).token as string | null };
    const s = socketFor(session);
    const got = collect(s);
    await s.connect();
    await until(() => s.isConnected);

    // The token goes before the close, so an attempt to connect in between would find none.
    session.token = null;
    await s.close();
    expect(s.isConnected).toBe(false);
    await until(() => {
      void refreshEvents();
      return events('DISCONNECT', 2).length === 1;
    });

    // The next login on the same device: user 3 connects anew with their token.
    session.token = server.tokens.issue(3).token;
    // Reuses the same socket object, which shows that close() does not end its use and that the
    // token is asked for anew.
    await s.connect();
    await until(() => s.isConnected);
    await refreshEvents();
    // Exactly two connects, in this order: the closed session of user 2 made no reconnect of its
    // own.
    expect(events('CONNECT').map((e) => e.userId)).toEqual([2, 3]);

    // The message for user 2 goes out first, so a leftover subscription would have put it in the
    // list ahead of the one for user 3.
    await fetch(`${base}/__test/chat/message`, {
      method: 'POST',
      body: JSON.stringify({ conversationId: 501, senderId: 1, content: '给用户2' }),
    });
    await fetch(`${base}/__test/chat/message`, {
      method: 'POST',
      body: JSON.stringify({ conversationId: 503, senderId: 1, content: '给用户3' }),
    });
    await until(() => got.length > 0);
    // Gives a stray message another 100 ms to arrive, as the wait above ends with the first one.
    await new Promise((r) => setTimeout(r, 100));
    expect(got.map((m) => m.content)).toEqual(['给用户3']);
  });

  it('is refused without a valid token, and connect() without any token fails at once', async () => {
    const none = socketFor({ token: null });
    // No token rejects on the client; a token the broker does not know lets connect() resolve and
    // is refused afterwards.
    await expect(none.connect()).rejects.toThrow('未登录，无法连接聊天服务');
    const bad = socketFor({ token: 'at_not_issued' });
    await bad.connect();
    await until(() => {
      void refreshEvents();
      return events('REFUSED').length > 0;
    });
    expect(bad.isConnected).toBe(false);
    await expect(bad.sendTextMessage(501, 1, 2, 'x', 't')).rejects.toThrow('聊天未连接');
  });

  it('fails a send on a socket that closed underneath with "聊天未连接", before the reconnect', async () => {
    const s = socketFor({ token: server.tokens.issue(2).token });
    await s.connect();
    await until(() => s.canSend);
    await fetch(`${base}/__test/chat/drop`, { method: 'POST' });
    // Waits until the client has noticed the drop. The send then fails well inside the 5 s before
    // the reconnect.
    await until(() => !s.canSend);
    // The anchored pattern demands the whole text, where a plain string would accept any message
    // containing it.
    await expect(s.sendTextMessage(501, 1, 2, 'x', 't')).rejects.toThrow(/^聊天未连接$/);
  });

  it('pushes notifications as JSON objects', async () => {
    const s = socketFor({ token: server.tokens.issue(2).token });
    const got: Record<string, unknown>[] = [];
    s.notificationStream.listen((n) => got.push(n));
    await s.connect();
    await until(() => s.isConnected);
    const payload = { title: '工单已回复', body: '请查看', type: 'ticket', refId: 12 };
    await fetch(`${base}/__test/chat/notify`, {
      method: 'POST',
      body: JSON.stringify({ userId: 2, payload }),
    });
    await until(() => got.length === 1);
    // Compares the whole object, so the number in refId has to arrive as a number and no field may
    // be lost or added.
    expect(got[0]).toEqual(payload);
  });
});

/**
 * Starts a fetch without waiting and filters the copy already there, so it suits repeated calls
 * from until. When that wait ends, the copy holds the three subscriptions the next call reads.
 */
function brokerEventsAfter(t: number): BrokerEvent[] {
  void refreshEvents();
  return lastEvents.filter((e) => e.type === 'SUBSCRIBE' && e.at >= t);
}

describe('chat facade over the local broker', () => {
  // Fresh in-memory stores keep a user of one test out of the next. With null no user id is
  // stored, which is the signed-out state.
  async function signIn(userId: number | null): Promise<void> {
    SecureStorageService._resetForTesting(new MemorySecureStore());
    const storage = StorageService._resetForTesting(new MemoryPreferenceStore());
    await storage.init();
    if (userId != null) {
      await storage.setInt('user_id', userId);
      await storage.setString('username', 'b_admin');
    }
  }

  // Replaces the app's shared facade with one over a registered socket, so afterEach closes its
  // connection too. Without http the REST client falls back to its default.
  function facade(session: { token: string | null }, http?: HttpClient): ChatService {
    return ChatService._resetForTesting(new ChatApiService(http), socketFor(session));
  }

  it('fails a send with "用户未登录" before any traffic when no user id is stored', async () => {
    await signIn(null);
    // The token is valid, so the failure can come from the missing user id alone, and the empty
    // event record shows that no connection was tried.
    const chat = facade({ token: server.tokens.issue(2).token });
    const r = await chat.sendTextMessage('你好', 501, 1);
    expect(r.ok ? '' : r.message).toBe('用户未登录');
    await refreshEvents();
    expect(lastEvents).toEqual([]);
  });

  it('starts the connection for a send, waits for it, and the echo carries the temporary id of the local copy', async () => {
    await signIn(2);
    const chat = facade({ token: server.tokens.issue(2).token });
    const echoes: ChatMessage[] = [];
    chat.messageStream.listen((m) => echoes.push(m));
    // Nothing connects beforehand: the send runs initialize, which opens the socket, then waits up
    // to 6 s for it. The second send finds the facade initialized.
    const first = await chat.sendTextMessage('第一条', 501, 1);
    const second = await chat.sendTextMessage('第二条', 501, 1);
    if (!first.ok || !second.ok) throw new Error('send failed');
    expect(first.data).toMatchObject({
      status: 'SENDING',
      senderId: 2,
      senderName: 'b_admin',
      messageType: 'TEXT',
      id: null,
    });
    // A UUID in text form has 36 characters, 32 hex digits and 4 hyphens.
    expect(first.data.tempId).toHaveLength(36);
    expect(first.data.tempId).not.toBe(second.data.tempId);
    await until(() => echoes.length === 2);
    expect(echoes.map((m) => [m.tempId, m.content])).toEqual([
      [first.data.tempId, '第一条'],
      [second.data.tempId, '第二条'],
    ]);
  });

  it('uploads an image before sending it and gives back the local copy with its address', async () => {
    await signIn(2);
    // Stands in for the upload alone, with an answer that passes the chat success test and carries
    // an address; the message itself still travels over the real socket.
    const upload: HttpClient['uploadFile'] = () =>
      Promise.resolve({ status: 200, data: { code: 200, data: { url: `${base}/api/v1/chat/files/x.png` } } });
    const chat = facade({ token: server.tokens.issue(2).token }, { uploadFile: upload } as HttpClient);
    const echoes: ChatMessage[] = [];
    chat.messageStream.listen((m) => echoes.push(m));
    const r = await chat.sendImageMessage(501, { path: '/temporary/p.png', name: 'p.png', size: 2048 }, 1);
    if (!r.ok) throw new Error(r.message);
    expect(r.data).toMatchObject({
      messageType: 'IMAGE',
      content: '[图片]',
      mediaUrl: `${base}/api/v1/chat/files/x.png`,
      localPath: '/temporary/p.png',
      mediaSize: 2048,
      status: 'SENDING',
    });
    // The echo comes from the broker, so its size of 2048 shows that the file's size went out with
    // the message.
    await until(() => echoes.length === 1);
    expect(echoes[0]).toMatchObject({ tempId: r.data.tempId, messageType: 'IMAGE', mediaSize: 2048 });
  });

  it('reports the missing token of a send as the connection failure', async () => {
    await signIn(2);
    const chat = facade({ token: null });
    // connect() throws without a token, initialize turns that into a failure, and the send returns
    // it before the 6 s wait.
    const r = await chat.sendTextMessage('x', 501, 1);
    expect(r.ok ? '' : r.message).toBe('未登录，无法连接聊天服务');
  });
});
