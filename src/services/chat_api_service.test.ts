/*
 * Drives the chat service through a fake HTTP client that answers from a table of paths and
 * records each call. The tests look in two directions: how a response body becomes a success or a
 * failure with its message, and what the service puts into the query, body and upload fields. Each
 * test builds its own client, so no replies or recorded calls carry over.
 */
import { describe, expect, it } from 'vitest';
import { ChatApiService } from './chat_api_service';
import { FakeHttpClient, type FakeAnswer } from '../test/fake_http_client';

type Reply = FakeAnswer;

/** Answers every request with the reply given for its path; records the calls. */
function client(replies: Record<string, Reply>) {
  const http = FakeHttpClient.table(replies);
  return { http, calls: http.calls };
}

const UNREAD = '/api/v1/chat/unread-count';

describe('ChatApiService', () => {
  // `value` is the count on success and the message on failure. The rows fix these rules: the
  // numeric codes 0 and 200 both succeed, missing data counts as 0, a fraction is cut (4.8 gives
  // 4), and only "message" supplies the failure text. A code sent as text fails, and so does HTTP
  // 201 even with a success body.
  it.each<[string, Reply, { ok: boolean; value: unknown }]>([
    ['a count', { status: 200, data: { code: 200, data: { count: 3 } } }, { ok: true, value: 3 }],
    ['no data', { status: 200, data: { code: 0, data: null } }, { ok: true, value: 0 }],
    ['a fractional count', { status: 200, data: { code: 0, data: { count: 4.8 } } }, { ok: true, value: 4 }],
    [
      'a refusal with a message',
      { status: 200, data: { code: 500, message: '服务繁忙' } },
      { ok: false, value: '服务繁忙' },
    ],
    [
      'a refusal without a message',
      { status: 200, data: { code: 500 } },
      { ok: false, value: '获取未读数失败' },
    ],
    ['a plain-text body', { status: 200, data: 'oops' }, { ok: false, value: '获取未读数失败' }],
    [
      'a refusal with its text under "msg" or "error" only',
      { status: 200, data: { code: 500, msg: '服务繁忙', error: '服务繁忙' } },
      { ok: false, value: '获取未读数失败' },
    ],
    [
      'the code as text',
      { status: 200, data: { code: '200', data: { count: 1 } } },
      { ok: false, value: '获取未读数失败' },
    ],
    [
      'HTTP 201 with a success body',
      { status: 201, data: { code: 200, data: { count: 1 } } },
      { ok: false, value: '获取未读数失败' },
    ],
  ])('unread count from %s', async (_, reply, expected) => {
    const r = await new ChatApiService(client({ [UNREAD]: reply }).http).getUnreadCount();
    expect(r.ok).toBe(expected.ok);
    // `r.ok` selects the variant of the result, since the data belongs to a success and the
    // message to a failure.
    expect(r.ok ? r.data : r.message).toBe(expected.value);
  });

  it('reads conversations only from a list, but messages also from "list", "records" or "items"', async () => {
    // Both paths get the same body, so the different outcomes come from how each method reads it.
    const shaped = { code: 200, data: { list: [{ id: 1, conversationId: 1 }] } };
    const { http, calls } = client({
      '/api/v1/chat/conversations': { status: 200, data: shaped },
      '/api/v1/chat/conversations/8/messages': { status: 200, data: shaped },
    });
    const api = new ChatApiService(http);
    const conversations = await api.getConversations();
    const messages = await api.getMessages(8);
    // A wrapped list counts as a success with no conversations, not as a failure. Had the call
    // failed, the expression would be false and the comparison with [] would not hold.
    expect(conversations.ok && conversations.data).toEqual([]);
    expect(messages.ok && messages.data.map((m) => m.conversationId)).toEqual([1]);
    // Neither call passes paging values, so this pins the defaults: page 1 with 50 entries.
    expect(calls.map((c) => c.query)).toEqual([
      { page: 1, size: 50 },
      { page: 1, size: 50 },
    ]);
  });

  // The second item has no id. The result must be a failure, not a shortened list holding only the
  // readable first item.
  it('fails the whole list when one item cannot be read', async () => {
    const { http } = client({
      '/api/v1/chat/conversations': { status: 200, data: { code: 200, data: [{ id: 1 }, { name: 'x' }] } },
    });
    const r = await new ChatApiService(http).getConversations();
    expect(r.ok).toBe(false);
  });

  it('creates a private conversation with the target in the query and no body', async () => {
    const { http, calls } = client({
      '/api/v1/chat/conversations/private': {
        status: 200,
        data: { code: 200, data: { id: 600, targetUserId: 9 } },
      },
    });
    const r = await new ChatApiService(http).createPrivateConversation(9);
    expect(r.ok && r.data.id).toBe(600);
    // The target must travel in the query; the undefined body makes sure that it is not sent there
    // as well.
    expect(calls[0]).toMatchObject({ method: 'POST', query: { targetUserId: 9 }, body: undefined });
    // A new client is needed because the table holds one reply per path.
    const refused = await new ChatApiService(
      client({ '/api/v1/chat/conversations/private': { status: 200, data: { code: 404 } } }).http,
    ).createPrivateConversation(9);
    expect(refused.ok ? '' : refused.message).toBe('创建会话失败');
    const withMsg = await new ChatApiService(
      client({
        '/api/v1/chat/conversations/private': { status: 200, data: { code: 404, msg: '用户不存在' } },
      }).http,
    ).createPrivateConversation(9);
    // The reply's text stands under "msg", which is not read, so the fixed message appears instead
    // of "用户不存在".
    expect(withMsg.ok ? '' : withMsg.message).toBe('创建会话失败');
  });

  // A success code alone is not enough: without a usable address the upload fails, with the body's
  // message if there is one and the fixed text otherwise. An empty address counts as missing.
  it.each<[string, unknown, { ok: boolean; value: string }]>([
    ['an address', { code: 200, data: { url: 'http://h/a.jpg' } }, { ok: true, value: 'http://h/a.jpg' }],
    [
      'a success without an address, with a message',
      { code: 0, message: '存储不可用', data: { name: 'a.jpg' } },
      { ok: false, value: '存储不可用' },
    ],
    ['a success with an empty address', { code: 0, data: { url: '' } }, { ok: false, value: '上传文件失败' }],
  ])('uploads an image: %s', async (_, body, expected) => {
    const { http, calls } = client({ '/api/v1/chat/upload': { status: 200, data: body } });
    const r = await new ChatApiService(http).uploadChatFile({
      path: '/temporary/p.jpg',
      name: 'p.jpg',
      size: 10,
    });
    expect(r.ok).toBe(expected.ok);
    expect(r.ok ? r.data : r.message).toBe(expected.value);
    // The fake client records the file's path as the body. The caller names no type, so "image" is
    // what the service adds itself.
    expect(calls[0]).toMatchObject({
      body: '/temporary/p.jpg',
      extra: { data: { type: 'image' }, filename: 'p.jpg' },
    });
  });
});
