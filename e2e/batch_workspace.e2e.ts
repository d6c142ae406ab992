/*
 * Follows a batch from spreadsheet upload through the draft workspace, fee confirmation and
 * submission to its export and its cases. The long test is one chain, in which the batch id read
 * from the draft screen serves the payment hook, the file name and the log checks that come later.
 * Shorter tests cover the gate for a suspended institution, the uniform height of draft rows and
 * the paging of a filtered case list. Row layout is measured in the browser by draftRows, and the
 * exported workbook is read back with Python.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { type Locator, type Page } from '@playwright/test';
import { expect, test, API, ACCOUNTS, loginAs, pressBack, resetService, serviceLog } from './support';

const shots = process.env.E2E_OUTPUT ?? 'test-results';

test.beforeEach(async () => {
  await resetService();
});

/**
 * One header and one data row. The draft is nevertheless expected to show 45 rows, so the counts
 * further down come from the service and not from this text.
 */
const CSV = Buffer.from(
  '案件标题,申请人,申请人电话,被申请人,被申请人电话\n借款纠纷,华信,13900000001,张伟,13900000002\n',
  'utf8',
);

async function openCreation(page: Page): Promise<void> {
  await loginAs(page, ACCOUNTS.aAdmin.phone);
  await page.getByText('批量申请', { exact: true }).first().click();
  await expect(page.getByTestId('batch-create-screen')).toBeVisible();
}

// Debian's python3-openpyxl lives with the system interpreter.
const PYTHON = existsSync('/usr/bin/python3') ? '/usr/bin/python3' : 'python3';

/** Reads a workbook with openpyxl: its sheet names and whether every filled cell is a text cell. */
function readWorkbook(path: string): {
  sheets: string[];
  allText: boolean;
  rows: number;
  header: string[];
  overview: string[][];
} {
  // The path arrives as an argument, so it needs no quoting inside the script. Empty cells are
  // skipped, 's' is openpyxl's type for text, and max_row counts the header line as well. Looking
  // up a sheet that does not exist raises an error.
  const script = `
import json, sys, openpyxl
wb = openpyxl.load_workbook(sys.argv[1])
cells = [c for ws in wb.worksheets for row in ws.iter_rows() for c in row if c.value is not None]
d = wb['案件明细']
print(json.dumps({
  'sheets': wb.sheetnames,
  'allText': all(c.data_type == 's' for c in cells),
  'rows': d.max_row,
  'header': [c.value for c in d[1]],
  'overview': [[c.value for c in r] for r in wb['概览'].iter_rows()],
}, ensure_ascii=False))
`;
  // A script that ends with an error makes execFileSync throw, so a missing sheet or a missing
  // openpyxl fails the test instead of giving an empty result.
  return JSON.parse(execFileSync(PYTHON, ['-c', script, path], { encoding: 'utf8' })) as ReturnType<
    typeof readWorkbook
  >;
}

/** Each draft row's height, and whether its card cuts what it holds. */
function draftRows(detail: Locator): Promise<{ height: number; cut: boolean }[]> {
  // A row without a card is reported as cut, so it fails the callers' check for cut: false instead
  // of slipping through.
  return detail.locator('.batch-item-row').evaluateAll((els) =>
    els.map((el) => {
      const card = el.querySelector('.batch-item-card');
      return {
        height: el.getBoundingClientRect().height,
        cut: card ? card.scrollHeight > card.clientHeight : true,
      };
    }),
  );
}

