// Runs SettlementProvider against a fake service that records every bill query and answers from a
// callback. The export tests check paging, the day range and a failed page; the list tests check
// paging, the status filter, separate errors and the end of a session. Bill timestamps carry no
// offset and the expected ranges are built from local Date parts, so the time zone is pinned to
// keep both on the same clock. ProviderContainer holds state shared between tests and is reset
// after each one.
process.env.TZ = 'Asia/Shanghai';
import { afterEach, describe, expect, it } from 'vitest';
import { SettlementProvider } from './settlement_provider';
import { ProviderContainer } from './provider_container';
import { SettlementService, type BillListQuery, type SettlementPage } from '../services/settlement_service';
import { ServiceResult } from '../services/service_result';
import { Settlement } from '../models/settlement';

/**
 * The end of the period decides the export range only for a bill whose createdAt is null; its
 * default lies inside the March range used below.
 */
function bill(id: number, createdAt: string | null, periodEnd = '2025-03-31T00:00:00.000'): Settlement {
  return Settlement.fromJson({ id, createdAt, periodEnd, totalRevenue: id });
}

/**
 * Replaces only the bill list call. Tests that need a dashboard or a bill detail assign those
 * methods on the instance.
 */
class FakeService extends SettlementService {
  /**
   * Filled before the answer is produced, so a request that fails or is still pending counts too.
   */
  queries: BillListQuery[] = [];
  constructor(
    private readonly pages: (
      q: BillListQuery,
    ) => ServiceResult<SettlementPage> | Promise<ServiceResult<SettlementPage>>,
  ) {
    super();
  }
  override getBillList(q: BillListQuery) {
    this.queries.push(q);
    // Promise.resolve takes a ready result as well as a pending promise, so one callback type
    // serves both.
    return Promise.resolve(this.pages(q));
  }
}

/**
 * Ids run from `from + 1` to `from + n`, so many(3) gives 1, 2, 3. The shared date of 10 March
 * keeps the range filter from dropping any of them.
 */
const many = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => bill(from + i + 1, '2025-03-10T12:00:00.000'));

afterEach(() => ProviderContainer._resetForTesting());

describe('fetchSettlementsForExport', () => {
  // Columns: name, number of bills, whether the service reports a total, expected requests. With
  // 200 per page, 450 bills arrive as 200, 200 and 50, and the short third page ends the loop. 400
  // bills arrive as two full pages, and there only the reported total saves a third request.
  it.each([
    ['pages until the total', 450, true, 3],
    ['keeps paging without a total until a short page', 450, false, 3],
    ['stops at an empty first page', 0, true, 1],
    ['stops at a full last page that reaches the total', 400, true, 2],
  ])('%s', async (_name, count, withTotal, requests) => {
    const service = new FakeService((q) => {
      const items = many(count).slice((q.page - 1) * q.pageSize, q.page * q.pageSize);
      return ServiceResult.success({ items, total: withTotal ? count : null });
    });
    const result = await new SettlementProvider(service).fetchSettlementsForExport(
      new Date(2025, 2, 1),
      new Date(2025, 2, 31),
    );
    expect(service.queries).toHaveLength(requests);
    // A failed result yields false here, which equals no count, not even 0.
    expect(result.ok && result.data.length).toBe(count);
  });

  // Months count from 0, so 2 is March. The fake ignores the requested dates, which leaves the
  // filtering to the provider: bill 2 sits exactly on the lower bound, bill 3 is one millisecond
  // before it and bill 4 one millisecond after the upper one.
  it('includes the whole end day and places a bill without creation time by its period end', async () => {
    const service = new FakeService(() =>
      ServiceResult.success({
        items: [
          bill(1, '2025-03-31T18:30:00.000'),
          bill(2, '2025-03-01T00:00:00.000'),
          bill(3, '2025-02-28T23:59:59.999'),
          bill(4, '2025-04-01T00:00:00.000'),
          bill(5, null, '2025-03-15T00:00:00.000'),
        ],
        total: 5,
      }),
    );
    const result = await new SettlementProvider(service).fetchSettlementsForExport(
      new Date(2025, 2, 1),
      new Date(2025, 2, 31),
    );
    expect(result.ok && result.data.map((s) => s.id)).toEqual([1, 2, 5]);
    // The end was passed as midnight of 31 March; the query must carry that day's last
    // millisecond, or bill 1 at 18:30 would be lost.
    expect(service.queries[0]).toMatchObject({
      pageSize: 200,
      startDate: new Date(2025, 2, 1),
      endDate: new Date(2025, 2, 31, 23, 59, 59, 999),
    });
  });

  it('fails the whole export when a later page fails', async () => {
    // Page 1 is full and below the total of 450, so the export has to ask for page 2, which fails.
    // The 200 bills already collected are not returned as a partial export.
    const service = new FakeService((q) =>
      q.page === 1
        ? ServiceResult.success({ items: many(200), total: 450 })
        : ServiceResult.failure('网络异常，请稍后重试'),
    );
    const result = await new SettlementProvider(service).fetchSettlementsForExport(
      new Date(2025, 2, 1),
      new Date(2025, 2, 31),
    );
    expect(result).toMatchObject({ ok: false, message: '网络异常，请稍后重试' });
  });
});

