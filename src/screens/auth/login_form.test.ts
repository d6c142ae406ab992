/*
 * Table tests for the pure checks behind the login, registration and reset forms, with no
 * rendering. Login and registration return an object holding a message for each faulty field, so
 * an empty object means the form may be sent; the reset check returns a single message or null.
 */
import { describe, expect, it } from 'vitest';
import { phoneForCode, validateLoginForm, validateRegisterForm, type RegisterFields } from './login_form';
import { resetFormProblem } from './forgot_password_screen';

describe('login form checks', () => {
  it.each([
    ['password', '', 'Passw0rd!', '', { phone: '请输入手机号' }],
    ['password', ' 13800000002', 'Passw0rd!', '', { phone: '请输入有效的手机号' }],
    ['password', '12800000002', 'Passw0rd!', '', { phone: '请输入有效的手机号' }],
    ['password', '13800000002', '', '', { password: '请输入密码' }],
    ['password', '13800000002', '12345', '', { password: '密码至少6位' }],
    ['password', '13800000002', '123456', '', {}],
    ['sms', '13800000002', '', '', { code: '请输入验证码' }],
    ['sms', '13800000002', '', '1', {}],
  ] as const)('%s mode, phone %j, password %j, code %j gives %j', (mode, phone, password, code, expected) => {
    // Login asks only that a code is present, so '1' passes in sms mode, and the field of the
    // other mode is never reported.
    expect(validateLoginForm(mode, phone, password, code)).toEqual(expected);
  });

  it('trims the phone for sending a code, so a leading blank is accepted there', () => {
    expect(phoneForCode(' 13800000002')).toEqual({ phone: '13800000002' });
    expect(phoneForCode('  ')).toEqual({ warning: '请输入手机号' });
    expect(phoneForCode('1380000000')).toEqual({ warning: '请输入有效的手机号' });
  });
});

describe('registration form checks', () => {
  // The base form passes with an empty email, because that field is checked only when filled in.
  const valid: RegisterFields = {
    name: '林新',
    phone: '13900000021',
    code: '123456',
    password: 'Secret1',
    confirm: 'Secret1',
    email: '',
  };
  it.each([
    [{ name: '' }, { name: '请输入姓名' }],
    [{ name: '林' }, { name: '姓名长度应在2-20个字符之间' }],
    [{ name: 'a'.repeat(20) }, {}],
    [{ name: ' 林新'.padEnd(21, ' ') }, { name: '姓名长度应在2-20个字符之间' }],
    [{ code: '12345' }, { code: '验证码应为6位数字' }],
    [{ code: '' }, { code: '请输入验证码' }],
    [{ password: '12345', confirm: '12345' }, { password: '密码长度不能少于6位' }],
    [{ confirm: 'Secret1 ' }, { confirm: '两次输入的密码不一致' }],
    [{ confirm: '' }, { confirm: '请再次输入密码' }],
    [{ email: 'a@b' }, { email: '请输入正确的邮箱地址' }],
    [{ email: 'a.b-c@example.com' }, {}],
  ])('%j gives %j', (change, expected) => {
    // Each row changes just what it tests, and toEqual also proves that no other field complains.
    // The short password row changes confirm too, or a mismatch error would join it. Blanks count
    // towards the name length: the padded name is 21 characters and fails, though trimmed it would
    // have two.
    expect(validateRegisterForm({ ...valid, ...change })).toEqual(expected);
  });
});

describe('password reset checks', () => {
  it.each([
    ['', '123456', 'newpass', '请填写完整信息'],
    ['13800000003', '', 'newpass', '请填写完整信息'],
    ['13800000003', '123456', '', '请填写完整信息'],
    ['13800000003', '   ', 'newpass', '请输入验证码'],
    ['13800000003', '123456', 'newpass', null],
  ])('phone %j, code %j, password %j: %j', (phone, code, password, expected) => {
    expect(resetFormProblem(phone, code, password)).toBe(expected);
  });
});
