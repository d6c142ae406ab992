// The 10,000-row batch draft in the app (production build, 4× CPU): the longest main-thread task
// while its rows are scrolled from top to bottom (from a trace, so tasks under 50 ms count too), against a bare react-virtuoso list of as many plain
// rows of the same height scrolled the same way (the two taking turns; judged on the median turn), and its workbook export: time
// from the tap to the saved file against bare exceljs writing the same cells on the page's main
// thread (target ratio ≤ 1.3), the longest main-thread task while the export's loading dialog shows,
// and the page's peak JS heap (sampled; the workbook is encoded on a worker, whose heap is not in it).
// BENCH_BATCH_STEP changes the scroll step (px per two frames) for a quicker look.
import { createRequire } from 'node:module';
import { PASSWORD, loginThroughScreen } from './shared/session.mjs';
import {
  BARE_SCROLLER,
  longTasks,
  openBareList,
  rowHeight,
  scrollInTurns,
  scrollStep,
  turnSummary,
  turnSummaryText,
  watchLongTasks,
} from './shared/scroll.mjs';
import { summaryRows } from './shared/aims.mjs';

const A_PHONE = '13800000001';
const STEP_PX = Number(process.env.BENCH_BATCH_STEP ?? 400);
const LIMIT_MS = 15 * 60_000;
const ROWS = 10_000;
// The rows the app's list renders beyond the screen (its increaseViewportBy); the bare list renders as many.
const MARGIN = { top: 300, bottom: 600 };
const require = createRequire(import.meta.url);