describe('SettlementProvider list', () => {
  it('pages past the first 20 bills and filters by status on the service', async () => {
    // 25 bills make a page of 20 and one of 5. The status is ignored here, so the filter shows
    // only in the recorded query.
    const service = new FakeService((q) =>
      ServiceResult.success({
        items: many(25).slice((q.page - 1) * q.pageSize, q.page * q.pageSize),
        total: 25,
      }),
    );
    const provider = new SettlementProvider(service);
    await provider.loadSettlements();
    expect(provider.settlements).toHaveLength(20);
    await provider.bills.loadMore();
    expect(provider.settlements).toHaveLength(25);
    expect(provider.bills.hasMore).toBe(false);
    // A changed filter starts over at page 1, although page 2 was the last one loaded.
    await provider.setStatusFilter('pending');
    expect(service.queries.at(-1)).toMatchObject({ page: 1, status: 'pending' });
  });

  it('shows a failed first load as an error, not as an empty list', async () => {
    const provider = new SettlementProvider(new FakeService(() => ServiceResult.failure('获取账单列表失败')));
    await provider.loadSettlements();
    expect(provider.bills.error).toBe('获取账单列表失败');
    // A screen that tests isEmpty must not tell the user there are no bills when the request
    // failed.
    expect(provider.bills.isEmpty).toBe(false);
  });

  it('keeps the dashboard, the list and a bill detail apart: a failure of one leaves the others as they were', async () => {
    const service = new FakeService(() => ServiceResult.success({ items: many(3), total: 3 }));
    service.getDashboard = () => Promise.resolve(ServiceResult.failure('获取看板失败'));
    service.getBillDetail = () => Promise.resolve(ServiceResult.failure('获取账单详情失败'));
    const provider = new SettlementProvider(service);
    await provider.loadSettlements();
    // Not awaited yet, so that the loading flags can be read while the request runs.
    const dashboard = provider.loadDashboard();
    expect([provider.dashboardLoading, provider.bills.loading]).toEqual([true, false]);
    await dashboard;
    // The detail result goes straight to the caller and is not stored in the provider, so its
    // failure has no state to disturb.
    expect((await provider.getSettlementDetail(2)).ok).toBe(false);
    expect(provider.dashboardError).toBe('获取看板失败');
    expect(provider.bills.error).toBeNull();
    expect(provider.settlements.map((s) => s.id)).toEqual([1, 2, 3]);

    // Now the roles are swapped: the list fails while the dashboard succeeds, and that success
    // must also clear the earlier dashboard error.
    service.getBillList = () => Promise.resolve(ServiceResult.failure('获取账单列表失败'));
    service.getDashboard = () => Promise.resolve(ServiceResult.success({ pendingCount: 1 }));
    await provider.loadDashboard();
    await provider.loadSettlements();
    expect([provider.dashboardError, provider.dashboardData]).toEqual([null, { pendingCount: 1 }]);
    expect(provider.bills.error).toBe('获取账单列表失败');
  });

  it('forgets the bills, the dashboard and late answers when the session ends', async () => {
    // A Promise executor runs at once, so `release` becomes the resolver of the pending request as
    // soon as getBillList is called.
    let release: (v: ServiceResult<SettlementPage>) => void = () => undefined;
    const service = new FakeService(() => new Promise((r) => (release = r)));
    service.getDashboard = () => Promise.resolve(ServiceResult.success({ pendingCount: 3 }));
    const provider = new SettlementProvider(service);
    await provider.loadDashboard();
    expect(provider.dashboardData).toEqual({ pendingCount: 3 });
    const loading = provider.loadSettlements();
    ProviderContainer.endSession();
    // The provider was built directly by the test, which therefore calls the hook itself.
    provider.onSessionEnd();
    // The answer arrives after the list was cleared; storing it would show the old session's bills
    // in the next one.
    release(ServiceResult.success({ items: many(3), total: 3 }));
    await loading;
    expect(provider.settlements).toHaveLength(0);
    expect(provider.dashboardData).toBeNull();
  });
});
