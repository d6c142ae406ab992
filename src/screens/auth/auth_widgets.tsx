/** The form pieces shared by the login, registration and password-reset screens. */
import { useRef, type ReactNode, type RefObject } from 'react';
import { IonButton, IonInput, IonSpinner } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import type { VerificationCodeState } from '../../mixins/verification_code_mixin';
import { ModernDialog } from '../../widgets/modern_dialog';
import { useNavigator } from '../../widgets/navigator';
import { InlineIcon } from '../../widgets/inline_icon';
import { VerificationCodeButton } from '../../widgets/verification_code_button';
import { cleanCode, phoneForCode } from './login_form';
import { normalizePhoneInput } from '../../utils/phone_input';
import { toAsciiDigits } from '../../utils/ascii_digits';
import './auth.css';

export interface AuthFieldProps {
  testId: string;
  label: string;
  hint?: string;
  value: string;
  onChange: (value: string) => void;
  icon?: string;
  type?: 'text' | 'password' | 'tel' | 'email';
  /** 'numeric' (the code fields) also takes full-width digits, as plain ones. */
  inputMode?: 'text' | 'tel' | 'numeric' | 'email' | 'decimal';
  /** Characters that may be typed (anything else is dropped as it is typed). */
  allowed?: RegExp;
  maxLength?: number;
  /** A mobile-number field: pasted blanks, dashes and +86 are dropped before the length limit. */
  phone?: boolean;
  /** A verification-code field: blanks are dropped (`cleanCode`) before the other checks and the limit. */
  code?: boolean;
  error?: string | null;
  end?: ReactNode;
  autocomplete?: 'tel' | 'current-password' | 'new-password' | 'one-time-code' | 'email' | 'name' | 'off';
}

/** Keeps only the allowed characters and at most `maxLength` of them. */
export function filterInput(text: string, allowed?: RegExp, maxLength?: number): string {
  let out = allowed ? [...text].filter((c) => allowed.test(c)).join('') : text;
  if (maxLength != null && out.length > maxLength) out = out.slice(0, maxLength);
  return out;
}

export function AuthField({
  testId,
  label,
  hint,
  value,
  onChange,
  icon,
  type = 'text',
  inputMode,
  allowed,
  maxLength,
  phone,
  code,
  error,
  end,
  autocomplete,
}: AuthFieldProps) {
  return (
    <div className="auth-field" data-testid={testId}>
      <div className={'auth-field-box' + (error ? ' has-error' : '')}>
        {icon ? <InlineIcon className="auth-field-icon" icon={icon} /> : null}
        <IonInput
          className="auth-field-input"
          label={label}
          labelPlacement="stacked"
          placeholder={hint}
          value={value}
          type={type}
          inputmode={inputMode}
          // A phone field limits its length itself, after normalising: the input's own limit would cut a
          // pasted number before its blanks and dashes are gone.
          maxlength={phone || code ? undefined : maxLength}
          autocomplete={autocomplete}
          onIonInput={(e) => {
            const raw = e.detail.value ?? '';
            const text = inputMode === 'numeric' ? toAsciiDigits(raw) : raw;
            const filtered = phone
              ? normalizePhoneInput(raw, maxLength)
              : filterInput(code ? cleanCode(text) : text, allowed, maxLength);
            if (filtered !== raw) (e.target as HTMLIonInputElement).value = filtered;
            onChange(filtered);
          }}
        />
        {end}
      </div>
      {error ? (
        <div className="auth-field-error" role="alert">
          {error}
        </div>
      ) : null}
    </div>
  );
}

/** The eye button at the end of a password field. */
export function PasswordEye({
  icon,
  onToggle,
  label,
}: {
  icon: 'open' | 'crossed';
  onToggle: () => void;
  label: string;
}) {
  return (
    <button type="button" className="auth-eye" aria-label={label} onClick={onToggle}>
      <InlineIcon icon={icon === 'open' ? eyeOutline : eyeOffOutline} />
    </button>
  );
}

