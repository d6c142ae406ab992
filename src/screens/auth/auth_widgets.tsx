/** The form pieces shared by the login, registration and password-reset screens. */
import type { ReactNode } from 'react';
import { IonButton, IonIcon, IonInput, IonSpinner } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { useNavigator } from '../../widgets/navigator';
import './auth.css';

export interface AuthFieldProps {
  testId: string;
  label: string;
  hint?: string;
  value: string;
  onChange: (value: string) => void;
  icon?: string;
  type?: 'text' | 'password' | 'tel' | 'email';
  inputMode?: 'text' | 'tel' | 'numeric' | 'email' | 'decimal';
  /** Characters that may be typed (anything else is dropped as it is typed). */
  allowed?: RegExp;
  maxLength?: number;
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

export function AuthField({ testId, label, hint, value, onChange, icon, type = 'text', inputMode, allowed, maxLength, error, end, autocomplete }: AuthFieldProps) {
  return (
    <div className="auth-field" data-testid={testId}>
      <div className={'auth-field-box' + (error ? ' has-error' : '')}>
        {icon ? <IonIcon className="auth-field-icon" icon={icon} aria-hidden="true" /> : null}
        <IonInput
          className="auth-field-input"
          label={label}
          labelPlacement="stacked"
          placeholder={hint}
          value={value}
          type={type}
          inputmode={inputMode}
          maxlength={maxLength}
          autocomplete={autocomplete}
          onIonInput={(e) => {
            const raw = e.detail.value ?? '';
            const filtered = filterInput(raw, allowed, maxLength);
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
export function PasswordEye({ icon, onToggle, label }: { icon: 'open' | 'crossed'; onToggle: () => void; label: string }) {
  return (
    <button type="button" className="auth-eye" aria-label={label} onClick={onToggle}>
      <IonIcon icon={icon === 'open' ? eyeOutline : eyeOffOutline} />
    </button>
  );
}

export function SubmitButton({ text, busy, onPress, testId, disabled }: { text: string; busy: boolean; onPress: () => void; testId: string; disabled?: boolean }) {
  return (
    <IonButton expand="block" className="app-filled auth-submit" disabled={busy || disabled} onClick={busy ? undefined : onPress} data-testid={testId}>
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