export default async function ({ browser, newPage, appUrl, bareUrl, apiUrl }) {
  const { page, context } = await newPage();
  let bare;
  try {
    await loginThroughScreen(page, appUrl, A_PHONE);
    await page.locator('.app-bottom-nav').getByText('案件/业务').click();
    await page.getByTestId('a-batch-card').first().click();
    await page.getByTestId('batch-item').first().waitFor({ timeout: 120_000 });
    // The tap that opened the batch leaves the mouse over the rows, where every step of the fling
    // would slide another row under it (hover events a phone never sees); the bare list's mouse is
    // over no row. Both lists scroll with the mouse off them.
    await page.mouse.move(0, 0);
    await page.waitForTimeout(1000);

    // Scrolling the rows, in turns with the bare list.
    const height = await rowHeight(page, '[data-testid="batch-items"]');
    bare = await openBareList(newPage, bareUrl, { count: ROWS, height, margin: MARGIN });
    await watchLongTasks(page);
    await watchLongTasks(bare.page);
    const [appRun, bareRun] = await scrollInTurns(
      browser,
      [
        {
          page,
          step: async () =>
            (await scrollStep(page, '[data-testid="batch-detail-content"]', STEP_PX)).atBottom,
        },
        { page: bare.page, step: async () => (await scrollStep(bare.page, BARE_SCROLLER, STEP_PX)).atBottom },
      ],
      { limitMs: LIMIT_MS },
    );
    await page.waitForTimeout(500);
    const scroll = await longTasks(page);
    const bareScroll = await longTasks(bare.page);
    await bare.context.close();
    bare = undefined;
    const lastRow = await page.evaluate(() => {
      const items = document.querySelectorAll('[data-testid="batch-item"] .batch-item-line');
      return items[items.length - 2]?.textContent ?? '';
    });
    if (!lastRow.includes('第10001行')) throw new Error('the list did not end on the last row: ' + lastRow);

    // The export through the app.
    await watchLongTasks(page);
    await page.evaluate(() => {
      window.__heapPeak = performance.memory?.usedJSHeapSize ?? 0;
      window.__heapTimer = setInterval(() => {
        const used = performance.memory?.usedJSHeapSize ?? 0;
        if (used > window.__heapPeak) window.__heapPeak = used;
      }, 50);
    });
    const heapBefore = await page.evaluate(() => performance.memory?.usedJSHeapSize ?? 0);
    const download = page.waitForEvent('download', { timeout: 180_000 });
    const t0 = Date.now();
    await page.getByTestId('batch-export').click();
    await download;
    const appMs = Date.now() - t0;
    const exportTasks = await longTasks(page);
    const heapPeak = await page.evaluate(() => {
      clearInterval(window.__heapTimer);
      return window.__heapPeak;
    });

    // Bare exceljs on the same page: the same 10,000 rows of eight text cells, written on the main thread.
    await page.addScriptTag({ path: require.resolve('exceljs/dist/exceljs.min.js') });
    const token = await (
      await fetch(`${apiUrl}/api/v1/auth/login/password`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ phone: A_PHONE, password: PASSWORD }),
      })
    ).json();
    const bareMs = await page.evaluate(
      async ({ apiUrl, token }) => {
        const body = await (
          await fetch(`${apiUrl}/api/v1/batch/300`, { headers: { Authorization: `Bearer ${token}` } })
        ).json();
        const items = body.data.items;
        const t = performance.now();
        const details = [
          ['序号', '行号', '案件编号', '登记费(¥)', '服务费(¥)', '状态', '错误原因', '原始数据(JSON)'],
        ];
        items.forEach((it, i) =>
          details.push([
            String(i + 1),
            String(it.rowNum),
            String(it.data.caseNo ?? '-'),
            '50.00',
            '0.00',
            '待处理',
            it.errorMessage ?? '',
            JSON.stringify(it.data),
          ]),
        );
        const wb = new window.ExcelJS.Workbook();
        const overview = wb.addWorksheet('概览');
        overview.addRows([
          ['批次名称', 'x', '批次编号', 'y'],
          ['总案件数', '10000', '成功/失败/待处理', '0/0/10000'],
          ['导出记录数', '10000', '导出类型', '全部案件'],
          ['导出时间', 'now'],
        ]);
        wb.addWorksheet('案件明细').addRows(details);
        const buffer = await wb.xlsx.writeBuffer();
        if (buffer.byteLength === 0) throw new Error('empty workbook');
        return performance.now() - t;
      },
      { apiUrl, token: token.data.token },
    );

    const mb = (b) => (b / 1048576).toFixed(0);
    const appTurns = turnSummary(appRun);
    const bareTurns = turnSummary(bareRun);
    return [
      {
        name: `batch draft, ${ROWS} rows: longest main-thread task while scrolling, app, median of the turns`,
        value: turnSummaryText(appTurns),
        unit: `(${scroll.count} tasks over 50 ms; ${appRun.seconds.toFixed(0)} s at ${STEP_PX} px a step)`,
      },
      {
        name: `batch draft: bare list of ${ROWS} plain rows of ${height.toFixed(0)} px, same scrolling, median of the turns`,
        value: turnSummaryText(bareTurns),
        unit: `(${bareScroll.count} tasks over 50 ms)`,
      },
      ...summaryRows('draft-scroll', appTurns.median, bareTurns.median),
      {
        name: 'batch draft, worst turn: app / bare list',
        value: `${appTurns.worst.toFixed(0)} / ${bareTurns.worst.toFixed(0)} (${(appTurns.worst / bareTurns.worst).toFixed(2)} ×)`,
        unit: 'ms',
      },
      { name: 'batch export, 10,000 rows: tap to saved file', value: appMs.toFixed(0), unit: 'ms' },
      { name: 'batch export: bare exceljs, same cells, main thread', value: bareMs.toFixed(0), unit: 'ms' },
      {
        name: 'batch export: ratio app / bare exceljs',
        value: (appMs / bareMs).toFixed(2),
        unit: '(target ≤ 1.3)',
      },
      {
        name: 'batch export: longest main-thread task (loading dialog showing)',
        value: exportTasks.longest.toFixed(0),
        unit: `ms (${exportTasks.count} tasks over 50 ms)`,
      },
      {
        name: 'batch export: page JS heap before / peak',
        value: `${mb(heapBefore)} / ${mb(heapPeak)}`,
        unit: 'MB',
      },
    ];
  } finally {
    await bare?.context.close();
    await context.close();
    await fetch(`${apiUrl}/__test/reset`, { method: 'POST' });
  }
}
