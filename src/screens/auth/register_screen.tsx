/** A new account with an SMS code; a success opens the session and the home screen at once. */
import { useState } from 'react';
import { IonCheckbox, IonContent, IonIcon, IonPage } from '@ionic/react';
import {
  keypadOutline,
  lockClosedOutline,
  mailOutline,
  personAddOutline,
  personOutline,
  phonePortraitOutline,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import { AuthProvider } from '../../providers/auth_provider';
import { useProvider } from '../../providers/provider_container';
import { PrivacyConsentService } from '../../services/privacy_consent_service';
import { useSensitiveScreenGuard } from '../../mixins/sensitive_screen_guard_mixin';
import { useVerificationCodeMixin } from '../../mixins/verification_code_mixin';
import { removeAll } from '../../utils/navigation';
import { ModernDialog } from '../../widgets/modern_dialog';
import { useNavigator } from '../../widgets/navigator';
import { PageAppBar } from '../../widgets/page_app_bar';
import {
  AuthCodeRow,
  AuthField,
  LegalLinks,
  PasswordAuthField,
  SubmitButton,
  useSendVerificationCode,
} from './auth_widgets';
import { hasErrors, validateRegisterForm, type RegisterErrors, type RegisterFields } from './login_form';
import { useMounted } from '../../mixins/use_mounted';

/**
 * Having no `g` flag, the pattern keeps no position between uses, so one shared instance can serve
 * every render of the code field.
 */
const DIGIT = /\d/;

/**
 * Gives the terms checkbox its starting value. A read that throws counts as "not accepted": the
 * form still opens, and the user has to tick the box before registering.
 */
function consentAccepted(): boolean {
  try {
    return PrivacyConsentService.hasAcceptedCurrentVersionSync();
  } catch {
    return false;
  }
}

export function RegisterScreen() {
  useSensitiveScreenGuard();
  const auth = useProvider(AuthProvider);
  const nav = useNavigator();
  // Holds the state of sending a code, shared by the send hook and `AuthCodeRow`. The digits the
  // user types live in `fields.code`.
  const code = useVerificationCodeMixin();
  // All fields start as empty strings, so the inputs are controlled from the first render. An
  // e-mail left at '' means "not given" and is turned into null on submit.
  const [fields, setFields] = useState<RegisterFields>({
    name: '',
    phone: '',
    code: '',
    password: '',
    confirm: '',
    email: '',
  });
  // Two separate flags: revealing one password leaves the other one hidden.
  const [hidePassword, setHidePassword] = useState(true);
  const [hideConfirm, setHideConfirm] = useState(true);
  // The function itself is passed, not its result, so React calls it for the initial state only
  // and the consent is not read again on later renders.
  const [acceptedTerms, setAcceptedTerms] = useState(consentAccepted);
  // Replaced as a whole on each submit. Typing does not touch it, so a message stays under its
  // field until the next press of the button.
  const [errors, setErrors] = useState<RegisterErrors>({});
  const mounted = useMounted();

  // `set('phone')` returns the change handler for that one field. The update starts from the
  // latest state `f`, not from the rendered `fields`: if autofill changes name and phone before
  // the next render, both values survive, where a copy of `fields` would lose the first.
  const set = (key: keyof RegisterFields) => (value: string) => setFields((f) => ({ ...f, [key]: value }));

  const sendCode = useSendVerificationCode(code, mounted);
  // Takes the phone as it stands when the button is pressed. The request then uses `checked`, the
  // value the hook hands to the callback, and not the raw field.
  const _sendVerificationCode = () =>
    sendCode(fields.phone, (checked) => auth.authService.sendVerifyCode(checked, 'register'));

  const _handleRegister = async () => {
    // A press during a running request ends here, before validation, so the messages on screen
    // stay as they are.
    if (auth.isLoading) return;
    const found = validateRegisterForm(fields);
    // Set even when nothing was found, which clears the messages of the previous attempt before
    // the request starts.
    setErrors(found);
    if (hasErrors(found)) return;
    // Comes after the field checks, so the toast about the terms appears only once the fields
    // themselves are valid.
    if (!acceptedTerms) {
      ModernDialog.showWarningToast('请阅读并同意用户协议和隐私政策');
      return;
    }
    // The arguments go by position, and the password comes before the code, unlike the order in
    // the form. Both are strings, so the compiler would not notice a swap. `confirm` is not sent;
    // it serves the validation only.
    const ok = await auth.register(
      fields.name,
      fields.phone,
      fields.password,
      fields.code,
      fields.email === '' ? null : fields.email,
    );
    // The request can outlast the screen. `mounted` is a ref, so this reads the state after the
    // await; once the user has left, neither a toast nor a navigation follows, even on success.
    if (!mounted.current) return;
    if (ok) {
      ModernDialog.showSuccessToast('注册成功！');
      void nav.pushNamedAndRemoveUntil('/home', removeAll);
    } else {
      // Read after the await, so it is the message of this attempt. The general text steps in only
      // for null or undefined.
      ModernDialog.showErrorToast(auth.errorMessage ?? '注册失败，请重试');
    }
  };

  // The checkbox takes its new value from the event, while the sentence beside it flips the same
  // state, so both stay in step. `LegalLinks` sits outside that button, so a tap on a link does
  // not change the consent.
  return (
    <IonPage data-testid="register-screen">
      <PageAppBar title="注册" />
      <IonContent className="auth-page">
        <div className="auth-scroll with-bar">
          <div className="auth-heading">
            <div className="auth-heading-icon">
              <IonIcon icon={personAddOutline} />
            </div>
            <div className="auth-heading-title">创建账号</div>
          </div>
          <div className="auth-card">
            <AuthField
              testId="register-name"
              label="姓名"
              hint="请输入姓名"
              value={fields.name}
              onChange={set('name')}
              icon={personOutline}
              autocomplete="name"
              error={errors.name}
            />
            <AuthField
              testId="register-phone"
              label="手机号"
              hint="请输入手机号"
              value={fields.phone}
              onChange={set('phone')}
              icon={phonePortraitOutline}
              type="tel"
              inputMode="tel"
              phone
              maxLength={11}
              autocomplete="tel"
              error={errors.phone}
            />
            <AuthCodeRow code={code} onSend={() => void _sendVerificationCode()} buttonHeight={56}>
              <AuthField
                testId="register-code"
                label="验证码"
                hint="请输入验证码"
                value={fields.code}
                onChange={set('code')}
                icon={keypadOutline}
                inputMode="numeric"
                code
                allowed={DIGIT}
                maxLength={6}
                autocomplete="one-time-code"
                error={errors.code}
              />
            </AuthCodeRow>
            <PasswordAuthField
              testId="register-password"
              label="密码"
              hint="请输入密码"
              value={fields.password}
              onChange={set('password')}
              icon={lockClosedOutline}
              autocomplete="new-password"
              error={errors.password}
              hidden={hidePassword}
              onToggleHidden={() => setHidePassword((v) => !v)}
            />
            <PasswordAuthField
              testId="register-confirm"
              label="确认密码"
              hint="请再次输入密码"
              value={fields.confirm}
              onChange={set('confirm')}
              icon={shieldCheckmarkOutline}
              autocomplete="new-password"
              error={errors.confirm}
              hidden={hideConfirm}
              onToggleHidden={() => setHideConfirm((v) => !v)}
            />
            <AuthField
              testId="register-email"
              label="邮箱（可选）"
              hint="请输入邮箱"
              value={fields.email}
              onChange={set('email')}
              icon={mailOutline}
              type="email"
              inputMode="email"
              autocomplete="email"
              error={errors.email}
            />
            <div className="auth-terms">
              <IonCheckbox
                checked={acceptedTerms}
                onIonChange={(e) => setAcceptedTerms(e.detail.checked)}
                aria-label="同意用户协议和隐私政策"
                data-testid="register-terms"
              />
              <button type="button" className="auth-terms-text" onClick={() => setAcceptedTerms((v) => !v)}>
                我已阅读并同意
              </button>
              <LegalLinks />
            </div>
            <SubmitButton
              text="注册"
              busy={auth.isLoading}
              onPress={() => void _handleRegister()}
              testId="register-submit"
            />
          </div>
          <button type="button" className="auth-link auth-back-link" onClick={() => nav.maybePop()}>
            已有账号？立即登录
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
