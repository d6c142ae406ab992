/*
 * Drives `ServiceBusinessState` without its views, over a fake service whose pages, configuration
 * and statistics a test can replace. The first page is held until the profit-sharing configuration
 * has answered, so a test either calls `start()` and flushes, or runs `loadStatistics` and
 * `loadOrders` together; awaiting `loadOrders` alone on a new state would hang. Promises settled
 * by hand put the replies in a chosen order, and the recorded page numbers show what the paging
 * asked for. The state sits in one shared variable and is disposed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ServiceResult } from '../../services/service_result';
import { Delegation, DelegationListResponse, DelegationStatistics } from '../../models/delegation';
import type { DelegationService } from '../../services/delegation_service';
import { ServiceBusinessState } from './service_business_state';
import { deferred } from '../../test/deferred';

/**
 * The amount of 1000 keeps fees easy to check: a platform share of 0.2 is expected to give 200,
 * and 0.3 to give 300. `extra` is spread last, so it can override the other fields.
 */
const delegation = (id: number, extra: Record<string, unknown> = {}) =>
  Delegation.fromJson({
    id,
    amount: 1000,
    userId: 12,
    status: 'ACCEPTED',
    createdAt: '2026-03-01T08:00:00',
    ...extra,
  });

/**
 * A null total plays a service that does not say how many entries there are; `_loadPage` passes it
 * on as undefined. A short page then ends the paging: `[1, 2]` without a total is expected to give
 * 'noMore'.
 */
function page(ids: number[], total: number | null = null) {
  return ServiceResult.success(
    new DelegationListResponse(
      ids.map((id) => delegation(id)),
      total,
    ),
  );
}

interface FakeOptions {
  /**
   * Replies may be plain results or promises, since the async mocks below flatten both; a promise
   * lets a test hold a reply back.
   */
  pages?: (
    p: number,
  ) => Promise<ServiceResult<DelegationListResponse>> | ServiceResult<DelegationListResponse>;
  config?: () => Promise<ServiceResult<Record<string, unknown>>> | ServiceResult<Record<string, unknown>>;
  stats?: () => Promise<ServiceResult<DelegationStatistics>> | ServiceResult<DelegationStatistics>;
}

/**
 * `service` and `mock` are the same object: the first is cast to the type the state wants, the
 * second keeps the spies visible.
 */
function fakeService(o: FakeOptions = {}) {
  const requested: number[] = [];
  const service = {
    getAssignedDelegations: vi.fn(async (q: { page?: number } = {}) => {
      const p = q.page ?? 1;
      // Recorded before the reply is awaited, so a request that is still open counts too.
      requested.push(p);
      return o.pages ? o.pages(p) : page([1, 2, 3]);
    }),
    getStatistics: vi.fn(async () =>
      o.stats ? o.stats() : ServiceResult.success(new DelegationStatistics(2, 3, 5)),
    ),
    getProfitSharingConfig: vi.fn(async () =>
      o.config
        ? o.config()
        : ServiceResult.success<Record<string, unknown>>({
            delegation: { providerShareRate: 0.7, platformShareRate: 0.3 },
          }),
    ),
  };
  return { service: service as unknown as DelegationService, requested, mock: service };
}

