/*
 * Runs the delegation service against a fake HTTP client and checks both ends: the request sent
 * and the `ServiceResult` that comes back. Table rows pair a call with a canned answer; `ok` wraps
 * data in a success envelope, while `httpError` makes the client throw. The reads share one set of
 * checks for success and fallback texts, with the assigned list standing in for the finer failure
 * cases. The actions have tables of their own, because they differ in which answers count as
 * success and how a refusal is worded.
 */
import { describe, expect, it } from 'vitest';
import type { DelegationStatistics } from '../models/delegation';
import { DelegationDetail, DelegationListResponse } from '../models/delegation';
import { DelegationService } from './delegation_service';
import type { ServiceResult } from './service_result';
import { FakeHttpClient } from '../test/fake_http_client';

type DelegationHttpResponse = { status: number; data: unknown };

/**
 * Mirrors a recorded request. `toEqual` ignores keys that are undefined, so a call without query
 * or body matches whether the key is absent or undefined.
 */
interface Call {
  method: 'GET' | 'POST';
  path: string;
  query?: Record<string, unknown>;
  body?: unknown;
}

/** A client that answers every call with `answer` (or throws it) and records what was sent. */
function fakeClient(answer: DelegationHttpResponse | (() => never)) {
  // A function is called at request time, so its error arises inside the service's call and not
  // while the test sets up.
  const client = new FakeHttpClient(typeof answer === 'function' ? () => answer() : answer);
  return { client, calls: client.calls };
}

const ok = (data: unknown): DelegationHttpResponse => ({
  status: 200,
  data: { code: 200, message: '成功', data },
});

/**
 * Returns a function that throws, with the flag and `response` that axios puts on its errors, so
 * the service meets it as an answered request with an error status.
 */
function httpError(status: number, data: unknown) {
  return () => {
    throw Object.assign(new Error('Request failed'), {
      isAxiosError: true as const,
      response: { status, data },
    });
  };
}

type Read = (s: DelegationService) => Promise<ServiceResult<unknown>>;

/**
 * Columns: test name, call, expected path, expected query, "data" of the answer, check of the
 * record read, and the fallback text of that call. The list reads are called without arguments, so
 * their rows also fix the defaults of page 1 and size 50.
 */
const reads: [
  string,
  Read,
  string,
  Record<string, unknown> | undefined,
  unknown,
  (d: unknown) => void,
  string,
][] = [
  [
    'getDelegationDetail',
    (s) => s.getDelegationDetail(42),
    '/api/v1/quellarn/delegations/42',
    undefined,
    { id: 42, status: 'ACCEPTED' },
    (d) => expect(d).toBeInstanceOf(DelegationDetail),
    '获取委托详情失败',
  ],
  [
    'getAssignedDelegations',
    (s) => s.getAssignedDelegations(),
    '/api/v1/quellarn/delegations/assigned',
    { page: 1, pageSize: 50 },
    { list: [{ id: 1 }, { id: 2 }], total: 2 },
    (d) => expect((d as DelegationListResponse).list.map((x) => x.id)).toEqual([1, 2]),
    '获取委托列表失败',
  ],
  [
    'getPoolDelegations',
    (s) => s.getPoolDelegations(),
    '/api/v1/quellarn/delegations/pool',
    { page: 1, pageSize: 50 },
    { list: [{ id: 9 }] },
    (d) => expect(d).toBeInstanceOf(DelegationListResponse),
    '获取委托池失败',
  ],
  [
    'getStatistics',
    (s) => s.getStatistics(),
    '/api/v1/quellarn/delegations/statistics',
    undefined,
    { acceptedCount: 2 },
    (d) => expect((d as DelegationStatistics).acceptedCount).toBe(2),
    '获取委托统计失败',
  ],
  [
    'getProfitSharingConfig',
    (s) => s.getProfitSharingConfig(),
    '/api/v1/financial/profit-sharing-config',
    undefined,
    { delegation: { platformShareRate: 0.25 }, other: 1 },
    (d) => expect(d).toEqual({ delegation: { platformShareRate: 0.25 }, other: 1 }),
    '获取分账配置失败',
  ],
];

