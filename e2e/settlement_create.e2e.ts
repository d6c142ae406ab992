/*
 * Fills in the bill creation form and checks both what the screen shows and what reaches the
 * service. Each test starts through openCreation, and vouchers go in through attach, which handles
 * the action sheet and the file chooser. The first test follows a pre-filled bill from the period
 * to the list and compares the request in the service log; the second has no statistics and runs
 * into the form's validation. The last fetches the uploaded pictures back and inspects their
 * bytes.
 */
import { readFileSync } from 'node:fs';
import { type Page } from '@playwright/test';
import { expect, test, ACCOUNTS, injectFault, loginAs, resetService, serviceLog } from './support';
import { hasExif, inspectJpeg } from './jpeg_inspect';

test.beforeEach(async () => {
  await resetService();
});

const shots = `test-results/${process.env.E2E_API?.split(':').pop() ?? 'local'}`;
const PNG = readFileSync(new URL('./fixtures/business_licence.png', import.meta.url));
// 1600 × 800, an EXIF block saying "turn 90° clockwise" and a GPS position.
const PHOTO = readFileSync(new URL('./fixtures/photo_with_location.jpg', import.meta.url));
const PDF = readFileSync(new URL('./fixtures/qualification.pdf', import.meta.url));

async function openCreation(page: Page): Promise<void> {
  await loginAs(page, ACCOUNTS.eAdmin.phone);
  await page.getByText('结算看板').click();
  await expect(page.getByTestId('pending-card')).toBeVisible();
  await page.getByRole('button', { name: '创建结算单' }).last().click();
  await expect(page.getByTestId('period-card')).toBeVisible();
}

async function attach(
  page: Page,
  choice: string,
  files: { name: string; mimeType: string; buffer: Buffer }[],
): Promise<void> {
  // The previous sheet has gone before the next one opens.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  // A tap on the spot of the tap that closed a sheet, this soon after it, is taken as its double tap.
  await page.waitForTimeout(500);
  await page.getByTestId('voucher-card').getByText('添加附件').click();
  // The three choices alone: no title over them.
  const sheet = page.getByTestId('action-sheet').getByRole('dialog');
  // Given an array, toHaveText demands exactly these three buttons in this order. The check on the
  // whole dialog's text then catches anything beside the buttons, such as a title.
  await expect(sheet.getByRole('button')).toHaveText(['从相册选择', '拍照', '选择文件（PDF）']);
  await expect(sheet).toHaveText('从相册选择拍照选择文件（PDF）');
  // The wait is set up before the tap that opens the chooser; set up afterwards, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: choice }).click();
  await (await chooser).setFiles(files);
}

