/*
 * Checks the button alone with fixed props, then together with the countdown hook through a small
 * host component. In the second part a click starts the countdown, fake time moves it on, and the
 * label, disabled state and number of pending timers are read back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VerificationCodeButton } from './verification_code_button';
import { useVerificationCodeMixin } from '../mixins/verification_code_mixin';

const button = () => screen.getByTestId('verification-code-button');
/**
 * `disabled` is read as a property of the Ionic element; anything but true counts as enabled.
 */
const isDisabled = () => (button() as unknown as { disabled?: boolean }).disabled === true;

describe('VerificationCodeButton', () => {
  it.each([
    [0, false, '发送验证码', false],
    [1, false, '1s后重发', true],
    [59, false, '59s后重发', true],
    [0, true, '', true],
  ])('countdown %d, sending %s shows %j and disabled is %s', async (countdown, isSending, text, disabled) => {
    const onPressed = vi.fn();
    render(<VerificationCodeButton countdown={countdown} isSending={isSending} onPressed={onPressed} />);
    if (text) expect(button().textContent).toBe(text);
    else expect(button().querySelector('ion-spinner')).not.toBeNull();
    expect(isDisabled()).toBe(disabled);
    // The component passes no click handler while disabled, so the count stays at 0 for those
    // rows.
    fireEvent.click(button());
    expect(onPressed).toHaveBeenCalledTimes(disabled ? 0 : 1);
  });
});

/**
 * The plain second button can call `startCountdown` during a countdown, when the code button
 * ignores clicks.
 */
function Screen() {
  const m = useVerificationCodeMixin();
  return (
    <div>
      <VerificationCodeButton
        countdown={m.countdown}
        isSending={m.isSendingCode}
        onPressed={() => m.startCountdown()}
      />
      <button onClick={() => m.startCountdown()}>restart</button>
    </div>
  );
}

describe('VerificationCodeMixin', () => {
  // Fake timers must be in place before the click that starts the countdown, or advancing time
  // would not move it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts down from 60 once a second and is ready again exactly 60 s after the start', () => {
    render(<Screen />);
    fireEvent.click(button());
    expect(button().textContent).toBe('60s后重发');
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(button().textContent).toBe('59s后重发');
    // One second has passed already, so 58 more leave 60 - 59 = 1.
    act(() => {
      vi.advanceTimersByTime(58_000);
    });
    expect(button().textContent).toBe('1s后重发');
    expect(isDisabled()).toBe(true);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(button().textContent).toBe('发送验证码');
    expect(isDisabled()).toBe(false);
    // Reaching zero must also clear the timer, not just reset the label.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('restarts at 60 with a single timer when started again while counting', () => {
    render(<Screen />);
    fireEvent.click(button());
    act(() => {
      vi.advanceTimersByTime(10_000);
    });
    expect(button().textContent).toBe('50s后重发');
    fireEvent.click(screen.getByText('restart'));
    expect(button().textContent).toBe('60s后重发');
    // A restart has to replace the running timer rather than add a second one.
    expect(vi.getTimerCount()).toBe(1);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(button().textContent).toBe('59s后重发');
  });

  it('stops its timer when the screen goes away during the countdown', () => {
    const { unmount } = render(<Screen />);
    fireEvent.click(button());
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
