/*
 * Follows a delegation order from its detail page through start, progress and completion, and then
 * checks how the start behaves when it fails, is refused, meets an expired token or is tapped
 * twice. The tests open the seeded order 1001, act through the action card and its dialogs, and
 * compare the page with the service's call log. Faults and request routes are put in place before
 * the tap that triggers the request. The last test changes a loaded order on its way to the page
 * to give it a document with an unusual address.
 */
import { type Page } from '@playwright/test';
import {
  expect,
  test,
  ACCOUNTS,
  expireTokens,
  injectFault,
  loginAs,
  resetService,
  serviceLog,
} from './support';

// The tests move the same order to new states and count its calls, so each needs the seeded order
// back.
test.beforeEach(async () => {
  await resetService();
});

/**
 * Names the picture folder after the last colon-separated part of E2E_API, or "local" without it.
 */
const port = process.env.E2E_API?.split(':').pop() ?? 'local';

// A 1 × 1 PNG, enough for the photo picker and the upload.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

async function openAcceptedOrder(page: Page): Promise<void> {
  await loginAs(page, ACCOUNTS.bAdmin.phone);
  await page.locator('.app-bottom-nav').getByText('案件/业务').click();
  await page.getByTestId('order-list').getByText('DEL00001001').click();
  await expect(page.getByText('订单详情')).toBeVisible();
  // The heading alone could appear before the data; the order number in the card shows that the
  // order has loaded.
  await expect(page.getByTestId('summary-card')).toContainText('DEL00001001');
}

const actionCard = (page: Page) => page.getByTestId('action-card');
const timeline = (page: Page) => page.getByTestId('timeline-card');

async function startFromCard(page: Page): Promise<void> {
  // Looked up inside the action card, since the dialog and, later, the timeline carry the same
  // words.
  await actionCard(page).getByText('开始处理').click();
  const confirm = page.getByRole('dialog', { name: '开始处理' });
  await expect(confirm).toContainText('确认开始处理该委托吗？开始后将正式计算服务时长。');
  await confirm.getByRole('button', { name: '确认开始' }).click();
}

test('a B member starts an accepted order, reports progress with a photo and submits completion', async ({
  page,
}) => {
  await openAcceptedOrder(page);
  const summary = page.getByTestId('summary-card');
  // The summary shows one share, ¥36000.00, while the profit card shows it beside ¥84000.00:
  // together ¥120000.00, split 30 to 70.
  await expect(summary).toContainText('¥36000.00');
  await expect(page.getByTestId('profit-card')).toContainText('¥84000.00');
  await expect(page.getByTestId('profit-card')).toContainText('¥36000.00');
  await expect(page.getByTestId('customer-card')).toContainText('王建国');
  // The step still to come is dated a week after the load.
  const last = timeline(page).getByTestId('timeline-step').last();
  await expect(last).toContainText('待完成');
  // Only the shape of the date is checked, since its value depends on the day of the run.
  await expect(last.locator('.od-step-time')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  await page.screenshot({ path: `test-results/${port}/order-detail.png` });
  await page.getByTestId('contract-card').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `test-results/${port}/order-detail-lower.png` });

  // Slow the start down a little so that the loading text can be seen.
  await page.route('**/api/v1/quellarn/delegations/1001/start', async (route) => {
    await new Promise((r) => setTimeout(r, 600));
    await route.continue();
  });
  await startFromCard(page);
  await expect(page.getByTestId('loading-dialog')).toContainText('正在提交...');
  await expect(page.getByText('已开始处理委托')).toBeVisible();
  await expect(timeline(page)).toContainText('开始处理');
  await expect(timeline(page)).toContainText('安衡资产管理有限公司 开始处理');
  await expect(actionCard(page).getByText('更新进度')).toBeVisible();
  // Read after the success message, when the start has been answered.
  const starts = (await serviceLog()).filter((c) => c.path === '/api/v1/quellarn/delegations/1001/start');
  expect(starts).toHaveLength(1);

  // Progress with a photo from the gallery.
  await actionCard(page).getByText('更新进度').click();
  const dialog = page.getByRole('dialog', { name: '更新进度' });
  await dialog.locator('textarea').fill('已完成现场勘查，双方同意面谈。');
  // The wait comes before the click that opens the chooser, otherwise the event could pass
  // unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: '相册' }).click();
  await (await chooser).setFiles({ name: 'site-photo.png', mimeType: 'image/png', buffer: PNG });
  // The picture uploads as soon as it is chosen. Submitting has to wait for this text, because the
  // progress body must carry the address of the uploaded file.
  await expect(dialog.getByTestId('progress-attachment')).toContainText('已上传');
  await page.screenshot({ path: `test-results/${port}/order-progress-dialog.png` });
  await dialog.getByRole('button', { name: '提交更新' }).click();
  await expect(page.getByText('进度更新成功')).toBeVisible();
  await expect(page.getByTestId('progress-dialog')).toHaveCount(0);
  await expect(timeline(page)).toContainText('已完成现场勘查，双方同意面谈。');
  const progress = (await serviceLog()).find((c) => c.path === '/api/v1/quellarn/delegations/1001/progress');
  expect(progress?.body).toMatchObject({ content: '已完成现场勘查，双方同意面谈。' });
  // The one photo must give exactly one address, neither lost nor sent twice.
  expect((progress?.body as { attachmentUrls: string[] }).attachmentUrls).toHaveLength(1);
  await expect(page.getByTestId('documents-card')).toContainText('上传时间');

  // Completion.
  await actionCard(page).getByText('提交完成审核').click();
  const complete = page.getByRole('dialog', { name: '提交完成审核' });
  await complete.locator('textarea').fill('双方达成调解协议');
  await complete.getByRole('button', { name: '提交审核' }).click();
  await expect(page.getByText('已提交完成审核')).toBeVisible();
  // The last step was 待完成 when the page opened; now it carries the text typed into the completion
  // dialog.
  await expect(timeline(page).getByTestId('timeline-step').last()).toContainText('双方达成调解协议');
  await expect(page.getByTestId('profit-card')).toContainText('已结算');
  // A submitted order has nothing left to do, so the card must hold no button at all.
  await expect(actionCard(page).locator('ion-button')).toHaveCount(0);
});

