/*
 * Checks the home screen and its four tabs for each kind of account: quick actions, member
 * figures, the article feed and the pages opened from it. Tab pages stay in the document while
 * hidden, so most lookups are limited to the dashboard's own container. What the app asks the
 * service for is judged by counting entries in the service's log, and feed errors come from
 * injected faults. The service is reset before each test, so counts and faults start afresh.
 */
import { type Page } from '@playwright/test';
import {
  expect,
  test,
  ACCOUNTS,
  clearFaults,
  injectFault,
  loginAs,
  pressBack,
  resetService,
  serviceLog,
  storeSessionFor,
} from './support';

const OUT = process.env.E2E_OUTPUT ?? 'test-results';

test.beforeEach(async () => {
  await resetService();
});

const dashboard = (page: Page) => page.getByTestId('home-tab-0');
const tab = (page: Page, label: string) => page.locator('nav.home-bottom-nav button', { hasText: label });

/**
 * Waits for the first tile before reading, because allInnerTexts does not wait and would return an
 * empty list on a page still loading.
 */
async function quickActionLabels(page: Page): Promise<string[]> {
  const tiles = dashboard(page).getByTestId('quick-action');
  await expect(tiles.first()).toBeVisible();
  return tiles.locator('.dash-quick-label').allInnerTexts();
}

/**
 * Each row holds the words for the test title, the phone to log in with and the expected labels.
 * Labels are compared exactly, including their order, so a moved tile fails too.
 */
const CATEGORIES: [string, string, string[]][] = [
  ['an active A member', ACCOUNTS.aAdmin.phone, ['批量申请', '导入记录', '我的证书']],
  ['an active B member', ACCOUNTS.bAdmin.phone, ['委托大厅', '在库状态', '接单统计', '我的证书']],
  ['an active C member', ACCOUNTS.cAdmin.phone, ['委托大厅', '在库状态', '接单统计', '我的证书']],
  ['an active D member', ACCOUNTS.dAdmin.phone, ['委托大厅', '在库状态', '接单统计', '我的证书']],
  ['an active E member', ACCOUNTS.eAdmin.phone, ['结算看板', '营收指标', '我的证书']],
  ['a member still under review', ACCOUNTS.pending.phone, ['机构入驻', '课程中心', '我的证书']],
  ['a user without an institution', ACCOUNTS.newUser.phone, ['机构入驻', '课程中心', '我的证书']],
];

// Registers one separate test per row, so a failing category does not hide the results of the
// others.
for (const [who, phone, labels] of CATEGORIES) {
  test(`after login ${who} sees the quick actions of that category`, async ({ page }) => {
    await loginAs(page, phone);
    await expect(dashboard(page).getByTestId('welcome-card')).toBeVisible();
    // The labels are read again until they match, since the tiles may change once the member data
    // has arrived.
    await expect.poll(() => quickActionLabels(page)).toEqual(labels);
  });
}

