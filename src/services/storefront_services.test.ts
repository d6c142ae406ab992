/*
 * Checks how the shelf and review services retry, word their failures and build their requests,
 * with a fake HTTP client in place of the network. A test lists the answers to give, calls one
 * service method and then looks at the result together with the recorded calls and waits. The fake
 * sleep resolves at once, so the retry waits are observed without being spent. Reads are expected
 * to repeat, while the toggle and the reply must leave exactly one call behind.
 */
import { describe, expect, it } from 'vitest';
import { InstockUpdateRequest } from '../models/instock';
import { FakeHttpClient, type FakeAnswer, type FakeCall } from '../test/fake_http_client';
import { InstockService } from './instock_service';
import { ReviewService } from './review_service';

type Answer = FakeAnswer;

/** Answers the calls in order (the last answer repeats) and records them with the waits between. */
function fake(answers: Answer[]) {
  const calls: string[] = [];
  const waits: number[] = [];
  // Turns a call into one line that can be compared as text. A PUT without a body has to skip the
  // stringify step, since JSON.stringify(undefined) gives undefined and the label would end in
  // that word.
  const label = (c: FakeCall) =>
    c.method === 'POST'
      ? `POST ${c.path} ${JSON.stringify(c.body)}`
      : c.method === 'PUT'
        ? `PUT ${c.path}${c.body === undefined ? '' : ' ' + JSON.stringify(c.body)}`
        : `${c.method} ${c.path}`;
  const http = new FakeHttpClient((call, i) => {
    calls.push(label(call));
    // i counts the calls from 0. With two answers the calls 0, 1, 2 and 3 receive the first, then
    // the second three times, so a single answer is enough for a read that fails four times.
    return answers[Math.min(i, answers.length - 1)];
  });
  // Only notes the requested wait. With the real timer a read that uses all four attempts would
  // take 6 seconds.
  const sleep = (ms: number) => {
    waits.push(ms);
    return Promise.resolve();
  };
  return { http, sleep, calls, waits };
}

/**
 * HTTP 200 throughout, so the body alone decides. Without a message the key is left out
 * altogether, which lets a test reach the fallback text.
 */
const body = (code: unknown, data: unknown, message?: string) => ({
  status: 200,
  data: message === undefined ? { code, data } : { code, message, data },
});
/**
 * Has the shape of an axios error with a response: an HTTP error status reaches the service as a
 * thrown error, not as an answer to be judged.
 */
const httpError = (status: number, data: unknown) =>
  Object.assign(new Error('Request failed'), { isAxiosError: true, response: { status, data } });
const listing = { isOnShelf: true, viewCount: 1000 };

