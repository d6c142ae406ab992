/*
 * Follows a support ticket through its whole life in the browser, and checks how the list filters,
 * pages and recovers from a failed load. The first test is one long chain: the ticket it files is
 * found again by title for the reply, the rating and the closing, so its steps depend on their
 * order. The staff's part is played by a direct call to the service's test controls. After the
 * main actions the service log is read to confirm what was really sent, not only what the screen
 * claims.
 */
import { type Page } from '@playwright/test';
import {
  expect,
  test,
  ACCOUNTS,
  API,
  injectFault,
  pressBack,
  resetService,
  serviceLog,
  storeSessionFor,
} from './support';

// The long test expects its own create call to be the only one in the log and its ticket to be
// first in the list, which leftovers from an earlier test would upset.
test.beforeEach(async () => {
  await resetService();
});

/**
 * Keeps screenshots of runs against different ports apart; without the variable they go to
 * test-results/local.
 */
const port = process.env.E2E_API?.split(':').pop() ?? 'local';
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Content and MIME type are the same on every call and only the name differs, so whether a picture
 * is accepted or refused here depends on its name alone.
 */
async function pickImage(page: Page, name: string): Promise<void> {
  // The listener is set up before the click so that the chooser cannot open unobserved.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('ticket-add-image').click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG });
}

/** The staff's side: marks the ticket resolved with a reply. */
async function staffResolves(title: string): Promise<void> {
  // Status and reply are set in one request outside the page, so the test opens the ticket again
  // afterwards to see them.
  const r = await fetch(`${API}/__test/tickets/status`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ title, status: 'resolved', reply: '问题已处理，请确认' }),
  });
  // Stops here if the service refuses, instead of failing later on a reply that never appears.
  expect(r.ok).toBeTruthy();
}

/** A seeded account whose member has no category of its own: its business tab offers only "联系客服". */
const PLAIN_USER = { phone: '13800000090' };

/**
 * A locator is looked up anew at each use, so the same call works before and after the list
 * changes. hasText matches part of the text: a shared beginning such as "历史问题反馈" finds several
 * cards, so a full title is needed where one card is meant.
 */
const card = (page: Page, title: string) => page.getByTestId('ticket-card').filter({ hasText: title });

async function openList(page: Page): Promise<void> {
  // The navigator is available only once the app has started, and the push below does nothing
  // without it.
  await page.waitForFunction(() => window.__quellarnTest?.navigator() != null);
  await page.evaluate(() => void window.__quellarnTest?.navigator()?.pushNamed('/ticket/list'));
  await expect(page.getByTestId('ticket-list-screen')).toBeVisible();
}