describe('the reads of the delegation service', () => {
  it.each(reads)(
    '%s asks its path and gives the record on success',
    async (_, read, path, query, data, check) => {
      const { client, calls } = fakeClient(ok(data));
      const r = await read(new DelegationService(client));
      // Comparing the whole list also proves that exactly one request went out.
      expect(calls).toEqual([{ method: 'GET', path, query }]);
      expect(r.ok).toBe(true);
      // The condition only narrows the type; the expectation before it has already failed if the
      // result is not ok.
      if (r.ok) check(r.data);
    },
  );

  // The envelope has no message here, so success rests on the code alone.
  it.each(reads)('%s also succeeds on code 0', async (_, read, _p, _q, data) => {
    const { client } = fakeClient({ status: 200, data: { code: 0, data } });
    expect((await read(new DelegationService(client))).ok).toBe(true);
  });

  it.each(reads)(
    '%s gives its own fallback for a code without message and for no body',
    async (_, read, _p, _q, _d, _c, fallback) => {
      // The refusal keeps its numeric code in the result, so callers can still tell a 403 from
      // other refusals after the fallback text replaced the missing message.
      const noMessage = await read(
        new DelegationService(fakeClient({ status: 200, data: { code: 403 } }).client),
      );
      expect(noMessage).toMatchObject({ ok: false, code: 403, message: fallback });
      // An empty text as body, with HTTP 200, fails with the same fallback: the HTTP status alone
      // does not make a read succeed.
      const noBody = await read(new DelegationService(fakeClient({ status: 200, data: '' }).client));
      expect(noBody).toMatchObject({ ok: false, message: fallback });
    },
  );

  // The expected texts separate kinds of failure. A wrongly typed envelope, such as code '500' or
  // message 7, gives the general "操作失败" and not the call's fallback. "msg" is ignored in an
  // envelope with HTTP 200, yet used for an HTTP 500. An HTTP 404 keeps its fixed text although
  // the body has a message.
  it.each<[string, DelegationHttpResponse | (() => never), string]>([
    ['null data', { status: 200, data: { code: 200, data: null } }, '数据为空'],
    [
      'the service message of a failure code',
      { status: 200, data: { code: 500, message: '系统繁忙' } },
      '系统繁忙',
    ],
    ['success without code', { status: 200, data: { success: true, data: { list: [] } } }, '操作失败'],
    ['a refusal whose code is a text', { status: 200, data: { code: '500', message: '忙' } }, '操作失败'],
    ['a refusal whose message is no text', { status: 200, data: { code: 500, message: 7 } }, '操作失败'],
    [
      'a refusal with its text under "msg" only',
      { status: 200, data: { code: 500, msg: '忙' } },
      '获取委托列表失败',
    ],
    ['a bare array as data', ok([{ id: 1 }]), '操作失败'],
    ['a body that is not an object', { status: 200, data: [1, 2] }, '操作失败'],
    ['an entry with an unreadable date', ok({ list: [{ id: 1, createdAt: 'x' }] }), '数据格式错误'],
    ['an HTTP 404', httpError(404, { message: 'nope' }), '请求的资源不存在'],
    ['an HTTP 403', httpError(403, null), '无权限访问'],
    ['an HTTP 500 whose body holds msg', httpError(500, { msg: '数据库不可用' }), '数据库不可用'],
    ['an HTTP 502 with an HTML body', httpError(502, '<html>bad gateway</html>'), '服务器错误'],
    [
      'a time-out',
      () => {
        // A time-out has no `response`, only the axios code, so its text cannot come from a status
        // or body.
        throw Object.assign(new Error('timeout'), { isAxiosError: true as const, code: 'ECONNABORTED' });
      },
      '网络连接超时，请检查网络',
    ],
  ])('the assigned list fails with the right text on %s', async (_, answer, message) => {
    const r = await new DelegationService(fakeClient(answer).client).getAssignedDelegations();
    expect(r).toMatchObject({ ok: false, message });
  });

  // Page and size default separately: giving page 3 alone still asks for 50 entries.
  it('asks for the page it is told', async () => {
    const { client, calls } = fakeClient(ok({ list: [] }));
    await new DelegationService(client).getAssignedDelegations({ page: 3 });
    await new DelegationService(client).getPoolDelegations({ page: 2, pageSize: 20 });
    expect(calls.map((c) => c.query)).toEqual([
      { page: 3, pageSize: 50 },
      { page: 2, pageSize: 20 },
    ]);
  });

  // An unreadable date fails the whole record; it is not passed on as an empty or invalid date.
  it('fails a detail whose creation time is not a date with "数据格式错误"', async () => {
    const r = await new DelegationService(
      fakeClient(ok({ id: 1, createdAt: 'soon' })).client,
    ).getDelegationDetail(1);
    expect(r).toMatchObject({ ok: false, message: '数据格式错误' });
  });
});

type Action = (s: DelegationService) => Promise<ServiceResult<void>>;
/**
 * These calls all use id 5, so the paths expected below contain 5. They are named because several
 * tables reuse them.
 */
const claim: Action = (s) => s.claimDelegation(5);
const start: Action = (s) => s.startDelegation(5);
const progress: Action = (s) => s.updateProgress(5, 'x');
const complete: Action = (s) => s.completeDelegation(5);
const sign: Action = (s) => s.signDelegation(5, 'data:image/png;base64,AA');