describe('storefront request rules', () => {
  // The columns are the answers, the number of attempts expected and whether the read succeeds in
  // the end. Only a code of 400–499 in a body that was really answered stops the retries. The HTTP
  // 404 is a transport failure, so it is retried even though its body also says 404.
  it.each([
    ['success without a message', [body(200, listing)], 1, true],
    ['code 0 with no data, four attempts', [body(0, null)], 4, false],
    ['a body code 403, one attempt', [body(403, null, '无权限')], 1, false],
    ['a body code 1001, retried', [body(1001, null), body(200, listing)], 2, true],
    ['a body without code, retried', [{ status: 200, data: { data: listing } }], 4, false],
    [
      'an HTTP 404 with a body code 404, retried',
      [httpError(404, { code: 404, message: 'x' }), body(200, listing)],
      2,
      true,
    ],
    ['a code given as text, retried', [body('200', listing)], 4, false],
  ])('%s', async (_, answers, attempts, ok) => {
    const f = fake(answers);
    const r = await new InstockService(f.http, f.sleep).getInstockStatus();
    expect(r.ok).toBe(ok);
    expect(f.calls).toHaveLength(attempts);
    // One wait fewer than attempts: four attempts give 1000, 2000 and 3000, two give 1000, and one
    // gives none.
    expect(f.waits).toEqual([1000, 2000, 3000].slice(0, attempts - 1));
  });

  it('passes on the refusal text and code, or the fallback', async () => {
    // No sleep is passed in, so the real one applies. That costs nothing here, because a 403 in
    // the body ends the read after the first attempt.
    const refused = await new InstockService(fake([body(403, null, '无权限')]).http).getInstockStatus();
    expect(refused).toMatchObject({ ok: false, message: '无权限', code: 403 });
    const plain = await new InstockService(fake([body(403, null)]).http).getInstockStatus();
    expect(plain).toMatchObject({ ok: false, message: '获取在库状态失败' });
  });

  // The rows separate unreadable answers, which get the prefix and the reading error, from a
  // readable refusal, which gets its own text or the fallback. The "msg" row shows that only
  // "message" counts as that text. The cast on 7 is there to get a wrong type past the compiler.
  it.each<[string, Answer, string]>([
    ['a success without data', body(0, null), '响应数据为空'],
    ['a body that is not a map', { status: 200, data: '<html>' }, '解析响应数据失败: 响应内容不是 JSON 对象'],
    ['no body', { status: 200, data: null }, '解析响应数据失败: 响应内容为空'],
    ['a code given as text', body('200', listing), '解析响应数据失败: 响应的 code 不是整数'],
    [
      'a message that is no text',
      body(500, null, 7 as unknown as string),
      '解析响应数据失败: 响应的 message 不是文本',
    ],
    [
      'a refusal with its text under "msg" only',
      { status: 200, data: { code: 500, msg: '忙' } },
      '获取评价列表失败',
    ],
    [
      'a record the reader refuses',
      body(200, { items: [{ id: 1, orderNo: 5 }] }),
      '解析响应数据失败: 评价数据格式错误: orderNo',
    ],
  ])("a review list read that ends with %s fails in the storefront's words", async (_, answer, message) => {
    // The one answer repeats for every attempt, so the message of the last attempt is the one the
    // row expects.
    const f = fake([answer]);
    expect(await new ReviewService(f.http, f.sleep).getReviewList(1)).toMatchObject({ ok: false, message });
  });

  it('words an unusable answer to the toggle as the reads do', async () => {
    const empty = await new InstockService(fake([body(200, null)]).http).toggleShelfStatus();
    // The toggle returns an attempt, so the service result sits one level down in `result`, next
    // to the `answered` flag.
    expect(empty.result).toMatchObject({ ok: false, message: '响应数据为空' });
    const text = await new InstockService(fake([{ status: 200, data: 'ok' }]).http).toggleShelfStatus();
    expect(text.result).toMatchObject({ ok: false, message: '解析响应数据失败: 响应内容不是 JSON 对象' });
  });

  it('sends the toggle once, also when it times out', async () => {
    // This is how axios reports a time-out: an error code and no response. Whether the service
    // acted stays open, and a second toggle could undo the first, so one call is all that may go
    // out.
    const f = fake([Object.assign(new Error('timeout'), { isAxiosError: true, code: 'ECONNABORTED' })]);
    const a = await new InstockService(f.http, f.sleep).toggleShelfStatus();
    expect(a.result.ok).toBe(false);
    expect(a.answered).toBe(false);
    expect(f.calls).toEqual(['PUT /api/v1/instock/toggle']);
  });

  it('refuses an empty update without a request and sends only the set fields', async () => {
    const f = fake([body(200, listing)]);
    const s = new InstockService(f.http, f.sleep);
    expect(await s.updateDisplayInfo(new InstockUpdateRequest({}))).toMatchObject({
      ok: false,
      message: '更新请求不能为空',
      code: 400,
    });
    // The refusal with code 400 was made up locally; the empty call list proves that nothing was
    // sent for it.
    expect(f.calls).toEqual([]);
    await s.updateDisplayInfo(new InstockUpdateRequest({ serviceType: '', qualificationUrl: 'u' }));
    // Just the two fields given are in the body; the others do not appear, not even as null.
    expect(f.calls).toEqual(['PUT /api/v1/instock/update {"serviceType":"","qualificationUrl":"u"}']);
  });

  it('sends a review reply once, trimmed, and refuses bad input without a request', async () => {
    // A read would try again after an HTTP 500, which makes it a good answer to show that a reply
    // does not.
    const f = fake([httpError(500, { code: 500 })]);
    const s = new ReviewService(f.http, f.sleep);
    // Blanks alone count as no content, since the text is trimmed before it is judged; the id 0 on
    // the next line is refused in the same way.
    expect(await s.replyReview('  ', 1)).toMatchObject({ ok: false, message: '回复内容不能为空', code: 400 });
    expect(await s.replyReview('谢谢', 0)).toMatchObject({ ok: false, message: '评价ID无效', code: 400 });
    expect(f.calls).toEqual([]);
    expect((await s.replyReview('  谢谢惠顾 ', 9)).ok).toBe(false);
    // One entry, although the attempt failed, and with the outer blanks gone from the text.
    expect(f.calls).toEqual(['POST /api/v1/reviews/9/reply {"reply":"谢谢惠顾"}']);
  });

  it('asks for the page it is told and reads the list strictly', async () => {
    const page = {
      items: [{ id: 1, customerName: 7, rating: 5, replies: null }],
      total: 25,
      page: 2,
      pageSize: 20,
      totalPages: 2,
    };
    const f = fake([body(200, page)]);
    const r = await new ReviewService(f.http, f.sleep).getReviewList(2);
    // Strictness differs by field: a numeric customerName is turned into the text "7", while the
    // numeric orderNo in the next answer makes the record unreadable.
    expect(r.ok && r.data.items[0].customerName).toBe('7');
    // The spread keeps the paging figures intact and swaps only the items, so the failure can come
    // from the record alone. One bad record is enough to fail the whole page.
    const broken = fake([body(200, { ...page, items: [{ id: 1, orderNo: 5 }] })]);
    expect((await new ReviewService(broken.http, broken.sleep).getReviewList(1)).ok).toBe(false);
  });
});
