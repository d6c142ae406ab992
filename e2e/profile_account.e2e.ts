/*
 * Walks through the profile tab and the pages behind it: the institution header, logging out,
 * personal information and the request to cancel an account. The tests sign in through the app and
 * reach the tab by openProfileTab, which returns once the page is visible. Where a failure is
 * wanted, the fault is injected after signing in and before the tap that makes the call, so that
 * it strikes that call and not the way there. One test also goes around the app with a token from
 * tokenFor, to see that the service keeps the same rule as the form.
 */
import { type Page } from '@playwright/test';
import { expect, test, ACCOUNTS, API, injectFault, loginAs, resetService, SEED_PASSWORD } from './support';

const OUT = process.env.E2E_OUTPUT ?? 'test-results';

test.beforeEach(async () => {
  await resetService();
});

async function openProfileTab(page: Page): Promise<void> {
  await page.locator('.app-bottom-nav button', { hasText: '我的' }).click();
  await expect(page.getByTestId('profile-page')).toBeVisible();
}

/**
 * Signs in directly at the service and returns the token from data.token, leaving the page's own
 * session out of it. The cast is not checked at run time: an answer without data makes this throw,
 * which fails the calling test.
 */
async function tokenFor(phone: string): Promise<string> {
  const r = await fetch(`${API}/api/v1/auth/login/password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone, password: SEED_PASSWORD }),
  });
  return ((await r.json()) as { data: { token: string } }).data.token;
}

test('the profile tab shows the institution, opens its rows and logs out after confirming', async ({
  page,
}) => {
  await loginAs(page, ACCOUNTS.bAdmin.phone);
  await openProfileTab(page);
  const header = page.getByTestId('profile-header');
  await expect(header).toContainText(ACCOUNTS.bAdmin.institution);
  await expect(header).toContainText(`ID: ${ACCOUNTS.bAdmin.memberId}`);
  await expect(header).toContainText('B类·物质类机构');
  await expect(header).toContainText('已认证');
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${OUT}/profile_tab.png` });

  await page.getByTestId('profile-row-常见问题').click();
  await expect(page.getByText('如何注册账号？')).toBeVisible();
  // Playwright refuses a click on a locator with several matches, so the last back button in
  // document order is picked explicitly.
  await page.getByRole('button', { name: '返回' }).last().click();
  await expect(page.getByTestId('profile-page')).toBeVisible();

  await page.getByTestId('profile-logout').click();
  await expect(page.getByText('退出后将返回登录页面，是否继续？')).toBeVisible();
  await page.locator('button.md-dialog-button', { hasText: '退出' }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  // A single route page means that the profile tab was taken off the stack and not merely covered
  // by the login page.
  await expect(page.locator('.route-page')).toHaveCount(1);
});

test('logout with a service that does not answer returns to the login page at once, asking only once', async ({
  page,
}) => {
  await loginAs(page, ACCOUNTS.bAdmin.phone);
  await openProfileTab(page);
  // Set before the dialog is confirmed, since the confirmation is what sends the logout request.
  await injectFault('/api/v1/auth/logout', 'timeout');
  await page.getByTestId('profile-logout').click();
  await expect(page.getByText('退出后将返回登录页面，是否继续？')).toBeVisible();
  // The event goes straight to the element, past the dialog that now covers it. An ordinary click
  // would wait for the button to be uncovered. The count below then shows that a second request
  // opens no second dialog.
  await page.getByTestId('profile-logout').dispatchEvent('click');
  await expect(page.getByText('退出后将返回登录页面，是否继续？')).toHaveCount(1);
  await page.locator('button.md-dialog-button', { hasText: '退出' }).click();
  // Well inside the service call's 30 s time-out.
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 3000 });
  // The stored session is gone as well: a new start stays on the login page.
  await page.reload();
  await expect(page.getByTestId('login-screen')).toBeVisible();
});

test('a user without an institution sees "未认证机构" on the profile tab', async ({ page }) => {
  await loginAs(page, ACCOUNTS.newUser.phone);
  await openProfileTab(page);
  const header = page.getByTestId('profile-header');
  await expect(header).toContainText('未认证机构');
  await expect(header).toContainText('未认证');
  await expect(header).not.toContainText('ID: ');
});

