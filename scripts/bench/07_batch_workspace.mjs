// The 10,000-row batch draft in the app (production build, 4× CPU): the longest main-thread task
// while its rows are scrolled from top to bottom (target ≤ 50 ms), and its workbook export: time
// from the tap to the saved file against bare exceljs writing the same cells on the page's main
// thread (target ratio ≤ 1.3), the longest main-thread task while the export's loading dialog shows,
// and the page's peak JS heap (sampled; the workbook is encoded on a worker, whose heap is not in it).
// BENCH_BATCH_STEP changes the scroll step (px per two frames) for a quicker look.
import { createRequire } from 'node:module';

const A_PHONE = '13800000001';
const PASSWORD = 'Passw0rd!';
const STEP_PX = Number(process.env.BENCH_BATCH_STEP ?? 400);
const LIMIT_MS = 10 * 60_000;
const require = createRequire(import.meta.url);

async function login(page, appUrl) {
  await page.goto(appUrl);
  await page.evaluate(() => {
    localStorage.setItem('qp.privacy_policy_version_accepted', JSON.stringify('v2.0'));
    localStorage.setItem('qp.privacy_policy_accepted_at', JSON.stringify('2026-01-01T09:00:00.000'));
  });
  await page.reload();
  const login = page.getByTestId('login-screen');
  await login.waitFor({ timeout: 60_000 });
  await login.getByTestId('login-phone').locator('input').fill(A_PHONE);
  await login.getByTestId('login-password').locator('input').fill(PASSWORD);
  await login.getByTestId('login-submit').click();
  await page.getByRole('button', { name: '进入' }).click();
  await page.getByTestId('login-screen').waitFor({ state: 'detached', timeout: 60_000 });
}

function watchLongTasks(page) {
  return page.evaluate(() => {
    window.__longest = 0;
    window.__longTasks = 0;
    window.__observer?.disconnect();
    window.__observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        window.__longTasks++;
        if (e.duration > window.__longest) window.__longest = e.duration;
      }
    });
    window.__observer.observe({ type: 'longtask' });
  });
}

const longTasks = (page) => page.evaluate(() => ({ longest: window.__longest, count: window.__longTasks }));

export default async function ({ newPage, appUrl, apiUrl }) {
  const { page, context } = await newPage();
  try {
    await login(page, appUrl);
    await page.locator('.app-bottom-nav').getByText('案件/业务').click();
    await page.getByTestId('a-batch-card').first().click();
    await page.getByTestId('batch-item').first().waitFor({ timeout: 120_000 });
    await page.waitForTimeout(1000);

    // Scrolling the rows.
    await watchLongTasks(page);
    const started = Date.now();
    for (;;) {
      const s = await page.evaluate(async (step) => {
        const content = document.querySelector('[data-testid="batch-detail-content"]');
        const el = await content.getScrollElement();
        el.scrollTop += step;
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        return { atBottom: el.scrollTop + el.clientHeight >= el.scrollHeight - 2 };
      }, STEP_PX);
      if (s.atBottom) break;
      if (Date.now() - started > LIMIT_MS) throw new Error('scrolling did not reach the end in time');
    }
    await page.waitForTimeout(500);
    const scroll = await longTasks(page);
    const scrollSeconds = (Date.now() - started) / 1000;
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
        const body = await (await fetch(`${apiUrl}/api/v1/batch/300`, { headers: { Authorization: `Bearer ${token}` } })).json();
        const items = body.data.items;
        const t = performance.now();
        const details = [['序号', '行号', '案件编号', '登记费(¥)', '服务费(¥)', '状态', '错误原因', '原始数据(JSON)']];
        items.forEach((it, i) =>
          details.push([String(i + 1), String(it.rowNum), String(it.data.caseNo ?? '-'), '50.00', '0.00', '待处理', it.errorMessage ?? '', JSON.stringify(it.data)]),
        );
        const wb = new window.ExcelJS.Workbook();
        const overview = wb.addWorksheet('概览');
        overview.addRows([['批次名称', 'x', '批次编号', 'y'], ['总案件数', '10000', '成功/失败/待处理', '0/0/10000'], ['导出记录数', '10000', '导出类型', '全部案件'], ['导出时间', 'now']]);
        wb.addWorksheet('案件明细').addRows(details);
        const buffer = await wb.xlsx.writeBuffer();
        if (buffer.byteLength === 0) throw new Error('empty workbook');
        return performance.now() - t;
      },
      { apiUrl, token: token.data.token },
    );

    const mb = (b) => (b / 1048576).toFixed(0);
    return [
      { name: `batch draft, 10,000 rows: longest main-thread task while scrolling`, value: scroll.longest.toFixed(0), unit: `ms (target ≤ 50; ${scroll.count} tasks over 50 ms; ${scrollSeconds.toFixed(0)} s at ${STEP_PX} px a step)` },
      { name: 'batch export, 10,000 rows: tap to saved file', value: appMs.toFixed(0), unit: 'ms' },
      { name: 'batch export: bare exceljs, same cells, main thread', value: bareMs.toFixed(0), unit: 'ms' },
      { name: 'batch export: ratio app / bare exceljs', value: (appMs / bareMs).toFixed(2), unit: '(target ≤ 1.3)' },
      { name: 'batch export: longest main-thread task (loading dialog showing)', value: exportTasks.longest.toFixed(0), unit: `ms (${exportTasks.count} tasks over 50 ms)` },
      { name: 'batch export: page JS heap before / peak', value: `${mb(heapBefore)} / ${mb(heapPeak)}`, unit: 'MB' },
    ];
  } finally {
    await context.close();
    await fetch(`${apiUrl}/__test/reset`, { method: 'POST' });
  }
}
