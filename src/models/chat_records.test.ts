/*
 * Pins down how conversations and messages are read from JSON, copied and, for messages, written
 * back. A missing key is expected to take a default, a value of the wrong JSON type to throw, and
 * a text that is merely unknown or unreadable to fall back quietly. The cases build their records
 * through fromJson or the message constructor and share no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { ChatConversation, ConversationType } from './chat_conversation';
import { ChatMessage, ChatMessageStatus, ChatMessageType } from './chat_message';

describe('ChatConversation.fromJson', () => {
  it('fills the defaults for a bare id', () => {
    expect(ChatConversation.fromJson({ id: 7 })).toMatchObject({
      id: 7,
      type: 'PRIVATE',
      targetUserId: null,
      targetUserName: null,
      lastMessageContent: null,
      lastMessageTime: null,
      unreadCount: 0,
      isPinned: false,
      isMuted: false,
    });
  });

  it('truncates numbers and matches type names exactly', () => {
    // Fractions are cut, not rounded: 7.9 gives 7 and 3.6 gives 3. The lower-case "system" matches
    // no type name, so the type falls back to PRIVATE.
    const c = ChatConversation.fromJson({ id: 7.9, type: 'system', unreadCount: 3.6 });
    expect([c.id, c.type, c.unreadCount]).toEqual([7, 'PRIVATE', 3]);
    expect(ChatConversation.fromJson({ id: 1, type: 'SYSTEM' }).type).toBe('SYSTEM');
    // The leading space alone makes the name unknown, because the text is compared without
    // trimming.
    expect(ConversationType.fromString(' SYSTEM')).toBe('PRIVATE');
  });

  it.each([
    ['no id', {}],
    ['a text id', { id: '7' }],
    ['a numeric last-message time', { id: 1, lastMessageTime: 1700000000000 }],
    ['a numeric user name', { id: 1, targetUserName: 5 }],
    ['a 0/1 pinned flag', { id: 1, isPinned: 1 }],
  ])('refuses %s', (_, json) => {
    // ChatRecordError extends TypeError, so errors of either class satisfy this check.
    expect(() => ChatConversation.fromJson(json)).toThrow(TypeError);
  });

  it('reads an unparseable last-message time as none, and a zoned time as the same instant in local time', () => {
    // An unreadable text gives null, while a number under the same key throws, as the table above
    // shows.
    expect(ChatConversation.fromJson({ id: 1, lastMessageTime: 'gestern' }).lastMessageTime).toBeNull();
    const t = ChatConversation.fromJson({ id: 1, lastMessageTime: '2026-03-02T02:00:00Z' }).lastMessageTime;
    // Months count from 0 in Date.UTC, so 2 is March. Comparing epoch values keeps the check
    // independent of the machine's time zone.
    expect(t?.getTime()).toBe(Date.UTC(2026, 2, 2, 2, 0, 0));
  });

  it('copies with a new unread count and keeps the rest', () => {
    const c = ChatConversation.fromJson({ id: 3, unreadCount: 5, targetUserName: '刘新', isPinned: true });
    // Zero has to count as a given value here; a copy that tested for truthiness would keep the
    // old count of 5.
    expect(c.copyWith({ unreadCount: 0 })).toMatchObject({
      id: 3,
      unreadCount: 0,
      targetUserName: '刘新',
      isPinned: true,
    });
  });
});

describe('ChatMessage', () => {
  it('fills the defaults for a bare conversation id', () => {
    // Taken before the read, so a creation time defaulted to the current moment cannot lie earlier
    // than this.
    const before = Date.now();
    const m = ChatMessage.fromJson({ conversationId: 3 });
    expect(m).toMatchObject({
      id: null,
      senderId: 0,
      senderName: '系统',
      receiverId: 0,
      messageType: 'TEXT',
      status: 'SENT',
      content: null,
    });
    expect(m.createdAt.getTime()).toBeGreaterThanOrEqual(before);
  });

  it.each([
    ['messageType', 'AUDIO', 'messageType', 'TEXT'],
    ['messageType', 'IMAGE', 'messageType', 'IMAGE'],
    ['status', 'failed', 'status', 'SENT'],
    ['status', 'FAILED', 'status', 'FAILED'],
  ])('reads %s %s', (key, value, field, expected) => {
    // The cast only satisfies the type checker; at run time the field is messageType or status,
    // depending on the row.
    expect(ChatMessage.fromJson({ conversationId: 1, [key]: value })[field as 'status']).toBe(expected);
  });

  it('cannot be read without a conversation id', () => {
    expect(() => ChatMessage.fromJson({ content: 'hi' })).toThrow(TypeError);
  });

  it('writes a local text message with exactly its set keys, the time as local time without a zone', () => {
    const m = new ChatMessage({
      conversationId: 4,
      senderId: 2,
      senderName: 'b_admin',
      receiverId: 9,
      messageType: ChatMessageType.TEXT,
      content: '你好',
      status: ChatMessageStatus.SENDING,
      createdAt: new Date(2026, 2, 2, 9, 5, 7, 12),
      tempId: '0f8fad5b-d9cb-469f-a165-70867728950e',
      localPath: '/temporary/a.jpg',
    });
    const json = m.toJson();
    // Comparing the key arrays fixes their order as well as their presence. The unset id and
    // mediaUrl are left out, and so is localPath although it was set above.
    expect(Object.keys(json)).toEqual([
      'conversationId',
      'senderId',
      'senderName',
      'receiverId',
      'messageType',
      'content',
      'status',
      'createdAt',
      'tempId',
    ]);
    expect(json.createdAt).toBe('2026-03-02T09:05:07.012');
  });

  it('keeps the local path through copyWith, never through JSON', () => {
    const m = new ChatMessage({
      conversationId: 1,
      messageType: 'IMAGE',
      localPath: '/temporary/p.jpg',
    }).copyWith({ mediaUrl: 'http://h/x.jpg' });
    expect([m.localPath, m.mediaUrl]).toEqual(['/temporary/p.jpg', 'http://h/x.jpg']);
    // A localPath put into the JSON by hand is ignored on reading, so a path can only come from
    // the constructor or a copy.
    expect(ChatMessage.fromJson({ ...m.toJson(), localPath: '/x' }).localPath).toBeNull();
  });
});