test('creates a draft from a spreadsheet, works through it, submits after the fee confirmation, exports it and opens its cases', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openCreation(page);
  const create = page.getByTestId('batch-create-screen');

  // The name is checked first; the picked file shows its name.
  await create.getByTestId('batch-create-submit').click();
  await expect(create.getByText('请输入批次名称', { exact: true }).last()).toBeVisible();
  await create.getByTestId('batch-name').locator('input').fill('四月信用卡批次');
  await create.getByTestId('batch-description').locator('textarea').fill('端到端测试上传');
  // The wait is set up before the tap, because the event could otherwise fire before anyone
  // listens. The same order is used for the download below.
  const chooser = page.waitForEvent('filechooser');
  await create.getByTestId('batch-file').click();
  await (await chooser).setFiles({ name: '四月批次.CSV', mimeType: 'text/csv', buffer: CSV });
  await expect(create.getByText('四月批次.CSV')).toBeVisible();
  await page.screenshot({ path: `${shots}/batch-create.png` });

  await create.getByTestId('batch-create-submit').click();
  await expect(page.getByText('文件将上传至后端解析', { exact: false })).toBeVisible();
  await page.getByRole('button', { name: '确认提交' }).click();

  // The draft opens in place of the creation screen.
  const detail = page.getByTestId('batch-detail-screen');
  await expect(detail.getByText('批量上传工作台')).toBeVisible();
  await expect(page.getByTestId('batch-create-screen')).toHaveCount(0);
  const upload = (await serviceLog()).find((c) => c.path === '/api/v1/batch/create');
  // The screen shows the picked name with .CSV, while the upload carries it with a lower-case
  // extension. asDraft is expected as the text 'true' and not as a boolean.
  expect(upload?.body).toMatchObject({
    name: '四月信用卡批次',
    description: '端到端测试上传',
    asDraft: 'true',
    status: 'draft',
    files: ['四月批次.csv'],
  });
  const workspace = detail.getByTestId('draft-workspace');
  await expect(workspace.getByText('明细 45条')).toBeVisible();
  await expect(workspace.getByText('待修正 0条')).toBeVisible();
  await expect(workspace.getByText('附件/证据 16个')).toBeVisible();
  await expect(workspace.getByTestId('blocking-reasons')).toHaveText('批次尚未缴费，请先完成批量缴费');
  // The button is marked through aria-disabled, so the attribute is checked here and again after
  // the payment.
  await expect(detail.getByTestId('batch-submit')).toHaveAttribute('aria-disabled', 'true');
  await expect(detail.getByTestId('batch-item').first()).toBeVisible();
  await page.screenshot({ path: `${shots}/batch-workspace.png` });
  const idText = await detail.getByText(/^#\d+$/).textContent();
  // Drops the leading hash, so that #412 becomes 412.
  const batchId = Number(idText?.slice(1));
  // Fixture batches used further down have smaller ids, such as 304, so this tells a newly created
  // batch from one of those.
  expect(batchId).toBeGreaterThanOrEqual(400);

  // Filtering the rows needs no request.
  const before = (await serviceLog()).length;
  await detail.getByTestId('item-filter').click();
  // A menu under the chip, with the current filter marked and no title.
  const itemMenu = page.getByTestId('popup-menu');
  await expect(itemMenu.getByRole('menuitemradio')).toHaveText(['全部', '待处理', '成功', '失败']);
  await expect(itemMenu.getByRole('menuitemradio', { checked: true })).toHaveText('全部');
  await expect(page.getByText('筛选明细状态')).toHaveCount(0);
  const chipBox = await detail.getByTestId('item-filter').boundingBox();
  const menuBox = await itemMenu.getByRole('menu').boundingBox();
  // The menu's top edge has to meet the chip's bottom edge: a chip at 200 with a height of 32
  // needs a menu at 232. If either box is null the expression is null, which fails as well.
  expect(menuBox && chipBox && Math.round(menuBox.y - (chipBox.y + chipBox.height))).toBe(0);
  await page.screenshot({ path: `${shots}/batch-item-filter-menu.png` });
  await itemMenu.getByRole('menuitemradio', { name: '成功' }).click();
  await expect(detail.getByTestId('item-filter')).toHaveText('成功');
  const chips = detail.getByTestId('batch-items').locator('.batch-item-chip');
  await expect(chips.first()).toHaveText('成功');
  // allTextContents does not retry, so the line above first waits until the filtered rows are
  // shown.
  expect(await chips.allTextContents()).not.toContain('待处理');
  expect((await serviceLog()).length).toBe(before);
  await detail.getByTestId('item-filter').click();
  await expect(page.getByTestId('popup-menu').getByRole('menuitemradio', { checked: true })).toHaveText(
    '成功',
  );
  // Back to all rows, as the steps below use the first and second row of the full list.
  await page.getByTestId('popup-menu').getByRole('menuitemradio', { name: '全部' }).click();
  // The first row's attachment button lies where the entry was: a tap there within half a second
  // would be the entry's second tap, which the closing menu keeps.
  await page.waitForTimeout(500);

  await detail.getByTestId('batch-item').nth(1).scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${shots}/batch-rows.png` });

  // A row's attachments come from the service.
  await detail.getByTestId('batch-item').first().getByRole('button', { name: '附件/证据' }).click();
  const sheet = page.getByTestId('attachment-sheet');
  await expect(sheet.getByText(/^借款合同_1\.pdf$/)).toBeVisible();
  await expect(sheet.getByText(/^催收记录_1\.png$/)).toBeVisible();
  await page.screenshot({ path: `${shots}/batch-attachments.png` });
  // Back closes just the sheet; the detail screen under it is needed for the rest of the test.
  await pressBack(page);
  await expect(sheet).toHaveCount(0);

  // The payment is made elsewhere; the reloaded draft may be submitted after the fee confirmation.
  const paid = await fetch(`${API}/__test-hooks/batch/${batchId}/mark-paid`, { method: 'POST' });
  expect(paid.ok).toBeTruthy();
  await detail.getByRole('button', { name: '刷新' }).click();
  await expect(workspace.getByTestId('blocking-reasons')).toHaveCount(0);
  await expect(detail.getByTestId('batch-submit')).not.toHaveAttribute('aria-disabled', 'true');
  await detail.getByTestId('batch-submit').click();
  await expect(page.getByText('确认提交当前45条明细？', { exact: false })).toBeVisible();
  // The sum for 45 rows works out at 50 yuan a row.
  await expect(page.getByText('应缴金额：¥2250.00', { exact: false })).toBeVisible();
  await page.screenshot({ path: `${shots}/batch-submit-confirm.png` });
  await page.getByRole('button', { name: '确认提交' }).click();
  await expect(page.getByTestId('app-toast').getByText('批次已提交')).toBeVisible();
  await expect(detail.getByText('批次详情', { exact: true })).toBeVisible();
  await expect(detail.getByTestId('batch-status-chip')).toHaveText('待审核');
  // Exactly one submit request, so the confirmation did not send the batch twice.
  expect((await serviceLog()).filter((c) => c.path === `/api/v1/batch/${batchId}/submit`)).toHaveLength(1);

  // The export writes both sheets as text cells and opens the preview.
  const download = page.waitForEvent('download');
  await detail.getByTestId('batch-export').click();
  const file = await download;
  // The backslash is doubled because the pattern is built from a string. For batch 412 it accepts
  // batch_412_ followed by fourteen digits and .xlsx.
  expect(file.suggestedFilename()).toMatch(new RegExp(`^batch_${batchId}_\\d{14}\\.xlsx$`));
  const saved = join(shots, file.suggestedFilename());
  await file.saveAs(saved);
  const wb = readWorkbook(saved);
  expect(wb.sheets).toEqual(['概览', '案件明细']);
  expect(wb.allText).toBe(true);
  // 45 detail rows and the header line.
  expect(wb.rows).toBe(46);
  expect(wb.header).toEqual([
    '序号',
    '行号',
    '案件编号',
    '登记费(¥)',
    '服务费(¥)',
    '状态',
    '错误原因',
    '原始数据(JSON)',
  ]);
  // The overview sheet holds label and value side by side, two pairs to a row. The batch number is
  // made by the service, so only its prefix can be checked.
  expect(wb.overview[0]).toEqual(['批次名称', '四月信用卡批次', '批次编号', expect.stringMatching(/^PB/)]);
  // The count is compared as the text '45', in keeping with the rule that filled cells are text.
  expect(wb.overview[2]).toEqual(['导出记录数', '45', '导出类型', '全部案件']);
  await expect(page.getByText('批次导出 - 四月信用卡批次')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).last().click();

  // The cases of the submitted batch page by 20 and filter on the device.
  await detail.getByRole('button', { name: '查看已创建的案件' }).click();
  const cases = page.getByTestId('batch-cases-screen');
  await expect(cases.getByText('共 45 件')).toBeVisible();
  await expect(cases.getByTestId('batch-case').first()).toBeVisible();
  await page.screenshot({ path: `${shots}/batch-cases.png` });
  const scroller = cases.getByTestId('batch-cases-content');
  // 45 cases at 20 a page take three requests: 20, 20 and 5. The loop scrolls until the log shows
  // the third and gives up after 30 rounds, leaving the check below to report the shortfall.
  for (
    let i = 0;
    i < 30 && (await serviceLog()).filter((c) => c.path === `/api/v1/batch/${batchId}/cases`).length < 3;
    i++
  ) {
    await scroller.evaluate(async (el: HTMLIonContentElement) => {
      const s = await el.getScrollElement();
      s.scrollTop = s.scrollHeight;
    });
    await page.waitForTimeout(200);
  }
  // An exact count also catches a page that was requested twice.
  expect((await serviceLog()).filter((c) => c.path === `/api/v1/batch/${batchId}/cases`)).toHaveLength(3);
  await cases.getByTestId('case-filter').click();
  const caseMenu = page.getByTestId('popup-menu');
  await expect(caseMenu.getByRole('menuitemradio')).toHaveText([
    '全部状态',
    '待处理',
    '调解中',
    '已完成',
    '已关闭',
  ]);
  await expect(caseMenu.getByRole('menuitemradio', { checked: true })).toHaveText('全部状态');
  await expect(page.getByText('筛选案件状态')).toHaveCount(0);
  await caseMenu.getByRole('menuitemradio', { name: '已关闭' }).click();
  await expect(cases.getByTestId('case-filter')).toHaveText('已关闭');
  // A locator is looked up afresh on every use, so this one stands for the cards left by the
  // filter.
  const closed = cases.getByTestId('batch-case');
  await expect(closed.first()).toBeVisible();
  for (const t of await closed.locator('.batch-item-chip').allTextContents()) expect(t).toBe('已关闭');
  // The title is read before the tap, which leaves the list, and is then looked for as the heading
  // of the detail screen.
  const title = await closed.first().locator('.batch-case-title').textContent();
  await closed.first().click();
  const caseDetail = page.getByTestId('batch-case-detail-screen');
  await expect(caseDetail.getByText('案件详情')).toBeVisible();
  await expect(caseDetail.getByRole('heading', { name: title ?? '' })).toBeVisible();
  await expect(caseDetail.getByText('已关闭')).toBeVisible();
  await page.screenshot({ path: `${shots}/batch-case-detail.png` });
});

test('a member who may not submit batch business is stopped by the gate', async ({ page }) => {
  await openCreation(page);
  // The institution was suspended meanwhile: the fresh member record says so.
  await page.route('**/api/v1/members/my', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data: Record<string, unknown> };
    body.data.status = 'SUSPENDED';
    await route.fulfill({ response, json: body });
  });
  const create = page.getByTestId('batch-create-screen');
  await create.getByTestId('batch-name').locator('input').fill('暂停后的批次');
  await create.getByTestId('batch-create-submit').click();
  await expect(page.getByText('当前机构状态为已暂停，暂不可提交批量业务')).toBeVisible();
  // The check happens before the upload: a refusal by the service would also show a message, but
  // would leave a request in the log.
  expect((await serviceLog()).some((c) => c.path === '/api/v1/batch/create')).toBe(false);
});

test('a draft row shows its issues on two lines and keeps the height of every other row', async ({
  page,
}) => {
  await loginAs(page, ACCOUNTS.aAdmin.phone);
  await page.getByText('导入记录', { exact: true }).first().click();
  // The small draft whose second row lacks the applicant's phone.
  await page.getByTestId('batch-history-screen').locator('.batch-history-no', { hasText: /0301$/ }).click();
  const detail = page.getByTestId('batch-detail-screen');
  const issues = detail.getByTestId('item-issues').first();
  await expect(issues).toContainText('申请人联系方式缺失；申请人联系方式不能为空');
  await issues.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${shots}/batch-row-issues.png` });
  const box = await issues.boundingBox();
  // Two lines of 16 pixels.
  expect(box?.height).toBe(32);
  const rows = await draftRows(detail);
  // With a single row the comparison of heights below would hold trivially.
  expect(rows.length).toBeGreaterThan(1);
  // The first row sets the height for the rest, so no pixel value has to be fixed here.
  for (const r of rows) expect(r).toEqual({ height: rows[0].height, cut: false });
});