test('files a ticket with two images from 联系客服, follows it through reply, rating and closing, and cancels another', async ({
  page,
}) => {
  const title = '登录后页面空白无法操作';
  await storeSessionFor(page, PLAIN_USER.phone);
  await page.locator('.app-bottom-nav').getByText('案件/业务').click();
  await page.getByRole('button', { name: '联系客服' }).click();
  const form = page.getByTestId('create-ticket-screen');
  await expect(form).toBeVisible();

  // Nothing typed: both messages, no dialog.
  await page.getByTestId('ticket-submit').click();
  await expect(form).toContainText('请输入问题标题');
  await expect(form).toContainText('请输入问题描述');
  // Validation comes before the confirmation, so an incomplete form must not get as far as the
  // dialog.
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await form.getByRole('radio', { name: '系统' }).click();
  await page.getByTestId('ticket-title').fill(title);
  await page.getByTestId('ticket-description').fill('每次登录成功后首页一片空白，刷新也没有用。');
  // The kind is judged as picked: a WebP or a name without an extension is refused, even though
  // the picker hands back a re-encoded JPEG.
  for (const refused of ['scan.webp', 'photo']) {
    // Both names are sent with the type image/png and real PNG bytes, so a check of the type or
    // content alone would let them through.
    await pickImage(page, refused);
    await expect(page.getByTestId('app-toast').getByText('只支持 JPG、PNG、GIF 格式的图片')).toBeVisible();
    await expect(page.getByTestId('ticket-picked-image')).toHaveCount(0);
    // The first message has to be gone before the next round, or it would satisfy the check for
    // the second name as well.
    await expect(page.getByTestId('app-toast')).toHaveCount(0, { timeout: 10_000 });
  }
  await pickImage(page, 'one.png');
  // The upper-case extension checks that the comparison ignores case.
  await pickImage(page, 'two.PNG');
  await expect(page.getByTestId('ticket-picked-image')).toHaveCount(2);
  await page.screenshot({ path: `test-results/${port}/ticket-create.png` });

  // A picked picture opens on black with a white "×" in the top right corner, which closes it.
  await page.getByTestId('ticket-picked-image').first().click();
  const preview = page.getByTestId('ticket-image-viewer');
  await expect(preview.locator('img')).toBeVisible();
  const cross = preview.getByRole('button', { name: '关闭' });
  await expect(cross).toHaveText('×');
  // Computed styles report colours in rgb() form, whatever notation the stylesheet uses, hence the
  // literal comparison.
  expect(await preview.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(0, 0, 0)');
  expect(await cross.evaluate((e) => [getComputedStyle(e).color, getComputedStyle(e).fontSize])).toEqual([
    'rgb(255, 255, 255)',
    '32px',
  ]);
  const box = await cross.boundingBox();
  // The right edge must lie beyond x = 366 (390 - 24) and the top above y = 80: a cross at x 340
  // with width 40 ends at 380 and passes. A missing box gives null, which fails toBe(true).
  expect(box && box.x + box.width > 390 - 24 && box.y < 80).toBe(true);
  // Lets the opening animation finish, so that the screenshot does not catch a half-faded viewer.
  await preview.evaluate((e) => Promise.all(e.getAnimations({ subtree: true }).map((a) => a.finished)));
  await page.screenshot({ path: `test-results/${port}/ticket-picked-preview.png` });
  // A tap on the picture itself must leave the viewer open.
  await preview.getByTestId('image-viewer-surface').click();
  await expect(preview).toBeVisible();
  await cross.click();
  await expect(preview).toHaveCount(0);
  await expect(form).toBeVisible();
  await page.getByTestId('ticket-submit').click();
  const confirm = page.getByRole('dialog', { name: '确认提交' });
  await expect(confirm).toContainText('问题分类: 系统');
  await expect(confirm).toContainText('附件数量: 2张');
  await confirm.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('工单提交成功，我们会尽快处理')).toBeVisible();
  await expect(form).toHaveCount(0);
  const created = (await serviceLog()).filter((c) => c.path === '/api/v1/tickets/create');
  expect(created).toHaveLength(1);
  // toMatchObject ignores further fields. The test never picks a priority, so "normal" is what the
  // form sends by default.
  expect(created[0].body).toMatchObject({ category: 'system', title, priority: 'normal' });
  expect((created[0].body as { attachments: string[] }).attachments).toHaveLength(2);

  // It leads the list.
  await openList(page);
  await expect(page.getByTestId('ticket-card').first()).toContainText(title);
  await expect(card(page, title).getByTestId('ticket-status')).toHaveText('受理中');
  await page.screenshot({ path: `test-results/${port}/ticket-list.png` });

  // Open it: only cancelling is offered while it is open; reply with an image.
  await card(page, title).click();
  const detail = page.getByTestId('ticket-detail-screen');
  await expect(detail.getByTestId('ticket-attachment')).toHaveCount(2);
  await expect(detail.getByTestId('ticket-actions').locator('ion-button')).toHaveText(['取消工单']);

  // An attachment opens over the page in the viewer that zooms, not on a page of its own.
  await detail.getByTestId('ticket-attachment').first().click();
  const viewer = page.getByTestId('ticket-image-viewer');
  await expect(viewer.locator('img')).toBeVisible();
  await expect(page.getByTestId('file-preview-screen')).toHaveCount(0);
  // The event is dispatched directly instead of by two real clicks; the zoom is then read from the
  // inline style of the stage.
  await viewer.getByTestId('image-viewer-surface').dispatchEvent('dblclick');
  await expect(viewer.getByTestId('image-viewer-stage')).toHaveAttribute('style', /scale\(2\)/);
  await viewer.evaluate((e) => Promise.all(e.getAnimations({ subtree: true }).map((a) => a.finished)));
  await page.screenshot({ path: `test-results/${port}/ticket-attachment-viewer.png` });
  // Back must close only the viewer and leave the ticket underneath open.
  await pressBack(page);
  await expect(viewer).toHaveCount(0);
  await expect(detail).toBeVisible();
  await page.getByTestId('ticket-reply-input').fill('补充：安卓14系统');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '添加图片' }).click();
  await (await chooser).setFiles({ name: 'three.png', mimeType: 'image/png', buffer: PNG });
  await page.getByTestId('ticket-send').click();
  await expect(page.getByText('回复成功')).toBeVisible();
  await expect(detail.getByTestId('ticket-reply')).toHaveCount(1);

  // The staff resolves it: pulling down shows the answer and offers the rating and closing.
  await staffResolves(title);
  // Returning to the list and tapping the card opens the ticket again; its two replies are the
  // user's own and the staff's.
  await pressBack(page);
  await card(page, title).click();
  await expect(detail.getByTestId('ticket-reply')).toHaveCount(2);
  await expect(detail.getByTestId('ticket-actions').locator('ion-button')).toHaveText(['评价工单']);
  await page.getByRole('button', { name: '评价工单' }).click();
  const rate = page.getByRole('dialog', { name: '评价工单' });
  // The dialog starts with all five stars filled, so choosing four has to empty one.
  await expect(rate.locator('[data-filled="true"]')).toHaveCount(5);
  await rate.getByRole('radio', { name: '4星' }).click();
  await expect(rate.locator('[data-filled="true"]')).toHaveCount(4);
  await rate.getByTestId('ticket-rating-comment').fill(' 处理很快 ');
  await rate.getByRole('button', { name: '提交评价' }).click();
  await expect(page.getByText('评价已提交')).toBeVisible();
  const rating = (await serviceLog()).filter((c) => c.path.endsWith('/rate'));
  // The spaces typed around the comment are trimmed before sending. Comparing the whole list also
  // proves that only one rating went out.
  expect(rating.map((c) => c.body)).toEqual([{ rating: 4, comment: '处理很快' }]);

  await page.getByTestId('ticket-close').click();
  await page.getByRole('dialog', { name: '确认关闭' }).getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('工单已关闭')).toBeVisible();
  await expect(detail.getByTestId('ticket-status')).toHaveText('已关闭');
  await expect(page.getByTestId('ticket-reply-box')).toHaveCount(0);

  // Back in the list the change shows at once.
  await pressBack(page);
  await expect(card(page, title).getByTestId('ticket-status')).toHaveText('已关闭');

  // Cancel another ticket.
  const other = '年费缴纳后未显示到账';
  await page.getByRole('tab', { name: '受理中' }).click();
  // The ticket closed above has to drop out of this filter, while the other one is still listed.
  await expect(card(page, title)).toHaveCount(0);
  await card(page, other).click();
  await page.getByRole('button', { name: '取消工单' }).click();
  const cancel = page.getByRole('dialog', { name: '取消工单' });
  await cancel.getByRole('button', { name: '确认取消' }).click();
  await expect(page.getByText('工单已取消')).toBeVisible();
  // Cancelling sends an empty object, and exactly one such call.
  expect((await serviceLog()).filter((c) => c.path.endsWith('/cancel')).map((c) => c.body)).toEqual([{}]);
  await pressBack(page);
  // A cancelled ticket leaves the open filter and turns up under 已关闭 with the closed status.
  await expect(card(page, other)).toHaveCount(0);
  await page.getByRole('tab', { name: '已关闭' }).click();
  await expect(card(page, other).getByTestId('ticket-status')).toHaveText('已关闭');
});