export interface PasswordAuthFieldProps extends Omit<AuthFieldProps, 'type' | 'end'> {
  hidden: boolean;
  onToggleHidden: () => void;
  /** The eye drawn while the text is hidden; the other one shows while it is visible. */
  hiddenEye?: 'open' | 'crossed';
}

/** A password field with the eye that shows or hides what is typed. */
export function PasswordAuthField({
  hidden,
  onToggleHidden,
  hiddenEye = 'crossed',
  ...field
}: PasswordAuthFieldProps) {
  const visibleEye = hiddenEye === 'open' ? 'crossed' : 'open';
  return (
    <AuthField
      {...field}
      type={hidden ? 'password' : 'text'}
      end={
        <PasswordEye
          icon={hidden ? hiddenEye : visibleEye}
          label={hidden ? '显示密码' : '隐藏密码'}
          onToggle={onToggleHidden}
        />
      }
    />
  );
}

/** The SMS code field with the button beside it that sends a code and then counts down. */
export function AuthCodeRow({
  code,
  onSend,
  buttonHeight,
  children,
}: {
  code: VerificationCodeState;
  onSend: () => void;
  buttonHeight: number;
  children: ReactNode;
}) {
  return (
    <div className="auth-code-row">
      {children}
      <VerificationCodeButton
        countdown={code.countdown}
        isSending={code.isSendingCode}
        onPressed={onSend}
        height={buttonHeight}
      />
    </div>
  );
}

type CodeRequest = (phone: string) => Promise<{ ok: boolean; message: string }>;

/**
 * Sends an SMS code to the phone typed: one request at a time and none while the countdown runs; a
 * phone that cannot take a code only warns. With `emptyPhoneWarning` an empty phone warns with it.
 * Nothing is shown once the screen (`mounted`) is gone.
 */
export function useSendVerificationCode(code: VerificationCodeState, mounted: RefObject<boolean>) {
  const sending = useRef(false);
  return async (phone: string, request: CodeRequest, emptyPhoneWarning?: string): Promise<void> => {
    if (sending.current || code.isSendingCode || code.countdown > 0) return;
    if (emptyPhoneWarning !== undefined && phone === '') {
      ModernDialog.showWarningToast(emptyPhoneWarning);
      return;
    }
    const checked = phoneForCode(phone);
    if ('warning' in checked) {
      ModernDialog.showWarningToast(checked.warning);
      return;
    }
    sending.current = true;
    code.setSendingCode(true);
    try {
      const res = await request(checked.phone);
      if (!mounted.current) return;
      if (res.ok) {
        code.startCountdown();
        ModernDialog.showSuccessToast('验证码已发送');
      } else {
        ModernDialog.showErrorToast(res.message);
      }
    } catch (e) {
      if (mounted.current) ModernDialog.showErrorToast('发送失败: ' + errText(e));
    } finally {
      sending.current = false;
      code.setSendingCode(false);
    }
  };
}

export function SubmitButton({
  text,
  busy,
  onPress,
  testId,
  disabled,
}: {
  text: string;
  busy: boolean;
  onPress: () => void;
  testId: string;
  disabled?: boolean;
}) {
  return (
    <IonButton
      expand="block"
      className="app-filled auth-submit"
      disabled={busy || disabled}
      onClick={busy ? undefined : onPress}
      data-testid={testId}
    >
      {busy ? <IonSpinner name="crescent" className="auth-submit-spinner" aria-label="请稍候" /> : text}
    </IonButton>
  );
}

/** "《用户协议》" and "《隐私政策》", each opening its document screen. */
export function LegalLinks() {
  const nav = useNavigator();
  return (
    <>
      <button type="button" className="auth-link" onClick={() => void nav.pushNamed('/legal/user-agreement')}>
        《用户协议》
      </button>
      和
      <button type="button" className="auth-link" onClick={() => void nav.pushNamed('/legal/privacy-policy')}>
        《隐私政策》
      </button>
    </>
  );
}

export function errText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
