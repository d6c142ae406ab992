/*
 * Renders the management screen with a stubbed listing service, first failing and then succeeding,
 * to show that a failed load is not displayed as zero figures. The retry button leads from one
 * state to the other.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InstockStatus } from '../../models/instock';
import { ProviderContainer } from '../../providers/provider_container';
import { InstockService } from '../../services/instock_service';
import { ServiceResult } from '../../services/service_result';
import { renderWithNavigator } from '../../test/account_screen_support';
import { InstockManagementScreen } from './instock_management_screen';

afterEach(() => {
  vi.restoreAllMocks();
  ProviderContainer._resetForTesting();
});

describe('InstockManagementScreen', () => {
  it('shows no figures of a listing that failed to load, only the failure with retry, then the figures', async () => {
    // Stubbing the prototype reaches whichever service instance the screen uses.
    const load = vi
      .spyOn(InstockService.prototype, 'getInstockStatus')
      .mockResolvedValue(ServiceResult.failure('网络连接超时，请检查网络'));
    renderWithNavigator(() => <InstockManagementScreen />);
    expect(await screen.findByText('网络连接超时，请检查网络')).toBeTruthy();
    // The absence checks look only once, so they must follow the wait for the error text.
    expect(screen.queryByText('0 次')).toBeNull();
    expect(screen.queryByTestId('instock-display-card')).toBeNull();

    // The new answer must be in place before the click, because the retry asks the service again.
    load.mockResolvedValue(
      ServiceResult.success(InstockStatus.fromJson({ isOnShelf: true, viewCount: 1200, ranking: 2 })),
    );
    fireEvent.click(screen.getByText('重试'));
    await waitFor(() => expect(screen.getByTestId('instock-display-card').textContent).toContain('1,200 次'));
    expect(screen.getByTestId('instock-display-card').textContent).toContain('推荐第 2 名');
  });
});
