/*
 * Pins down which text, code and cause a service call ends with, and when a request is sent again.
 * A fake HTTP client plays prepared answers or request errors, and the real client code turns them
 * into results. Answers are judged by their envelope, where the call's options pick the failure
 * text; thrown errors skip that judging. The repeat rules depend on which of the two paths a
 * failure took.
 */
import { describe, expect, it } from 'vitest';
import { ChatApiService } from './chat_api_service';
import {
  ENVELOPE_MESSAGE_KEYS,
  RecordFormatError,
  ServiceClient,
  isJsonObject,
  type CallOptions,
} from './service_result';
import { FakeHttpClient, envelope, httpError, transportError } from '../test/fake_http_client';

describe('the refusal text of a service', () => {
  // Each body is requested twice, first with "message" alone and then with these keys. A null
  // field gives way to the next, so a null message with a detail yields the detail in the second
  // call only, while a blank message ends at the fallback in both.
  const four = { messageKeys: ENVELOPE_MESSAGE_KEYS };
  it.each([
    [{ code: 500, message: '余额不足' }, '余额不足', '余额不足'],
    [{ code: 500, msg: '余额不足' }, '读取失败', '余额不足'],
    [{ code: 500, error: ' 余额不足 ' }, '读取失败', '余额不足'],
    [{ code: 500, detail: '余额不足' }, '读取失败', '余额不足'],
    [{ code: 500, message: null, detail: '余额不足' }, '读取失败', '余额不足'],
    [{ code: 500, message: '  ' }, '读取失败', '读取失败'],
    [{ code: 500 }, '读取失败', '读取失败'],
  ])(
    'of %j is "%s" by "message" alone, and "%s" for a call that reads all four fields',
    async (body, alone, all) => {
      const client = new ServiceClient(new FakeHttpClient({ status: 200, data: body }));
      expect(await client.get('/x', { fallback: '读取失败' })).toMatchObject({
        ok: false,
        message: alone,
        code: 500,
      });
      expect(await client.get('/x', { fallback: '读取失败', ...four })).toMatchObject({
        ok: false,
        message: all,
      });
    },
  );

  // Code 0 passes the shared success test, so the two HTTP 202 rows fail only because the chat
  // call weighs the status as well. A text in "msg" or "error" is not picked up, which leaves the
  // call's own fallback.
  it.each([
    [200, { code: 500, message: '会话已归档' }, '会话已归档'],
    [200, { code: 500, msg: '会话已归档' }, '获取消息失败'],
    [202, { code: 0, message: '会话已归档' }, '会话已归档'],
    [202, { code: 0, error: '会话已归档' }, '获取消息失败'],
  ])('of a chat answer with HTTP %i and %j is "%s"', async (status, body, text) => {
    const chat = await new ChatApiService(new FakeHttpClient({ status, data: body })).getMessages(5);
    expect(chat).toMatchObject({ ok: false, message: text, status });
  });
});