describe('the actions of the delegation service', () => {
  // Texts go out as given: the blanks around the progress note and a completion note of two blanks
  // are kept. Claim and completion without a note send an empty object, while start is expected to
  // send no body. Attachments appear in the body only when given.
  it.each<[string, Action, Call]>([
    ['claim', claim, { method: 'POST', path: '/api/v1/quellarn/delegations/5/claim', body: {} }],
    ['start', start, { method: 'POST', path: '/api/v1/quellarn/delegations/5/start' }],
    [
      'progress without attachments',
      (s) => s.updateProgress(5, ' 已勘查 '),
      { method: 'POST', path: '/api/v1/quellarn/delegations/5/progress', body: { content: ' 已勘查 ' } },
    ],
    [
      'progress with attachments',
      (s) => s.updateProgress(5, 'x', ['https://f/1.jpg']),
      {
        method: 'POST',
        path: '/api/v1/quellarn/delegations/5/progress',
        body: { content: 'x', attachmentUrls: ['https://f/1.jpg'] },
      },
    ],
    [
      'completion without a note',
      complete,
      { method: 'POST', path: '/api/v1/quellarn/delegations/5/complete', body: {} },
    ],
    [
      'completion with a note',
      (s) => s.completeDelegation(5, '  '),
      { method: 'POST', path: '/api/v1/quellarn/delegations/5/complete', body: { completionNote: '  ' } },
    ],
    [
      'signature, outside the product segment',
      sign,
      {
        method: 'POST',
        path: '/api/v1/delegations/5/sign',
        body: { signatureImage: 'data:image/png;base64,AA' },
      },
    ],
  ])('%s sends its request and succeeds on code 200 without data', async (_, act, expected) => {
    // The answer has no "data" at all; for these calls that is a success, whereas the reads refuse
    // null data.
    const { client, calls } = fakeClient({ status: 200, data: { code: 200, message: '成功' } });
    expect(await act(new DelegationService(client))).toMatchObject({ ok: true });
    expect(calls).toEqual([expected]);
  });

  // Start needs a numeric code: '200' as text and a bare `success: true` both fail. Claim and
  // signature accept `success: true` without a code. Claim also trims the service's message, so '
  // 已被接取 ' loses its blanks and a blank message becomes the claim's own text. Signature takes its
  // refusal from "msg". An array holding a successful envelope is still refused.
  it.each<[string, Action, unknown, boolean, string]>([
    ['start', start, { code: 0, message: 'x' }, true, ''],
    ['start', start, { code: '200' }, false, '操作失败'],
    ['start', start, { code: 500, message: '当前状态不能开始处理' }, false, '当前状态不能开始处理'],
    ['start', start, { success: true }, false, '操作失败'],
    ['start', start, null, false, '操作失败'],
    ['progress', progress, { code: 500 }, false, '更新失败'],
    ['completion', complete, { code: 500 }, false, '操作失败'],
    ['claim', claim, { success: true }, true, ''],
    ['claim', claim, { code: 0 }, true, ''],
    ['claim', claim, { code: 400, message: '  ' }, false, '接取未完成，请稍后重试'],
    ['claim', claim, { code: 400, message: ' 已被接取 ' }, false, '已被接取'],
    ['claim', claim, '<html>busy</html>', false, '接取未完成，请稍后重试'],
    ['claim', claim, [{ code: 0 }], false, '接取未完成，请稍后重试'],
    ['progress', progress, 'busy', false, '更新失败'],
    ['signature', sign, { success: true }, true, ''],
    ['signature', sign, { success: false, msg: '合同已签署' }, false, '合同已签署'],
    ['signature', sign, { code: 500 }, false, '服务未接受签名'],
  ])('%s judges the answer %j', async (_, act, body, ok, message) => {
    const r = await act(new DelegationService(fakeClient({ status: 200, data: body }).client));
    expect(r.ok).toBe(ok);
    // The text is compared for refusals only, so the empty text in the successful rows is a
    // filler.
    if (!r.ok) expect(r.message).toBe(message);
  });

  // The same HTTP 500 is worded by each action: claim, start and progress put their own prefix
  // before the service's message, while signature shows the message bare. The status stays in the
  // result in each case.
  it.each<[string, Action, string]>([
    ['claim', claim, '接取失败: 服务繁忙'],
    ['start', start, '操作失败: 服务繁忙'],
    ['progress', progress, '操作失败: 服务繁忙'],
    ['signature', sign, '服务繁忙'],
  ])('a %s whose request failed says so with the error text', async (_, act, message) => {
    const r = await act(new DelegationService(fakeClient(httpError(500, { message: '服务繁忙' })).client));
    expect(r).toMatchObject({ ok: false, status: 500, message });
  });
});
