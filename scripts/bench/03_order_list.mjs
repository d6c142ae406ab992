// The service provider's order list with 10,000 assigned orders: the longest main-thread task while
// the list is scrolled from top to bottom (further pages load on the way), and how many DOM nodes
// the list keeps at the top and at the bottom.
// BENCH_ORDERS and BENCH_STEP change the list length and the scroll step for a quick look.
const ORDERS = Number(process.env.BENCH_ORDERS ?? 10_000);
const B_PHONE = '13800000002';
const PASSWORD = 'Passw0rd!';
// Two animation frames per step: about 12,000 px/s, a hard fling all the way down.
const STEP_PX = Number(process.env.BENCH_STEP ?? 400);
const LIMIT_MS = 15 * 60_000;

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

export default async function ({ newPage, appUrl, apiUrl }) {
  const seeded = await fetch(`${apiUrl}/__bench/seed-orders`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ memberId: 102, count: ORDERS }),
  });
  if (!seeded.ok) throw new Error('seeding the orders failed');

  const { page, context } = await newPage();
  try {
    await login(page, appUrl);
    await page.locator('.app-bottom-nav').getByText('案件/业务').click();
    await page.getByTestId('order-card').first().waitFor({ timeout: 60_000 });

    const listNodes = () => page.evaluate(() => document.querySelector('[data-testid="order-list"]')?.querySelectorAll('*').length ?? 0);
    const nodesAtTop = await listNodes();

    await page.evaluate(() => {
      window.__longest = 0;
      window.__longTasks = 0;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          window.__longTasks++;
          if (e.duration > window.__longest) window.__longest = e.duration;
        }
      }).observe({ type: 'longtask' });
    });

    const started = Date.now();
    let maxNodes = nodesAtTop;
    let lastCard = 0;
    for (;;) {
      const s = await page.evaluate(async (step) => {
        const content = document.querySelector('[data-testid="service-business-content"]');
        const el = await content.getScrollElement();
        el.scrollTop += step;
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        const cards = document.querySelectorAll('[data-testid="order-card"]');
        const last = cards[cards.length - 1]?.querySelector('.order-card-no')?.textContent ?? '';
        const list = document.querySelector('[data-testid="order-list"]');
        return {
          atBottom: el.scrollTop + el.clientHeight >= el.scrollHeight - 2,
          noMore: (list?.textContent ?? '').includes('没有更多数据了'),
          nodes: list?.querySelectorAll('*').length ?? 0,
          last,
        };
      }, STEP_PX);
      maxNodes = Math.max(maxNodes, s.nodes);
      lastCard = s.last;
      if (s.atBottom && s.noMore) break;
      if (s.atBottom) await page.waitForTimeout(50);
      if (Date.now() - started > LIMIT_MS) throw new Error('scrolling did not reach the end in time');
    }
    // Let the list come to rest, as after a fling, before reading what it holds.
    await page.waitForTimeout(1000);
    lastCard = await page.evaluate(() => {
      const cards = document.querySelectorAll('[data-testid="order-card"]');
      return cards[cards.length - 1]?.querySelector('.order-card-no')?.textContent ?? '';
    });
    const nodesAtBottom = await listNodes();
    const { longest, count } = await page.evaluate(() => ({ longest: window.__longest, count: window.__longTasks }));
    if (!String(lastCard).startsWith('DEL')) throw new Error('the list did not show orders at the bottom');
    return [
      { name: `order list, ${ORDERS} orders: longest main-thread task while scrolling`, value: longest.toFixed(0), unit: `ms (${count} tasks over 50 ms)` },
      { name: 'order list: DOM nodes kept (top / bottom / most)', value: `${nodesAtTop} / ${nodesAtBottom} / ${maxNodes}`, unit: 'nodes' },
      { name: 'order list: time to scroll to the end', value: ((Date.now() - started) / 1000).toFixed(1), unit: 's' },
    ];
  } finally {
    await context.close();
    // The next modules start from the fixtures again.
    await fetch(`${apiUrl}/__test/reset`, { method: 'POST' });
  }
}
