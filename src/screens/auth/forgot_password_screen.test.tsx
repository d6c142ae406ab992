/*
 * Drives the reset screen through its fields and button with AuthService.prototype.resetPassword
 * mocked, and checks how often and with what arguments it is called. The prototype has to be spied
 * on because the screen creates a new AuthService for each request.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ForgotPasswordScreen } from './forgot_password_screen';
import { AuthService } from '../../services/auth_service';
import { ServiceResult } from '../../services/service_result';
import { deferred } from '../../test/deferred';
import { ProviderContainer } from '../../providers/provider_container';
import { renderWithNavigator } from '../../test/account_screen_support';

afterEach(() => {
  vi.restoreAllMocks();
  ProviderContainer._resetForTesting();
});

function type(testId: string, value: string) {
  const input = screen.getByTestId(testId).querySelector('ion-input');
  if (!input) throw new Error('no input in ' + testId);
  act(() => void input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } })));
}

describe('ForgotPasswordScreen', () => {
  it('sends one reset for two taps that land before the screen redraws', async () => {
    // Left pending, this answer keeps the first request in flight while the second tap arrives.
    const answer = deferred<ServiceResult<void>>();
    const reset = vi.spyOn(AuthService.prototype, 'resetPassword').mockImplementation(() => answer.promise);
    renderWithNavigator(() => <ForgotPasswordScreen />);
    type('reset-phone', '13800000002');
    type('reset-code', '123456');
    type('reset-password', 'Newpass1');
    const submit = screen.getByTestId('reset-submit');
    // One act around both clicks holds back the render between them, so the button is not yet
    // disabled and only the busy ref can stop the second.
    act(() => {
      fireEvent.click(submit);
      fireEvent.click(submit);
    });
    expect(reset).toHaveBeenCalledTimes(1);
    expect(reset).toHaveBeenCalledWith('13800000002', '123456', 'Newpass1');
    // A failure keeps the screen open and frees the ref, so the next tap counts as call two.
    await act(async () => answer.resolve(ServiceResult.failure('验证码错误', { code: 400 })));
    fireEvent.click(submit);
    expect(reset).toHaveBeenCalledTimes(2);
  });

  it('sends a code pasted with blanks as its six digits', () => {
    const reset = vi
      .spyOn(AuthService.prototype, 'resetPassword')
      .mockResolvedValue(ServiceResult.failure('验证码错误'));
    renderWithNavigator(() => <ForgotPasswordScreen />);
    type('reset-phone', '13800000002');
    type('reset-code', '87 09 52');
    type('reset-password', 'Newpass1');
    fireEvent.click(screen.getByTestId('reset-submit'));
    expect(reset).toHaveBeenCalledWith('13800000002', '870952', 'Newpass1');
  });
});
