/*
 * Brings screens into their loading, failed, refused and empty states and checks the looks of each
 * by computed style. A state is produced by holding an answer back, by injecting a fault, by
 * replacing an answer's body, or by opening a page whose content the service refuses to the
 * account. Whichever is used must be in place before the step that loads the data. The colours are
 * read once by css, so each test first waits until the state is visible.
 */
import { type Locator, type Page } from '@playwright/test';
import { expect, test, ACCOUNTS, injectFault, loginAs, resetService } from './support';

test.beforeEach(async () => {
  await resetService();
});

const SHOTS = `test-results/${process.env.E2E_API?.split(':').pop() ?? 'local'}`;

/**
 * Returns the browser's resolved value, so colours come back in the form rgb(r, g, b) however the
 * stylesheet writes them. The property name is passed as an argument because the function runs in
 * the page and cannot see the test's variables.
 */
const css = (l: Locator, property: string) =>
  l.evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);

/** Holds the answers of one path back until `release` is called. */
async function holdBack(page: Page, path: string): Promise<() => void> {
  // The Promise constructor runs its callback at once, so the real resolver has replaced this
  // placeholder by the next statement. TypeScript cannot tell, hence the initial value.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((r) => (release = r));
  // Compares the path alone, so the request is held whatever its query string. Requests to this
  // path share one gate: those waiting go on together at the release, and later ones pass without
  // delay.
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      await gate;
      await route.continue();
    },
  );
  return release;
}

async function openBusinessTab(page: Page): Promise<void> {
  await page.locator('.app-bottom-nav').getByText('案件/业务').click();
}

test('the page spinner is 40 by 40 in the primary colour', async ({ page }) => {
  await loginAs(page, ACCOUNTS.eAdmin.phone);
  // Awaited before the tab is opened, so the interception is in place when the statistics are
  // requested. Until release is called the loading state cannot end, which leaves time to measure
  // it.
  const release = await holdBack(page, '/api/v1/quellarn/org/statistics');
  await openBusinessTab(page);
  const org = page.getByTestId('org-management');
  const spinner = org.getByTestId('state-loading').locator('ion-spinner');
  await expect(spinner).toBeVisible();
  const box = await spinner.boundingBox();
  expect([box?.width, box?.height]).toEqual([40, 40]);
  expect(await css(spinner, 'color')).toBe('rgb(41, 121, 255)');
  await page.screenshot({ path: `${SHOTS}/state-loading.png` });
  // Lets the held request go on to the service; the overview appearing afterwards shows that the
  // spinner gives way to the content.
  release();
  await expect(org.getByText('统计概览')).toBeVisible();
});

test('the organisation cases show their failure in light red with a filled "重试"', async ({ page }) => {
  // A single failure is enough: it hits the first load of the cases, and the retry further down
  // then gets a normal answer.
  await injectFault('/api/v1/quellarn/org/cases', 'http500', { times: 1 });
  await loginAs(page, ACCOUNTS.eAdmin.phone);
  await openBusinessTab(page);
  await page.getByTestId('org-management').getByRole('button', { name: '相关案件' }).click();
  const error = page.getByTestId('org-cases').getByTestId('state-error');
  await expect(error).toBeVisible();
  expect(await css(error.locator('ion-icon'), 'color')).toBe('rgb(229, 115, 115)');
  await expect(error.getByTestId('state-retry')).toHaveAttribute('fill', 'solid');
  await page.screenshot({ path: `${SHOTS}/state-org-cases-error.png` });
  await error.getByRole('button', { name: '重试' }).click();
  await expect(page.getByTestId('org-cases').getByTestId('org-case-card').first()).toBeVisible();
});