test('an E member sees the month summary, the member card and the count of entries published today', async ({
  page,
}) => {
  await loginAs(page, ACCOUNTS.eAdmin.phone);
  const summary = dashboard(page).getByTestId('eclass-summary');
  await expect(summary).toContainText('本月数据概览');
  // The month's revenue statistics (9800.00 yuan, 6 cases), as the settlement centre shows them.
  await expect(summary).toContainText('¥9,800');
  // The figure and its label are matched as one run of text, so a 6 elsewhere in the summary does
  // not satisfy the check.
  await expect(summary).toContainText('6业务笔数');
  await expect(dashboard(page).getByTestId('member-card')).toContainText('E类 · 联络机构');
  await expect(dashboard(page).getByTestId('feed-card').first()).toBeVisible();
  // Only the entries published today count, not every loaded entry (page 1 holds entries of
  // several days; the fixtures date them this many minutes before the reset).
  const ages = [35, 90, 180, 300, 1560, 1800, 3000, 4320, 5760, 7200];
  // Both dates are taken in Shanghai time, so the result does not depend on the time zone of the
  // machine running the test.
  const day = (ms: number) => new Date(ms).toLocaleDateString('zh-CN', { timeZone: 'Asia/Shanghai' });
  // The expected count depends on the hour. At 12:00 the first four ages fall on the same day,
  // giving 4; at 02:00 only 35 and 90 minutes do, since 180 minutes back is 23:00 of the day
  // before, giving 2.
  const today = ages.filter((m) => day(Date.now() - m * 60000) === day(Date.now())).length;
  await expect(dashboard(page).getByTestId('today-chip')).toHaveText(`今日更新 · ${today}`);
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${OUT}/dashboard_e.png` });
});

test('a start with a stored session asks once for the member and once for the feed, and draws both', async ({
  page,
}) => {
  await storeSessionFor(page, ACCOUNTS.eAdmin.phone);
  await expect(dashboard(page).getByTestId('feed-card').first()).toBeVisible();
  // The E member's figures come with the member the start reloaded.
  await expect(dashboard(page).getByTestId('eclass-summary')).toContainText('¥9,800');
  // Every tab has been built and has run its own first load by now.
  await expect(page.getByTestId('home-tab-3').getByTestId('profile-page')).toHaveCount(1);
  // Leaves time for a surplus request to show up; counted at once, a late second one would go
  // unnoticed.
  await page.waitForTimeout(500);
  const count = async (path: string) =>
    (await serviceLog()).filter((c) => c.method === 'GET' && c.path === path).length;
  // Exactly one: the start and the tabs' own first loads must share the member request instead of
  // each sending theirs.
  expect(await count('/api/v1/members/my')).toBe(1);
  expect(await count('/api/v1/articles')).toBe(1);
});

test('the four tabs switch without rebuilding their pages', async ({ page }) => {
  await loginAs(page, ACCOUNTS.bAdmin.phone);
  await expect(dashboard(page).getByTestId('feed-card').first()).toBeVisible();
  // Keeps a reference to the dashboard's element on window, because a DOM element cannot be
  // carried over into the test. The comparison after the round through the tabs is therefore made
  // in the page as well.
  await page.evaluate(() => {
    (window as unknown as { __dash: Element | null }).__dash = document.querySelector(
      '[data-testid="dashboard-page"]',
    );
  });
  const content = dashboard(page).locator('ion-content');
  await content.evaluate((el) => (el as HTMLIonContentElement).scrollToPoint(0, 300, 0));

  await tab(page, '案件/业务').click();
  await expect(page.getByTestId('home-shell')).toHaveAttribute('data-tab', '1');
  // Hidden, not removed: the page has to stay in the document to keep its state.
  await expect(dashboard(page)).toBeHidden();
  await tab(page, '消息').click();
  await expect(page.getByTestId('home-tab-2')).toContainText('消息');
  await tab(page, '我的').click();
  await expect(page.getByTestId('profile-page')).toBeVisible();
  await tab(page, '首页').click();
  await expect(dashboard(page).getByTestId('welcome-card')).toBeVisible();

  const same = await page.evaluate(
    () =>
      (window as unknown as { __dash: Element | null }).__dash ===
      document.querySelector('[data-testid="dashboard-page"]'),
  );
  // True only if it is the very same element; a rebuilt dashboard would look alike but be another
  // object.
  expect(same).toBe(true);
  // ion-content scrolls an inner element, so the position is read from the one that
  // getScrollElement returns.
  const top = await content.evaluate(
    async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop,
  );
  // The page was scrolled to 300; the limit of 250 allows for small shifts, while a page back at
  // the top fails.
  expect(top).toBeGreaterThan(250);
  // The dashboard's bell leads to the messages tab.
  await dashboard(page).getByRole('button', { name: '消息' }).click();
  await expect(page.getByTestId('home-shell')).toHaveAttribute('data-tab', '2');
});

test('the feed loads further pages on scroll and then says there is no more', async ({ page }) => {
  await loginAs(page, ACCOUNTS.bAdmin.phone);
  const cards = dashboard(page).getByTestId('feed-card');
  await expect(cards.first()).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${OUT}/dashboard_b.png` });
  const content = dashboard(page).locator('ion-content');
  // For each entry the scroll is repeated until it appears, because one scroll may come before the
  // list has grown. Each try waits one second, up to 15 seconds in all.
  for (const id of [11, 21]) {
    await expect(async () => {
      await content.evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
      await expect(dashboard(page).locator(`[data-content-id="${id}"]`)).toBeAttached({ timeout: 1000 });
    }).toPass({ timeout: 15000 });
  }
  await expect(async () => {
    await content.evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
    await expect(dashboard(page).getByText('没有更多数据了')).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 15000 });
  const feedCalls = (await serviceLog()).filter((c) => c.path === '/api/v1/articles');
  // A lower bound, since the feed may be asked for more often than the three pages need.
  expect(feedCalls.length).toBeGreaterThanOrEqual(3);
});

