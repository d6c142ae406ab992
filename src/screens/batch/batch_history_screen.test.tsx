/*
 * Renders the history screen against stubbed list and statistics calls, and checks the totals card
 * when the statistics fail and the change between list, spinner and error view on a reload. The
 * stubs sit on the service's prototype, so they answer for whichever instance the screen's
 * provider holds. Each test sets its answers before rendering, because the screen starts loading
 * by itself soon after it mounts. Ending the session and restoring the mocks after each test keeps
 * loaded batches and stubs out of the next one.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Batch } from '../../models/batch';
import { ProviderContainer } from '../../providers/provider_container';
import { BatchService } from '../../services/batch_service';
import type { BatchListPage } from '../../services/batch_service';
import { deferred } from '../../test/deferred';
import { ServiceResult } from '../../services/service_result';
import { renderWithNavigator } from '../../test/account_screen_support';
import { BatchHistoryScreen } from './batch_history_screen';

afterEach(() => {
  ProviderContainer.endSession();
  vi.restoreAllMocks();
});

describe('the batch history totals', () => {
  it('keep the figures the loaded batches tell when the statistics call fails', async () => {
    const batches = [
      Batch.fromJson({ id: 1, status: 'completed', totalCount: 10, registrationFee: 50, serviceFee: 12.4 }),
      Batch.fromJson({ id: 2, status: 'draft', totalCount: 5, registrationFee: 25, serviceFee: 0 }),
    ];
    vi.spyOn(BatchService.prototype, 'getBatchList').mockResolvedValue(
      ServiceResult.success({ batches, total: 2, page: 1, pageSize: 20, totalPages: 1 }),
    );
    vi.spyOn(BatchService.prototype, 'getBatchStats').mockResolvedValue(ServiceResult.failure('服务器繁忙'));
    renderWithNavigator(() => <BatchHistoryScreen />);
    const stats = await screen.findByTestId('history-stats');
    // Lets promise work that is still pending settle inside React's act, so the figures below are
    // read after both calls have ended.
    await act(async () => undefined);
    expect(screen.getByTestId('history-stat-批次总数').textContent).toContain('2');
    expect(screen.getByTestId('history-stat-案件总数').textContent).toContain('15');
    // The fees add up to 50 + 12.4 + 25 + 0 = 87.4, which the card prints without decimals.
    expect(screen.getByTestId('history-stat-总费用').textContent).toContain('¥87');
    expect(stats.textContent).not.toContain('--');
  });
});

describe('reloading the batch history', () => {
  it('shows the spinner in place of the list on the refresh icon, then the error view when the reload fails', async () => {
    const batch = Batch.fromJson({ id: 1, batchNo: 'B-1', status: 'completed', totalCount: 3 });
    // The reload's answer is held back by hand, so the spinner can be observed before the failure
    // arrives.
    const answer = deferred<ServiceResult<BatchListPage>>();
    const list = vi
      .spyOn(BatchService.prototype, 'getBatchList')
      .mockResolvedValueOnce(
        ServiceResult.success({ batches: [batch], total: 1, page: 1, pageSize: 20, totalPages: 1 }),
      )
      .mockReturnValueOnce(answer.promise);
    vi.spyOn(BatchService.prototype, 'getBatchStats').mockResolvedValue(ServiceResult.failure('x'));
    renderWithNavigator(() => <BatchHistoryScreen />);
    expect(await screen.findByTestId('history-list')).toBeTruthy();

    fireEvent.click(screen.getByTitle('刷新'));
    expect(screen.getByTestId('state-loading')).toBeTruthy();
    expect(screen.queryByTestId('history-list')).toBeNull();

    await act(async () => answer.resolve(ServiceResult.failure('网络异常')));
    expect(screen.getByTestId('state-error').textContent).toContain('网络异常');
    expect(screen.queryByTestId('history-list')).toBeNull();

    // This promise never settles, which keeps the retry in its loading state for the last check.
    list.mockReturnValueOnce(new Promise(() => undefined));
    fireEvent.click(screen.getByText('重试'));
    expect(screen.getByTestId('state-loading')).toBeTruthy();
  });
});