describe('the words of an answer the client cannot use', () => {
  const read = (d: unknown) => {
    if (!isJsonObject(d)) throw new RecordFormatError('记录不是对象');
    return d;
  };
  // An unreadable answer takes its text from unreadableMessage first, then from the prefix joined
  // to the reading error's words, then from the general text. The code '500' as a text is merely
  // no success when read leniently, so the body's message is shown; under strictEnvelope the same
  // body counts as unreadable.
  it.each<[string, unknown, CallOptions<unknown>, string]>([
    ['no body', null, {}, '读取失败'],
    [
      'no body, read as unreadable',
      null,
      { nonObjectBody: 'unreadable', unreadablePrefix: '坏了: ' },
      '坏了: 响应内容为空',
    ],
    ['a text body', '<html>', {}, '数据格式错误'],
    ['a text body, told to use the fallback', '<html>', { nonObjectBody: 'fallback' }, '读取失败'],
    ['a text body with a fixed text', '<html>', { unreadableMessage: '看不懂' }, '看不懂'],
    ['a text body with a prefix', '<html>', { unreadablePrefix: '坏了: ' }, '坏了: 响应内容不是 JSON 对象'],
    ['a record the reader refuses', { code: 200, data: [1] }, {}, '数据格式错误'],
    [
      'a record the reader refuses, with a prefix',
      { code: 200, data: [1] },
      { unreadablePrefix: '坏了: ' },
      '坏了: 记录不是对象',
    ],
    [
      'a record the reader refuses, with a text by the error',
      { code: 200, data: [1] },
      { unreadableMessage: (e) => (e instanceof RecordFormatError ? '记录坏了' : '别的') },
      '记录坏了',
    ],
    ['a success without data', { code: 200, message: '好' }, {}, '数据为空'],
    ['a success without data, with its own text', { code: 200 }, { emptyMessage: '空的' }, '空的'],
    [
      'a success without data, as a refusal',
      { code: 200, message: '还没有' },
      { empty: 'refusal' },
      '还没有',
    ],
    ['a success without data or text, as a refusal', { code: 0 }, { empty: 'refusal' }, '读取失败'],
    [
      'a success without data, as unreadable',
      { code: 200 },
      { empty: 'unreadable', unreadablePrefix: '坏了: ' },
      '坏了: 响应没有数据',
    ],
    ['a refusal whose code is a text, leniently', { code: '500', message: '忙' }, {}, '忙'],
    [
      'a refusal whose code is a text, strictly',
      { code: '500', message: '忙' },
      { strictEnvelope: 'codeOptional' },
      '数据格式错误',
    ],
    ['a refusal without code, strictly', { message: '忙' }, { strictEnvelope: 'codeOptional' }, '忙'],
    [
      'a refusal without code, when one is required',
      { message: '忙' },
      { strictEnvelope: 'codeRequired', unreadablePrefix: '坏了: ' },
      '坏了: 响应缺少 code',
    ],
    [
      'a refusal whose message is no text, strictly',
      { code: 500, message: 5 },
      { strictEnvelope: 'codeOptional', unreadablePrefix: '坏了: ' },
      '坏了: 响应的 message 不是文本',
    ],
  ])('%s fails with its text', async (_, body, call, text) => {
    const client = new ServiceClient(new FakeHttpClient({ status: 200, data: body }));
    expect(await client.get('/x', { read, fallback: '读取失败', ...call })).toMatchObject({
      ok: false,
      message: text,
    });
  });

  it('keeps the reading error as the cause of an unreadable record, never of a refusal', async () => {
    const client = new ServiceClient(
      new FakeHttpClient([{ status: 200, data: { code: 200, data: [1] } }, envelope(null, 500, '忙')]),
    );
    const broken = await client.get('/x', { read, unreadablePrefix: '坏了: ' });
    // The check on ok narrows the result so that cause can be read; an unexpected success would
    // give false, which fails the assertion too.
    expect(!broken.ok && broken.cause).toBeInstanceOf(RecordFormatError);
    const refused = await client.get('/x', { read, unreadablePrefix: '坏了: ' });
    expect(!refused.ok && refused.cause).toBeUndefined();
  });
});

describe('ServiceClient repeat', () => {
  const refusal404 = { status: 200, data: { code: 404, message: '不存在' } };
  // Three waits allow at most four sends: the first, plus one after each wait. The second and last
  // rows both carry 404 but take different paths: a thrown HTTP error counts as unanswered and is
  // repeated, while a code from 400 to 499 in an answered body stops the loop before the first
  // wait.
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
    // The success queued second would make the result ok if the client repeated unasked.
    const once = new FakeHttpClient([transportError(), envelope({ id: 1 })]);
    expect(await new ServiceClient(once).get('/x')).toMatchObject({ ok: false });
    expect(once.calls).toHaveLength(1);
    const api = new FakeHttpClient([transportError(), envelope(null, 503, '维护中')]);
    // One wait gives two attempts. The loop ends because the waits are used up, not because of
    // code 503, and the later failure replaces the transport error.
    const r = await new ServiceClient(api).get('/x', { repeat: { waits: [0], sleep: async () => {} } });
    expect(r).toMatchObject({ ok: false, code: 503, message: '维护中' });
  });
});

describe('ServiceClient transportCode', () => {
  // For the lost request the body's 404 is first taken as the code and then overwritten with 500,
  // while the HTTP status stays 404.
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