test('a feed answer with a failing code shows the error with a retry, not the empty text, and the retry loads it', async ({
  page,
}) => {
  // Set before the login, so that the very first load of the feed already fails. Twenty uses leave
  // room for repeated requests.
  await injectFault('/api/v1/articles', 'code500', { times: 20 });
  await loginAs(page, ACCOUNTS.bAdmin.phone);
  const error = dashboard(page).getByTestId('state-error');
  await expect(error).toContainText('内容加载失败，请稍后重试');
  await expect(dashboard(page).getByText('暂无内容')).toHaveCount(0);
  // Has to come before the retry, which would otherwise meet the same fault again.
  await clearFaults();
  await error.getByRole('button', { name: '重试' }).click();
  await expect(dashboard(page).getByTestId('feed-card').first()).toBeVisible();
  await expect(dashboard(page).getByTestId('state-error')).toHaveCount(0);
});

test('an article opens with its body cleaned: its scripts never run and a tapped link does nothing', async ({
  page,
  context,
}) => {
  await loginAs(page, ACCOUNTS.bAdmin.phone);
  await dashboard(page).locator('[data-content-id="2"]').click();
  const body = page.getByTestId('article-body');
  await expect(body).toContainText('批量案件的处理效率');
  await expect(page.getByText('文章详情')).toBeVisible();
  await expect(page.getByText('协宁调解研究组')).toBeVisible();

  // Read only after the body has appeared, when a script in it would have had its chance to run
  // and leave this mark.
  const ran = await page.evaluate(
    () => (window as unknown as { __articleScriptRan?: unknown }).__articleScriptRan,
  );
  expect(ran).toBeUndefined();
  expect(await page.title()).not.toBe('hacked');
  await expect(body.locator('script')).toHaveCount(0);
  await expect(body.locator('[onclick], [onerror]')).toHaveCount(0);
  // The pattern matches any value, even an empty one, so the negation means that the link has no
  // href at all.
  await expect(body.locator('a', { hasText: '点此领取模板' })).not.toHaveAttribute('href', /.*/);
  // The service's own picture shows; a picture over plain http from elsewhere is not fetched.
  await expect(body.locator('img[src*="/static/articles/figure_1.png"]')).toHaveJSProperty('complete', true);
  await expect(body.locator('img[src*="insecure.example.com"]')).toHaveCount(0);

  // Tapping comes after the static checks and is followed by a second look at the mark, which
  // covers handlers that run only on a click.
  await page.getByText('点此领取模板').click();
  expect(
    await page.evaluate(() => (window as unknown as { __articleScriptRan?: unknown }).__articleScriptRan),
  ).toBeUndefined();

  // A web link opens neither a browser nor another page, and the article stays.
  const opened: string[] = [];
  context.on('page', (p) => opened.push(p.url()));
  // Together with the list of opened pages this covers both ways a link could lead off: a new
  // page, or the current one navigating.
  const before = page.url();
  await body.locator('a', { hasText: '批量业务操作手册' }).click();
  // Gives a page that opens late time to be recorded before the list is checked for being empty.
  await page.waitForTimeout(500);
  expect(opened).toEqual([]);
  expect(page.url()).toBe(before);
  await expect(body).toContainText('批量案件的处理效率');
  await page.bringToFront();
  // The article is the last route page in the document. It is scrolled back to the top, without
  // animation, for the screenshot.
  await page.evaluate(async () => {
    const c = document.querySelector('.route-page:last-child ion-content') as HTMLIonContentElement | null;
    await c?.scrollToTop(0);
  });
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${OUT}/article.png` });
});

test('the full feed list shows the dashboard pages and an announcement opens from it', async ({ page }) => {
  await loginAs(page, ACCOUNTS.cAdmin.phone);
  await expect(dashboard(page).getByTestId('feed-card').first()).toBeVisible();
  await dashboard(page).getByRole('button', { name: '查看更多 >' }).click();
  // The dashboard remains beneath the new page and may hold the same words, so the last match is
  // taken.
  await expect(page.getByText('最新动态').last()).toBeVisible();
  // Resolved anew at each use: once the article opens, this locator means the article's page and
  // no longer the list.
  const list = page.locator('.route-page').last();
  await expect(list.locator('[data-content-id="1"]')).toBeVisible();
  await list.locator('[data-content-id="1"]').click();
  await expect(page.getByTestId('article-body')).toContainText('春节假期期间');
});

// Two accounts use the same page one after the other, so anything the first leaves in memory or
// storage could show up for the second.
test('after logout from the profile tab another category sees only its own dashboard', async ({ page }) => {
  await loginAs(page, ACCOUNTS.eAdmin.phone);
  await expect(dashboard(page).getByTestId('eclass-summary')).toContainText('总收入');
  await expect(dashboard(page).getByText('你好，e_admin')).toBeVisible();

  await tab(page, '我的').click();
  await page.getByTestId('profile-logout').click();
  // The exact name is required, as a plain one would also match longer labels containing the same
  // word.
  await page.getByRole('button', { name: '退出', exact: true }).click();
  await expect(page.getByTestId('login-screen')).toBeVisible();

  await loginAs(page, ACCOUNTS.bAdmin.phone);
  await expect(dashboard(page).getByText('你好，b_admin')).toBeVisible();
  await expect.poll(() => quickActionLabels(page)).toEqual(['委托大厅', '在库状态', '接单统计', '我的证书']);
  await expect(dashboard(page).getByTestId('eclass-summary')).toHaveCount(0);
  await expect(dashboard(page).getByTestId('member-card')).toContainText('B类 · 物质类机构');
  await expect(dashboard(page).getByText('e_admin')).toHaveCount(0);
});

test('coming back from "批量申请" reloads the member and the feed; coming back from "导入记录" reloads nothing', async ({
  page,
}) => {
  await loginAs(page, ACCOUNTS.aAdmin.phone);
  await expect(dashboard(page).getByTestId('feed-card').first()).toBeVisible();
  // Lets the requests of the first load finish, so that they are in the counts taken below and not
  // mistaken for a reload.
  await page.waitForTimeout(500);
  const count = async (path: string) => (await serviceLog()).filter((c) => c.path === path).length;

  const members = await count('/api/v1/members/my');
  const feeds = await count('/api/v1/articles');
  await dashboard(page).getByRole('button', { name: '导入记录' }).click();
  await expect(page.locator('.route-page')).toHaveCount(2);
  await pressBack(page);
  await expect(page.locator('.route-page')).toHaveCount(1);
  // An absence can only be checked after some time has passed; a reload would have reached the log
  // by then.
  await page.waitForTimeout(500);
  expect(await count('/api/v1/members/my')).toBe(members);
  expect(await count('/api/v1/articles')).toBe(feeds);

  await dashboard(page).getByRole('button', { name: '批量申请' }).click();
  await expect(page.locator('.route-page')).toHaveCount(2);
  await pressBack(page);
  await expect(page.locator('.route-page')).toHaveCount(1);
  // Polled, as the reload starts only after the return. More than before is enough, because the
  // number of requests is not fixed here.
  await expect.poll(() => count('/api/v1/members/my')).toBeGreaterThan(members);
  await expect.poll(() => count('/api/v1/articles')).toBeGreaterThan(feeds);
});