test('a failed start shows the failure and keeps the page as it was', async ({ page }) => {
  await openAcceptedOrder(page);
  // Set after the order has loaded, so the page to be kept is complete before the start fails.
  await injectFault('/api/v1/quellarn/delegations/1001/start', 'http500');
  await startFromCard(page);
  await expect(page.getByText(/^操作失败: /)).toBeVisible();
  await expect(actionCard(page).getByText('开始处理')).toBeVisible();
  // The step must not be added ahead of the service's answer: after a failure the timeline stays
  // without it.
  await expect(timeline(page)).not.toContainText('开始处理');
  const loads = (await serviceLog()).filter((c) => c.path === '/api/v1/quellarn/delegations/1001');
  // The single load is the one from opening the page; a failed start must not fetch the order
  // again.
  expect(loads).toHaveLength(1);
});

test('a start refused by the service shows its message', async ({ page }) => {
  await openAcceptedOrder(page);
  // The reply has HTTP status 200 and reports the refusal only through its body's code, a
  // different path from the http500 fault. It is answered here, so the request never reaches the
  // service. The header lets a page from another origin read the reply.
  await page.route('**/api/v1/quellarn/delegations/1001/start', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'Access-Control-Allow-Origin': '*' },
      body: JSON.stringify({ code: 500 }),
    }),
  );
  await startFromCard(page);
  // The body has a code but no message, so the bare text is expected; exact matching rules out the
  // "操作失败: " form with details.
  await expect(page.locator('.overlay-layer').getByText('操作失败', { exact: true })).toBeVisible();
  await expect(actionCard(page).getByText('开始处理')).toBeVisible();
});

test('an expired token during the start is renewed and the start goes through', async ({ page }) => {
  await openAcceptedOrder(page);
  // The tokens expire after the order has loaded, so the start is the request that runs into it.
  await expireTokens();
  await startFromCard(page);
  await expect(page.getByText('已开始处理委托')).toBeVisible();
  await expect(actionCard(page).getByText('更新进度')).toBeVisible();
  const log = await serviceLog();
  expect(log.some((c) => c.path === '/api/v1/auth/refresh')).toBe(true);
  // Two starts are right here: the first is turned away for its expired token, the second is the
  // repeat after the refresh. Only one takes effect.
  expect(log.filter((c) => c.path === '/api/v1/quellarn/delegations/1001/start')).toHaveLength(2);
});

test('a double tap on the start confirmation sends the start once', async ({ page }) => {
  await openAcceptedOrder(page);
  await actionCard(page).getByText('开始处理').click();
  // By now the dialog may cover the button. force skips the checks that would wait for it to be
  // clickable, and a click that still fails is ignored, since only the number of dialogs and
  // starts matters.
  await actionCard(page)
    .getByText('开始处理')
    .click({ force: true })
    .catch(() => undefined);
  await expect(page.getByRole('dialog', { name: '开始处理' })).toHaveCount(1);
  await page.getByRole('button', { name: '确认开始' }).click();
  await expect(page.getByText('已开始处理委托')).toBeVisible();
  expect(
    (await serviceLog()).filter((c) => c.path === '/api/v1/quellarn/delegations/1001/start'),
  ).toHaveLength(1);
});

test('a document whose address is not http or https is not handed to another app', async ({ page }) => {
  await loginAs(page, ACCOUNTS.bAdmin.phone);
  // The pattern ends at the order's number, so it catches the detail request of 1002 but not
  // longer paths such as its start.
  await page.route('**/api/v1/quellarn/delegations/1002', async (route) => {
    // The real reply is fetched and only its documents are replaced; the rest of the order stays
    // as the service sent it.
    const res = await route.fetch();
    const body = await res.json();
    body.data.documents = [
      {
        docName: '证据清单',
        docType: 'other',
        fileUrl: 'javascript:alert(1)',
        uploadedAt: '2026-03-01T06:01:00Z',
      },
    ];
    // Passing the fetched response keeps its status and headers, while json replaces the body.
    await route.fulfill({ response: res, json: body });
  });
  await page.locator('.app-bottom-nav').getByText('案件/业务').click();
  await page.getByTestId('order-list').getByText('DEL00001002').click();
  const docs = page.getByTestId('documents-card');
  await docs.getByRole('button', { name: '下载' }).click();
  await expect(page.getByText('仅支持打开 http 或 https 地址的文档')).toBeVisible();
});
