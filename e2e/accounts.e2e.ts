/*
 * Drives login, registration and password reset through their forms, and checks the outcome both
 * on the screen and in the service's request log. The tests start with openLogin or loginAs, fill
 * inputs through field, and end a successful entry with expectHome. The log shows what the screen
 * cannot: that input was normalised before sending, or that a refused form sent nothing. State is
 * reset before each test, because some of them change a password or add an account.
 */
import { type Page } from '@playwright/test';
import {
  expect,
  test,
  ACCOUNTS,
  acceptConsentInStorage,
  injectFault,
  loginAs,
  resetService,
  serviceLog,
} from './support';

/**
 * The part after the last colon names the folder, so runs against different ports keep separate
 * screenshots: a value ending in :4000 gives test-results/4000, an unset one test-results/local.
 */
const SHOTS = `test-results/${process.env.E2E_API?.split(':').pop() ?? 'local'}`;

test.beforeEach(async () => {
  await resetService();
});

/**
 * Storage belongs to an origin, so the page has to be loaded before the consent can be stored. The
 * reload then starts the app with the consent in place.
 */
async function openLogin(page: Page) {
  await page.goto('/');
  await acceptConsentInStorage(page);
  await page.reload();
  await expect(page.getByTestId('login-screen')).toBeVisible();
}

/**
 * The test id sits on a wrapper, while fill and toHaveValue need the input inside it.
 */
const field = (page: Page, testId: string) => page.getByTestId(testId).locator('input');

/** The login screen has gone and the home route is on top (its page, or the 404 page until it lands). */
async function expectHome(page: Page) {
  await expect(page.getByTestId('login-screen')).toHaveCount(0);
  await expect(page.getByTestId('register-screen')).toHaveCount(0);
  await expect(page.locator('.route-page')).toHaveCount(1);
}

test('an active B member logs in with the password and reaches the home route', async ({ page }) => {
  await openLogin(page);
  await page.screenshot({ path: `${SHOTS}/login.png` });
  await field(page, 'login-phone').fill(ACCOUNTS.bAdmin.phone);
  await field(page, 'login-password').fill('Passw0rd!');
  await page.getByTestId('login-submit').click();
  await expect(page.getByText('欢迎回来！即将进入首页')).toBeVisible();
  // The welcome dialog stands between a login and the home route; until this button is pressed
  // expectHome would not pass.
  await page.getByRole('button', { name: '进入' }).click();
  await expectHome(page);
  const calls = await serviceLog();
  // arrayContaining accepts further calls and any order, so this asks just that the login and the
  // member lookup both took place.
  expect(calls.map((c) => c.path)).toEqual(
    expect.arrayContaining(['/api/v1/auth/login/password', '/api/v1/members/my']),
  );
});

test('an active B member logs in with an SMS code', async ({ page }) => {
  await openLogin(page);
  await page.getByRole('tab', { name: '验证码登录' }).click();
  await expect(page.getByTestId('login-password')).toHaveCount(0);
  await field(page, 'login-phone').fill(ACCOUNTS.bAdmin.phone);
  await page.getByTestId('verification-code-button').click();
  await expect(page.getByText('验证码已发送')).toBeVisible();
  await expect(page.getByTestId('verification-code-button')).toContainText('s后重发');
  // The placeholder tells the user which code to enter, and the same code is typed below.
  const hint = await field(page, 'login-code').getAttribute('placeholder');
  expect(hint).toBe('MVP阶段请输入 870952');
  await page.screenshot({ path: `${SHOTS}/login_sms.png` });
  await field(page, 'login-code').fill('870952');
  await page.getByTestId('login-submit').click();
  await page.getByRole('button', { name: '进入' }).click();
  await expectHome(page);
});

test('a number typed key by key with +86 and a code in full-width digits log in as pasted ones do', async ({
  page,
}) => {
  await openLogin(page);
  await page.getByRole('tab', { name: '验证码登录' }).click();
  // Keys arrive one at a time, so the field has to cope with the unfinished prefix as well as with
  // the blank and the dashes. What remains is 13800000002.
  await field(page, 'login-phone').pressSequentially('+86 138-0000-0002');
  await expect(field(page, 'login-phone')).toHaveValue(ACCOUNTS.bAdmin.phone);
  await page.getByTestId('verification-code-button').click();
  await expect(page.getByText('验证码已发送')).toBeVisible();
  await field(page, 'login-code').pressSequentially('８７０９５２');
  await expect(field(page, 'login-code')).toHaveValue('870952');
  await page.getByTestId('login-submit').click();
  await page.getByRole('button', { name: '进入' }).click();
  await expectHome(page);
});

