/*
 * Renders the ticket page inside a test navigator with the provider's methods replaced by spies,
 * so each test scripts what the server would answer. Deferred answers hold a reload open long
 * enough to look at the page in between, then settle it inside act. The remaining tests drive the
 * action dialogs and the picture viewer through real clicks, checking how many dialogs are open,
 * whether a request went out and which routes are on the stack.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Ticket } from '../../models/ticket';
import { ProviderContainer } from '../../providers/provider_container';
import { TicketProvider } from '../../providers/ticket_provider';
import { ServiceResult } from '../../services/service_result';
import { renderWithNavigator } from '../../test/account_screen_support';
import { deferred } from '../../test/deferred';
import { pullDown } from '../../test/pull_down';
import { TicketDetailScreen } from './ticket_detail_screen';

/**
 * The status decides which buttons the page offers: the tests find cancel under 'processing', and
 * rate and close under 'resolved'. Months count from 0 in a JavaScript Date, so 4 is May.
 */
const ticket = (status: string, attachments: string[] = []) =>
  new Ticket({
    id: 7,
    ticketNo: 'TK7',
    category: 'fee',
    title: '开票金额有误',
    description: '金额与合同不符',
    status,
    createdAt: new Date(2026, 4, 6, 8, 30),
    attachments,
  });

// Spies sit on the provider's prototype and the container outlives a render, so both are reset or
// one test's answers and provider would reach the next.
afterEach(() => {
  vi.restoreAllMocks();
  ProviderContainer._resetForTesting();
});

/**
 * A dialog being dismissed stays in the DOM with the class md-leaving for a while; counting it
 * would make a closed dialog look open.
 */
const openDialogs = () =>
  screen.queryAllByTestId('modern-dialog').filter((d) => !d.classList.contains('md-leaving'));

describe('TicketDetailScreen', () => {
  it('replaces the ticket with the spinner on a pull-to-refresh, then shows the error view when it fails', async () => {
    // Stays pending until resolved below, which keeps the second read in flight while the spinner
    // is checked.
    const answer = deferred<ServiceResult<Ticket>>();
    vi.spyOn(TicketProvider.prototype, 'getTicketDetail')
      .mockResolvedValueOnce(ServiceResult.success(ticket('processing')))
      .mockReturnValueOnce(answer.promise);
    const { container } = renderWithNavigator(() => <TicketDetailScreen ticketId={7} />);
    expect(await screen.findByText('开票金额有误')).toBeTruthy();
    pullDown(container);
    expect(await screen.findByTestId('state-loading')).toBeTruthy();
    expect(screen.queryByText('开票金额有误')).toBeNull();
    await act(async () => answer.resolve(ServiceResult.failure('网络异常，请稍后重试')));
    expect(screen.getByTestId('state-error').textContent).toContain('网络异常，请稍后重试');
    expect(screen.getByText('重试')).toBeTruthy();
    // The reply box needs a loaded ticket, so a failed reload takes it away together with the
    // ticket's text.
    expect(screen.queryByTestId('ticket-reply-box')).toBeNull();
  });

  it('reloads with the spinner after a reply, then shows the ticket and "回复成功"', async () => {
    const answer = deferred<ServiceResult<Ticket>>();
    vi.spyOn(TicketProvider.prototype, 'getTicketDetail')
      .mockResolvedValueOnce(ServiceResult.success(ticket('processing')))
      .mockReturnValueOnce(answer.promise);
    // The reply succeeds at once, leaving the reload that follows it as the one step still
    // waiting.
    vi.spyOn(TicketProvider.prototype, 'replyTicket').mockResolvedValue(ServiceResult.success(null));
    renderWithNavigator(() => <TicketDetailScreen ticketId={7} />);
    expect(await screen.findByText('开票金额有误')).toBeTruthy();
    fireEvent.change(screen.getByPlaceholderText('输入回复内容...'), { target: { value: '已补充发票' } });
    fireEvent.click(screen.getByTitle('发送'));
    expect(await screen.findByTestId('state-loading')).toBeTruthy();
    await act(async () => answer.resolve(ServiceResult.success(ticket('processing'))));
    expect(screen.getByText('开票金额有误')).toBeTruthy();
    // The toast comes after the reload has settled, so it has to be awaited separately from the
    // ticket's title.
    expect(await screen.findByText('回复成功')).toBeTruthy();
  });

  it.each([
    ['取消工单', 'processing'],
    ['评价工单', 'resolved'],
    ['ticket-close', 'resolved'],
  ])('opens one dialog for two quick taps on %s', async (button, status) => {
    vi.spyOn(TicketProvider.prototype, 'getTicketDetail').mockResolvedValue(
      ServiceResult.success(ticket(status)),
    );
    renderWithNavigator(() => <TicketDetailScreen ticketId={7} />);
    await screen.findByText('开票金额有误');
    // The close button is an icon found by its test id; the other two are found by their text,
    // from which closest climbs to the ion-button that holds the click handler.
    const tap = screen.queryByTestId(button) ?? screen.getByText(button).closest('ion-button');
    if (!tap) throw new Error('no button ' + button);
    // Both clicks come before anything is awaited, so the second arrives while the first run is
    // still pending.
    fireEvent.click(tap);
    fireEvent.click(tap);
    await waitFor(() => expect(openDialogs()).toHaveLength(1));
  });

  it.each([
    ['取消工单', 'processing', 'cancelTicket'],
    ['评价工单', 'resolved', 'rateTicket'],
  ] as const)('closes the %s dialog with no answer on a tap beside it', async (button, status, action) => {
    vi.spyOn(TicketProvider.prototype, 'getTicketDetail').mockResolvedValue(
      ServiceResult.success(ticket(status)),
    );
    // Watches the request method without scripting an answer, because a dismissed dialog must stop
    // before calling it.
    const sent = vi.spyOn(TicketProvider.prototype, action);
    renderWithNavigator(() => <TicketDetailScreen ticketId={7} />);
    await screen.findByText('开票金额有误');
    const tap = screen.getByText(button).closest('ion-button');
    if (!tap) throw new Error('no button ' + button);
    fireEvent.click(tap);
    await waitFor(() => expect(openDialogs()).toHaveLength(1));
    // A tap on the barrier answers the dialog with null, which the action treats as a change of
    // mind.
    fireEvent.click(screen.getByTestId('modern-dialog-barrier'));
    await waitFor(() => expect(openDialogs()).toHaveLength(0));
    expect(sent).not.toHaveBeenCalled();
  });

  it('opens an attachment over the page in the picture viewer, not on a page of its own', async () => {
    const withPicture = ticket('processing', ['/files/t7/a.png']);
    vi.spyOn(TicketProvider.prototype, 'getTicketDetail').mockResolvedValue(
      ServiceResult.success(withPicture),
    );
    const { routeNames } = renderWithNavigator(() => <TicketDetailScreen ticketId={7} />);
    fireEvent.click(await screen.findByTestId('ticket-attachment'));
    expect(await screen.findByTestId('ticket-image-viewer')).toBeTruthy();
    // The stack still holds just the start route, so back handling has no extra page to pop for
    // the viewer.
    expect(routeNames()).toEqual(['/start']);
  });
});
