/*
 * Checks the chat service without a broker: first how a raw frame body becomes a chat message or
 * null, then how an instance with an empty token refuses to send, connect or wait. No socket is
 * opened, since each path ends before a client is built.
 */
import { describe, expect, it } from 'vitest';
import { chatMessageOfFrame, ChatWebSocketService } from './chat_websocket_service';

describe('frames of the messages queue', () => {
  it.each<[string, string | undefined, number | null]>([
    ['a CHAT envelope', JSON.stringify({ type: 'CHAT', message: { conversationId: 5, content: 'hi' } }), 5],
    ['an ACK envelope', JSON.stringify({ type: 'ACK', message: { conversationId: 5, content: 'hi' } }), 5],
    ['another envelope type', JSON.stringify({ type: 'TYPING', message: { conversationId: 5 } }), null],
    ['an envelope without a message', JSON.stringify({ type: 'CHAT', message: null }), null],
    ['a bare message', JSON.stringify({ conversationId: 5, content: 'hi' }), 5],
    ['an object without a conversation', JSON.stringify({ content: 'hi' }), null],
    ['a JSON array', JSON.stringify([{ conversationId: 5 }]), null],
    ['no JSON at all', 'hello', null],
    ['an empty body', '', null],
    ['no body', undefined, null],
    ['a conversation id of the wrong type', JSON.stringify({ conversationId: '5' }), null],
  ])('%s', (_, body, conversationId) => {
    // A dropped frame gives null, which optional chaining turns into undefined; the fallback makes
    // it null again for the strict toBe.
    expect(chatMessageOfFrame(body)?.conversationId ?? null).toBe(conversationId);
  });
});

describe('ChatWebSocketService without a connection', () => {
  it('refuses to send with "聊天未连接" and to connect without a token', async () => {
    const s = ChatWebSocketService._createForTesting({ token: () => Promise.resolve('') });
    await expect(s.sendTextMessage(1, 2, 3, 'x', 't')).rejects.toThrow('聊天未连接');
    await expect(s.connect()).rejects.toThrow('未登录，无法连接聊天服务');
    // With no client, canSend is false, so only the 10 ms timer settles this wait.
    expect(await s.waitForConnection(10)).toBe(false);
  });
});