test('a code pasted from the message with blanks logs in as the six digits', async ({ page }) => {
  await openLogin(page);
  await page.getByRole('tab', { name: '验证码登录' }).click();
  await field(page, 'login-phone').fill(ACCOUNTS.bAdmin.phone);
  await page.getByTestId('verification-code-button').click();
  await expect(page.getByText('验证码已发送')).toBeVisible();
  // fill sets the whole value in one step, as a paste does, so the blanks have to go from a
  // complete text and not key by key.
  await field(page, 'login-code').fill(' 87 09 52 ');
  await expect(field(page, 'login-code')).toHaveValue('870952');
  await page.getByTestId('login-submit').click();
  await page.getByRole('button', { name: '进入' }).click();
  await expectHome(page);
  const sent = (await serviceLog()).filter((c) => c.path === '/api/v1/auth/login/sms');
  // Comparing the whole list also proves that exactly one SMS login was sent, with the code
  // already free of blanks.
  expect(sent.map((c) => c.body)).toEqual([{ phone: ACCOUNTS.bAdmin.phone, code: '870952' }]);
});

test('a wrong password shows the failure dialog and keeps the form', async ({ page }) => {
  await openLogin(page);
  await field(page, 'login-phone').fill(ACCOUNTS.bAdmin.phone);
  await field(page, 'login-password').fill('wrong-pass');
  await page.getByTestId('login-submit').click();
  await expect(page.getByText('登录失败')).toBeVisible();
  await expect(page.getByText('手机号或密码错误')).toBeVisible();
  await page.getByRole('button', { name: '知道了' }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(field(page, 'login-phone')).toHaveValue(ACCOUNTS.bAdmin.phone);
});

test('a login refused with HTTP 401 is a failed login: no expired-session text, no refresh, the form kept', async ({
  page,
}) => {
  await openLogin(page);
  // The fault has to be set before the submit, because it applies to the request which that tap
  // sends.
  await injectFault('/api/v1/auth/login/password', 'http401');
  await field(page, 'login-phone').fill(ACCOUNTS.bAdmin.phone);
  await field(page, 'login-password').fill('wrong-pass');
  await page.getByTestId('login-submit').click();
  await expect(page.getByText('登录失败: 未授权')).toBeVisible();
  // An absence check passes at once if the text has not appeared yet. It is therefore placed after
  // the wait for the failure text, when the outcome is known.
  await expect(page.getByText('登录已过期，请重新登录')).toHaveCount(0);
  await page.getByRole('button', { name: '知道了' }).click();
  await expect(field(page, 'login-phone')).toHaveValue(ACCOUNTS.bAdmin.phone);
  await expect(field(page, 'login-password')).toHaveValue('wrong-pass');
  expect((await serviceLog()).filter((c) => c.path === '/api/v1/auth/refresh')).toEqual([]);
});

test('a pasted phone number keeps every digit in the login and registration fields', async ({ page }) => {
  await openLogin(page);
  await page.getByRole('button', { name: '注册账号' }).click();
  await field(page, 'register-phone').focus();
  // insertText raises an input event without key events, much like a paste, and goes to whichever
  // element has the focus; hence the focus call before it.
  await page.keyboard.insertText('+86 139-0000-0021');
  await expect(field(page, 'register-phone')).toHaveValue('13900000021');
  await page.getByRole('button', { name: '返回' }).last().click();
  await expect(page.getByTestId('login-screen')).toBeVisible();

  await field(page, 'login-phone').focus();
  await page.keyboard.insertText('138 0000 0002');
  await expect(field(page, 'login-phone')).toHaveValue(ACCOUNTS.bAdmin.phone);
  await field(page, 'login-password').fill('Passw0rd!');
  await page.getByTestId('login-submit').click();
  await expect(page.getByText('欢迎回来！即将进入首页')).toBeVisible();
  const login = (await serviceLog()).find((c) => c.path === '/api/v1/auth/login/password')?.body;
  expect(login).toMatchObject({ phone: ACCOUNTS.bAdmin.phone });
});

test('the form names its problems under the fields and sends nothing', async ({ page }) => {
  await openLogin(page);
  // Five characters break both rules at once: it is no valid phone number and it is one short of
  // the six the password needs.
  await field(page, 'login-phone').fill('12345');
  await field(page, 'login-password').fill('12345');
  await page.getByTestId('login-submit').click();
  await expect(page.getByText('请输入有效的手机号')).toBeVisible();
  await expect(page.getByText('密码至少6位')).toBeVisible();
  // The filter covers every path under the auth prefix, so a request for a code would fail the
  // test as well as a login.
  expect((await serviceLog()).filter((c) => c.path.startsWith('/api/v1/auth'))).toEqual([]);
});

test('a new phone registers and reaches the home route with the stack cleared', async ({ page }) => {
  await openLogin(page);
  await page.getByRole('button', { name: '注册账号' }).click();
  const reg = page.getByTestId('register-screen');
  await expect(reg).toBeVisible();
  // The terms start out accepted, which is why the test never taps them before submitting.
  await expect(reg.getByTestId('register-terms')).toHaveAttribute('aria-checked', 'true');
  await field(page, 'register-name').fill('林新');
  // The letter is dropped, which leaves the twelve digits 139000000219. The field keeps the first
  // eleven, so the last 9 is lost.
  await field(page, 'register-phone').pressSequentially('139a000000219');
  await expect(field(page, 'register-phone')).toHaveValue('13900000021');
  await reg.getByTestId('verification-code-button').click();
  await expect(page.getByText('验证码已发送')).toBeVisible();
  await field(page, 'register-code').fill('870952');
  await field(page, 'register-password').fill('Secret123');
  await field(page, 'register-confirm').fill('Secret123');
  await page.screenshot({ path: `${SHOTS}/register.png` });
  await reg.getByTestId('register-submit').click();
  await expect(page.getByText('注册成功！')).toBeVisible();
  // A count of one route page shows that neither the login nor the registration page is left
  // underneath.
  await expectHome(page);
  const body = (await serviceLog()).find((c) => c.path === '/api/v1/auth/register')?.body as Record<
    string,
    unknown
  >;
  // The one name typed goes out as both username and name.
  expect(body).toMatchObject({
    username: '林新',
    name: '林新',
    mobile: '13900000021',
    userType: ['individual'],
  });
  // The form was given no email, and the key must be absent altogether, not sent as an empty
  // value.
  expect(body).not.toHaveProperty('email');
});

test('a password reset is followed by a login with the new password', async ({ page }) => {
  await openLogin(page);
  await page.getByRole('button', { name: '忘记密码?' }).click();
  const reset = page.getByTestId('forgot-password-screen');
  await expect(reset).toBeVisible();
  await field(page, 'reset-phone').fill(ACCOUNTS.cAdmin.phone);
  // Blanks are dropped as they are typed: a code of blanks is no code at all.
  await field(page, 'reset-code').fill('   ');
  await expect(field(page, 'reset-code')).toHaveValue('');
  await field(page, 'reset-password').fill('NewPass99');
  // With the code still empty this attempt has to stop at the form's own message. The count of one
  // reset request further down proves that it never reached the service.
  await reset.getByTestId('reset-submit').click();
  await expect(page.getByText('请填写完整信息')).toBeVisible();
  await reset.getByTestId('verification-code-button').click();
  await expect(page.getByText('验证码已发送')).toBeVisible();
  await field(page, 'reset-code').fill('87 09 52');
  await reset.getByTestId('reset-submit').click();
  await expect(page.getByText('密码重置成功，请重新登录')).toBeVisible();
  await expect(page.getByTestId('forgot-password-screen')).toHaveCount(0);
  expect((await serviceLog()).filter((c) => c.path === '/api/v1/auth/reset-password')).toHaveLength(1);

  // The old password is tried first: its refusal shows that the reset replaced the password and
  // did not merely add a second valid one.
  await field(page, 'login-phone').fill(ACCOUNTS.cAdmin.phone);
  await field(page, 'login-password').fill('Passw0rd!');
  await page.getByTestId('login-submit').click();
  await expect(page.getByText('手机号或密码错误')).toBeVisible();
  await page.getByRole('button', { name: '知道了' }).click();
  // The closing dialog keeps the taps meant for it until it is gone.
  await expect(page.getByTestId('modern-dialog')).toHaveCount(0);
  await field(page, 'login-password').fill('NewPass99');
  await page.getByTestId('login-submit').click();
  await page.getByRole('button', { name: '进入' }).click();
  await expectHome(page);
});

test('a reload keeps the session', async ({ page }) => {
  await loginAs(page, ACCOUNTS.bAdmin.phone);
  // Reloading discards everything held in memory, so the session can survive only if it was
  // stored.
  await page.reload();
  await expect(page.locator('.route-page')).toHaveCount(1);
  await expect(page.getByTestId('login-screen')).toHaveCount(0);
  const me = (await serviceLog()).filter((c) => c.path === '/api/v1/members/my');
  // The login accounts for one member request and the start after the reload for another. The last
  // of them must still carry a bearer token.
  expect(me.length).toBeGreaterThanOrEqual(2);
  expect(me[me.length - 1].authorization).toMatch(/^Bearer at_/);
});
