/** Login by phone and password or by phone and SMS code. */
import { useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { business, keypadOutline, lockClosedOutline, phonePortraitOutline } from 'ionicons/icons';
import { AuthProvider } from '../../providers/auth_provider';
import { ProviderContainer, useProvider } from '../../providers/provider_container';
import { AppSettings } from '../../services/app_settings';
import { useSensitiveScreenGuard } from '../../mixins/sensitive_screen_guard_mixin';
import { useVerificationCodeMixin } from '../../mixins/verification_code_mixin';
import { LoginDialogs } from './login_dialogs';
import { useNavigator } from '../../widgets/navigator';
import { InlineIcon } from '../../widgets/inline_icon';
import type { ChangeNotifier } from '../../utils/change_notifier';
import {
  AuthCodeRow,
  AuthField,
  errText,
  LegalLinks,
  PasswordAuthField,
  SubmitButton,
  useSendVerificationCode,
} from './auth_widgets';
import { cleanCode, hasErrors, validateLoginForm, type LoginErrors, type LoginMode } from './login_form';
import { useMounted } from '../../mixins/use_mounted';

/**
 * The chat and notification holders come with the messaging area. A login starts them when they
 * are part of the build (found at build time), and does nothing otherwise.
 */
const messagingModules = import.meta.glob<Record<string, unknown>>([
  '../../providers/chat_provider.ts',
  '../../providers/message_provider.ts',
]);

/**
 * The glob types every export as unknown, so T states the method the caller needs. The compiler
 * cannot check that against the real class; renaming the method there would only show at run time.
 */
type HolderCtor<T> = new () => ChangeNotifier & T;

/**
 * Gives null when the file was not found at build time or lacks the export, which callers treat as
 * nothing to start. The file argument must be spelled exactly like the glob pattern, because that
 * string is the key in messagingModules.
 */
async function readHolder<T>(file: string, exportName: string): Promise<(ChangeNotifier & T) | null> {
  const load = messagingModules[file];
  if (!load) return null;
  // The glob is lazy: the module is loaded by this call, not when the login screen is imported.
  const ctor = (await load())[exportName] as HolderCtor<T> | undefined;
  return ctor ? ProviderContainer.read(ctor) : null;
}

/** After a login: the chat unread count starts, then the notification connection is made. Never fails. */
export async function startMessagingAfterLogin(): Promise<void> {
  // One try covers both steps, so an error while starting the chat holder also skips the
  // notification connection. The error is only logged and the promise still resolves, which lets
  // _handleLogin carry on to its success dialog.
  try {
    const chat = await readHolder<{ _initIfLoggedIn(): void }>(
      '../../providers/chat_provider.ts',
      'ChatProvider',
    );
    chat?._initIfLoggedIn();
    const messages = await readHolder<{ onUserLoggedIn(): Promise<void> }>(
      '../../providers/message_provider.ts',
      'MessageProvider',
    );
    // Awaited, so the success dialog appears only after this call has settled.
    await messages?.onUserLoggedIn();
  } catch (e) {
    console.debug('启动消息服务失败: ' + errText(e));
  }
}

/**
 * The phone is shared by both modes, while the password and the code each keep their own state;
 * switching tabs changes only the mode, so text typed in the other tab is still there on return.
 * Error messages likewise stay until the next press of the login button.
 */
export function LoginScreen() {
  useSensitiveScreenGuard();
  const auth = useProvider(AuthProvider);
  const nav = useNavigator();
  const code = useVerificationCodeMixin();
  const [mode, setMode] = useState<LoginMode>('password');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [smsCode, setSmsCode] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [errors, setErrors] = useState<LoginErrors>({});
  const mounted = useMounted();

  const sendCode = useSendVerificationCode(code, mounted);
  // No empty-phone warning is passed, so an empty phone falls through to phoneForCode, which
  // supplies the warning itself.
  const _sendVerificationCode = () =>
    sendCode(phone, (checked) => auth.authService.sendVerifyCode(checked, 'login'));

  const _handleLogin = async () => {
    if (auth.isLoading) return;
    const found = validateLoginForm(mode, phone, password, smsCode);
    // Set before the early return so that a form that now passes also clears the messages of the
    // previous attempt.
    setErrors(found);
    if (hasErrors(found)) return;
    // Both calls yield a plain success flag; the reason for a failure is read from
    // auth.errorMessage afterwards.
    const ok =
      mode === 'password'
        ? await auth.login(phone.trim(), password)
        : await auth.loginWithSms(phone.trim(), cleanCode(smsCode));
    // Repeated after the awaits that follow on the success path, since the user can leave during
    // any of them. Without the checks, a late login could open a dialog or move to home from a
    // screen that is already gone.
    if (!mounted.current) return;
    if (ok) {
      await startMessagingAfterLogin();
      if (!mounted.current) return;
      await LoginDialogs.showSuccess();
      if (!mounted.current) return;
      // Reached only after the success dialog's promise resolves, so the dialog is not cut off by
      // the change of screen.
      void nav.pushReplacementNamed('/home');
    } else {
      // The fallback text is used only when errorMessage is null or undefined; an empty string
      // would be shown as it is.
      await LoginDialogs.showError(auth.errorMessage ?? '请检查手机号和密码是否正确');
    }
  };

  // In this screen the value only changes the placeholder of the code field; neither the
  // validation nor the login call looks at it.
  const devCode = AppSettings.smsDevCode;
  return (
    <IonPage data-testid="login-screen">
      <IonContent className="auth-page">
        <div className="auth-scroll">
          <div className="auth-brand">
            <div className="auth-brand-icon">
              <InlineIcon icon={business} />
            </div>
            <div className="auth-brand-title">岚栖通</div>
            <div className="auth-brand-subtitle">面向金融服务机构的业务协作与服务平台</div>
          </div>
          <div className="auth-card">
            <div className="auth-modes" role="tablist">
              <button
                type="button"
                role="tab"
                aria-selected={mode === 'password'}
                className={'auth-mode' + (mode === 'password' ? ' selected' : '')}
                onClick={() => setMode('password')}
              >
                密码登录
              </button>
              <span> | </span>
              <button
                type="button"
                role="tab"
                aria-selected={mode === 'sms'}
                className={'auth-mode' + (mode === 'sms' ? ' selected' : '')}
                onClick={() => setMode('sms')}
              >
                验证码登录
              </button>
            </div>
            <AuthField
              testId="login-phone"
              label="手机号"
              hint="请输入手机号"
              value={phone}
              onChange={setPhone}
              icon={phonePortraitOutline}
              type="tel"
              inputMode="tel"
              phone
              autocomplete="tel"
              error={errors.phone}
            />
            {mode === 'password' ? (
              <PasswordAuthField
                testId="login-password"
                label="密码"
                hint="请输入密码"
                value={password}
                onChange={setPassword}
                icon={lockClosedOutline}
                autocomplete="current-password"
                error={errors.password}
                hidden={!showPassword}
                hiddenEye="open"
                onToggleHidden={() => setShowPassword((v) => !v)}
              />
            ) : (
              <AuthCodeRow code={code} onSend={() => void _sendVerificationCode()} buttonHeight={52}>
                <AuthField
                  testId="login-code"
                  label="验证码"
                  hint={devCode !== '' ? `MVP阶段请输入 ${devCode}` : '请输入验证码'}
                  value={smsCode}
                  onChange={setSmsCode}
                  icon={keypadOutline}
                  inputMode="numeric"
                  code
                  autocomplete="one-time-code"
                  error={errors.code}
                />
              </AuthCodeRow>
            )}
            <SubmitButton
              text="登录"
              busy={auth.isLoading}
              onPress={() => void _handleLogin()}
              testId="login-submit"
            />
          </div>
          <div className="auth-legal">
            登录即代表您已阅读并同意
            <LegalLinks />
          </div>
          <div className="auth-row">
            <button
              type="button"
              className="auth-link"
              onClick={() => void nav.pushNamed('/forgot-password')}
            >
              忘记密码?
            </button>
            <button type="button" className="auth-link" onClick={() => void nav.pushNamed('/register')}>
              注册账号
            </button>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
