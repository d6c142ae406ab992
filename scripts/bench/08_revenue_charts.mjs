// The revenue report's charts over a custom range of 2,300 days: the longest main-thread task from
// the period change until the three charts have been drawn (target under 100 ms at 4× CPU), and how
// long that takes. The report request is widened to 2,300 days on its way to the local service.
const DAYS = Number(process.env.BENCH_REVENUE_DAYS ?? 2300);
const B_PHONE = '13800000002';
const PASSWORD = 'Passw0rd!';

async function login(page, appUrl) {
  await page.goto(appUrl);
  await page.evaluate(() => {
    localStorage.setItem('qp.privacy_policy_version_accepted', JSON.stringify('v2.0'));
    localStorage.setItem('qp.privacy_policy_accepted_at', JSON.stringify('2026-01-01T09:00:00.000'));
  });
  await page.reload();
  const login = page.getByTestId('login-screen');
  await login.waitFor({ timeout: 60_000 });
  await login.getByTestId('login-phone').locator('input').fill(B_PHONE);
  await login.getByTestId('login-password').locator('input').fill(PASSWORD);
  await login.getByTestId('login-submit').click();
  await page.getByRole('button', { name: '进入' }).click();
  await page.getByTestId('login-screen').waitFor({ state: 'detached', timeout: 60_000 });
}

const day = (d) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

export default async function ({ newPage, appUrl }) {
  const { page, context } = await newPage();
  const runs = [];
  try {
    await login(page, appUrl);
    await page.getByText('接单统计').click();
    await page.getByTestId('key-figures').waitFor({ timeout: 60_000 });
    await page.route('**/api/v1/revenue/report**', (route) => {
      const url = new URL(route.request().url());
      const end = new Date();
      url.searchParams.set(
        'startDate',
        day(new Date(end.getFullYear(), end.getMonth(), end.getDate() - (DAYS - 1))),
      );
      url.searchParams.set('endDate', day(end));
      return route.continue({ url: url.href });
    });
    await page.evaluate(() => {
      window.__longest = 0;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries())
          if (e.startTime > (window.__since ?? Infinity) && e.duration > window.__longest)
            window.__longest = e.duration;
      }).observe({ type: 'longtask' });
    });
    for (const chip of ['本年', '本季度', '本年', '本季度', '本年']) {
      // Clicked and awaited inside the page, so that no locator polling of the test driver runs
      // on the main thread while it is measured.
      const run = await page.evaluate(async (name) => {
        const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));
        const tab = [...document.querySelectorAll('[role="tab"]')].find((b) => b.textContent === name);
        window.__longest = 0;
        window.__since = performance.now();
        const t0 = performance.now();
        tab.click();
        await frame();
        while (document.querySelector('.rev-body')?.getAttribute('aria-busy') !== 'false') await frame();
        // The charts draw in the tasks after the figures.
        for (let i = 0; i < 6; i++) await frame();
        const drawn = performance.now() - t0;
        await new Promise((r) => setTimeout(r, 1000));
        return { longest: window.__longest, drawn };
      }, chip);
      runs.push(run);
    }
  } finally {
    await context.close();
  }
  const worst = Math.max(...runs.map((r) => r.longest));
  const sorted = runs.map((r) => r.drawn).sort((a, b) => a - b);
  return [
    {
      name: `revenue charts: ${DAYS} days, longest main-thread task (worst of ${runs.length})`,
      value: worst.toFixed(0),
      unit: 'ms (target < 100)',
    },
    {
      name: `revenue charts: ${DAYS} days, period change to charts drawn, median`,
      value: String(sorted[Math.floor(sorted.length / 2)]),
      unit: 'ms',
    },
  ];
}