test('the 受理中 filter reads on past a page of closed tickets, and a failed load offers 重试', async ({
  page,
}) => {
  await storeSessionFor(page, ACCOUNTS.aAdmin.phone);
  // Queued before the list opens so that its first load fails; the retry then gets a normal
  // answer.
  await injectFault('/api/v1/tickets/list', 'http500');
  await openList(page);
  await expect(page.getByTestId('state-error')).toBeVisible();
  // The hint for an empty list would be misleading here, since a failed load says nothing about
  // whether tickets exist.
  await expect(page.getByText('暂无工单，点击右下角提交')).toHaveCount(0);
  await page.getByTestId('state-retry').click();
  // The first page holds only closed tickets.
  await expect(page.getByTestId('ticket-card').first()).toContainText('历史问题反馈');
  await page.getByRole('tab', { name: '受理中' }).click();
  await expect(card(page, '服务费发票开具问题咨询')).toBeVisible();
  // Matches every numbered ticket of that series by its common beginning, so none of them may
  // remain.
  await expect(page.getByTestId('ticket-card').filter({ hasText: '历史问题反馈' })).toHaveCount(0);
  // Closed by its closing time although its status says processing.
  await expect(card(page, '对接人员响应过慢')).toHaveCount(0);
  await page.screenshot({ path: `test-results/${port}/ticket-list-open.png` });
  await page.getByRole('tab', { name: '已关闭' }).click();
  await expect(card(page, '历史问题反馈 22')).toBeVisible();
  const lists = (await serviceLog()).filter((c) => c.path === '/api/v1/tickets/list');
  // The failed load and the retry make two calls, and at least two more must follow them. It is a
  // lower bound because the exact number depends on how the list pages.
  expect(lists.length).toBeGreaterThanOrEqual(4);
});
