import { describe, expect, it } from 'vitest';
import { ChatApiService } from './chat_api_service';
import { ServiceClient, type HttpClient } from './service_result';

function answering(status: number, data: unknown): HttpClient {
  const answer = () => Promise.resolve({ status, data });
  return { get: answer, post: answer, put: answer, delete: answer, uploadFile: answer };
}

describe('the refusal text of a service', () => {
  it.each([
    [{ code: 500, message: '余额不足' }, '余额不足'],
    [{ code: 500, msg: '余额不足' }, '余额不足'],
    [{ code: 500, error: ' 余额不足 ' }, '余额不足'],
    [{ code: 500, detail: '余额不足' }, '余额不足'],
    [{ code: 500, message: null, detail: '余额不足' }, '余额不足'],
    [{ code: 500, message: '  ' }, '读取失败'],
    [{ code: 500 }, '读取失败'],
  ])('of %j is "%s", for the shared client and for the chat client alike', async (body, text) => {
    const shared = await new ServiceClient(answering(200, body)).get('/x', { fallback: '读取失败' });
    expect(shared).toMatchObject({ ok: false, message: text, code: 500 });
    const chat = await new ChatApiService(answering(200, body)).getSystemConversation();
    expect(chat).toMatchObject({ ok: false, message: text === '读取失败' ? '获取系统会话失败' : text });
  });

  it('reads the text of a chat answer with another status than 200 the same way', async () => {
    const chat = await new ChatApiService(answering(202, { code: 0, error: '会话已归档' })).getMessages(5);
    expect(chat).toMatchObject({ ok: false, message: '会话已归档', status: 202 });
  });
});
