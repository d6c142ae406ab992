/*
 * Drives the live notification dialog through the real dialog layer and checks how each way out of
 * it ends. Every case shows the dialog over a rendered overlay host, then presses a button, the
 * barrier or back, and looks at the number of open dialogs and at whether the payload was handed
 * on. Only that hand-off is a spy.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rootNavigatorKey, type NavigatorState } from '../../utils/navigation';
import { handleBack } from '../../widgets/back_button_dispatcher';
import { ModernDialog } from '../../widgets/modern_dialog';
import { OverlayHost } from '../../widgets/overlay_host';
import { PushNavigationHelper } from '../home/push_navigation_helper';
import { _showNotificationDialog } from './notification_dialog';

const nav = {} as NavigatorState;
const payload = { type: 'ticket', refId: 12 };

beforeEach(() => {
  // The dialog opens only when both the navigator key and the overlay host key have a current
  // state, so both are set up before each case.
  rootNavigatorKey.attach(nav);
  render(<OverlayHost generation="a">page</OverlayHost>);
});
afterEach(() => vi.restoreAllMocks());

const shown = () => act(() => void _showNotificationDialog('工单已回复', '您的工单有新的回复。', payload));

describe('the live notification dialog', () => {
  it('is a dialog of the dialog layer, and "查看详情" closes it before opening what the payload names', async () => {
    const open = vi.spyOn(PushNavigationHelper, 'handlePayload').mockResolvedValue(true);
    shown();
    expect(screen.getByTestId('notification-dialog').textContent).toContain('您的工单有新的回复。');
    expect(ModernDialog._openDialogCount).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: '查看详情' }));
    // The hand-off runs in a promise callback after the dialog has closed, hence the wait.
    await waitFor(() => expect(open).toHaveBeenCalledWith(nav, payload));
    expect(ModernDialog._openDialogCount).toBe(0);
  });

  // Each of these ways out must settle the dialog with something other than 'open', the one answer
  // that leads to the payload's screen.
  it.each([
    ['"我知道了"', () => fireEvent.click(screen.getByRole('button', { name: '我知道了' }))],
    ['the tap beside it', () => fireEvent.click(screen.getByTestId('modern-dialog-barrier'))],
    ['the back button', () => act(() => void handleBack())],
  ])('closes on %s without opening anything', async (_, close) => {
    const open = vi.spyOn(PushNavigationHelper, 'handlePayload').mockResolvedValue(true);
    shown();
    close();
    await waitFor(() => expect(ModernDialog._openDialogCount).toBe(0));
    expect(open).not.toHaveBeenCalled();
  });
});
