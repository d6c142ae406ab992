/*
 * Checks the revenue report from the screen to the exported files. Ranges are picked through the
 * tabs and the date sheets, and a listener collects the report requests so that the dates asked
 * for can be compared with those chosen. The expected dates are built from the current day in
 * Shanghai, with the same helpers for the screen, the request and the workbook. The Excel file is
 * read back and its cells compared with the page, while the PDF is followed to its address and
 * counted in the service's log. The listener has to be attached before signing in, as the requests
 * are counted from the first one on.
 */
import { createRequire } from 'node:module';
import type ExcelJSModule from 'exceljs';
import { expect, test, ACCOUNTS, injectFault, loginAs, resetService, serviceLog } from './support';

// The workbook reader, loaded as the CommonJS package it is.
const ExcelJS = createRequire(import.meta.url)('exceljs') as typeof ExcelJSModule;

test.beforeEach(async () => {
  await resetService();
});

const shots = `test-results/${process.env.E2E_API?.split(':').pop() ?? 'local'}`;
const p = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the date's local fields, with 1 added because months count from 0. toISOString would
 * convert to UTC first and could give the neighbouring day.
 */
const ymd = (d: Date) => `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;

test('a service provider reads the report over periods, a custom range and a tooltip, and exports both ways', async ({
  page,
  context,
}) => {
  const asked: string[] = [];
  page.on('request', (r) => r.url().includes('/api/v1/revenue/report') && asked.push(r.url()));
  await loginAs(page, ACCOUNTS.bAdmin.phone);
  await page.getByText('接单统计').click();
  const figures = page.getByTestId('key-figures');
  await expect(figures).toContainText('总营收');
  await expect(figures).toContainText('85.5%');
  await expect(page.getByTestId('revenue-chart').locator('canvas')).toHaveCount(1);
  await expect(page.getByTestId('source-card')).toContainText('委托服务');

  // Writes the present time as a Shanghai clock shows it and parses that text as local time. The
  // local fields are then Shanghai's, whatever the machine's zone: 17:30 UTC on 31 January becomes
  // 01:30 on 1 February. Only these fields are meaningful, not the instant behind them.
  const now = new Date(new Date().toLocaleString('en-US', { timeZone: 'Asia/Shanghai' }));
  await page.getByRole('tab', { name: '本年' }).click();
  await expect(page.getByRole('tab', { name: '本年' })).toHaveAttribute('aria-selected', 'true');
  await expect(figures).toBeVisible();

  // A custom range from the first of the month before last to today.
  await page.getByRole('tab', { name: '自定义' }).click();
  const sheet = page.getByTestId('date-sheet');
  // The constructor carries a month below 0 into the year before: in January the month is 0 - 2 =
  // -2, which gives 1 November of the previous year.
  const from = new Date(now.getFullYear(), now.getMonth() - 2, 1);
  // The year is picked only when the range reaches back into the previous one, as it does in
  // January and February; otherwise the sheet's current year is already right.
  if (from.getFullYear() !== now.getFullYear())
    await sheet
      .getByRole('listbox', { name: '年' })
      .locator('[role="option"]', {
        hasText: `${from.getFullYear()}年`,
      })
      .click();
  // The month pattern is anchored at both ends, because a plain text match for 1月 would also find
  // 11月.
  await sheet
    .getByRole('listbox', { name: '月' })
    .locator('[role="option"]', {
      hasText: new RegExp(`^${from.getMonth() + 1}月$`),
    })
    .click();
  await expect(page.getByTestId('date-sheet-preview')).toHaveText(
    `${from.getFullYear()}年${from.getMonth() + 1}月1日`,
  );
  await sheet.getByRole('button', { name: '确定' }).click();
  await expect(page.getByTestId('date-sheet')).toHaveCount(1);
  // Confirming the start date leads to a sheet for the end date under the same test id. It is
  // accepted unchanged, which gives today, and the last match is taken in case the first sheet is
  // still closing.
  await page.getByTestId('date-sheet').getByRole('button', { name: '确定' }).last().click();
  await expect(page.getByText(`已选择: ${ymd(from)} 至 ${ymd(now)}`)).toBeVisible();
  // Polled, because the request may leave slightly after the chosen range appears on the page.
  await expect.poll(() => asked.at(-1) ?? '').toContain(`startDate=${ymd(from)}&endDate=${ymd(now)}`);
  await expect(figures).toBeVisible();

  // A tap on the revenue chart shows the day's tooltip.
  const chart = page.getByTestId('revenue-chart');
  await chart.scrollIntoViewIfNeeded();
  const box = await chart.boundingBox();
  if (!box) throw new Error('no chart');
  // A tap while the date sheet is still sliding out is the sheet's: tap again once it has gone.
  await expect(async () => {
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(chart).toContainText(/\d{2}\/\d{2}/, { timeout: 1000 });
  }).toPass();
  await expect(chart).toContainText('¥');
  await page.screenshot({ path: `${shots}/revenue-report.png` });
  await page.getByTestId('source-card').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${shots}/revenue-report-lower.png` });

  // The workbook: offered to another app, which here is a new tab with the file.
  await page.getByRole('button', { name: '导出报表' }).click();
  await page.getByRole('dialog', { name: '导出报表' }).getByText('导出为 Excel').click();
  const done = page.getByRole('dialog', { name: '导出成功' });
  await expect(done).toContainText('Excel文件已生成，是否立即打开？');
  // The check mark by the title is green; the buttons keep the dialog's own colours.
  expect(await done.locator('.md-dialog-badge ion-icon').evaluate((e) => getComputedStyle(e).color)).toBe(
    'rgb(76, 175, 80)',
  );
  // Waits for the running animations of the dialog and its children to end, so the screenshot
  // shows it at rest.
  await done.evaluate((e) => Promise.all(e.getAnimations({ subtree: true }).map((a) => a.finished)));
  await page.screenshot({ path: `${shots}/revenue-export-done.png` });
  // Note what the app hands to the other app (a blob address of the file) as it opens it.
  await page.evaluate(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    // Bound to window, since the browser's own open throws when called without it as its receiver.
    // The wrapper must be in place before the open button is tapped, and it still opens the tab
    // after noting the address.
    const open = window.open.bind(window);
    window.open = (url?: string | URL, ...rest: [string?, string?]) => {
      w.__opened.push(String(url));
      return open(url, ...rest);
    };
  });
  await done.getByRole('button', { name: '打开' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened.length))
    .toBe(1);
  // A blob address can be resolved only within the browser, so the file is fetched inside the page
  // and its bytes come back to the test as a plain array of numbers.
  const bytes = await page.evaluate(async () => {
    const url = (window as unknown as { __opened: string[] }).__opened[0] ?? '';
    return Array.from(new Uint8Array(await (await fetch(url)).arrayBuffer()));
  });
  const wb = new ExcelJS.Workbook();
  // Building a new Uint8Array from the numbers allocates a buffer of exactly that length, so its
  // buffer holds the file and nothing else.
  await wb.xlsx.load(new Uint8Array(bytes).buffer);
  const overview = wb.getWorksheet('概览');
  expect(String(overview?.getCell('B1').value)).toBe(`${ymd(from)} 至 ${ymd(now)}`);
  expect(String(overview?.getCell('D5').value)).toBe('85.5%');
  const daily = wb.getWorksheet('每日数据');
  // The first data row, below the headings, has to be the first day of the chosen range.
  expect(String(daily?.getCell('A2').value)).toBe(ymd(from));
  const shown = (await figures.textContent()) ?? '';
  expect(shown).toContain('¥' + String(overview?.getCell('A5').value));

  // The service's PDF, opened from its completed address.
  await page.getByRole('button', { name: '导出报表' }).click();
  await page.getByRole('dialog', { name: '导出报表' }).getByText('导出为 PDF').click();
  const pdfDone = page.getByRole('dialog', { name: '导出成功' });
  await expect(pdfDone).toContainText('PDF文件已生成，是否立即打开？');
  // Listening starts before the tap, so the new tab cannot open unnoticed.
  const pdfTab = context.waitForEvent('page');
  await pdfDone.getByRole('button', { name: '打开' }).click();
  const pdf = await pdfTab;
  expect(pdf.url()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\/sample\.pdf$/);
  const pdfCall = (await serviceLog()).filter((c) => c.path === '/api/v1/revenue/export/pdf');
  expect(pdfCall).toHaveLength(1);
});

