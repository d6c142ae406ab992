// Local date texts are checked away from UTC, where toISOString() would shift them.
process.env.TZ = 'Asia/Shanghai';
import { describe, expect, it } from 'vitest';
import { SettlementService } from './settlement_service';
import { FakeHttpClient, type FakeAnswer } from '../test/fake_http_client';

/**
 * The array is taken from the client before a request goes out, so the tests rely on the client
 * appending to that same array when it records a call.
 */
function fakeHttp(answer: FakeAnswer) {
  const http = new FakeHttpClient(answer);
  return { http, calls: http.calls };
}

describe('SettlementService requests', () => {
  it('sends local date-times with milliseconds and no zone', async () => {
    const { http, calls } = fakeHttp({ status: 200, data: { code: 200, data: { items: [], total: 0 } } });
    const service = new SettlementService(http);
    // Month numbers of Date count from 0, so 2 is March, and the expected texts below start with
    // 2025-03. The end carries 999 ms to show that the milliseconds reach the query unrounded.
    await service.getBillList({
      page: 2,
      pageSize: 200,
      status: 'approved',
      startDate: new Date(2025, 2, 1),
      endDate: new Date(2025, 2, 31, 23, 59, 59, 999),
    });
    expect(calls[0]?.query).toEqual({
      page: 2,
      pageSize: 200,
      status: 'approved',
      startDate: '2025-03-01T00:00:00.000',
      endDate: '2025-03-31T23:59:59.999',
    });
    // toEqual ignores the order of keys, so the order needs a check of its own. It follows the
    // order in which billListQuery assigns them.
    expect(Object.keys(calls[0]?.query as object)).toEqual([
      'page',
      'pageSize',
      'status',
      'startDate',
      'endDate',
    ]);
  });

  it.each([['all'], [''], [null]])(
    'leaves the status %j and absent dates out of the query',
    async (status) => {
      // Code 0 passes the success test just as 200 does. The empty "data" object is readable too:
      // missing items become an empty list, while a missing total stays null, since 0 would claim
      // that no bill matches.
      const { http, calls } = fakeHttp({ status: 200, data: { code: 0, data: {} } });
      const result = await new SettlementService(http).getBillList({ page: 1, pageSize: 20, status });
      expect(calls[0]?.query).toEqual({ page: 1, pageSize: 20 });
      expect(result).toMatchObject({ ok: true, data: { items: [], total: null } });
    },
  );

  it('creates a bill with exactly the seven keys, the revenue as a number and remarks null when empty', async () => {
    const { http, calls } = fakeHttp({
      status: 200,
      data: { code: 200, data: { id: 9, status: 'pending' } },
    });
    const result = await new SettlementService(http).createSettlement({
      period: '2025年Q2',
      periodStart: new Date(2025, 3, 1),
      periodEnd: new Date(2025, 5, 30),
      caseCount: 3,
      totalRevenue: 100,
      vouchers: ['http://x/a.png'],
      remarks: null,
    });
    expect(calls[0]).toMatchObject({ method: 'POST', path: '/api/v1/settlement/create' });
    // Comparing the serialised text pins what an object comparison would let through: the order of
    // the keys and a "remarks" that is really null. An undefined value would vanish from the JSON,
    // and a revenue given as text would show up in quotes.
    expect(JSON.stringify(calls[0]?.body)).toBe(
      '{"period":"2025年Q2","periodStart":"2025-04-01T00:00:00.000","periodEnd":"2025-06-30T00:00:00.000","caseCount":3,"totalRevenue":100,"vouchers":["http://x/a.png"],"remarks":null}',
    );
    // The test on ok narrows the union before data is read. A failure makes the whole expression
    // false, which is not 9, so it fails here as well.
    expect(result.ok && result.data.id).toBe(9);
  });
});

describe('SettlementService answers', () => {
  // The rows fail at different stages. Codes 400 and 500 fail the success test, the 201 has a good
  // body and is turned down afterwards for its HTTP status, and the last two pass the success test
  // but throw in readSettlementPage. The 201 body has no message, so it ends with the fallback
  // text.
  it.each<[string, FakeAnswer, string]>([
    [
      'a refused body with its message',
      { status: 200, data: { code: 400, message: '周期重复' } },
      '周期重复',
    ],
    ['a refused body without a message', { status: 200, data: { code: 500 } }, '获取账单列表失败'],
    ['a 2xx other than 200', { status: 201, data: { code: 200, data: { items: [] } } }, '获取账单列表失败'],
    [
      'a "total" that is not an integer',
      { status: 200, data: { code: 200, data: { items: [], total: '3' } } },
      '数据格式错误',
    ],
    ['a "data" that is not an object', { status: 200, data: { code: 200, data: [1] } }, '数据格式错误'],
  ])('fails the list on %s', async (_name, answer, message) => {
    const result = await new SettlementService(fakeHttp(answer).http).getBillList({ page: 1, pageSize: 20 });
    expect(result).toMatchObject({ ok: false, message });
  });

  // This body has no "code" at all, so the "success" flag alone has to carry it.
  it('accepts "success": true as a success', async () => {
    const result = await new SettlementService(
      fakeHttp({ status: 200, data: { success: true, data: { pendingCount: 2 } } }).http,
    ).getDashboard();
    expect(result).toMatchObject({ ok: true, data: { pendingCount: 2 } });
  });

  // fetchBusinessData drops the reason of a failure, so a refusal, a malformed figure and a
  // transport error must all come out as the same null and none may reject the promise.
  it.each<[string, FakeAnswer]>([
    ['a refusal', { status: 200, data: { code: 404, message: '暂无' } }],
    ['a decimal count', { status: 200, data: { code: 200, data: { caseCount: 3.5 } } }],
    ['a count as text', { status: 200, data: { code: 200, data: { caseCount: '12' } } }],
    ['a transport failure', new Error('Network Error')],
  ])('gives no statistics for %s', async (_name, answer) => {
    expect(
      await new SettlementService(fakeHttp(answer).http).fetchBusinessData(
        new Date(2025, 0, 1),
        new Date(2025, 0, 31),
      ),
    ).toBeNull();
  });

  it('reads the statistics of a period', async () => {
    const { http, calls } = fakeHttp({
      status: 200,
      data: { code: 200, data: { caseCount: 3, totalRevenue: 2500, platformFee: 10.5, thirdPartyFee: 0 } },
    });
    const data = await new SettlementService(http).fetchBusinessData(
      new Date(2025, 0, 1),
      new Date(2025, 0, 31),
    );
    // With a null result the optional chaining gives undefined, so a refused answer fails this
    // line with a plain mismatch instead of a type error.
    expect(data?.totalRevenue).toBe(2500);
    // The end of the period is sent as given, here midnight at the start of 31 January; the
    // service does not stretch it to the end of that day.
    expect(calls[0]?.query).toEqual({
      periodStart: '2025-01-01T00:00:00.000',
      periodEnd: '2025-01-31T00:00:00.000',
    });
  });
});
