/*
 * Checks that the detail screen takes its percentages from the profit-sharing configuration and
 * its amounts from the bill itself. Both service methods are stubbed on their prototypes, so the
 * stubs reach whatever instances are created during the render. The bill and the rates arrive
 * independently, which is why the card is awaited first and its title separately after that.
 */
import { screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Settlement } from '../../models/settlement';
import { ProviderContainer } from '../../providers/provider_container';
import { DelegationService } from '../../services/delegation_service';
import { ServiceResult } from '../../services/service_result';
import { SettlementService } from '../../services/settlement_service';
import { renderWithNavigator } from '../../test/account_screen_support';
import { SettlementBillDetailScreen } from './settlement_bill_detail_screen';

afterEach(() => {
  vi.restoreAllMocks();
  ProviderContainer._resetForTesting();
});

describe('SettlementBillDetailScreen', () => {
  it('titles the split card with the configuration and shows the amounts stored on the bill', async () => {
    vi.spyOn(DelegationService.prototype, 'getProfitSharingConfig').mockResolvedValue(
      ServiceResult.success({ delegation: { providerShareRate: 0.75, platformShareRate: 0.25 } }),
    );
    vi.spyOn(SettlementService.prototype, 'getBillDetail').mockResolvedValue(
      ServiceResult.success(
        Settlement.fromJson({
          id: 7,
          period: '2025年3月',
          totalRevenue: 1000,
          retainedRevenue: 600,
          partnerRevenue: 400,
        }),
      ),
    );
    renderWithNavigator(() => <SettlementBillDetailScreen billId={7} />);
    const card = await screen.findByTestId('detail-split-card');
    await waitFor(() => expect(card.textContent).toContain('75/25分账明细'));
    // 600 of 1000 is a 60% share, so ¥600.00 next to 75% proves the amount is not recomputed from
    // the rates.
    expect(card.textContent).toContain('自留收益 (75%)¥600.00');
    expect(card.textContent).toContain('平台收益 (25%)¥400.00');
  });
});
