/*
 * Renders the report screen over a stubbed service whose first answer succeeds and whose second is
 * held open, so the screen can be looked at while the reload is still running. Spies and providers
 * are reset after each test so that neither carries over into the next.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RevenueReport } from '../../models/revenue';
import { ProviderContainer } from '../../providers/provider_container';
import { RevenueService } from '../../services/revenue_service';
import { ServiceResult } from '../../services/service_result';
import { renderWithNavigator } from '../../test/account_screen_support';
import { deferred } from '../../test/deferred';
import { pullDown } from '../../test/pull_down';
import { RevenueReportScreen } from './revenue_report_screen';

afterEach(() => {
  vi.restoreAllMocks();
  ProviderContainer._resetForTesting();
});

describe('reloading the revenue report', () => {
  it('shows the spinner in place of the report while a pull-down runs, then the error view when it fails', async () => {
    // Settled by hand further down, which keeps the reload pending while the spinner is checked.
    const answer = deferred<ServiceResult<RevenueReport>>();
    vi.spyOn(RevenueService.prototype, 'getRevenueReport')
      .mockResolvedValueOnce(
        ServiceResult.success(RevenueReport.fromJson({ totalRevenue: 1200, totalCaseCount: 3 })),
      )
      .mockReturnValueOnce(answer.promise);
    const { container } = renderWithNavigator(() => <RevenueReportScreen />);
    expect(await screen.findByTestId('key-figures')).toBeTruthy();

    pullDown(container);
    expect(await screen.findByTestId('state-loading')).toBeTruthy();

    // Resolving inside act lets the updates that follow the answer finish before the synchronous
    // queries below.
    await act(async () => answer.resolve(ServiceResult.failure('加载失败')));
    expect(screen.getByTestId('state-error').textContent).toContain('加载失败');
    expect(screen.getByText('重试')).toBeTruthy();
    expect(screen.queryByTestId('key-figures')).toBeNull();
  });
});
