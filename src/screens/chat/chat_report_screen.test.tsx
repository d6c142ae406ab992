/*
 * These tests render the report screen inside a test navigator and drive it as a user would, with
 * the service's `submitReport` replaced by a fixed answer. They check what follows the answer: a
 * ticket page for a ticket id above 0, no such page for 0, and an untouched form after a refusal.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatConversation } from '../../models/chat_conversation';
import { ChatReportService } from '../../services/chat_report_service';
import { ServiceResult } from '../../services/service_result';
import { renderWithNavigator } from '../../test/account_screen_support';
import { ChatReportScreen } from './chat_report_screen';

const conversation = new ChatConversation({ id: 501, targetUserName: '陈立华' });
const answer = (ticketId: number) =>
  ServiceResult.success({ reportId: 1, ticketId, ticketNo: null, status: null, sourcePlatform: null });

afterEach(() => vi.restoreAllMocks());

describe('ChatReportScreen', () => {
  it.each([
    [12, true],
    [0, false],
  ])('after a report answered with ticket %i opens the ticket: %s', async (ticketId, opens) => {
    // The screen builds its own service object, so the spy sits on the prototype, where that
    // instance finds the method.
    const submit = vi.spyOn(ChatReportService.prototype, 'submitReport').mockResolvedValue(answer(ticketId));
    renderWithNavigator(() => <ChatReportScreen conversation={conversation} />, {
      '/ticket/detail': (id) => <div data-testid="ticket-page">{String(id)}</div>,
    });
    expect(await screen.findByText('整个会话')).toBeTruthy();
    fireEvent.click(screen.getByTestId('report-submit'));
    await waitFor(() => expect(submit).toHaveBeenCalledTimes(1));
    // No reason was clicked, so this also fixes the preselected one.
    expect(submit.mock.calls[0][0]).toMatchObject({
      scope: 'conversation',
      reasonCode: 'HARASSMENT',
      attachmentUrls: [],
    });
    expect(await screen.findByText('举报已提交，我们会尽快处理')).toBeTruthy();
    // The page is looked for after the success toast has appeared, as the screen shows the toast
    // first and navigates next.
    if (opens) expect((await screen.findByTestId('ticket-page')).textContent).toBe('12');
    else expect(screen.queryByTestId('ticket-page')).toBeNull();
  });

  it('keeps the form after a refusal and says why', async () => {
    vi.spyOn(ChatReportService.prototype, 'submitReport').mockResolvedValue(
      ServiceResult.failure('举报过于频繁'),
    );
    renderWithNavigator(() => <ChatReportScreen conversation={conversation} />);
    fireEvent.change(await screen.findByTestId('report-detail'), { target: { value: '补充' } });
    fireEvent.click(screen.getByTestId('report-submit'));
    expect(await screen.findByText('提交失败: 举报过于频繁')).toBeTruthy();
    expect((screen.getByTestId('report-detail') as HTMLTextAreaElement).value).toBe('补充');
    // The idle label shows that the button has left its busy state and the user can send again.
    expect(screen.getByTestId('report-submit').textContent).toBe('提交举报');
  });
});
