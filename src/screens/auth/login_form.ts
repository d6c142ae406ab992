/** The checks of the account forms, run when the button is pressed (never while typing). */
import { Constants } from '../../utils/constants';

export type LoginMode = 'password' | 'sms';

export interface LoginErrors {
  phone?: string;
  password?: string;
  code?: string;
}

/** The phone as typed: a leading or trailing blank fails here although the send-code action trims. */
export function validatePhone(phone: string): string | undefined {
  if (phone === '') return '请输入手机号';
  if (!Constants.phoneRegex.test(phone)) return '请输入有效的手机号';
  return undefined;
}

export function validateLoginForm(
  mode: LoginMode,
  phone: string,
  password: string,
  code: string,
): LoginErrors {
  const errors: LoginErrors = {};
  const p = validatePhone(phone);
  if (p) errors.phone = p;
  if (mode === 'password') {
    if (password === '') errors.password = '请输入密码';
    else if (password.length < 6) errors.password = '密码至少6位';
  } else if (code === '') {
    errors.code = '请输入验证码';
  }
  return errors;
}

/**
 * A verification code as every code field keeps and sends it: blanks anywhere dropped, so a code
 * pasted from the message as "87 09 52" is the code 870952.
 */
export function cleanCode(text: string): string {
  return text.replace(/\s/g, '');
}

/** The phone for sending a code (trimmed), or the warning to show instead. */
export function phoneForCode(phone: string): { phone: string } | { warning: string } {
  const trimmed = phone.trim();
  if (trimmed === '') return { warning: '请输入手机号' };
  if (!Constants.phoneRegex.test(trimmed)) return { warning: '请输入有效的手机号' };
  return { phone: trimmed };
}

export interface RegisterFields {
  name: string;
  phone: string;
  code: string;
  password: string;
  confirm: string;
  email: string;
}

export type RegisterErrors = Partial<Record<keyof RegisterFields, string>>;

export function validateRegisterForm(f: RegisterFields): RegisterErrors {
  const errors: RegisterErrors = {};
  if (f.name === '') errors.name = '请输入姓名';
  else if ([...f.name].length < 2 || [...f.name].length > 20) errors.name = '姓名长度应在2-20个字符之间';
  const p = validatePhone(f.phone);
  if (p) errors.phone = p;
  if (f.code === '') errors.code = '请输入验证码';
  else if (f.code.length !== 6) errors.code = '验证码应为6位数字';
  if (f.password === '') errors.password = '请输入密码';
  else if (f.password.length < 6) errors.password = '密码长度不能少于6位';
  if (f.confirm === '') errors.confirm = '请再次输入密码';
  else if (f.confirm !== f.password) errors.confirm = '两次输入的密码不一致';
  if (f.email !== '' && !Constants.emailRegex.test(f.email)) errors.email = '请输入正确的邮箱地址';
  return errors;
}

export function hasErrors(errors: object): boolean {
  return Object.values(errors).some((v) => v != null);
}