test('the delegation pool shows its failure as red text over a filled "重试", without an icon', async ({
  page,
}) => {
  await loginAs(page, ACCOUNTS.bAdmin.phone);
  await injectFault('/api/v1/quellarn/delegations/pool', 'http500', { times: 1 });
  await page.getByText('委托大厅').click();
  const error = page.getByTestId('delegation-pool').getByTestId('state-error');
  await expect(error).toBeVisible();
  // The error view is already visible at this point, so a count of zero means that it has no icon,
  // not that it has yet to appear.
  await expect(error.locator('ion-icon')).toHaveCount(0);
  expect(await css(error.locator('.state-view-text'), 'color')).toBe('rgb(244, 67, 54)');
  await expect(error.getByTestId('state-retry')).toHaveAttribute('fill', 'solid');
  await page.screenshot({ path: `${SHOTS}/state-pool-error.png` });
});

test('the batch history shows its refusal with a light grey icon and grey text', async ({ page }) => {
  await loginAs(page, ACCOUNTS.eAdmin.phone);
  // Opens the page by route name through the app's test hook. void drops what pushNamed returns,
  // so evaluate does not wait for it. No fault is injected here: the refusal is the service's own
  // answer to this account.
  await page.evaluate(() => void window.__quellarnTest?.navigator()?.pushNamed('/batch/history'));
  const error = page.getByTestId('batch-history-screen').getByTestId('state-error');
  await expect(error).toBeVisible();
  expect(await css(error.locator('ion-icon'), 'color')).toBe('rgb(204, 204, 204)');
  expect(await css(error.locator('.state-view-text'), 'color')).toBe('rgb(102, 102, 102)');
  await page.screenshot({ path: `${SHOTS}/state-batch-history-error.png` });
});

test('the conversation list shows a lost connection with its icon and "重新连接"', async ({ page }) => {
  await loginAs(page, ACCOUNTS.bAdmin.phone);
  // Ten failures rather than one, so the error stays on screen even if the list is requested again
  // in the meantime.
  await injectFault('/api/v1/chat/conversations', 'http500', { times: 10 });
  await page.locator('.app-bottom-nav').getByText('消息').click();
  const error = page.getByTestId('state-error');
  await expect(error.getByRole('button', { name: '重新连接' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/state-conversations-error.png` });
});

test('an organisation without cases shows a grey struck-through folder over "暂无案件"', async ({ page }) => {
  await page.route(
    (url) => url.pathname === '/api/v1/quellarn/org/cases',
    async (route) => {
      // The real request is still made and its status and headers are kept; only the body is
      // replaced by a successful answer with an empty list. The screen therefore takes its normal
      // path and not the failure one.
      const response = await route.fetch();
      await route.fulfill({ response, json: { code: 200, message: '操作成功', data: [] } });
    },
  );
  await loginAs(page, ACCOUNTS.eAdmin.phone);
  await openBusinessTab(page);
  await page.getByTestId('org-management').getByRole('button', { name: '相关案件' }).click();
  const empty = page.getByTestId('org-cases').getByTestId('state-empty');
  await expect(empty.getByText('暂无案件')).toBeVisible();
  // The theme's medium grey (#636469).
  expect(await css(empty.locator('ion-icon'), 'color')).toBe('rgb(99, 100, 105)');
  await page.screenshot({ path: `${SHOTS}/state-org-cases-empty.png` });
});

test('the batch detail shows its refusal under a large grey icon', async ({ page }) => {
  await loginAs(page, ACCOUNTS.eAdmin.phone);
  // The second argument is handed to the route, here the number 1. As with the history, the
  // service refuses this account by itself, and the page has to offer a retry.
  await page.evaluate(() => void window.__quellarnTest?.navigator()?.pushNamed('/batch/detail', 1));
  const error = page.getByTestId('batch-detail-screen').getByTestId('state-error');
  await expect(error.getByRole('button', { name: '重试' })).toBeVisible();
  // The theme's medium grey (#636469).
  expect(await css(error.locator('ion-icon'), 'color')).toBe('rgb(99, 100, 105)');
  await page.screenshot({ path: `${SHOTS}/state-batch-detail-error.png` });
});
