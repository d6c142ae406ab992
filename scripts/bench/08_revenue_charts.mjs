// The revenue report's charts over a custom range of 2,300 days: the longest main-thread task (from
// a trace, so tasks under 50 ms count too) from the period change until the three charts have been
// drawn, and how long that takes, against bare ECharts drawing the same three charts from the same
// answer (scripts/bench/bare/charts), the two taking turns at each switch. The report request is
// widened to 2,300 days on its way to the local service.
import { apiLogin, loginThroughScreen } from './shared/session.mjs';
import { summaryRows } from './shared/aims.mjs';
import { traceLongestTask } from './shared/task_trace.mjs';

const DAYS = Number(process.env.BENCH_REVENUE_DAYS ?? 2300);
const B_PHONE = '13800000002';
const SWITCHES = ['本年', '本季度', '本年', '本季度', '本年'];

const day = (d) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

function range() {
  const end = new Date();
  return {
    startDate: day(new Date(end.getFullYear(), end.getMonth(), end.getDate() - (DAYS - 1))),
    endDate: day(end),
  };
}

/**
 * Taps a period and waits until its charts have been drawn, and a second more; gives the time to the
 * charts drawn. Clicked and awaited inside the page, so that no locator polling of the test driver
 * runs on the main thread while it is measured.
 */
const switchPeriod = (page, name) =>
  page.evaluate(async (name) => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));
    const tab = [...document.querySelectorAll('[role="tab"]')].find((b) => b.textContent === name);
    const t0 = performance.now();
    tab.click();
    await frame();
    while (document.querySelector('.rev-body')?.getAttribute('aria-busy') !== 'false') await frame();
    // The charts draw in the tasks after the figures.
    for (let i = 0; i < 6; i++) await frame();
    const drawn = performance.now() - t0;
    await new Promise((r) => setTimeout(r, 1000));
    return drawn;
  }, name);

export default async function ({ browser, newPage, appUrl, bareUrl, apiUrl, median }) {
  const { page, context } = await newPage();
  const bare = await newPage();
  const runs = { app: [], bare: [] };
  try {
    await loginThroughScreen(page, appUrl, B_PHONE);
    await page.getByText('接单统计').click();
    await page.getByTestId('key-figures').waitFor({ timeout: 60_000 });
    await page.route('**/api/v1/revenue/report**', (route) => {
      const url = new URL(route.request().url());
      for (const [k, v] of Object.entries(range())) url.searchParams.set(k, v);
      return route.continue({ url: url.href });
    });

    // The yardstick draws from the answer the app's request gets.
    const { token } = await apiLogin(apiUrl, B_PHONE);
    const answer = await (
      await fetch(`${apiUrl}/api/v1/revenue/report?${new URLSearchParams(range())}`, {
        headers: { Authorization: `Bearer ${token}` },
      })
    ).json();
    if (answer.data?.revenueDataPoints?.length !== DAYS)
      throw new Error('the report answer does not hold the range');
    await bare.page.goto(`${bareUrl}/charts/index.html`);
    await bare.page.evaluate((report) => {
      window.__report = report;
    }, answer.data);
    // As the report opens with this month drawn, the bare page has its charts drawn before the switches.
    await switchPeriod(bare.page, '本月');

    for (const chip of SWITCHES) {
      for (const [who, p] of [
        ['app', page],
        ['bare', bare.page],
      ]) {
        const { result: drawn, longest } = await traceLongestTask(browser, p, () => switchPeriod(p, chip));
        runs[who].push({ drawn, longest });
      }
    }
  } finally {
    await bare.context.close();
    await context.close();
  }
  const worst = (who) => Math.max(...runs[who].map((r) => r.longest));
  const drawn = (who) => median(runs[who].map((r) => r.drawn));
  return [
    {
      name: `revenue charts: ${DAYS} days, longest main-thread task (worst of ${SWITCHES.length}), app`,
      value: worst('app').toFixed(0),
      unit: 'ms',
    },
    {
      name: `revenue charts: the same three charts in bare ECharts (worst of ${SWITCHES.length})`,
      value: worst('bare').toFixed(0),
      unit: 'ms',
    },
    ...summaryRows('revenue-switch', worst('app'), worst('bare')),
    {
      name: `revenue charts: period change to charts drawn, median, app / bare ECharts`,
      value: `${drawn('app').toFixed(0)} / ${drawn('bare').toFixed(0)}`,
      unit: 'ms',
    },
  ];
}
