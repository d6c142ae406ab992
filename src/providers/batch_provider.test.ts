import { describe, expect, it } from 'vitest';
import { Batch } from '../models/batch';
import { BatchStats } from '../models/batch_stats';
import type { BatchListPage, BatchService } from '../services/batch_service';
import { ServiceResult } from '../services/service_result';
import { BatchProvider } from './batch_provider';
import { ProviderContainer } from './provider_container';
import { deferred, type Deferred } from '../test/deferred';

function batches(from: number, count: number, status = 'processing'): Batch[] {
  return Array.from({ length: count }, (_, i) => Batch.fromJson({ id: from + i, status }));
}

const page = (list: Batch[]): ServiceResult<BatchListPage> =>
  ServiceResult.success({ batches: list, total: list.length, page: 1, pageSize: 20, totalPages: 1 });

/** A service whose list answers are handed out by the test, in the order of the requests. */
function fakeService() {
  const requests: {
    page: number;
    status: string | null | undefined;
    answer: Deferred<ServiceResult<BatchListPage>>;
  }[] = [];
  let stats: ServiceResult<BatchStats> = ServiceResult.success(BatchStats.zero);
  const service = {
    getBatchList(p: number, status?: string | null) {
      const answer = deferred<ServiceResult<BatchListPage>>();
      requests.push({ page: p, status, answer });
      return answer.promise;
    },
    async getBatchStats() {
      return stats;
    },
  } as unknown as BatchService;
  return {
    service,
    requests,
    setStats(r: ServiceResult<BatchStats>) {
      stats = r;
    },
  };
}

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('BatchProvider list', () => {
  it('pages by 20 and stops after a short page', async () => {
    const f = fakeService();
    const p = new BatchProvider(f.service);
    const first = p.loadBatches();
    f.requests[0].answer.resolve(page(batches(1, 20)));
    await first;
    expect(p.hasMore).toBe(true);
    const more = p.loadMoreBatches();
    expect(f.requests[1].page).toBe(2);
    f.requests[1].answer.resolve(page(batches(21, 5)));
    await more;
    expect(p.batches).toHaveLength(25);
    expect(p.hasMore).toBe(false);
    await p.loadMoreBatches();
    expect(f.requests).toHaveLength(2);
  });

  it('keeps the loaded batches and reports the message when a reload fails', async () => {
    const f = fakeService();
    const p = new BatchProvider(f.service);
    const first = p.loadBatches();
    f.requests[0].answer.resolve(page(batches(1, 3)));
    await first;
    const again = p.loadBatches();
    expect(p.isLoading).toBe(true);
    f.requests[1].answer.resolve(ServiceResult.failure('网络异常，请稍后重试'));
    await again;
    expect(p.batches).toHaveLength(3);
    expect(p.error).toBe('网络异常，请稍后重试');
    expect(p.loadError).toBeNull();
  });

  it('reports a failed first load as an error with nothing loaded, never as an empty list', async () => {
    const f = fakeService();
    const p = new BatchProvider(f.service);
    const first = p.loadBatches();
    f.requests[0].answer.resolve(ServiceResult.failure('服务器错误'));
    await first;
    expect(p.loadError).toBe('服务器错误');
    expect(p.loaded).toBe(false);
  });

  it('drops a first page that answers after a newer one', async () => {
    const f = fakeService();
    const p = new BatchProvider(f.service);
    const older = p.loadBatches();
    const newer = p.loadBatches();
    f.requests[1].answer.resolve(page(batches(100, 2)));
    await newer;
    f.requests[0].answer.resolve(page(batches(1, 7)));
    await older;
    expect(p.batches.map((b) => b.id)).toEqual([100, 101]);
  });

  it('remembers the status filter for refresh and further pages', async () => {
    const f = fakeService();
    const p = new BatchProvider(f.service);
    const first = p.loadBatches({ status: 'failed' });
    f.requests[0].answer.resolve(page(batches(1, 20, 'failed')));
    await first;
    void p.refresh();
    expect(f.requests[1]).toMatchObject({ page: 1, status: 'failed' });
    f.requests[1].answer.resolve(page(batches(1, 20, 'failed')));
    await settle();
    void p.loadMoreBatches();
    expect(f.requests[2]).toMatchObject({ page: 2, status: 'failed' });
  });

  it('filters the loaded batches by status group', async () => {
    const f = fakeService();
    const p = new BatchProvider(f.service);
    const first = p.loadBatches();
    const list = ['draft', 'pending', 'processing', 'completed', 'failed', 'cancelled'].map((s, i) =>
      Batch.fromJson({ id: i + 1, status: s }),
    );
    f.requests[0].answer.resolve(page(list));
    await first;
    expect(p.getBatchesByStatus('cancelled').map((b) => b.status)).toEqual(['failed', 'cancelled']);
    expect(p.getBatchesByStatus('draft').map((b) => b.status)).toEqual(['draft', 'pending']);
    expect(p.getBatchesByStatus('')).toHaveLength(6);
  });

  it('forgets the batches and the figures at the end of the session and drops answers of that session', async () => {
    const f = fakeService();
    const p = new BatchProvider(f.service);
    const first = p.loadBatches();
    f.requests[0].answer.resolve(page(batches(1, 4)));
    await first;
    f.setStats(ServiceResult.success(BatchStats.fromJson({ totalBatches: 4 })));
    await p.loadStats();
    const late = p.loadBatches();
    ProviderContainer.endSession();
    p.onSessionEnd();
    f.requests[1].answer.resolve(page(batches(50, 2)));
    await late;
    expect(p.batches).toHaveLength(0);
    expect(p.stats.totalBatches).toBe(0);
    expect(p.statsLoaded).toBe(false);
  });
});

