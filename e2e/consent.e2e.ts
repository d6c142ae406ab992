/*
 * Drives the privacy consent gate in a browser page: what it covers on a first start, when its
 * accept button works, how its two documents open and return, and what accepting or declining
 * leaves in local storage. Every test begins with a service reset and a freshly opened page, then
 * reaches the gate through the card locator. The stored result is read inside the page and checked
 * again after a reload, which keeps local storage.
 */
import { type Page } from '@playwright/test';
import { expect, test, openFresh, pressBack, resetService } from './support';

const shots = process.env.E2E_OUTPUT ?? 'test-results';

test.beforeEach(async () => {
  await resetService();
});

const card = (page: Page) => page.getByTestId('privacy-consent-card');
/**
 * Points at the button's host element, because that is where the tests read aria-disabled. The
 * locator is resolved again at each use, so it follows redraws of the card.
 */
const acceptButton = (page: Page) => card(page).locator('ion-button', { hasText: '同意并继续' });

/**
 * Returns the raw stored strings, still JSON-encoded; a key that was never written gives null.
 */
async function storedConsent(page: Page) {
  return page.evaluate(() => ({
    version: localStorage.getItem('qp.privacy_policy_version_accepted'),
    at: localStorage.getItem('qp.privacy_policy_accepted_at'),
  }));
}

test('a first start shows the consent card over the initial route, which is out of reach', async ({
  page,
}) => {
  await openFresh(page);
  await expect(card(page)).toBeVisible();
  await expect(card(page).getByText('欢迎使用岚栖通')).toBeVisible();
  await expect(page.locator('.route-page')).toHaveCount(1);
  // Together with the count above, this shows that the one route page there is sits inside the
  // inert wrapper, where it takes neither clicks nor focus.
  await expect(page.locator('.consent-gate-child[inert] .route-page')).toHaveCount(1);
  await expect(page.locator('.consent-gate-child[inert]').getByTestId('login-screen')).toBeAttached();
  // Back while the card shows changes nothing and does not leave the app.
  await pressBack(page);
  await expect(card(page)).toBeVisible();
  await expect(page.getByText('应用已关闭')).toHaveCount(0);
  await page.screenshot({ path: `${shots}/consent-gate.png` });
});

test('the button is enabled only while the box is ticked', async ({ page }) => {
  await openFresh(page);
  await expect(acceptButton(page)).toHaveAttribute('aria-disabled', 'true');
  // Clicks near the start of the sentence, 10 px in and 8 px down, instead of at the element's
  // centre, which could fall on other content of the row.
  await card(page)
    .getByTestId('consent-agreement-row')
    .getByText('我已阅读并同意')
    .click({ position: { x: 10, y: 8 } });
  await expect(card(page).getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
  await expect(acceptButton(page)).not.toHaveAttribute('aria-disabled', 'true');
  await card(page).getByRole('checkbox').click();
  await expect(card(page).getByRole('checkbox')).toHaveAttribute('aria-checked', 'false');
  await expect(acceptButton(page)).toHaveAttribute('aria-disabled', 'true');
});

test('each link opens its document over the gate, and close or back returns to the card', async ({
  page,
}) => {
  await openFresh(page);
  // Ticked before any document opens, so the later checks can show that the tick outlives both
  // visits.
  await card(page).getByRole('checkbox').click();

  await card(page).getByRole('link', { name: '《隐私政策》' }).click();
  const policy = page.getByTestId('legal-document-privacyPolicy');
  await expect(policy).toBeVisible();
  await expect(policy.getByText('开发者信息')).toBeVisible();
  await expect(policy.getByText('1. 适用范围与运营主体')).toBeVisible();
  await page.screenshot({ path: `${shots}/consent-privacy-policy.png` });
  await policy.getByText('开发者信息').scrollIntoViewIfNeeded();
  await policy.getByText('3. 我们如何使用您的信息').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${shots}/consent-privacy-policy-sections.png` });
  await pressBack(page);
  await expect(policy).toHaveCount(0);
  await expect(card(page)).toBeVisible();
  await expect(card(page).getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');

  await card(page).getByRole('link', { name: '《用户协议》' }).click();
  const agreement = page.getByTestId('legal-document-userAgreement');
  await expect(agreement).toBeVisible();
  await expect(agreement.getByText('开发者信息')).toHaveCount(0);
  await expect(agreement.getByText('6. 联系方式')).toBeAttached();
  await page.screenshot({ path: `${shots}/consent-user-agreement.png` });
  await agreement.getByTestId('legal-document-close').click();
  await expect(agreement).toHaveCount(0);
  await expect(card(page).getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
  await expect(acceptButton(page)).not.toHaveAttribute('aria-disabled', 'true');
});

test('an acceptance is stored with the current version and survives a reload', async ({ page }) => {
  await openFresh(page);
  await card(page).getByRole('checkbox').click();
  await acceptButton(page).click();
  await expect(card(page)).toHaveCount(0);
  await expect(page.locator('.consent-gate-child[inert]')).toHaveCount(0);
  const stored = await storedConsent(page);
  // The value is stored as JSON, so the quotes are part of it: six characters, not four.
  expect(stored.version).toBe(JSON.stringify('v2.0'));
  // A local-style timestamp with milliseconds and no zone, such as 2024-01-05T09:03:07.120; a
  // trailing Z would fail. A missing entry parses to null and fails as well.
  expect(JSON.parse(String(stored.at))).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);

  await page.reload();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(card(page)).toHaveCount(0);
});

test('declining leaves the app, stores nothing, and the card shows again at the next start', async ({
  page,
}) => {
  await openFresh(page);
  await card(page).getByText('不同意并退出').click();
  await expect(page.getByText('应用已关闭')).toBeVisible();
  expect(await storedConsent(page)).toEqual({ version: null, at: null });
  await page.reload();
  await expect(card(page)).toBeVisible();
});
