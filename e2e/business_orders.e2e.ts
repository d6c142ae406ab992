/*
 * Drives the business tab in a real browser against a service that is reset before each test. A
 * member's path runs from login through the order list, where filters, search, refresh and paging
 * change which cards show, to one order's detail. Two shared helpers act as gestures on the scroll
 * view, and the service's request log shows whether a gesture really led to a new request.
 * Injected faults cover the failed states, and two more accounts cover what users without access
 * to the list see instead.
 */
import { type Page } from '@playwright/test';
import { expect, test, ACCOUNTS, injectFault, loginAs, resetService, serviceLog } from './support';

test.beforeEach(async () => {
  await resetService();
});

/**
 * The text after the last colon names the screenshot folder, so a value ending in ":4010" gives
 * "4010", and an unset variable gives "local". Runs against different ports thus keep their
 * pictures apart.
 */
const port = process.env.E2E_API?.split(':').pop() ?? 'local';

async function openBusinessTab(page: Page): Promise<void> {
  await page.locator('.app-bottom-nav').getByText('案件/业务').click();
  await expect(page.getByText('订单列表')).toBeVisible();
}

/**
 * A locator is evaluated anew at each use, so the same call gives the current cards after a
 * filter, a search or a refresh.
 */
const cards = (page: Page) => page.getByTestId('order-list').getByTestId('order-card');

/**
 * Counts the requests for the list whatever page they ask for. The number is only useful against
 * an earlier reading, as opening the tab already adds to it.
 */
async function assignedCalls(): Promise<number> {
  return (await serviceLog()).filter((c) => c.path === '/api/v1/quellarn/delegations/assigned').length;
}

/** Scrolls the order view down by one screen. */
async function scrollDown(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const content = document.querySelector(
      '[data-testid="service-business-content"]',
    ) as HTMLIonContentElement;
    // An ion-content scrolls an inner element rather than itself, so that element has to be asked
    // for first.
    const el = await content.getScrollElement();
    // The browser clamps scrollTop at the end of the content, so a call at the bottom does no
    // harm.
    el.scrollTop += el.clientHeight;
  });
}

/** Pulls the order view down past the refresh threshold. */
async function pullToRefresh(page: Page): Promise<void> {
  // A pull starts at the top of the page, as a user scrolls up before pulling.
  await page.evaluate(async () => {
    const content = document.querySelector<HTMLElement & { scrollToTop?: (ms: number) => Promise<void> }>(
      '[data-testid="service-business-content"]',
    );
    await content?.scrollToTop?.(0);
  });
  // The box is in viewport coordinates, so it is read only after the scroll to the top has moved
  // the card into its final place.
  const box = await page.getByText('本月业务统计').boundingBox();
  if (!box) throw new Error('no statistics card');
  await page.mouse.move(box.x + 40, box.y);
  await page.mouse.down();
  // Twenty moves of 15 px make a pull of 300 px. The small steps let the gesture follow a drag,
  // which one jump would not resemble.
  for (let i = 1; i <= 20; i++) await page.mouse.move(box.x + 40, box.y + i * 15);
  await page.mouse.up();
}

