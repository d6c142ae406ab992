/*
 * Runs `BatchCasesController` against loader functions that stand in for the service, and checks
 * paging, late answers, failures and the filter. `page` builds the response a server would give
 * for one page of a batch. Most tests answer at once with it, while `manual` holds the answers
 * back so that a test can choose the order in which they arrive. Each test builds its own
 * controller and starts with `loadCases`, since further pages need a first one.
 */
import { describe, expect, it } from 'vitest';
import { BatchCasesResponse } from '../../models/batch_stats';
import { ServiceResult } from '../../services/service_result';
import { BatchCasesController, _getFilterLabel } from './batch_cases_logic';

/**
 * The statuses repeat in this order, so a full page of 20 holds four of each; on page 1 the CLOSED
 * cases are those with ids 4, 9, 14 and 19.
 */
const STATUSES = ['PENDING', 'IN_MEDIATION', 'COMPLETED', 'CLOSED', 'PENDING_MEDIATOR_MATCH'];

/**
 * The name and the pending count depend on `n`, which lets a test tell from which page a part of
 * the joined response came.
 */
function page(n: number, total = 45, size = 20): ServiceResult<BatchCasesResponse> {
  const first = (n - 1) * size;
  // With 45 cases, page 3 starts at 40 and gets min(20, 5) = 5 cases. Page 4 would start at 60 and
  // give -15, which the outer max turns into 0.
  const count = Math.max(0, Math.min(size, total - first));
  return ServiceResult.success(
    BatchCasesResponse.fromJson({
      batchId: 7,
      batchName: n === 1 ? '批次' : '别名',
      total,
      page: n,
      pageSize: size,
      statusStats: { pendingCount: n },
      cases: Array.from({ length: count }, (_, i) => ({
        id: first + i + 1,
        status: STATUSES[(first + i) % STATUSES.length],
      })),
    }),
  );
}

/** A loader whose answers the test releases. */
function manual() {
  // Kept in the order of the requests, so an index names a certain request whatever the order of
  // the answers.
  const calls: { page: number; resolve: (r: ServiceResult<BatchCasesResponse>) => void }[] = [];
  const load = (p: number) =>
    new Promise<ServiceResult<BatchCasesResponse>>((resolve) => calls.push({ page: p, resolve }));
  return { calls, load };
}

describe('BatchCasesController', () => {
  it('reaches 20, 40 and 45 cases and asks for nothing after that', async () => {
    const asked: number[] = [];
    const c = new BatchCasesController(async (p) => {
      asked.push(p);
      return page(p);
    });
    await c.loadCases();
    expect(c.casesResponse?.cases).toHaveLength(20);
    await c.loadMoreCases();
    expect(c.casesResponse?.cases).toHaveLength(40);
    await c.loadMoreCases();
    expect(c.casesResponse?.cases).toHaveLength(45);
    await c.loadMoreCases();
    expect(asked).toEqual([1, 2, 3]);
    // The first page's batch stays; the counts come from the latest page.
    expect(c.casesResponse?.batchName).toBe('批次');
    expect(c.casesResponse?.statusStats.pendingCount).toBe(3);
  });

  it('drops a further page that answers after a reload', async () => {
    const m = manual();
    const c = new BatchCasesController(m.load);
    const first = c.loadCases();
    m.calls[0].resolve(page(1));
    await first;
    const more = c.loadMoreCases();
    const reload = c.loadCases({ refresh: true });
    // Index 0 is the first load, 1 the further page and 2 the reload. The reload is answered
    // first, which makes the further page's answer a late one.
    m.calls[2].resolve(page(1));
    await reload;
    // Would add ids 21 to 40 if it were still accepted. Awaiting `more` afterwards also shows that
    // the dropped load settles and does not hang.
    m.calls[1].resolve(page(2));
    await more;
    expect(c.casesResponse?.cases.map((x) => x.id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(c.isLoadingMore).toBe(false);
    expect(c.currentPage).toBe(1);
  });

  it('keeps the loaded cases after a failed further page and asks for the same page again', async () => {
    // Read on each call, so flipping it changes the next answer while the controller keeps its
    // state.
    let fail = true;
    const asked: number[] = [];
    const c = new BatchCasesController(async (p) => {
      asked.push(p);
      if (p === 2 && fail) return ServiceResult.failure('网络错误，请稍后重试');
      return page(p);
    });
    await c.loadCases();
    await c.loadMoreCases();
    expect(c.casesResponse?.cases).toHaveLength(20);
    // A failed further page must not set this message: the screen shows it in place of the whole
    // list.
    expect(c.errorMessage).toBeNull();
    fail = false;
    await c.loadMoreCases();
    expect(asked).toEqual([1, 2, 2]);
    expect(c.casesResponse?.cases).toHaveLength(40);
  });

  it('shows a failed first page as an error and keeps the filter across reloads', async () => {
    // The loader returns whatever this holds when it is called, so assigning a failure makes the
    // next reload fail.
    let answer = page(1);
    const c = new BatchCasesController(async () => answer);
    await c.loadCases();
    c.setFilter('CLOSED');
    expect(c._getFilteredCases().every((x) => x.status === 'CLOSED')).toBe(true);
    answer = ServiceResult.failure('加载失败');
    await c.loadCases({ refresh: true });
    expect(c.errorMessage).toBe('加载失败');
    expect(c.statusFilter).toBe('CLOSED');
    c.setFilter(null);
    expect(_getFilterLabel(c.statusFilter)).toBe('全部');
    expect(_getFilterLabel('IN_MEDIATION')).toBe('调解中');
  });
});
