/** A new password set with an SMS code; the session is not touched. */
import { useRef, useState } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { keyOutline, keypadOutline, lockClosedOutline, phonePortraitOutline } from 'ionicons/icons';
import { AuthService } from '../../services/auth_service';
import { useSensitiveScreenGuard } from '../../mixins/sensitive_screen_guard_mixin';
import { useVerificationCodeMixin } from '../../mixins/verification_code_mixin';
import { ModernDialog } from '../../widgets/modern_dialog';
import { useNavigator } from '../../widgets/navigator';
import { PageAppBar } from '../../widgets/page_app_bar';
import { AuthCodeRow, AuthField, errText, SubmitButton, useSendVerificationCode } from './auth_widgets';
import { cleanCode } from './login_form';
import { useMounted } from '../../mixins/use_mounted';

/** What is wrong with the reset form before anything is sent, or null. */
export function resetFormProblem(phone: string, code: string, newPassword: string): string | null {
  // Only the empty string counts as missing here, so a code of three blanks passes this line and
  // gets the more precise message below.
  if (phone === '' || code === '' || newPassword === '') return '请填写完整信息';
  // A code of blanks would be sent empty: the service can only refuse it.
  if (code.trim() === '') return '请输入验证码';
  return null;
}

/**
 * Sending a code and submitting the reset are guarded separately: the hook has its own ref and the
 * countdown, _submit has busy. A running countdown therefore does not hold back a reset.
 */
export function ForgotPasswordScreen() {
  useSensitiveScreenGuard();
  const nav = useNavigator();
  const code = useVerificationCodeMixin();
  const [phone, setPhone] = useState('');
  const [smsCode, setSmsCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const mounted = useMounted();
  // A ref beside the submitting state, because the ref changes at once while the state shows only
  // after the next render. Without it, two quick taps would both send a reset.
  const busy = useRef(false);

  const sendCode = useSendVerificationCode(code, mounted);
  // The request receives the phone as phoneForCode trimmed it, not the raw field text. An empty
  // phone stops earlier, with the warning given here as the last argument.
  const _sendCode = () =>
    sendCode(phone, (checked) => new AuthService().sendVerifyCode(checked, 'reset'), '请输入手机号');

  const _submit = async () => {
    if (busy.current) return;
    const problem = resetFormProblem(phone, smsCode, newPassword);
    if (problem) {
      ModernDialog.showWarningToast(problem);
      return;
    }
    busy.current = true;
    setSubmitting(true);
    try {
      // The password goes out exactly as typed, since a blank may belong to it; the phone and the
      // code are stripped of theirs.
      const res = await new AuthService().resetPassword(phone.trim(), cleanCode(smsCode), newPassword);
      // Once the user has left, a late answer must neither show a toast nor pop whatever screen is
      // then on top. The finally block still runs after this return.
      if (!mounted.current) return;
      if (res.ok) {
        ModernDialog.showSuccessToast('密码重置成功，请重新登录');
        nav.maybePop();
      } else {
        ModernDialog.showErrorToast(res.message);
      }
    } catch (e) {
      if (mounted.current) ModernDialog.showErrorToast('重置失败: ' + errText(e));
    } finally {
      // Freed on success, failure and exception alike, so a refused code can be corrected and sent
      // again. The state setter below is skipped when the screen is gone.
      busy.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  return (
    <IonPage data-testid="forgot-password-screen">
      <PageAppBar title="找回密码" />
      <IonContent className="auth-page">
        <div className="auth-scroll with-bar">
          <div className="auth-heading">
            <div className="auth-heading-icon">
              <IonIcon icon={keyOutline} />
            </div>
          </div>
          <div className="auth-card">
            <AuthField
              testId="reset-phone"
              label="手机号"
              value={phone}
              onChange={setPhone}
              icon={phonePortraitOutline}
              type="tel"
              inputMode="tel"
              phone
              autocomplete="tel"
            />
            <AuthCodeRow code={code} onSend={() => void _sendCode()} buttonHeight={48}>
              <AuthField
                testId="reset-code"
                label="验证码"
                value={smsCode}
                onChange={setSmsCode}
                icon={keypadOutline}
                inputMode="numeric"
                code
                autocomplete="one-time-code"
              />
            </AuthCodeRow>
            <AuthField
              testId="reset-password"
              label="新密码"
              value={newPassword}
              onChange={setNewPassword}
              icon={lockClosedOutline}
              type="password"
              autocomplete="new-password"
            />
            <SubmitButton
              text="重置密码"
              busy={submitting}
              onPress={() => void _submit()}
              testId="reset-submit"
            />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