test('the E member files last month from the pre-fill with two vouchers and finds it in the list', async ({
  page,
}) => {
  await openCreation(page);
  const prefill = page.getByTestId('prefill-card');
  await expect(prefill).toContainText('请选择结算周期以尝试加载业务数据');

  // Last month, picked on the start date's wheels.
  const now = new Date(new Date().toLocaleString('en-US', { timeZone: 'Asia/Shanghai' }));
  // Date carries months and days that are out of range. In January 2026 the month index is -1,
  // which gives 1 December 2025, and day 0 of January below gives 31 December 2025. No special
  // case for the turn of the year is needed here.
  const last = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  const lastEnd = new Date(now.getFullYear(), now.getMonth(), 0);
  // Built from the local fields, because toISOString would convert to UTC and could move the date
  // by a day.
  const ymd = (d: Date) =>
    `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  await page.getByTestId('period-start').click();
  const sheet = page.getByTestId('date-sheet');
  // Last month lies in another year only when the test runs in January; otherwise the year wheel
  // stays as it is.
  if (last.getFullYear() !== now.getFullYear())
    await sheet
      .locator('[role="listbox"][aria-label="年"] [role="option"]', {
        hasText: `${last.getFullYear()}年`,
      })
      .click();
  // The pattern is anchored at both ends because a plain text filter for 1月 would match 11月 as
  // well.
  await sheet
    .locator('[role="listbox"][aria-label="月"] [role="option"]', {
      hasText: new RegExp(`^${last.getMonth() + 1}月$`),
    })
    .click();
  await expect(page.getByTestId('date-sheet-preview')).toHaveText(
    `${last.getFullYear()}年${last.getMonth() + 1}月1日`,
  );
  await sheet.getByRole('button', { name: '确定' }).click();
  // Only the start date was picked; the form has to set the end to the last day of that month by
  // itself.
  await expect(page.getByTestId('period-start')).toContainText(ymd(last));
  await expect(page.getByTestId('period-end')).toContainText(ymd(lastEnd));

  // The statistics fill the figures and the split follows them.
  await expect(prefill).toContainText('12 笔');
  await expect(prefill).toContainText('¥18650.50');
  await expect(page.getByLabel('总收入（元）')).toHaveValue('18650.5');
  await expect(page.getByLabel('平台费用（元）')).toHaveValue('320.0');
  await expect(page.getByTestId('split-preview')).toContainText('70/30分账明细');
  // 70% of 18650.50 is 13055.35 and the remaining 30% is 5595.15, so the two shares add up to the
  // revenue exactly.
  await expect(page.getByTestId('split-preview')).toContainText('¥13055.35');
  await expect(page.getByTestId('split-preview')).toContainText('¥5595.15');
  // A third decimal is cut off, not rounded: 150.255 stays at 150.25. Typing here leaves no "已修改"
  // mark, whereas changing the pre-filled case count from 12 to 13 does.
  await page.getByLabel('第三方费用（元）').fill('150.255');
  await expect(page.getByLabel('第三方费用（元）')).toHaveValue('150.25');
  await expect(page.getByTestId('field-thirdPartyFee')).not.toContainText('已修改');
  await page.getByLabel('案件总数').fill('13');
  await expect(page.getByTestId('field-caseCount')).toContainText('已修改');
  await page.getByLabel('调整说明').fill('补录一笔月末结案');

  await attach(page, '从相册选择', [{ name: 'receipt.png', mimeType: 'image/png', buffer: PNG }]);
  await expect(page.getByText('上传成功')).toBeVisible();
  // The picked picture opens full screen, where it zooms and pans.
  await page.getByTestId('voucher-entry').first().getByRole('button', { name: '查看' }).click();
  const viewer = page.getByTestId('voucher-preview');
  await expect(viewer).toContainText('预览');
  await expect(viewer.locator('img')).toBeVisible();
  // The wheel event goes to wherever the mouse is, so the pointer has to be over the picture
  // first.
  await viewer.getByTestId('image-viewer-surface').hover();
  await page.mouse.wheel(0, -200);
  await expect(viewer.getByTestId('image-viewer-stage')).toHaveAttribute('style', /scale\(1\.1/);
  await viewer.getByRole('button', { name: '关闭' }).click();
  await expect(viewer).toHaveCount(0);
  await attach(page, '选择文件（PDF）', [{ name: 'ledger.pdf', mimeType: 'application/pdf', buffer: PDF }]);
  await expect(page.getByTestId('voucher-entry')).toHaveCount(2);
  await expect(page.getByTestId('voucher-entry').nth(1)).toContainText('ledger.pdf');
  await expect(page.getByTestId('voucher-entry').getByRole('button', { name: '删除' })).toHaveCount(2);

  const submit = page.getByRole('button', { name: '提交结算单' });
  await expect(submit).toBeDisabled();
  for (const text of ['我已核实所有数据的准确性', '我已上传完整的业务凭证', '我同意提交后进入审批流程'])
    await page.getByText(text).click();
  await page.screenshot({ path: `${shots}/settlement-create.png`, fullPage: true });
  await submit.click();

  const preview = page.getByRole('dialog', { name: '结算单预览' });
  await expect(preview).toContainText(`${ymd(last)} 至 ${ymd(lastEnd)}`);
  await expect(preview).toContainText('13 笔');
  // The net amount: 18650.50 revenue less 320.00 platform fee and 150.25 third-party fee leaves
  // 18180.25.
  await expect(preview).toContainText('¥18180.25');
  await expect(preview).toContainText('2 个');
  await expect(preview).toContainText('补录一笔月末结案');
  await page.screenshot({ path: `${shots}/settlement-preview.png` });
  await preview.getByRole('button', { name: '确认提交' }).click();
  // While the bill is sent the screen is blocked by a spinner without any text.
  let release: () => void = () => undefined;
  // The promise keeps the create request waiting in the route handler until release is called.
  // Without that hold the answer could arrive before the spinner is checked. The executor runs at
  // once, so release is already the real resolver by the time it is used.
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/api/v1/settlement/create', async (route) => {
    await held;
    await route.continue();
  });
  await page.getByRole('dialog', { name: '确认提交' }).getByRole('button', { name: '确认' }).click();
  await expect(page.getByTestId('loading-dialog')).toBeVisible();
  await expect(page.getByTestId('loading-dialog')).toHaveText('');
  release();

  await expect(page.getByText('结算单已提交，等待审批')).toBeVisible();
  const first = page.getByTestId('bill-card').first();
  await expect(first).toContainText(`${last.getFullYear()}年${last.getMonth() + 1}月`);
  await expect(first).toContainText('待审批');
  await expect(first).toContainText('¥18650.50');
  await expect(first).toContainText('2 个附件');

  const create = (await serviceLog()).filter((c) => c.path === '/api/v1/settlement/create');
  expect(create).toHaveLength(1);
  const body = create[0]?.body as Record<string, unknown>;
  // The exact key list shows that the two fees are not sent, although the form asks for them and
  // the preview subtracts them.
  expect(Object.keys(body)).toEqual([
    'period',
    'periodStart',
    'periodEnd',
    'caseCount',
    'totalRevenue',
    'vouchers',
    'remarks',
  ]);
  expect(body).toMatchObject({
    caseCount: 13,
    totalRevenue: 18650.5,
    periodStart: `${ymd(last)}T00:00:00.000`,
    periodEnd: `${ymd(lastEnd)}T00:00:00.000`,
    remarks: '补录一笔月末结案',
  });
  expect(body.vouchers).toHaveLength(2);
});

test('without statistics the figures are typed by hand and a bill needs a voucher', async ({ page }) => {
  await openCreation(page);
  // Set once the form is open and before a period is chosen, so the statistics request made for
  // the quarter fails and the form has to manage without a pre-fill.
  await injectFault('re:^/api/v1/settlement/revenue-stats', 'http500');
  await page.getByLabel('季度结算').check();
  await expect(page.getByTestId('prefill-card')).toContainText(
    '当前周期暂未接入业务预填，请直接填写下方结算数据',
  );
  await expect(page.getByTestId('entry-card')).toContainText('当前没有自动预填数据，请如实填写。');
  // The three confirmations are ticked first because submit stays disabled without them. The
  // missing figures are reported only when it is pressed.
  for (const text of ['我已核实所有数据的准确性', '我已上传完整的业务凭证', '我同意提交后进入审批流程'])
    await page.getByText(text).click();
  await page.getByRole('button', { name: '提交结算单' }).click();
  await expect(page.getByText('请填写总收入（元）')).toBeVisible();
  await page.getByLabel('案件总数').fill('2');
  await page.getByLabel('总收入（元）').fill('100');
  // Zero counts as a filled-in fee, so the next submission gets past the figures and stops at the
  // missing voucher.
  await page.getByLabel('平台费用（元）').fill('0');
  await page.getByLabel('第三方费用（元）').fill('0');
  await page.getByRole('button', { name: '提交结算单' }).click();
  await expect(page.getByText('请至少上传一个业务凭证')).toBeVisible();
  expect((await serviceLog()).some((c) => c.path === '/api/v1/settlement/create')).toBe(false);
});

test('vouchers picked together from the gallery go up one after another as upright JPEGs without their EXIF block', async ({
  page,
}) => {
  await openCreation(page);
  // Collects the addresses the service returns for the uploads. The listener is attached before
  // the files are picked, and since nothing awaits its JSON parsing, the length is polled before
  // the list is used.
  const stored: string[] = [];
  page.on('response', (r) => {
    if (r.url().endsWith('/api/v1/files/upload'))
      void r.json().then((b: { data: { url: string } }) => stored.push(b.data.url));
  });
  await attach(page, '从相册选择', [
    { name: 'IMG_0412.jpg', mimeType: 'image/jpeg', buffer: PHOTO },
    { name: 'receipt.png', mimeType: 'image/png', buffer: PNG },
  ]);
  const entries = page.getByTestId('voucher-entry');
  await expect(entries).toHaveCount(2);
  await expect(entries.nth(0)).toContainText('IMG_0412.jpg');
  // The PNG has been converted on the way, and its name follows the new format.
  await expect(entries.nth(1)).toContainText('receipt.jpg');
  await expect(entries.getByRole('button', { name: '删除' })).toHaveCount(2);
  await expect.poll(() => stored.length).toBe(2);
  const bytes = await Promise.all(
    stored.map(async (u) => new Uint8Array(await (await fetch(u)).arrayBuffer())),
  );
  expect(bytes.map((b) => hasExif(b))).toEqual([false, false]);
  // The photo's 1600 × 800 pixels have really been turned to 800 × 1600, so it stays upright
  // without the EXIF hint. The order matches the picked order because the uploads run one after
  // another.
  expect(bytes.map((b) => inspectJpeg(b))).toMatchObject([
    { width: 800, height: 1600 },
    { width: 320, height: 200 },
  ]);
});
