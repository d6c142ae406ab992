/*
 * Checks which bills reach the cards and what the cards say: the search ignores case, look-alike
 * bills are not merged, and configured percentages stand beside stored amounts. Each test calls
 * serve before rendering, because the screen starts loading in its first effect, and then waits
 * for the cards. The virtual list is replaced by a plain one that ignores the paging callback, so
 * the tests work with the single page that serve supplies.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Settlement } from '../../models/settlement';
import { ProviderContainer } from '../../providers/provider_container';
import { DelegationService } from '../../services/delegation_service';
import { ServiceResult } from '../../services/service_result';
import { SettlementService } from '../../services/settlement_service';
import { renderWithNavigator } from '../../test/account_screen_support';
import { SettlementBillListScreen } from './settlement_bill_list_screen';

// jsdom lays nothing out: the list renders every row.
vi.mock('react-virtuoso', () => ({
  // Takes only the rows and their renderer. Rows are keyed by position, and the footer, the
  // screen's own item keys and endReached play no part in these tests.
  Virtuoso: <T,>({ data, itemContent }: { data: T[]; itemContent: (i: number, item: T) => ReactNode }) => (
    <div>
      {data.map((item, i) => (
        <div key={i}>{itemContent(i, item)}</div>
      ))}
    </div>
  ),
}));

afterEach(() => {
  // The spies sit on shared prototypes, so one left in place would answer in the next test too.
  vi.restoreAllMocks();
  ProviderContainer._resetForTesting();
});

/**
 * The configuration read fails unless a test passes one, which suits the tests that do not look at
 * percentages.
 */
function serve(
  items: Settlement[],
  config: ServiceResult<Record<string, unknown>> = ServiceResult.failure('无配置'),
) {
  vi.spyOn(DelegationService.prototype, 'getProfitSharingConfig').mockResolvedValue(config);
  // The total equals the number of items, so the stub describes a complete list with no further
  // pages for the search to fetch.
  vi.spyOn(SettlementService.prototype, 'getBillList').mockResolvedValue(
    ServiceResult.success({ items, total: items.length }),
  );
}

describe('SettlementBillListScreen', () => {
  it('keeps the search as typed and finds a bill written in lower case', async () => {
    serve([
      Settlement.fromJson({ id: 1, settlementNo: 'stl-abc', period: '2025年3月' }),
      Settlement.fromJson({ id: 2, settlementNo: 'xyz-9', period: '2025年Q1' }),
    ]);
    renderWithNavigator(() => <SettlementBillListScreen />);
    await waitFor(() => expect(screen.getAllByTestId('bill-card')).toHaveLength(2));
    const field = screen.getByLabelText('搜索结算单号或周期') as HTMLInputElement;
    fireEvent.change(field, { target: { value: 'STL' } });
    // Case is ignored in the matching, not by rewriting the input, so the field must still hold
    // the capitals.
    expect(field.value).toBe('STL');
    await waitFor(() => expect(screen.getAllByTestId('bill-card')).toHaveLength(1));
    expect(screen.getByTestId('bill-card').textContent).toContain('stl-abc');
  });

  it('lists every bill the service sent, also two without an id of the same number and period', async () => {
    serve([
      Settlement.fromJson({ settlementNo: 'STL-1', period: '2025年3月', totalRevenue: 100 }),
      Settlement.fromJson({ settlementNo: 'STL-1', period: '2025年3月', totalRevenue: 200 }),
    ]);
    renderWithNavigator(() => <SettlementBillListScreen />);
    await waitFor(() => expect(screen.getAllByTestId('bill-card')).toHaveLength(2));
    // Only the revenue tells the two bills apart. Comparing the whole array checks the order as
    // well: the ¥100.00 bill comes first, as it was served.
    expect(screen.getAllByTestId('bill-card').map((c) => c.textContent?.includes('¥200.00'))).toEqual([
      false,
      true,
    ]);
  });

  // A bill split 60/40 when it was filed: its amounts stay as stored, the captions follow today.
  it.each([
    [{ providerShareRate: 0.75, platformShareRate: 0.25 }, ['自留(75%)', '平台(25%)']],
    [{ providerShareRate: 0.65 }, ['自留(65%)', '平台(30%)']],
  ])('captions the stored amounts with the configuration %j', async (delegation, captions) => {
    // The second configuration has no platform rate. Its caption is expected to read 30%, not the
    // 35% left over from 65%, so a missing rate is not worked out from the other one.
    serve(
      [
        Settlement.fromJson({
          id: 1,
          period: '2025年3月',
          totalRevenue: 1000,
          retainedRevenue: 600,
          partnerRevenue: 400,
        }),
      ],
      ServiceResult.success({ delegation }),
    );
    renderWithNavigator(() => <SettlementBillListScreen />);
    const card = await screen.findByTestId('bill-card');
    await waitFor(() => expect(card.textContent).toContain(captions[0]));
    // No second wait is needed: both rates are set in one state update, so they appear together.
    expect(card.textContent).toContain(captions[1]);
    expect(card.textContent).toContain('¥600.00');
    expect(card.textContent).toContain('¥400.00');
  });
});
