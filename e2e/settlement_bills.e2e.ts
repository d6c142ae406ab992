/*
 * Drives the settlement screens in a browser against a service that is reset before each test. The
 * long test files a bill over HTTP, then follows one member from the dashboard through history,
 * search, detail and voucher viewer and back, and exports a report. The workbook is read out of
 * the app's storage through a test hook, and its rows are added up against its header figures. The
 * short test separates a bill that failed to load from one that does not exist.
 */
import { createRequire } from 'node:module';
import type ExcelJSModule from 'exceljs';
import { expect, test, ACCOUNTS, API, SEED_PASSWORD, injectFault, loginAs, resetService } from './support';

// The workbook reader, loaded as the CommonJS package it is.
const ExcelJS = createRequire(import.meta.url)('exceljs') as typeof ExcelJSModule;

test.beforeEach(async () => {
  await resetService();
});

/**
 * The folder is named after what follows the last colon of E2E_API, so a value ending in :8080
 * gives test-results/8080, and runs on different ports keep separate pictures.
 */
const shots = `test-results/${process.env.E2E_API?.split(':').pop() ?? 'local'}`;

async function tokenOf(phone: string): Promise<string> {
  const r = await fetch(`${API}/api/v1/auth/login/password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone, password: SEED_PASSWORD }),
  });
  return ((await r.json()) as { data: { token: string } }).data.token;
}

test('the E member reads the centre, pages the history, opens a voucher and exports a range whose totals match the bills', async ({
  page,
}) => {
  // A bill filed today: the export of a range ending today must include it.
  const token = await tokenOf(ACCOUNTS.eAdmin.phone);
  // Filed before the app logs in, so the screens load with it in place. Its revenue of 0.075 makes
  // one of the amounts something other than a whole number of fen.
  const created = await fetch(`${API}/api/v1/settlement/create`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({
      period: '2026年当月',
      periodStart: '2026-01-01T00:00:00.000',
      periodEnd: '2026-01-31T00:00:00.000',
      caseCount: 1,
      totalRevenue: 0.075,
      vouchers: ['x'],
      remarks: null,
    }),
  });
  expect(((await created.json()) as { code: number }).code).toBe(200);

  await loginAs(page, ACCOUNTS.eAdmin.phone);
  await page.getByText('结算看板').click();
  const pending = page.getByTestId('pending-card');
  await expect(pending).toContainText('待审批笔数: ');
  await expect(page.getByTestId('dashboard-split-card')).toContainText('70/30分账明细');
  await expect(page.getByTestId('rule-card')).toContainText(
    '委托金额 ¥10,000 → 机构收入 ¥7000，平台服务费 ¥3000',
  );
  await page.screenshot({ path: `${shots}/settlement-dashboard.png` });

  // The history pages past the first 20 bills.
  await page.getByTestId('quick-actions').getByText('结算历史').click();
  const list = page.getByTestId('bill-list');
  await expect(list.getByTestId('bill-card').first()).toBeVisible();
  await page.screenshot({ path: `${shots}/settlement-list.png` });
  const oldest = list.getByText('STL202500022');
  // isVisible answers at once instead of waiting, so each round scrolls to the bottom and gives
  // more bills 150 ms to arrive. The loop gives up silently after 20 rounds; the assertion behind
  // it is what fails then.
  for (let i = 0; i < 20 && !(await oldest.isVisible()); i++) {
    await page.evaluate(async () => {
      const content = document.querySelectorAll('ion-content');
      // ion-content scrolls an inner element rather than itself, so that element is asked for. The
      // last one in the document is taken, as earlier screens may still be in the DOM.
      const el = await (content[content.length - 1] as HTMLIonContentElement).getScrollElement();
      el.scrollTop = el.scrollHeight;
    });
    await page.waitForTimeout(150);
  }
  await expect(oldest).toBeVisible();
  await expect(list).toContainText('没有更多数据了');

  // Search and a status chip.
  await page.getByLabel('搜索结算单号或周期').fill('stl202600003');
  // Typed in lower case, the number must still find STL202600003. The next check needs this wait,
  // since it fails on a locator that matches several cards.
  await expect(list.getByTestId('bill-card')).toHaveCount(1);
  await expect(list.getByTestId('bill-card')).toContainText('已驳回');
  await page.getByLabel('清除').click();
  await page.getByRole('tab', { name: '待审批' }).click();
  await expect(list.getByTestId('bill-card').first()).toContainText('待审批');

  // A bill with its vouchers; the picture opens full screen.
  await page.getByRole('tab', { name: '全部' }).click();
  await list.getByText('STL202600001').click();
  await expect(page.getByTestId('status-card')).toContainText('待审批');
  await expect(page.getByTestId('detail-split-card')).toContainText('70/30分账明细');
  await expect(page.getByTestId('voucher-grid-card')).toContainText('2 个附件');
  await expect(page.getByTestId('approval-card')).toContainText('审核中...');
  await page.screenshot({ path: `${shots}/settlement-detail.png`, fullPage: true });
  await page.getByTestId('voucher-tile').first().click();
  const viewer = page.getByTestId('voucher-viewer');
  await expect(viewer).toContainText('附件 1/2');
  await expect(viewer.locator('img').first()).toBeVisible();
  // The viewer zooms itself (the page does not).
  await viewer.getByTestId('image-viewer-surface').dblclick();
  await expect(viewer.getByTestId('image-viewer-stage')).toHaveAttribute('style', /scale\(2\)/);
  await page.screenshot({ path: `${shots}/settlement-voucher.png` });
  await viewer.getByRole('button', { name: '关闭' }).click();
  await expect(viewer).toHaveCount(0);
  for (let i = 0; i < 2; i++) await page.getByRole('button', { name: '返回' }).last().click();
  await expect(page.getByTestId('pending-card')).toBeVisible();

  // Export the last 30 days up to today, picked on the sheet's date wheels.
  await page.getByTestId('quick-actions').getByText('导出报表').click();
  const sheet = page.getByTestId('export-sheet');
  await sheet.getByTestId('export-range').click();
  // Both ends of the range are confirmed without turning a wheel, so the export runs on the preset
  // dates, the same two the file name is built from below.
  await page.getByTestId('date-sheet').getByRole('button', { name: '确定' }).click();
  await expect(page.getByTestId('date-sheet')).toHaveCount(1);
  await page.getByTestId('date-sheet').getByRole('button', { name: '确定' }).last().click();
  await sheet.getByRole('button', { name: '导出Excel' }).click();
  await expect(page.getByTestId('file-preview-screen')).toContainText('结算报表');

  // Runs inside the page, where the file hook lives and the browser's date applies. If today is 5
  // March 2026, the name is settlement_2026-02-03_2026-03-05.xlsx. The bytes return as a plain
  // array, which is empty if the hook or the file yields nothing.
  const saved = await page.evaluate(async () => {
    const hooks = window.__quellarnTest;
    const dir = await hooks?.files.directory('externalFiles');
    const d = new Date();
    const p = (n: number) => String(n).padStart(2, '0');
    const from = new Date(d.getTime() - 30 * 86_400_000);
    const name = `settlement_${from.getFullYear()}-${p(from.getMonth() + 1)}-${p(from.getDate())}_${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}.xlsx`;
    return { name, bytes: Array.from((await hooks?.files.readBytes(`${dir}/${name}`)) ?? []) };
  });
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(new Uint8Array(saved.bytes).buffer);
  const ws = wb.getWorksheet('结算报表');
  expect(ws).toBeDefined();
  const cell = (a: string) => String(ws?.getCell(a).value ?? '');
  expect(cell('A4')).toBe('序号');
  const rows: string[][] = [];
  // Data starts in row 5, under the header in row 4: bill number in B, case count in D, amount in
  // E. A row after the last bill would also be collected and break the exact list below.
  for (let r = 5; r <= (ws?.rowCount ?? 0); r++) rows.push([cell(`B${r}`), cell(`D${r}`), cell(`E${r}`)]);
  expect(rows.map((r) => r[0])).toEqual([
    'STL2026N0001',
    'STL202600001',
    'STL202600002',
    'STL202600003',
    'STL202600004',
  ]);
  // Sums are compared in whole fen, because adding decimals as floating-point numbers can leave a
  // tiny remainder; 82261.58 becomes 8226158.
  const fen = (t: string) => Math.round(Number(t) * 100);
  expect(cell('D2')).toBe('82261.58');
  expect(rows.reduce((s, r) => s + fen(r[2] ?? '0'), 0)).toBe(fen(cell('D2')));
  expect(Number(cell('B2'))).toBe(rows.reduce((s, r) => s + Number(r[1]), 0));
});

test('a failed bill load shows the failure with retry, and a missing bill says so', async ({ page }) => {
  await loginAs(page, ACCOUNTS.eAdmin.phone);
  await page.getByText('结算看板').click();
  await page.getByTestId('quick-actions').getByText('结算历史').click();
  // Hits the detail request of the bill tapped next. Nothing clears the fault before the retry,
  // which has to succeed, so the test relies on it applying to one request only.
  await injectFault('/api/v1/settlement/bills/5002', 'http500');
  await page.getByTestId('bill-list').getByText('STL202600002').click();
  await expect(page.getByTestId('state-error')).toBeVisible();
  await expect(page.getByText('结算单不存在')).toHaveCount(0);
  await page.getByTestId('state-retry').click();
  await expect(page.getByTestId('status-card')).toContainText('已通过');

  // Another institution's bill, as a notification would open it.
  await page.evaluate(() => {
    void window.__quellarnTest?.navigator()?.pushNamed('/settlement/bill/detail', 5901);
  });
  await expect(page.getByText('结算单不存在')).toBeVisible();
});
