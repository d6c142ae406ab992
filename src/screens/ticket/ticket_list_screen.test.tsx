/*
 * Runs the list screen with the real provider and a scripted ticket service, so paging, filtering
 * and error handling are tested together. The tests look at how failures appear when no entry can
 * be shown: after a further page fails under a filter, after refreshing an empty list, and after a
 * pull-down over listed tickets. Recorded page numbers and deferred answers reveal the order of
 * the requests and the state between them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Ticket, TicketListResult } from '../../models/ticket';
import { ProviderContainer } from '../../providers/provider_container';
import { TicketProvider } from '../../providers/ticket_provider';
import { ServiceResult } from '../../services/service_result';
import { TicketService } from '../../services/ticket_service';
import { renderWithNavigator } from '../../test/account_screen_support';
import { deferred } from '../../test/deferred';
import { pullDown } from '../../test/pull_down';
import { TicketListScreen } from './ticket_list_screen';

const ticket = (id: number, status: string) =>
  new Ticket({
    id,
    ticketNo: 'TK' + id,
    category: 'fee',
    title: '工单' + id,
    status,
    createdAt: new Date(2026, 4, 6, 8, 30),
  });
const pageOf = (items: Ticket[]) => ServiceResult.success(new TicketListResult(items, 999, 1, 20, 50));
/**
 * Twenty closed tickets with consecutive ids: closedPage(1) holds 1 to 20, so the next page can
 * start at 21.
 */
const closedPage = (from: number) => pageOf(Array.from({ length: 20 }, (_, i) => ticket(from + i, 'closed')));

// The list is virtualised: jsdom measures nothing, so the list is told its sizes.
const renderList = () =>
  renderWithNavigator(() => (
    <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 100 }}>
      <TicketListScreen />
    </VirtuosoMockContext.Provider>
  ));

beforeEach(() => {});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  ProviderContainer._resetForTesting();
});

describe('TicketListScreen', () => {
  it('shows a failed further page with "重试" where the filter would show nothing, and retrying fills the list', async () => {
    // Read at each call, so flipping it later lets the same mock answer the retry with a ticket.
    let secondPageFails = true;
    const getList = vi.spyOn(TicketService.prototype, 'getTicketList').mockImplementation((page) => {
      if (page === 1) return Promise.resolve(closedPage(1));
      if (secondPageFails) return Promise.resolve(ServiceResult.failure('网络异常，请稍后重试'));
      return Promise.resolve(pageOf([ticket(21, 'processing')]));
    });
    renderList();
    await screen.findAllByTestId('ticket-card');

    // This filter hides all 20 closed tickets of page 1, so page 2 is read without scrolling, and
    // its failure has no entries to sit beneath.
    fireEvent.click(screen.getByRole('tab', { name: '受理中' }));
    expect(await screen.findByText('网络异常，请稍后重试')).toBeTruthy();
    expect(screen.queryByText('暂无工单，点击右下角提交')).toBeNull();
    expect(screen.queryAllByTestId('ticket-card')).toHaveLength(0);

    secondPageFails = false;
    fireEvent.click(screen.getByTestId('state-retry'));
    await waitFor(() =>
      expect(screen.getAllByTestId('ticket-card').map((c) => c.dataset.ticketId)).toEqual(['21']),
    );
    expect(screen.queryByTestId('state-error')).toBeNull();
    // Opening reads page 1, the filter reads 1 and then 2, which fails, and the retry starts over
    // with 1 and 2.
    expect(getList.mock.calls.map((c) => c[0])).toEqual([1, 1, 2, 1, 2]);
  });

  it('shows a failed pull-to-refresh of an empty list as the error, not as "no tickets"', async () => {
    const getList = vi.spyOn(TicketService.prototype, 'getTicketList').mockResolvedValueOnce(pageOf([]));
    renderList();
    expect(await screen.findByText('暂无工单，点击右下角提交')).toBeTruthy();
    getList.mockResolvedValueOnce(ServiceResult.failure('服务器错误'));
    // Refreshes through the provider the screen is subscribed to, which reaches the failure
    // without a gesture.
    await ProviderContainer.read(TicketProvider).refresh();
    expect(await screen.findByText('服务器错误')).toBeTruthy();
    expect(screen.getByTestId('state-retry')).toBeTruthy();
    expect(screen.queryByText('暂无工单，点击右下角提交')).toBeNull();
  });

  it('keeps the tickets listed while a pull-down runs, then shows its failure as the error with "重试"', async () => {
    const answer = deferred<ServiceResult<TicketListResult>>();
    vi.spyOn(TicketService.prototype, 'getTicketList')
      .mockResolvedValueOnce(pageOf([ticket(1, 'processing')]))
      .mockReturnValueOnce(answer.promise);
    const { container } = renderList();
    expect(await screen.findAllByTestId('ticket-card')).toHaveLength(1);

    pullDown(container);
    // Lets the pull-down's pending work run while the answer is still held back, so the next check
    // sees the list during the refresh.
    await act(async () => undefined);
    expect(screen.getAllByTestId('ticket-card')).toHaveLength(1);

    await act(async () => answer.resolve(ServiceResult.failure('网络异常，请稍后重试')));
    expect(screen.getByTestId('state-error').textContent).toContain('网络异常，请稍后重试');
    expect(screen.getByTestId('state-retry')).toBeTruthy();
    expect(screen.queryAllByTestId('ticket-card')).toHaveLength(0);
    // The failure is reported in the list area alone, with no dialog on top.
    expect(screen.queryByTestId('modern-dialog')).toBeNull();
  });
});
