/**
 * The session on a bad network: a refresh that fails in transport keeps the user where they are,
 * with what they typed; a refresh the service refuses ends the session as a logout does.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  test,
  ACCOUNTS,
  API,
  clearFaults,
  expireTokens,
  injectFault,
  loginAs,
  resetService,
  SEED_PASSWORD,
  serviceLog,
  storeSessionFor,
} from './support';

test.beforeEach(async () => {
  await resetService();
});

/** A seeded account whose business tab offers "联系客服". */
const PLAIN_USER = { phone: '13800000090', userId: 90 };

async function submitTicket(page: Page): Promise<void> {
  await page.getByTestId('ticket-submit').click();
  await page.getByRole('dialog', { name: '确认提交' }).getByRole('button', { name: '确定' }).click();
}

const refreshCalls = async () => (await serviceLog()).filter((c) => c.path === '/api/v1/auth/refresh').length;

test('a refresh that meets a server error, a dropped connection or a time-out fails the submission with its text and keeps the form; the next one refreshes and goes through', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await page.clock.install();
  await storeSessionFor(page, PLAIN_USER.phone);
  await page.locator('.app-bottom-nav').getByText('案件/业务').click();
  await page.getByRole('button', { name: '联系客服' }).click();
  const form = page.getByTestId('create-ticket-screen');
  await expect(form).toBeVisible();
  const title = '断网时提交的工单';
  await form.getByRole('radio', { name: '系统' }).click();
  await page.getByTestId('ticket-title').fill(title);
  await page.getByTestId('ticket-description').fill('刷新令牌的请求没有得到回答。');
  await expireTokens();

  const attempts: [Parameters<typeof injectFault>[1], string][] = [
    ['http500', '服务器内部错误'],
    ['drop', '网络异常，请稍后重试'],
    ['timeout', '网络连接超时，请检查网络'],
  ];
  for (const [kind, text] of attempts) {
    const before = await refreshCalls();
    // The browser sends a request again by itself a few times when the connection breaks under it.
    await injectFault('/api/v1/auth/refresh', kind, { times: kind === 'drop' ? 10 : 1 });
    await submitTicket(page);
    await expect.poll(refreshCalls).toBeGreaterThan(before);
    // The refresh call waits for the client's 30 s time-out.
    if (kind === 'timeout') await page.clock.fastForward(31_000);
    await expect(page.getByText(text)).toBeVisible();
    await expect(page.getByText('登录已过期，请重新登录')).toHaveCount(0);
    await expect(page.getByTestId('login-screen')).toHaveCount(0);
    await expect(page.getByTestId('ticket-title')).toHaveValue(title);
    await expect(page.getByText(text)).toHaveCount(0, { timeout: 10_000 });
    await clearFaults();
  }

  await clearFaults();
  await submitTicket(page);
  await expect(page.getByText('工单提交成功，我们会尽快处理')).toBeVisible();
  // Three submissions met the expired token and created nothing; the fourth went out with the new one.
  const created = (await serviceLog()).filter((c) => c.path === '/api/v1/tickets/create');
  expect(created).toHaveLength(4);
  expect(new Set(created.slice(0, 3).map((c) => c.authorization)).size).toBe(1);
  expect(created[3].authorization).not.toBe(created[0].authorization);
  expect(created[3].body).toMatchObject({ title });
});

test('a refresh the service refuses ends the session as a logout: the login page, no unread poll and no chat reconnect after it, nothing stored', async ({
  page,
}) => {
  await page.clock.install();
  await storeSessionFor(page, PLAIN_USER.phone);
  await expect(page.getByTestId('home-shell')).toBeVisible();
  // Refused attempts carry no user: every event of the broker counts, this test being its only user.
  const brokerEvents = async () =>
    (
      (await (await fetch(`${API}/__test/chat/events`)).json()) as {
        data: { type: string; userId: number | null }[];
      }
    ).data;
  await expect
    .poll(
      async () =>
        (await brokerEvents()).filter((e) => e.type === 'SUBSCRIBE' && e.userId === PLAIN_USER.userId).length,
    )
    .toBeGreaterThanOrEqual(3);

  await expireTokens();
  await injectFault('/api/v1/auth/refresh', 'http401');
  // The next unread poll meets the expired token.
  await page.clock.fastForward(30_000);
  await expect(page.getByText('登录已过期，请重新登录')).toBeVisible();
  await expect(page.getByTestId('login-screen')).toBeVisible();

  // Nothing calls the service for the ended session: no unread poll, no reconnect of the chat socket.
  const polls = async () => (await serviceLog()).filter((c) => c.path === '/api/v1/chat/unread-count').length;
  const attempts = async () =>
    (await brokerEvents()).filter((e) => e.type === 'CONNECT' || e.type === 'REFUSED').length;
  const before = [await polls(), await attempts()];
  await page.clock.fastForward(65_000);
  await page.waitForTimeout(500);
  expect([await polls(), await attempts()]).toEqual(before);

  // Nothing of the session stays on the device: a new start opens the login page.
  await page.reload();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByTestId('home-shell')).toHaveCount(0);
});

/** The account whose seeded certificates the profile tab counts ("2张证书"). */
const WITH_CERTIFICATES = ACCOUNTS.bAdmin;

test('after a refresh refused once, the profile tab under the login page sends nothing: no second refresh, no fresh token, no certificate request', async ({
  page,
}) => {
  await page.clock.install();
  await storeSessionFor(page, WITH_CERTIFICATES.phone);
  await page.locator('.app-bottom-nav').getByText('我的').click();
  await expect(page.getByText('2张证书')).toBeVisible();

  await expireTokens();
  // Refused once only: a second refresh would now be granted.
  await injectFault('/api/v1/auth/refresh', 'http401', { times: 1 });
  const start = (await serviceLog()).length;
  // The next unread poll meets the expired token.
  await page.clock.fastForward(30_000);
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await page.clock.fastForward(65_000);
  await page.waitForTimeout(1_000);

  const after = (await serviceLog()).slice(start);
  expect(after.filter((c) => c.path === '/api/v1/auth/refresh')).toHaveLength(1);
  // Only what was on its way before the refusal carries a token, and that is the expired one: no
  // request of the ended session got a fresh token, and the certificate count was not asked again.
  const expired = after.find((c) => c.authorization !== null)?.authorization;
  expect(new Set(after.map((c) => c.authorization).filter((a) => a !== null))).toEqual(new Set([expired]));
  expect(after.filter((c) => c.path === '/api/v1/training/certificates')).toEqual([]);
});

test("the next account on the device never shows the last one's certificate count", async ({ page }) => {
  await loginAs(page, WITH_CERTIFICATES.phone);
  await page.locator('.app-bottom-nav').getByText('我的').click();
  await expect(page.getByText('2张证书')).toBeVisible();
  await page.getByTestId('profile-logout').click();
  await page.locator('button.md-dialog-button', { hasText: '退出' }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  // Whatever the ended session asked for has had its time to answer.
  await page.waitForTimeout(1_000);

  const login = page.getByTestId('login-screen');
  await login.getByTestId('login-phone').locator('input').fill(ACCOUNTS.eAdmin.phone);
  await login.getByTestId('login-password').locator('input').fill(SEED_PASSWORD);
  await login.getByTestId('login-submit').click();
  await page.getByRole('button', { name: '进入' }).click();
  await page.locator('.app-bottom-nav').getByText('我的').click();
  const row = page.getByTestId('profile-page').getByText('课程证书').locator('..');
  await expect(row).toContainText('暂无证书');
  await expect(page.getByText('2张证书')).toHaveCount(0);
});