test('personal information shows the masked phone and copies the full number', async ({ page, context }) => {
  // Reading the clipboard from a page needs a permission, so it is granted up front; otherwise
  // readText further down could be rejected.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await loginAs(page, ACCOUNTS.bAdmin.phone);
  await openProfileTab(page);
  await page.getByTestId('profile-row-个人信息').click();
  const phoneRow = page.getByTestId('personal-info').getByTestId('info-row-手机号');
  // The row's whole text is the label followed directly by the number, with the first three and
  // the last four digits left readable. The clipboard check below compares with the unmasked
  // number, so copying must not take its value from this text.
  await expect(phoneRow).toHaveText('手机号138****0002');
  await page.getByTestId('copy-phone').click();
  await expect(page.getByText('手机号已复制')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(ACCOUNTS.bAdmin.phone);
});

test('an account cancellation is filed with a reason and then shows as pending', async ({ page }) => {
  await loginAs(page, ACCOUNTS.cAdmin.phone);
  await openProfileTab(page);
  await page.getByTestId('profile-row-注销账号').click();
  const screen = page.getByTestId('account-cancellation');
  await expect(screen).toContainText('请填写本次注销原因，提交后由后台人工审核处理。');
  // No earlier request may be listed at the start, otherwise the card checked after submitting
  // could be an old one.
  await expect(page.getByTestId('cancellation-latest')).toHaveCount(0);

  // Submitted while the field is still empty, to see the validation message before a valid reason
  // is filed.
  await page.getByTestId('cancellation-submit').click();
  await expect(screen).toContainText('请输入注销原因');

  await page.getByTestId('cancellation-reason').locator('textarea').fill('  机构业务调整，不再使用平台  ');
  await page.getByTestId('cancellation-submit').click();
  await expect(page.getByText('注销申请已提交，平台将按相关规则处理')).toBeVisible();
  const latest = page.getByTestId('cancellation-latest');
  await expect(latest.getByTestId('cancellation-status')).toHaveText('待审核');
  await expect(latest).toContainText('机构业务调整，不再使用平台');
  await expect(latest).toContainText('审核中');
  await expect(screen).toContainText('当前已有待审核申请，暂不能重复提交。');
  // The test id sits on an outer element; the disabled state is checked on the native button
  // inside it.
  await expect(page.getByTestId('cancellation-submit').locator('button')).toBeDisabled();
  await page.waitForTimeout(2800);
  await page.screenshot({ path: `${OUT}/account_cancellation.png` });
});

test('filing again is refused while a request is pending', async ({ page }) => {
  await loginAs(page, ACCOUNTS.cancel.phone);
  await openProfileTab(page);
  await page.getByTestId('profile-row-注销账号').click();
  await expect(page.getByTestId('cancellation-latest').getByTestId('cancellation-status')).toHaveText(
    '待审核',
  );
  await expect(page.getByTestId('cancellation-submit').locator('button')).toBeDisabled();
  await expect(page.getByTestId('cancellation-reason').locator('textarea')).toBeDisabled();

  // The service refuses it too, whatever a client sends.
  const r = await fetch(`${API}/api/v1/account-cancellation-applications`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${await tokenFor(ACCOUNTS.cancel.phone)}`,
    },
    body: JSON.stringify({ reason: '再次申请' }),
  });
  const body = (await r.json()) as { code: number; message: string };
  // The refusal is read from the code in the answer's body, not from the HTTP status.
  expect(body.code).toBe(409);
  expect(body.message).toContain('待审核');
});

test('after a failed first load the form stays closed until a retry succeeds', async ({ page }) => {
  await loginAs(page, ACCOUNTS.cAdmin.phone);
  await openProfileTab(page);
  // The row tapped next triggers the first load, so the fault must be in place by now. While it is
  // unknown whether a request is pending, submitting stays disabled; a failed load must not count
  // as having no request.
  await injectFault('/api/v1/account-cancellation-applications/latest', 'http500');
  await page.getByTestId('profile-row-注销账号').click();
  await expect(page.getByText('加载未完成，请稍后重试')).toBeVisible();
  await expect(page.getByTestId('cancellation-submit').locator('button')).toBeDisabled();
  await page.getByTestId('cancellation-load-failed').getByText('重试').click();
  await expect(page.getByTestId('cancellation-load-failed')).toHaveCount(0);
  await expect(page.getByTestId('cancellation-submit').locator('button')).toBeEnabled();
});
