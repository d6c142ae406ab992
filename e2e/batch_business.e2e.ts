/*
 * Checks the batch lists of the A member in two places, the business tab and the import history,
 * against totals fetched straight from the service. The long test moves through tabs, search,
 * detail and history in that order, then returns to the tab, because its last counts rely on the
 * history having loaded further pages. Lists are read by scrolling in steps and collecting what is
 * on show. A second test makes sure that another member sees none of these batches after a logout.
 */
import { type Locator, type Page } from '@playwright/test';
import { expect, test, API, ACCOUNTS, SEED_PASSWORD, loginAs, resetService } from './support';

const shots = process.env.E2E_OUTPUT ?? 'test-results';

test.beforeEach(async () => {
  await resetService();
});

/**
 * Logs in on its own with fetch, apart from the browser's session, so the expected totals do not
 * depend on anything the app has computed or cached.
 */
async function serviceStats(): Promise<{ totalBatches: number; totalCases: number; totalFee: number }> {
  const login = await fetch(`${API}/api/v1/auth/login/password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: ACCOUNTS.aAdmin.phone, password: SEED_PASSWORD }),
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const r = await fetch(`${API}/api/v1/batch/stats`, { headers: { Authorization: `Bearer ${token}` } });
  return ((await r.json()) as { data: { totalBatches: number; totalCases: number; totalFee: number } }).data;
}

async function openBusinessTab(page: Page): Promise<Locator> {
  await page.locator('.app-bottom-nav button', { hasText: '案件/业务' }).click();
  const view = page.getByTestId('a-class-business-view');
  await expect(view).toBeVisible();
  return view;
}

async function chooseTab(view: Locator, label: string): Promise<void> {
  await view.getByTestId('a-tabs').locator('ion-segment-button', { hasText: label }).click();
}

/** The chips of every card of the list, scrolling it to the end first. */
async function allChips(page: Page, view: Locator, content: string): Promise<string[]> {
  // Keyed by batch number plus name, since one batch has no number. Steps of 500 pixels overlap,
  // and a card met twice overwrites its entry instead of being counted again.
  const seen = new Map<string, string>();
  // ion-content scrolls an inner element that is handed out asynchronously. Starting from the top
  // matters because an earlier call leaves the list scrolled down.
  await page.getByTestId(content).evaluate(async (el: HTMLIonContentElement) => {
    (await el.getScrollElement()).scrollTop = 0;
  });
  await page.waitForTimeout(100);
  // The bound keeps a list that never reports its end from looping forever; 40 steps cover 20000
  // pixels.
  for (let i = 0; i < 40; i++) {
    for (const card of await view.getByTestId('a-batch-card').all()) {
      const no = (await card.locator('.acv-card-no').textContent()) ?? '';
      seen.set(
        no + (await card.locator('.acv-card-name').textContent()),
        (await card.locator('.acv-chip').textContent()) ?? '',
      );
    }
    const atEnd = await page.getByTestId(content).evaluate(async (el: HTMLIonContentElement) => {
      const s = await el.getScrollElement();
      // Two pixels of slack absorb fractional positions: 1400 scrolled plus 600 visible counts as
      // the end of a list 2001 high. The test is made before the next step, so the cards at the
      // final position have already been read.
      const end = s.scrollTop + s.clientHeight >= s.scrollHeight - 2;
      s.scrollTop += 500;
      return end;
    });
    if (atEnd) break;
    await page.waitForTimeout(100);
  }
  // One entry per batch, with equal statuses kept, so callers can use the length as a count of
  // batches and a Set for the distinct statuses.
  return [...seen.values()];
}

test('the A member sees its batches by tab, searches, opens one, and the history lists all of them with the service totals', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await loginAs(page, ACCOUNTS.aAdmin.phone);
  const view = await openBusinessTab(page);
  await expect(view.getByText('批量业务', { exact: true })).toBeVisible();
  await expect(view.getByTestId('a-stats')).toContainText('本月累计费用');
  await expect(view.getByTestId('a-stats')).toContainText('待审批笔数');
  await expect(view.getByTestId('a-batch-card').first()).toBeVisible();
  await page.screenshot({ path: `${shots}/a-class-view.png` });

  await chooseTab(view, '进行中');
  // allChips reads without retrying, so the new tab's first card has to be awaited before it runs.
  await expect(view.getByTestId('a-batch-card').first().locator('.acv-chip')).toHaveText('进行中');
  expect(new Set(await allChips(page, view, 'a-class-content'))).toEqual(new Set(['进行中']));
  await chooseTab(view, '失败');
  await expect(view.getByTestId('a-batch-card').first()).toBeVisible();
  // Batches with an unknown status are listed under the failed tab too.
  expect(new Set(await allChips(page, view, 'a-class-content'))).toEqual(new Set(['失败', '未知']));

  // The search filters the loaded batches by name, in every tab.
  await chooseTab(view, '全部');
  await view.getByRole('button', { name: '搜索' }).click();
  // The blanks around the keyword are there to be trimmed; the indicator shows it without them.
  await page.getByRole('dialog').locator('input').fill('  小微 ');
  // The view has a search button of the same name, so the dialog's own is picked by its class.
  await page.locator('button.md-dialog-button', { hasText: '搜索' }).click();
  await expect(view.getByTestId('a-search-indicator')).toContainText('搜索关键词: 小微');
  await expect(view.getByTestId('a-batch-card')).toHaveCount(1);
  await expect(view.getByTestId('a-batch-card').locator('.acv-card-name')).toHaveText('小微企业贷款批次');
  await page.screenshot({ path: `${shots}/a-class-search.png` });
  // The keyword outlives the change of tab: the one match is a completed batch, so the failed tab
  // comes up empty.
  await chooseTab(view, '失败');
  await expect(view.getByTestId('a-list-empty')).toHaveText('没有找到匹配的批次');
  await chooseTab(view, '全部');
  await view.getByTestId('a-batch-card').click();
  const detail = page.getByTestId('batch-detail-screen');
  await expect(detail.getByText('小微企业贷款批次')).toBeVisible();
  await expect(detail.getByTestId('batch-status-chip')).toHaveText('已完成');
  await page.getByRole('button', { name: '返回' }).last().click();
  // Left in place, the keyword would narrow the lists counted at the end.
  await view.getByTestId('a-search-indicator').getByRole('button', { name: '清除' }).click();
  await expect(view.getByTestId('a-search-indicator')).toHaveCount(0);

  // The history pages through every batch; its totals are the service's.
  await page.locator('.app-bottom-nav button', { hasText: '首页' }).click();
  await page.getByText('导入记录', { exact: true }).first().click();
  const history = page.getByTestId('batch-history-screen');
  const expected = await serviceStats();
  // Guards the fixture: with just a few batches the scrolling below would prove little about
  // paging.
  expect(expected.totalBatches).toBeGreaterThan(20);
  await expect(history.getByTestId('history-stat-批次总数')).toContainText(String(expected.totalBatches));
  await expect(history.getByTestId('history-stat-案件总数')).toContainText(String(expected.totalCases));
  // The page shows whole yuan, so a total of 1234.6 is expected as ¥1235.
  await expect(history.getByTestId('history-stat-总费用')).toContainText('¥' + Math.round(expected.totalFee));
  await page.screenshot({ path: `${shots}/batch-history.png` });
  const seen = new Set<string>();
  for (let i = 0; i < 60; i++) {
    for (const no of await history
      .getByTestId('history-batch')
      .locator('.batch-history-no')
      .allTextContents())
      seen.add(no);
    const atEnd = await page
      .getByTestId('batch-history-content')
      .evaluate(async (el: HTMLIonContentElement) => {
        const s = await el.getScrollElement();
        const end = s.scrollTop + s.clientHeight >= s.scrollHeight - 2;
        s.scrollTop += 600;
        return end;
      });
    // Being at the bottom is not enough, as that is also true while the next page is still
    // loading. The closing text has to be there too.
    if (atEnd && (await history.getByText('没有更多数据了').count()) > 0) break;
    await page.waitForTimeout(100);
  }
  // One fixture batch has no number; every other number is distinct.
  expect(seen.size).toBe(expected.totalBatches);
  await page.getByRole('button', { name: '返回' }).last().click();

  // Back in the business view every tab still shows only its own batches, now from all pages.
  const business = await openBusinessTab(page);
  await chooseTab(business, '已完成');
  await expect(business.getByTestId('a-batch-card').first()).toBeVisible();
  const completed = await allChips(page, business, 'a-class-content');
  expect(new Set(completed)).toEqual(new Set(['已完成']));
  expect(completed).toHaveLength(8);
  await chooseTab(business, '全部');
  await expect(business.getByTestId('a-batch-card').first()).toBeVisible();
  const all = await allChips(page, business, 'a-class-content');
  // allChips counts distinct batches, so matching the service's total means that none is missing
  // from the list.
  expect(all).toHaveLength(expected.totalBatches);
  expect(new Set(all)).toEqual(new Set(['未知', '待审核', '进行中', '已完成', '失败']));
});

test('after logout and a login as another member no batch of the A member is shown', async ({ page }) => {
  await loginAs(page, ACCOUNTS.aAdmin.phone);
  const view = await openBusinessTab(page);
  await expect(view.getByTestId('a-batch-card').first()).toBeVisible();
  await page.locator('.app-bottom-nav button', { hasText: '我的' }).click();
  await page.getByTestId('profile-logout').click();
  await page.locator('button.md-dialog-button', { hasText: '退出' }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible();

  await loginAs(page, ACCOUNTS.eAdmin.phone);
  await page.locator('.app-bottom-nav button', { hasText: '案件/业务' }).click();
  await expect(page.getByTestId('a-class-business-view')).toHaveCount(0);
  // The history opened by name for this member shows the service's refusal, not the old list.
  await page.evaluate(() => void window.__quellarnTest?.navigator()?.pushNamed('/batch/history'));
  const history = page.getByTestId('batch-history-screen');
  // Waiting for the refusal first gives the absence checks below their meaning; before it appears
  // the screen could simply be empty.
  await expect(history.getByText('仅批量业务机构可使用批量业务')).toBeVisible();
  await expect(page.getByText('小微企业贷款批次')).toHaveCount(0);
  await expect(page.getByText(/^PB2026/)).toHaveCount(0);
});
