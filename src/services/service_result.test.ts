import { describe, expect, it } from 'vitest';
import { ChatApiService } from './chat_api_service';
import { ServiceClient, type HttpClient } from './service_result';
import { FakeHttpClient, envelope, httpError, transportError } from '../test/fake_http_client';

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

describe('ServiceClient repeat', () => {
  const refusal404 = { status: 200, data: { code: 404, message: '不存在' } };
  it.each([
    ['a lost answer, up to the last wait', [transportError()], 4, [1000, 2000, 3000]],
    ['an HTTP 404 whose body says 404 too', [httpError(404, { code: 404 })], 4, [1000, 2000, 3000]],
    ['an unreadable body', [{ status: 200, data: '<html>' }], 4, [1000, 2000, 3000]],
    ['a body code of 500 until a success', [envelope(null, 500), envelope({ id: 1 })], 2, [1000]],
    ['a refusal with a body code of 404', [refusal404], 1, []],
  ])('repeats %s', async (_, answers, sent, waited) => {
    const api = new FakeHttpClient(answers);
    const waits: number[] = [];
    await new ServiceClient(api).get('/x', {
      repeat: { waits: [1000, 2000, 3000], sleep: async (ms) => void waits.push(ms) },
    });
    expect(api.calls).toHaveLength(sent);
    expect(waits).toEqual(waited);
  });

  it('sends once without it, and hands back the last result with it', async () => {
    const once = new FakeHttpClient([transportError(), envelope({ id: 1 })]);
    expect(await new ServiceClient(once).get('/x')).toMatchObject({ ok: false });
    expect(once.calls).toHaveLength(1);
    const api = new FakeHttpClient([transportError(), envelope(null, 503, '维护中')]);
    const r = await new ServiceClient(api).get('/x', { repeat: { waits: [0], sleep: async () => {} } });
    expect(r).toMatchObject({ ok: false, code: 503, message: '维护中' });
  });
});

describe('ServiceClient transportCode', () => {
  it("gives a failed request the area's code, leaving the body's codes alone", async () => {
    const lost = await new ServiceClient(new FakeHttpClient(httpError(404, { code: 404 }))).get('/x', {
      transportCode: 500,
    });
    expect(lost).toMatchObject({ ok: false, code: 500, status: 404, message: '请求的资源不存在' });
    const refused = await new ServiceClient(new FakeHttpClient(envelope(null, 403, '无权限'))).get('/x', {
      transportCode: 500,
    });
    expect(refused).toMatchObject({ ok: false, code: 403, message: '无权限' });
  });
});