test('a draft row shows a long title in bold on two lines, uncut, at the height of every other row', async ({
  page,
}) => {
  await loginAs(page, ACCOUNTS.aAdmin.phone);
  await page.getByText('导入记录', { exact: true }).first().click();
  // The small draft whose last row has a title too long for one line.
  await page.getByTestId('batch-history-screen').locator('.batch-history-no', { hasText: /0301$/ }).click();
  const detail = page.getByTestId('batch-detail-screen');
  const title = detail.locator('.batch-item-title', { hasText: '担保责任争议' });
  await title.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${shots}/batch-row-long-title.png` });
  // Measured on the title itself, because a clipped title could still sit in a card that cuts
  // nothing.
  const shown = await title.evaluate((el) => ({
    height: el.getBoundingClientRect().height,
    cut: el.scrollHeight > el.clientHeight,
    weight: getComputedStyle(el).fontWeight,
  }));
  // Two lines of 20 pixels. The computed weight is a string, so bold reads '700'.
  expect(shown).toEqual({ height: 40, cut: false, weight: '700' });
  const rows = await draftRows(detail);
  expect(rows.length).toBe(4);
  for (const r of rows) expect(r).toEqual({ height: rows[0].height, cut: false });
});

test('the cases screen reads on, without a scroll, while the filtered cases do not fill the screen', async ({
  page,
}) => {
  await loginAs(page, ACCOUNTS.aAdmin.phone);
  await page.getByText('导入记录', { exact: true }).first().click();
  // The completed batch of 45 cases, three in every twenty of them closed.
  await page.getByTestId('batch-history-screen').locator('.batch-history-no', { hasText: /0304$/ }).click();
  await page.getByTestId('batch-detail-screen').getByRole('button', { name: '查看已创建的案件' }).click();
  const cases = page.getByTestId('batch-cases-screen');
  await expect(cases.getByText('共 45 件')).toBeVisible();
  await expect(cases.getByTestId('batch-case').first()).toBeVisible();
  // Counts the case requests for this batch on each call, so it reflects the log at the moment it
  // is asked.
  const casePages = async () =>
    (await serviceLog()).filter((c) => c.path === '/api/v1/batch/304/cases').length;
  // The list settles first, so that no scroll of its own start brings a page.
  await page.waitForTimeout(500);
  await cases.getByTestId('case-filter').click();
  await page.getByTestId('popup-menu').getByRole('menuitemradio', { name: '已关闭' }).click();
  // Three closed cases of the first page leave the screen half empty: the next page comes by itself.
  await expect(cases.getByTestId('batch-case')).toHaveCount(6);
  // Nothing in this test scrolls the list, so any request after the first was started by the
  // screen itself.
  expect(await casePages()).toBeGreaterThan(1);
  await page.screenshot({ path: `${shots}/batch-cases-filtered.png` });
});