test('an active B member filters, searches, refreshes, pages past the first 50 and opens an order', async ({
  page,
}) => {
  await loginAs(page, ACCOUNTS.bAdmin.phone);
  await openBusinessTab(page);
  await expect(cards(page).first()).toBeVisible();
  await expect(page.getByTestId('stat-总营收')).toContainText('¥');
  await expect(page.getByTestId('rating-strip')).toContainText('4.8');
  await expect(page.getByTestId('profit-sharing-tip')).toHaveText(
    '委托完成后，机构收入为委托金额的70%，平台服务费比例为30%。',
  );
  // The fee of an order is the platform's share of its amount; the time shows on the phone's clock.
  const first = cards(page).first();
  await expect(first).toContainText('DEL00001001');
  await expect(first).toContainText('¥120000');
  // 30% of 120000 is 36000, which agrees with the share named in the tip above.
  await expect(first).toContainText('¥36000');
  // The local service moves its orders' days so that the newest is yesterday; the time of day stays.
  const yesterday = new Date(Date.now() - 86_400_000).toLocaleDateString('sv-SE', {
    timeZone: 'Asia/Shanghai',
  });
  // The sv-SE locale prints year-month-day, and the fixed zone makes the day independent of the
  // test machine. At 17:00 UTC on 2 March it is already 3 March in Shanghai, so yesterday is 2
  // March.
  await expect(first).toContainText(`${yesterday} 09:30`);
  await page.screenshot({ path: `test-results/${port}/business-orders.png` });

  // Filter by status.
  await page.getByRole('button', { name: '筛选' }).click();
  await page.getByRole('dialog', { name: '筛选订单状态' }).getByText('已完成的订单').click();
  await expect(page.getByText('清除筛选')).toBeVisible();
  // allTextContents reads once without waiting, and an empty list would let the loop below pass
  // without checking a chip.
  await expect(cards(page).first()).toBeVisible();
  for (const chip of await cards(page).locator('.order-chip').allTextContents()) expect(chip).toBe('已完成');
  await page.getByText('清除筛选').click();
  await expect(page.getByText('清除筛选')).toHaveCount(0);

  // The search covers the number, the customer and the type, not a word of the title.
  await page.getByRole('button', { name: '搜索' }).click();
  const search = page.getByRole('dialog', { name: '搜索订单' });
  await search.locator('input').fill('装修工程款');
  await search.getByRole('button', { name: '确定' }).click();
  await expect(cards(page)).toHaveCount(0);
  await expect(search).toHaveCount(0);
  await page.getByRole('button', { name: '搜索' }).click();
  // Lower case on purpose: the card reads DEL00001004, so the match must ignore case.
  await search.locator('input').fill('del00001004');
  await search.getByRole('button', { name: '确定' }).click();
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).first()).toContainText('DEL00001004');
  // The same control that clears the status filter also clears the search text.
  await page.getByText('清除筛选').click();
  await expect(cards(page).first()).toContainText('DEL00001001');

  // Pull to refresh.
  const before = await assignedCalls();
  await pullToRefresh(page);
  await expect.poll(assignedCalls).toBeGreaterThan(before);
  await expect(cards(page).first()).toContainText('DEL00001001');

  // Scroll past the first page of 50.
  for (let i = 0; i < 80; i++) {
    if ((await page.getByText('DEL00005064').count()) > 0) break;
    await scrollDown(page);
    await page.waitForTimeout(100);
  }
  await expect(page.getByText('DEL00005064')).toBeVisible();
  await expect(page.getByText('没有更多数据了')).toBeVisible();
  const pageTwo = (await serviceLog()).filter((c) => c.path === '/api/v1/quellarn/delegations/assigned');
  // The refresh accounts for one request beyond the baseline, so a second one must come from
  // paging. With a baseline of 1, the refresh makes 2 and the next page 3, which is more than 1 +
  // 1.
  expect(pageTwo.length).toBeGreaterThan(before + 1);

  // Open one order's detail.
  await page.getByText('DEL00005064').click();
  await expect(page.getByText('订单详情')).toBeVisible();
  await expect(page.getByTestId('summary-card')).toContainText('DEL00005064');
});

test('a failed first load shows the error with a retry, never the empty text; failed figures read "--"', async ({
  page,
}) => {
  await loginAs(page, ACCOUNTS.bAdmin.phone);
  // Both faults are set before the tab opens, so that they meet its first requests. With times: 1
  // each is used up by one request, and the retries below can succeed.
  await injectFault('/api/v1/quellarn/delegations/assigned', 'http500', { times: 1 });
  await injectFault('/api/v1/quellarn/delegations/statistics', 'http500', { times: 1 });
  await openBusinessTab(page);
  const list = page.getByTestId('order-list');
  await expect(list.getByTestId('state-error')).toBeVisible();
  await expect(list.getByTestId('state-error')).toContainText('服务器内部错误');
  // An absence check passes at once on a page still loading, so it comes after the error state has
  // been seen.
  await expect(page.getByText('暂无订单数据')).toHaveCount(0);
  for (const label of ['接单数', '完成数', '进行中'])
    await expect(page.getByTestId(`stat-${label}`)).toContainText('--');
  await page.screenshot({ path: `test-results/${port}/business-orders-failed.png` });

  await list.getByRole('button', { name: '重试' }).click();
  await expect(cards(page).first()).toContainText('DEL00001001');
  // The figures and the list fail and recover separately. Both retry buttons have the same name,
  // hence the search within each container.
  await page.getByLabel('本月业务统计').getByRole('button', { name: '重试' }).click();
  await expect(page.getByTestId('stat-接单数')).not.toContainText('--');

  // A refresh that fails keeps the orders and says so.
  await injectFault('/api/v1/quellarn/delegations/assigned', 'http500', { times: 1 });
  await pullToRefresh(page);
  await expect(page.getByText('刷新失败')).toBeVisible();
  // Checked after the failure notice, when the refresh has ended and could have emptied the list.
  await expect(cards(page).first()).toContainText('DEL00001001');
  await expect(page.getByText('暂无订单数据')).toHaveCount(0);
});

test('a user without a member is offered onboarding, which opens the institution application', async ({
  page,
}) => {
  await loginAs(page, ACCOUNTS.newUser.phone);
  // openBusinessTab would not do here, as it waits for the order list heading and this user gets
  // the onboarding prompt.
  await page.locator('.app-bottom-nav').getByText('案件/业务').click();
  await expect(page.getByText('请先完成机构入驻')).toBeVisible();
  await page.getByRole('button', { name: '去入驻' }).click();
  // Two route pages mean that the application was opened on top of the first page, which stays in
  // the document.
  await expect(page.locator('.route-page')).toHaveCount(2);
});

test('a pending B member gets the unsupported-category notice', async ({ page }) => {
  await loginAs(page, ACCOUNTS.pending.phone);
  await page.locator('.app-bottom-nav').getByText('案件/业务').click();
  await expect(page.getByText('当前账户类别暂不支持此功能')).toBeVisible();
  await expect(page.getByRole('button', { name: '联系客服' })).toBeVisible();
});
