/*
 * Covers two ways into the delegation pool: the E member's organisation page, with its people and
 * cases, and the B member's hall, where a delegation is claimed and then found among the orders.
 * Both tests are long journeys in which each step starts from the screen the previous one left
 * open, so every overlay is closed and seen to be gone before the next tap. The claim test also
 * reads the service's log to prove that paging took place and that one claim was sent.
 */
import { type Page } from '@playwright/test';
import { expect, test, ACCOUNTS, injectFault, loginAs, pressBack, resetService, serviceLog } from './support';

test.beforeEach(async () => {
  await resetService();
});

const SHOTS = `test-results/${process.env.E2E_API?.split(':').pop() ?? 'local'}`;

async function openBusinessTab(page: Page): Promise<void> {
  await page.locator('.app-bottom-nav').getByText('案件/业务').click();
}

test('the E member sees its counters and people, opens a member, filters the cases and opens the pool', async ({
  page,
}) => {
  // The mediators fail once: the tab shows the failure with "重试", not an empty organisation.
  await injectFault('/api/v1/quellarn/org/mediators', 'http500', { times: 1 });
  await loginAs(page, ACCOUNTS.eAdmin.phone);
  await openBusinessTab(page);
  const org = page.getByTestId('org-management');
  await expect(org.getByText('统计概览')).toBeVisible();
  await expect(org.getByTestId('org-stat-联络员')).toContainText('320');
  await expect(org.getByTestId('org-stat-案件总数')).toContainText('1000');
  await expect(org.getByTestId('org-stat-总成员')).toContainText('500');
  const liaisons = org.getByTestId('org-tab-liaisons').getByTestId('org-member-card');
  await expect(liaisons.first()).toBeVisible();
  // Hundreds of people, but only the cards in view are drawn.
  expect(await liaisons.count()).toBeLessThan(60);
  await page.screenshot({ path: `${SHOTS}/org-management.png` });

  await org.getByRole('tab', { name: '调解员' }).click();
  const tab = org.getByTestId('org-tab-mediators');
  await expect(tab.getByTestId('state-error')).toBeVisible();
  // The empty text must not stand beside the error, as a failed load does not mean that there are
  // no mediators.
  await expect(tab.getByText('暂无调解员')).toHaveCount(0);
  // The fault was limited to one call, so this second request succeeds without any cleaning up.
  await tab.getByRole('button', { name: '重试' }).click();
  const first = org.getByTestId('org-tab-mediators').getByTestId('org-member-card').first();
  await expect(first).toContainText('周调解');
  await expect(first).toContainText('50%成功率');
  await expect(first).toContainText('4.0');
  await first.click();
  const detail = page.getByTestId('org-member-detail');
  await expect(detail.getByText('调解员详情')).toBeVisible();
  await expect(detail.getByTestId('org-detail-成功率')).toContainText('50%');
  await expect(detail.getByText('正常')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/org-member-detail.png` });
  await detail.getByRole('button', { name: '返回' }).click();
  await expect(detail).toHaveCount(0);
  await page.mouse.move(195, 500);

  // The cases, filtered by progress.
  await org.getByRole('button', { name: '相关案件' }).click();
  const casesPage = page.getByTestId('org-cases');
  const cards = casesPage.getByTestId('org-case-card');
  await expect(cards.first()).toBeVisible();
  await casesPage.getByRole('button', { name: '筛选' }).click();
  // Comparing with an array checks the number and order of the entries as well as their texts.
  await expect(page.getByRole('menuitem')).toHaveText(['全部', '进行中', '已完成']);
  await page.screenshot({ path: `${SHOTS}/org-cases-filter-menu.png` });
  await page.getByRole('menuitem', { name: '进行中' }).click();
  // allTextContents does not wait and the loop below passes on an empty list, so a visible card is
  // needed first to give the check something to work on.
  await expect(cards.first()).toBeVisible();
  for (const badge of await cards.locator('.org-case-badge').allTextContents())
    expect(['调解中', 'IN_PROGRESS']).toContain(badge);
  await cards.first().click();
  const sheet = page.getByTestId('org-case-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText('案件编号')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/org-case-sheet.png` });
  // The system back must close only the sheet; the cases page under it is still needed for the
  // next step.
  await pressBack(page);
  await expect(sheet).toHaveCount(0);
  await casesPage.getByRole('button', { name: '返回' }).click();
  await expect(casesPage).toHaveCount(0);

  // The pool from the organisation page.
  await org.getByRole('button', { name: '委托池' }).click();
  await expect(page.getByTestId('delegation-pool').getByTestId('pool-card').first()).toBeVisible();
});

