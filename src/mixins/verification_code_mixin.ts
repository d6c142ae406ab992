/**
 * The 60-second countdown behind a send-code button. A screen calls the hook once and passes
 * `countdown` and `isSendingCode` to its `VerificationCodeButton`.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useMounted } from './use_mounted';

export const VERIFICATION_COUNTDOWN_SECONDS = 60;

export interface VerificationCodeState {
  countdown: number;
  isSendingCode: boolean;
  startCountdown(): void;
  setSendingCode(value: boolean): void;
  disposeVerificationCodeMixin(): void;
}

export function useVerificationCodeMixin(): VerificationCodeState {
  const [countdown, setCountdown] = useState(0);
  const [isSendingCode, setIsSendingCode] = useState(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // The interval callback keeps the values of the render that created it, so it counts on this
  // ref; the `countdown` state would look frozen to it.
  const remaining = useRef(0);
  const mounted = useMounted();

  const cancel = useCallback(() => {
    if (timer.current != null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  useEffect(() => {
    return () => {
      cancel();
    };
  }, [cancel]);

  const startCountdown = useCallback(() => {
    // A restart drops the running timer first; otherwise two intervals would lower the same number
    // and it would fall twice as fast.
    cancel();
    if (!mounted.current) return;
    remaining.current = VERIFICATION_COUNTDOWN_SECONDS;
    setCountdown(VERIFICATION_COUNTDOWN_SECONDS);
    timer.current = setInterval(() => {
      // 60 shows at once, 59 ticks bring it down to 1, and the 60th tick finds 1, stops the timer
      // and shows 0. The full wait is therefore 60 seconds.
      if (!mounted.current || remaining.current <= 1) {
        cancel();
        if (mounted.current) {
          remaining.current = 0;
          setCountdown(0);
        }
        return;
      }
      remaining.current -= 1;
      setCountdown(remaining.current);
    }, 1000);
  }, [cancel, mounted]);

  const setSendingCode = useCallback(
    (value: boolean) => {
      if (mounted.current) setIsSendingCode(value);
    },
    [mounted],
  );

  // Disposing stops the timer only; `countdown` keeps the number it last showed.
  return { countdown, isSendingCode, startCountdown, setSendingCode, disposeVerificationCodeMixin: cancel };
}

export { useVerificationCodeMixin as VerificationCodeMixin };