describe('BatchProvider statistics', () => {
  it('copies the figures of a successful load', async () => {
    const f = fakeService();
    f.setStats(
      ServiceResult.success(BatchStats.fromJson({ monthlyTotalFee: 1200.5, pendingApprovalCount: 3 })),
    );
    const p = new BatchProvider(f.service);
    await p.loadStats();
    expect(p.monthlyTotalFee).toBe(1200.5);
    expect(p.pendingApprovalCount).toBe(3);
    expect(p.statsLoaded).toBe(true);
  });

  it('resets the figures and holds the message when the load fails', async () => {
    const f = fakeService();
    const p = new BatchProvider(f.service);
    f.setStats(ServiceResult.success(BatchStats.fromJson({ monthlyTotalFee: 5 })));
    await p.loadStats();
    f.setStats(ServiceResult.failure('获取批量业务统计失败'));
    await p.loadStats();
    expect(p.monthlyTotalFee).toBe(0);
    expect(p.pendingApprovalCount).toBe(0);
    expect(p.statsError).toBe('获取批量业务统计失败');
    expect(p.isLoadingStats).toBe(false);
  });
});

describe('BatchProvider.loadAllBatches', () => {
  it('pages through every batch without a status filter', async () => {
    const f = fakeService();
    const p = new BatchProvider(f.service);
    const all = p.loadAllBatches();
    for (const [i, count] of [20, 20, 6].entries()) {
      await settle();
      expect(f.requests[i]).toMatchObject({ page: i + 1, status: null });
      f.requests[i].answer.resolve(page(batches(i * 20 + 1, count)));
    }
    await all;
    expect(p.batches).toHaveLength(46);
    expect(p.hasMore).toBe(false);
    expect(f.requests).toHaveLength(3);
  });

  it('stops at a page that fails and keeps what it loaded', async () => {
    const f = fakeService();
    const p = new BatchProvider(f.service);
    const all = p.loadAllBatches();
    await settle();
    f.requests[0].answer.resolve(page(batches(1, 20)));
    await settle();
    f.requests[1].answer.resolve(ServiceResult.failure('网络异常，请稍后重试'));
    await all;
    expect(p.batches).toHaveLength(20);
    expect(p.error).toBe('网络异常，请稍后重试');
    expect(f.requests).toHaveLength(2);
  });
});