test("the B member claims a delegation from the dashboard's hall and finds it among its orders", async ({
  page,
}) => {
  await loginAs(page, ACCOUNTS.bAdmin.phone);
  await page.getByText('委托大厅').click();
  const pool = page.getByTestId('delegation-pool');
  const cards = pool.getByTestId('pool-card');
  await expect(cards.first()).toContainText('DEL00002001');
  await expect(cards.first()).toContainText('期望: ¥68000.00');
  await expect(cards.first()).toContainText('待接单');
  await page.screenshot({ path: `${SHOTS}/delegation-pool.png` });
  // The detail opened from the pool shows the whole amount as the service fee.
  await cards.first().locator('.pool-card-title').click();
  const detail = page.getByTestId('order-detail-content');
  await expect(detail.getByTestId('summary-card')).toContainText('¥68000.00');
  // The pool has a back button of its own, used near the end, so the last one in the document is
  // taken to close the detail.
  await page.getByRole('button', { name: '返回' }).last().click();
  await expect(detail).toHaveCount(0);
  // Wheel events go to whatever is under the pointer, so it is placed over the list before
  // scrolling.
  await page.mouse.move(195, 500);

  // More than one page of 50 waits in the pool: scrolling brings the rest.
  for (let i = 0; i < 60 && (await pool.getByText('DEL00003060').count()) === 0; i++) {
    // The loop makes at most 60 turns of 1500 pixels and stops as soon as the wanted number is in
    // the page. Running out of turns is not an error here; the visibility check after it decides.
    await page.mouse.wheel(0, 1500);
    // The pause gives the next page time to arrive and be drawn before the number is looked for
    // again.
    await page.waitForTimeout(80);
  }
  await expect(pool.getByText('DEL00003060')).toBeVisible();
  const poolCalls = (await serviceLog()).filter((c) => c.path === '/api/v1/quellarn/delegations/pool');
  // More than one pool request shows that the later entries came by paging and not in a single
  // large answer.
  expect(poolCalls.length).toBeGreaterThan(1);
  // The loop scrolls down at most 60 × 1500 = 90,000 pixels, so 100,000 upwards reaches the top,
  // where the first card is DEL00002001 again.
  await page.mouse.wheel(0, -100_000);

  // Claim the first one.
  await cards.first().getByRole('button', { name: '接取委托' }).click();
  const confirm = page.getByRole('dialog');
  await expect(confirm).toContainText('接取后可在消息中与委托方沟通。');
  await confirm.getByRole('button', { name: '确认接取' }).click();
  await expect(page.getByTestId('app-toast')).toContainText('已成功接取委托');
  // The claimed delegation has to leave the pool without a manual refresh.
  await expect(cards.first()).not.toContainText('DEL00002001');
  const claims = (await serviceLog()).filter((c) => c.path === '/api/v1/quellarn/delegations/2001/claim');
  expect(claims).toHaveLength(1);
  // Then the chat with the delegation's client opens over the hall.
  const chat = page.getByTestId('chat-detail-screen');
  await expect(chat.locator('ion-title')).toHaveText('刘新');
  await chat.getByRole('button', { name: '返回' }).click();
  await expect(chat).toHaveCount(0);

  await pool.getByRole('button', { name: '返回' }).click();
  await expect(pool).toHaveCount(0);
  await openBusinessTab(page);
  // The tab was built before the claim: a pull-down brings the new order.
  const box = await page.getByText('本月业务统计').boundingBox();
  // boundingBox gives null for an element that is not visible; stopping here gives a clearer
  // failure than a drag from nowhere.
  if (!box) throw new Error('no statistics card');
  await page.mouse.move(box.x + 40, box.y);
  await page.mouse.down();
  // The pull is made of 20 moves of 15 pixels, 300 in all, so the page sees a growing drag instead
  // of one jump.
  for (let i = 1; i <= 20; i++) await page.mouse.move(box.x + 40, box.y + i * 15);
  await page.mouse.up();
  const order = page.getByTestId('order-list').getByTestId('order-card').first();
  // The claimed number must be the first order, and its state has changed from 待接单 in the pool to
  // 进行中.
  await expect(order).toContainText('DEL00002001');
  await expect(order).toContainText('进行中');
});
