/*
 * Renders the order detail screen with a stubbed service and taps its buttons, checking how the
 * page guards and repeats its action flows. The service spies sit on the prototype, so they reach
 * the screen's own instance without it being passed in. The shared status variable is read when
 * the detail is requested, so a test has to set it before rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrderDetailScreen } from './order_detail_screen';
import { DelegationService } from '../../services/delegation_service';
import { ServiceResult } from '../../services/service_result';
import { DelegationDetail } from '../../models/delegation';
import { ModernDialog } from '../../widgets/modern_dialog';
import { ProviderContainer } from '../../providers/provider_container';
import { renderWithNavigator } from '../../test/account_screen_support';

/**
 * Back to ACCEPTED before each test; ACCEPTED yields the start button and IN_PROGRESS the
 * completion button.
 */
let status = 'ACCEPTED';

beforeEach(() => {
  status = 'ACCEPTED';
  vi.spyOn(DelegationService.prototype, 'getDelegationDetail').mockImplementation(async (id) =>
    ServiceResult.success(
      DelegationDetail.fromJson({ id, status, amount: 1000, createdAt: '2026-03-01T08:00:00' }),
    ),
  );
  vi.spyOn(DelegationService.prototype, 'getProfitSharingConfig').mockResolvedValue(
    ServiceResult.success<Record<string, unknown>>({}),
  );
  vi.spyOn(ModernDialog, 'showLoading').mockImplementation(() => undefined);
  vi.spyOn(ModernDialog, 'dismissLoading').mockImplementation(() => undefined);
  vi.spyOn(ModernDialog, 'showErrorToast').mockImplementation(() => undefined);
  vi.spyOn(ModernDialog, 'showSuccessToast').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  ProviderContainer._resetForTesting();
});

/**
 * The returned promise waits up to five seconds for the loaded page, then climbs from the matched
 * text to the ion-button that carries the click handler.
 */
const button = async (text: string) =>
  (await screen.findByText(text, {}, { timeout: 5000 })).closest('ion-button') as HTMLElement;

describe('the order detail actions', () => {
  it('opens one confirmation for two taps that land before the page redraws', async () => {
    // A promise that never settles keeps the first confirmation open for the whole test.
    const confirm = vi.spyOn(ModernDialog, 'showConfirm').mockReturnValue(new Promise(() => undefined));
    renderWithNavigator(() => <OrderDetailScreen orderId={42} />);
    const start = await button('开始处理');
    // The outer act holds back the redraw until both clicks are done, so the second tap meets the
    // same button and handlers as the first.
    act(() => {
      fireEvent.click(start);
      fireEvent.click(start);
    });
    expect(confirm).toHaveBeenCalledTimes(1);
  });

  it('keeps the completion note after a failed request and offers it again', async () => {
    status = 'IN_PROGRESS';
    const typed = '资料已全部交付并归档';
    const input = vi.spyOn(ModernDialog, 'showInput').mockResolvedValue(typed);
    // The queued answers make the first submission fail and the second succeed.
    const complete = vi
      .spyOn(DelegationService.prototype, 'completeDelegation')
      .mockResolvedValueOnce(ServiceResult.failure('网络异常，请稍后重试'))
      .mockResolvedValueOnce(ServiceResult.success<void>(undefined));
    renderWithNavigator(() => <OrderDetailScreen orderId={42} />);
    const done = await button('提交完成审核');
    await act(async () => void fireEvent.click(done));
    await vi.waitFor(() => expect(complete).toHaveBeenCalledTimes(1));
    expect(ModernDialog.showErrorToast).toHaveBeenCalledWith('网络异常，请稍后重试');
    // The button is looked up again because the page may have redrawn since the failure.
    await act(async () => void fireEvent.click(await button('提交完成审核')));
    await vi.waitFor(() => expect(complete).toHaveBeenCalledTimes(2));
    // The first dialog starts empty; the second starts with the text whose submission failed.
    expect(input.mock.calls.map(([o]) => o.initialValue)).toEqual(['', typed]);
    expect(complete).toHaveBeenLastCalledWith(42, typed);
  });
});