/**
 * A zero timer fires after the promise callbacks already queued, so a chain of settled awaits can
 * run through first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

let state: ServiceBusinessState | null = null;
afterEach(() => {
  vi.restoreAllMocks();
  // Disposing also releases a first page that still waits for the configuration, so no load is
  // left hanging.
  state?.dispose();
  state = null;
});

describe('the service provider order view state', () => {
  it('counts the statistics and keeps the service revenue and rating', async () => {
    const { service } = fakeService({
      stats: () => ServiceResult.success(new DelegationStatistics(2, 3, 5, 8800, 4.6)),
    });
    state = new ServiceBusinessState(service);
    await state.loadStatistics();
    // With 2 accepted, 3 in progress and 5 completed the total is 10; accepted orders count as
    // processing, so that figure is 2 + 3 = 5.
    expect([state.totalOrders, state.completedOrders, state.processingOrders]).toEqual([10, 5, 5]);
    expect(state.totalRevenue).toBe(8800);
    expect(state.averageRating).toBe(4.6);
  });

  it('leaves revenue and rating unknown when the service gives none', async () => {
    state = new ServiceBusinessState(fakeService().service);
    await state.loadStatistics();
    // Unknown must stay null: the view prints null as '--', while a 0 would pass for a real
    // figure.
    expect(state.totalRevenue).toBeNull();
    expect(state.averageRating).toBeNull();
  });

  it('holds the list back until the configuration has answered and then uses its platform share', async () => {
    const config = deferred<ServiceResult<Record<string, unknown>>>();
    const { service } = fakeService({ config: () => config.promise });
    state = new ServiceBusinessState(service);
    state.start();
    await flush();
    // The page has been answered by now, but `_loadPage` still waits for the configuration.
    // Without that wait the fees would first appear at the default share and then change.
    expect(state.orders).toEqual([]);
    config.resolve(ServiceResult.success({ delegation: { providerShareRate: 0.8, platformShareRate: 0.2 } }));
    await flush();
    await flush();
    expect(state.orders.map((o) => o.serviceFee)).toEqual([200, 200, 200]);
    expect(state.providerSharePercent).toBe(80);
  });

  // `_loadRates` treats a failed result, a null reading and an error thrown while reading alike:
  // it keeps the defaults and still releases the waiting first page.
  it.each([
    ['a failed configuration', () => ServiceResult.failure('获取分账配置失败')],
    [
      'a rate of the wrong type',
      () => ServiceResult.success<Record<string, unknown>>({ delegation: { platformShareRate: '0.2' } }),
    ],
    [
      'a configuration without a delegation object',
      () => ServiceResult.success<Record<string, unknown>>({ settlement: {} }),
    ],
  ])('falls back to the default shares after %s', async (_, config) => {
    state = new ServiceBusinessState(fakeService({ config }).service);
    await Promise.all([state.loadStatistics(), state.loadOrders()]);
    expect([state.providerSharePercent, state.platformSharePercent]).toEqual([70, 30]);
    expect(state.orders[0].serviceFee).toBeCloseTo(300);
  });

  // Each share is taken on its own: a missing one gets its default and is not worked out from the
  // other.
  it('takes the provider share alone and keeps the default platform share', async () => {
    const config = () =>
      ServiceResult.success<Record<string, unknown>>({ delegation: { providerShareRate: 0.8 } });
    state = new ServiceBusinessState(fakeService({ config }).service);
    await state.loadStatistics();
    expect([state.providerSharePercent, state.platformSharePercent]).toEqual([80, 30]);
  });

  it('loads further pages until the total is reached and then says there are no more', async () => {
    const all = Array.from({ length: 120 }, (_, i) => i + 1);
    // Page 3 asks for `slice(100, 150)` of 120 entries and so brings only the last 20.
    const { service, requested } = fakeService({ pages: (p) => page(all.slice((p - 1) * 50, p * 50), 120) });
    state = new ServiceBusinessState(service);
    state.start();
    await flush();
    await flush();
    expect(state.orders).toHaveLength(50);
    await state.loadMore();
    await state.loadMore();
    expect(state.orders).toHaveLength(120);
    expect(state.footer).toBe('noMore');
    // The total is reached, so this call must send nothing; otherwise a fourth page would show up
    // in `requested`.
    await state.loadMore();
    expect(requested).toEqual([1, 2, 3]);
  });

  it.each([
    ['no total', null],
    ['a total it never reaches', 500],
  ])('stops paging when the service ignores the page number and sends %s', async (_, total) => {
    const first = Array.from({ length: 50 }, (_, i) => i + 1);
    // Page 2 brings the same 50 ids again. A page with nothing new ends the paging even while the
    // total still promises 500; without that rule the list would go on asking for pages.
    const { service, requested } = fakeService({ pages: () => page(first, total) });
    state = new ServiceBusinessState(service);
    await Promise.all([state.loadStatistics(), state.loadOrders()]);
    await state.loadMore();
    expect(state.orders).toHaveLength(50);
    expect([state.hasMore, state.footer]).toEqual([false, 'noMore']);
    await state.loadMore();
    expect(requested).toEqual([1, 2]);
  });

  it('shows each delegation once when a later page repeats entries', async () => {
    // Entry 2 comes back on page 2, as when a new assignment shifts the list between two requests;
    // the id given by `keyOf` identifies the repeat.
    const { service } = fakeService({ pages: (p) => (p === 1 ? page([1, 2], 4) : page([2, 3, 4], 4)) });
    state = new ServiceBusinessState(service);
    await Promise.all([state.loadStatistics(), state.loadOrders()]);
    await state.loadMore();
    expect(state.orders.map((o) => o.id)).toEqual([1, 2, 3, 4]);
  });

  it('asks for one further page at a time', async () => {
    const second = deferred<ServiceResult<DelegationListResponse>>();
    const { service, requested } = fakeService({ pages: (p) => (p === 1 ? page([1], 3) : second.promise) });
    state = new ServiceBusinessState(service);
    await Promise.all([state.loadStatistics(), state.loadOrders()]);
    const a = state.loadMore();
    // Called while the first request is still open: it must neither send page 2 again nor go ahead
    // to page 3.
    const b = state.loadMore();
    second.resolve(page([2, 3], 3));
    await Promise.all([a, b]);
    expect(requested).toEqual([1, 2]);
  });

  it('marks a failed further page for retry and keeps what was loaded', async () => {
    const { service } = fakeService({
      pages: (p) => (p === 1 ? page([1, 2], 10) : ServiceResult.failure('获取委托列表失败')),
    });
    state = new ServiceBusinessState(service);
    await Promise.all([state.loadStatistics(), state.loadOrders()]);
    await state.loadMore();
    // `footer` looks at the paging error before `hasMore`, so the failure wins over 'idle'
    // although only 2 of 10 orders are loaded.
    expect(state.footer).toBe('failed');
    expect(state.orders.map((o) => o.id)).toEqual([1, 2]);
  });

  it('drops a further page that arrives after the list was loaded afresh', async () => {
    const stale = deferred<ServiceResult<DelegationListResponse>>();
    let firstPageCalls = 0;
    const { service } = fakeService({
      pages: (p) => {
        // The counter tells the two first-page loads apart: 1 and 2 come from the original load, 7
        // and 8 from the fresh one.
        if (p === 1) return page(++firstPageCalls === 1 ? [1, 2] : [7, 8], 10);
        return stale.promise;
      },
    });
    state = new ServiceBusinessState(service);
    await Promise.all([state.loadStatistics(), state.loadOrders()]);
    const more = state.loadMore();
    // This load overtakes page 2, which is still open. Entries 3 and 4 then belong to the replaced
    // list and must not be appended after 7 and 8.
    await state.loadOrders();
    stale.resolve(page([3, 4], 10));
    await more;
    expect(state.orders.map((o) => o.id)).toEqual([7, 8]);
  });

  it('gives the error and no list after a failed first load, and a retry loads the list', async () => {
    let fail = true;
    const { service } = fakeService({
      pages: () => (fail ? ServiceResult.failure('服务器错误', { status: 500 }) : page([1, 2])),
    });
    state = new ServiceBusinessState(service);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // `refresh` also loads the statistics, which succeed here; its result speaks for the orders
    // alone.
    expect(await state.refresh()).toBe(false);
    expect(state.loadError).toBe('服务器错误');
    expect(state.orders).toEqual([]);
    expect(state.isLoading).toBe(false);
    expect(debug).toHaveBeenCalledWith('加载订单失败: 服务器错误');
    debug.mockRestore();
    fail = false;
    // `loadOrders` can run alone here, because the configuration was settled during the refresh
    // and the first page no longer waits.
    expect(await state.loadOrders()).toBe(true);
    expect(state.loadError).toBeNull();
    expect(state.orders.map((o) => o.id)).toEqual([1, 2]);
  });

  it('keeps the loaded list when a refresh fails', async () => {
    let fail = false;
    const { service } = fakeService({
      pages: () => (fail ? ServiceResult.failure('网络连接失败，请检查网络') : page([1, 2])),
    });
    state = new ServiceBusinessState(service);
    await Promise.all([state.loadStatistics(), state.loadOrders()]);
    fail = true;
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(await state.refresh()).toBe(false);
    // With a list on show, the false result is the only sign of the failure; a `loadError` would
    // make the view replace the list with an error.
    expect(state.loadError).toBeNull();
    expect(state.orders.map((o) => o.id)).toEqual([1, 2]);
    expect(state.footer).toBe('noMore');
  });

  it('has no figures and the error after failed statistics, and keeps loaded figures when a later load fails', async () => {
    let fail = true;
    const { service } = fakeService({
      stats: () =>
        fail
          ? ServiceResult.failure('获取委托统计失败')
          : ServiceResult.success(new DelegationStatistics(2, 3, 5)),
    });
    state = new ServiceBusinessState(service);
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await state.loadStatistics();
    expect([state.totalOrders, state.completedOrders, state.processingOrders]).toEqual([null, null, null]);
    expect(state.statsError).toBe('获取委托统计失败');
    fail = false;
    await state.loadStatistics();
    expect([state.totalOrders, state.statsError]).toEqual([10, null]);
    fail = true;
    await state.loadStatistics();
    // `_loadStats` sets the error only while `totalOrders` is null, so a failure after a success
    // leaves both the figures and the error as they were.
    expect([state.totalOrders, state.statsError]).toEqual([10, null]);
  });

  // Both pool statuses are expected to count as pending, hence orders 1 and 3. The order number
  // matches in any case, but a name only as typed: 'abc' does not find 'ABC'.
  it.each<[string, 'pending' | 'processing' | 'completed' | null, string | null, number[]]>([
    ['no filter', null, null, [1, 2, 3, 4]],
    ['pending only', 'pending', null, [1, 3]],
    ['pending and a lower-case number', 'pending', 'del0000000', [1, 3]],
    ['a number fragment of one order', null, 'DEL00000004', [4]],
    ['a customer name in its exact case', null, '王建国', [2]],
    ['a type name', null, '仲裁服务', [3]],
    ['a word of a delegation title, which the search does not cover', null, '装修', []],
    ['a customer name in another case', null, 'abc', []],
  ])('filters the loaded orders: %s', async (_, status, query, expected) => {
    const list = new DelegationListResponse([
      delegation(1, { status: 'IN_POOL' }),
      delegation(2, { userName: '王建国' }),
      delegation(3, { status: 'PENDING_POOL', type: 'ARBITRATION', userName: 'ABC' }),
      delegation(4, { status: 'COMPLETED', title: '装修工程款仲裁', type: 'MEDIATION' }),
    ]);
    state = new ServiceBusinessState(fakeService({ pages: () => ServiceResult.success(list) }).service);
    await Promise.all([state.loadStatistics(), state.loadOrders()]);
    // The fields are set directly because `setStatusFilter` would also start another load.
    state.statusFilter = status;
    state.searchQuery = query;
    expect(state.filterOrders(state.orders).map((o) => o.id)).toEqual(expected);
  });

  it('clears the keyword on an empty search and keeps a typed one untrimmed', () => {
    state = new ServiceBusinessState(fakeService().service);
    state.setSearchQuery(' 王 ');
    expect(state.searchQuery).toBe(' 王 ');
    // Empty text has to become null: the view offers to clear the filter whenever the keyword is
    // not null.
    state.setSearchQuery('');
    expect(state.searchQuery).toBeNull();
  });

  it('reloads the list from the service when the status filter changes', async () => {
    const { service, mock } = fakeService();
    state = new ServiceBusinessState(service);
    await Promise.all([state.loadStatistics(), state.loadOrders()]);
    // The filter was null already, so the reload does not depend on a changed value. The setter
    // does not hand back the load's promise, which is why the test flushes before it counts the
    // calls.
    state.setStatusFilter(null);
    await flush();
    expect(mock.getAssignedDelegations).toHaveBeenCalledTimes(2);
  });
});
