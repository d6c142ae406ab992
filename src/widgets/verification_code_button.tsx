/** The button that requests an SMS verification code, showing the seconds until a new one may be asked. */
import { IonButton, IonSpinner } from '@ionic/react';
import './shared_widgets.css';

export interface VerificationCodeButtonProps {
  /** Seconds left before a new code may be requested; 0 when ready. */
  countdown: number;
  isSending: boolean;
  onPressed: () => void;
  width?: number;
  height?: number;
}

export function VerificationCodeButton({
  countdown,
  isSending,
  onPressed,
  width = 124,
  height = 52,
}: VerificationCodeButtonProps) {
  const disabled = countdown > 0 || isSending;
  return (
    <IonButton
      className="verification-code-button"
      style={{ width, height, minWidth: width }}
      disabled={disabled}
      onClick={disabled ? undefined : onPressed}
      data-testid="verification-code-button"
    >
      {isSending ? (
        <IonSpinner name="crescent" aria-label="发送中" />
      ) : countdown <= 0 ? (
        '发送验证码'
      ) : (
        `${countdown}s后重发`
      )}
    </IonButton>
  );
}
