import { describe, expect, it } from 'vitest';
import type { DelegationStatistics } from '../models/delegation';
import { DelegationDetail, DelegationListResponse } from '../models/delegation';
import { DelegationService, type DelegationApiClient, type DelegationHttpResponse } from './delegation_service';

interface Call {
  method: 'GET' | 'POST';
  path: string;
  query?: Record<string, unknown>;
  data?: unknown;
}

/** A client that answers every call with `answer` (or throws it) and records what was sent. */
function fakeClient(answer: DelegationHttpResponse | (() => never)) {
  const calls: Call[] = [];
  const respond = async () => (typeof answer === 'function' ? answer() : answer);
  const client: DelegationApiClient = {
    get: (path, query) => {
      calls.push({ method: 'GET', path, query });
      return respond();
    },
    post: (path, ...rest: unknown[]) => {
      calls.push(rest.length ? { method: 'POST', path, data: rest[0] } : { method: 'POST', path });
      return respond();
    },
  };
  return { client, calls };
}

const ok = (data: unknown): DelegationHttpResponse => ({ status: 200, data: { code: 200, message: '成功', data } });

function httpError(status: number, data: unknown) {
  return () => {
    throw Object.assign(new Error('Request failed'), { isAxiosError: true as const, response: { status, data } });
  };
}

type Read = (s: DelegationService) => Promise<{ isSuccess: boolean; code: number; message: string; data?: unknown }>;

const reads: [string, Read, string, Record<string, unknown> | undefined, unknown, (d: unknown) => void, string][] = [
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
  it.each(reads)('%s asks its path and gives the record on success', async (_, read, path, query, data, check) => {
    const { client, calls } = fakeClient(ok(data));
    const r = await read(new DelegationService(client));
    expect(calls).toEqual([{ method: 'GET', path, query }]);
    expect(r).toMatchObject({ isSuccess: true, code: 0, message: '操作成功' });
    check(r.data);
  });

  it.each(reads)('%s also succeeds on code 0', async (_, read, _p, _q, data) => {
    const { client } = fakeClient({ status: 200, data: { code: 0, data } });
    expect((await read(new DelegationService(client))).isSuccess).toBe(true);
  });

  it.each(reads)('%s gives its own fallback for a code without message and for no body', async (_, read, _p, _q, _d, _c, fallback) => {
    const noMessage = await read(new DelegationService(fakeClient({ status: 200, data: { code: 403 } }).client));
    expect(noMessage).toMatchObject({ isSuccess: false, code: 403, message: fallback });
    const noBody = await read(new DelegationService(fakeClient({ status: 200, data: '' }).client));
    expect(noBody).toMatchObject({ isSuccess: false, code: 500, message: fallback });
    expect(noBody.data).toBeUndefined();
  });

  it.each<[string, DelegationHttpResponse | (() => never), number, string]>([
    ['null data', { status: 200, data: { code: 200, data: null } }, 500, '数据为空'],
    ['the service message of a failure code', { status: 200, data: { code: 500, message: '系统繁忙' } }, 500, '系统繁忙'],
    ['success without code', { status: 200, data: { success: true, data: { list: [] } } }, 500, '操作失败'],
    ['a bare array as data', ok([{ id: 1 }]), 500, '操作失败'],
    ['a body that is not an object', { status: 200, data: [1, 2] }, 500, '操作失败'],
    ['a message that is not text', { status: 200, data: { code: 400, message: 5 } }, 500, '操作失败'],
    ['an entry with an unreadable date', ok({ list: [{ id: 1, createdAt: 'x' }] }), 500, '数据格式错误'],
    ['an HTTP 404', httpError(404, { message: 'nope' }), 500, '请求的资源不存在'],
    ['an HTTP 403', httpError(403, null), 500, '无权限访问'],
    ['an HTTP 500 whose body holds msg', httpError(500, { msg: '数据库不可用' }), 500, '数据库不可用'],
    ['an HTTP 502 with an HTML body', httpError(502, '<html>bad gateway</html>'), 500, '服务器错误'],
    [
      'a time-out',
      () => {
        throw Object.assign(new Error('timeout'), { isAxiosError: true as const, code: 'ECONNABORTED' });
      },
      500,
      '网络连接超时，请检查网络',
    ],
  ])('the assigned list fails with the right text on %s', async (_, answer, code, message) => {
    const r = await new DelegationService(fakeClient(answer).client).getAssignedDelegations();
    expect(r).toMatchObject({ isSuccess: false, code, message });
    expect(r.data).toBeUndefined();
  });

  it('asks for the page it is told', async () => {
    const { client, calls } = fakeClient(ok({ list: [] }));
    await new DelegationService(client).getAssignedDelegations({ page: 3 });
    await new DelegationService(client).getPoolDelegations({ page: 2, pageSize: 20 });
    expect(calls.map((c) => c.query)).toEqual([
      { page: 3, pageSize: 50 },
      { page: 2, pageSize: 20 },
    ]);
  });

  it('fails a detail whose creation time is not a date with "数据格式错误"', async () => {
    const r = await new DelegationService(fakeClient(ok({ id: 1, createdAt: 'soon' })).client).getDelegationDetail(1);
    expect(r.message).toBe('数据格式错误');
  });
});

describe('the actions of the delegation service', () => {
  it.each<[string, (s: DelegationService) => Promise<DelegationHttpResponse>, Call]>([
    ['claim', (s) => s.claimDelegation(5), { method: 'POST', path: '/api/v1/quellarn/delegations/5/claim', data: {} }],
    ['start', (s) => s.startDelegation(5), { method: 'POST', path: '/api/v1/quellarn/delegations/5/start' }],
    ['progress without attachments', (s) => s.updateProgress(5, ' 已勘查 '), { method: 'POST', path: '/api/v1/quellarn/delegations/5/progress', data: { content: ' 已勘查 ' } }],
    [
      'progress with attachments',
      (s) => s.updateProgress(5, 'x', ['https://f/1.jpg']),
      { method: 'POST', path: '/api/v1/quellarn/delegations/5/progress', data: { content: 'x', attachmentUrls: ['https://f/1.jpg'] } },
    ],
    ['completion without a note', (s) => s.completeDelegation(5), { method: 'POST', path: '/api/v1/quellarn/delegations/5/complete', data: {} }],
    ['completion with a note', (s) => s.completeDelegation(5, '  '), { method: 'POST', path: '/api/v1/quellarn/delegations/5/complete', data: { completionNote: '  ' } }],
    [
      'signature, outside the product segment',
      (s) => s.signDelegation(5, 'data:image/png;base64,AA'),
      { method: 'POST', path: '/api/v1/delegations/5/sign', data: { signatureImage: 'data:image/png;base64,AA' } },
    ],
  ])('%s sends its request and hands back the raw answer', async (_, act, expected) => {
    const answer = { status: 200, data: { code: 500, message: '不行' } };
    const { client, calls } = fakeClient(answer);
    expect(await act(new DelegationService(client))).toBe(answer);
    expect(calls).toEqual([expected]);
  });

  it('lets a failed action reach the caller', async () => {
    await expect(new DelegationService(fakeClient(httpError(500, null)).client).startDelegation(1)).rejects.toMatchObject({ isAxiosError: true });
  });
});