test('cancelling the custom range loads this month again', async ({ page }) => {
  const asked: string[] = [];
  page.on('request', (r) => r.url().includes('/api/v1/revenue/report') && asked.push(r.url()));
  await loginAs(page, ACCOUNTS.eAdmin.phone);
  await page.getByText('营收指标').click();
  await expect(page.getByTestId('key-figures')).toBeVisible();
  await page.getByRole('tab', { name: '本季度' }).click();
  await expect(page.getByRole('tab', { name: '本季度' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('key-figures')).toBeVisible();
  await page.getByRole('tab', { name: '自定义' }).click();
  await page.getByTestId('date-sheet').getByRole('button', { name: '取消' }).click();
  await expect(page.getByRole('tab', { name: '本月' })).toHaveAttribute('aria-selected', 'true');
  const now = new Date(new Date().toLocaleString('en-US', { timeZone: 'Asia/Shanghai' }));
  // Three requests: the month on opening, the quarter, and the month again after cancelling.
  // Opening the custom range must not ask for a report by itself.
  await expect.poll(() => asked.length).toBe(3);
  expect(asked.at(-1)).toContain(`startDate=${now.getFullYear()}-${p(now.getMonth() + 1)}-01`);
});

test('a PDF export the service cannot make says "导出失败，请稍后重试" once, and the report stays', async ({
  page,
}) => {
  await loginAs(page, ACCOUNTS.bAdmin.phone);
  await page.getByText('接单统计').click();
  await expect(page.getByTestId('key-figures')).toContainText('总营收');
  // Injected once the report is on the page, so the export alone is affected. Five failures leave
  // the fault standing even if the call is repeated a few times.
  await injectFault('/api/v1/revenue/export/pdf', 'http500', { times: 5 });
  await page.getByRole('button', { name: '导出报表' }).click();
  await page.getByRole('dialog', { name: '导出报表' }).getByText('导出为 PDF').click();
  // This assertion needs exactly one matching element, so two toasts shown together would fail it.
  await expect(page.getByTestId('app-toast')).toHaveText('导出失败，请稍后重试');
  await expect(page.getByRole('dialog', { name: '导出成功' })).toHaveCount(0);
  await expect(page.getByTestId('key-figures')).toContainText('总营收');
});
