/*
 * Runs the A-category list against stubbed page answers and checks which pages it requests and
 * what it then shows. One test covers the retry after a failed load, the others a tab or a search
 * that hides every loaded batch. The list spy is made anew before each test and gets its answers
 * inside the test, before rendering, while the statistics always succeed with zeros.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Batch } from '../../models/batch';
import { BatchStats } from '../../models/batch_stats';
import { ProviderContainer } from '../../providers/provider_container';
import { BATCH_PAGE_SIZE, BatchService, type BatchListPage } from '../../services/batch_service';
import { ServiceResult } from '../../services/service_result';
import { renderWithNavigator } from '../../test/account_screen_support';
import { ModernDialog } from '../../widgets/modern_dialog';
import { AClassBusinessView } from './a_class_business_view';

/** A page of batches of one status: full pages say that more may follow. */
function page(n: number, status: string, count = BATCH_PAGE_SIZE): ServiceResult<BatchListPage> {
  // Ids start at 100 times the page number, so page 2 begins at 200 and rows of different pages
  // keep distinct keys as long as a page holds no more than 100 batches.
  const batches = Array.from({ length: count }, (_, i) =>
    Batch.fromJson({ id: n * 100 + i, name: `批次${n}-${i}`, status }),
  );
  return ServiceResult.success({ batches, total: 0, page: n, pageSize: BATCH_PAGE_SIZE, totalPages: 0 });
}

function chooseTab(index: number): void {
  const segment = screen.getByTestId('a-tabs');
  // The view listens to `ionChange` and turns the detail's text value into a tab index, so the
  // event is dispatched directly with the index as a string.
  act(() => void segment.dispatchEvent(new CustomEvent('ionChange', { detail: { value: String(index) } })));
}

let getBatchList: MockInstance<BatchService['getBatchList']>;

beforeEach(() => {
  getBatchList = vi.spyOn(BatchService.prototype, 'getBatchList');
  vi.spyOn(BatchService.prototype, 'getBatchStats').mockResolvedValue(ServiceResult.success(BatchStats.zero));
});
afterEach(() => {
  ProviderContainer.endSession();
  vi.restoreAllMocks();
});

describe('the A-category batch list', () => {
  it('retries a failed load from a status tab with the unfiltered list', async () => {
    getBatchList.mockResolvedValue(ServiceResult.failure('服务器繁忙'));
    renderWithNavigator(() => <AClassBusinessView />);
    await screen.findByTestId('a-list-error');
    chooseTab(3);
    // Forgets the calls made by the opening load, so the check below sees the retry alone.
    getBatchList.mockClear();
    getBatchList.mockResolvedValue(page(1, 'failed', 1));
    await act(async () => {
      fireEvent.click(screen.getByText('重试'));
    });
    // An omitted status and an explicit null both mean "no filter", so they are compared as the
    // same value.
    expect(getBatchList.mock.calls.map(([p, status]) => [p, status ?? null])).toEqual([[1, null]]);
  });

  it.each([
    ['a tab', () => chooseTab(3)],
    ['a search', null],
  ])('reads further pages while %s shows nothing and more pages exist', async (_, narrow) => {
    // Two full pages of completed batches, then a short last page of them.
    getBatchList.mockImplementation(async (n) => page(n, 'completed', n < 3 ? BATCH_PAGE_SIZE : 3));
    renderWithNavigator(() => <AClassBusinessView />);
    await screen.findByTestId('a-stats');
    await act(async () => undefined);
    // The search case has no tab to choose: it stubs the input dialog with a keyword that no batch
    // name contains.
    if (narrow) narrow();
    else {
      vi.spyOn(ModernDialog, 'showInput').mockResolvedValue('无此批次');
      await act(async () => {
        fireEvent.click(screen.getByLabelText('搜索'));
      });
    }
    expect((await screen.findByTestId('a-list-empty')).textContent).toBe(
      narrow ? '暂无批次数据' : '没有找到匹配的批次',
    );
    // Pages 1 and 2 are full and hold no match, so reading goes on; page 3 with its 3 batches ends
    // it. Each page is requested exactly once.
    expect(getBatchList.mock.calls.map(([n]) => n)).toEqual([1, 2, 3]);
  });
});
