// The service provider's order list with 10,000 assigned orders: the longest main-thread task of each turn while
// the list is scrolled from top to bottom (from a trace, so tasks under 50 ms count too) (further pages load on the way), against a bare
// react-virtuoso list of as many plain rows of the same height scrolled the same way, the two taking
// turns, each lane judged on its median turn (the middle half and the worst turn beside it);
// and how many DOM nodes the app's list keeps at the top and at the bottom.
// BENCH_ORDERS and BENCH_STEP change the list length and the scroll step for a quick look.
import { loginThroughScreen } from './shared/session.mjs';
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

const ORDERS = Number(process.env.BENCH_ORDERS ?? 10_000);
const B_PHONE = '13800000002';
// Two animation frames per step: about 12,000 px/s, a hard fling all the way down.
const STEP_PX = Number(process.env.BENCH_STEP ?? 400);
const LIMIT_MS = 20 * 60_000;
// The rows the app's list renders beyond the screen (its increaseViewportBy); the bare list renders as many.
const MARGIN = { top: 200, bottom: 400 };

export default async function ({ browser, newPage, appUrl, bareUrl, apiUrl }) {
  const seeded = await fetch(`${apiUrl}/__bench/seed-orders`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ memberId: 102, count: ORDERS }),
  });
  if (!seeded.ok) throw new Error('seeding the orders failed');

  const { page, context } = await newPage();
  let bare;
  try {
    await loginThroughScreen(page, appUrl, B_PHONE);
    await page.locator('.app-bottom-nav').getByText('案件/业务').click();
    await page.getByTestId('order-card').first().waitFor({ timeout: 60_000 });
    const height = await rowHeight(page, '[data-testid="order-list"]');
    bare = await openBareList(newPage, bareUrl, { count: ORDERS, height, margin: MARGIN });

    const listNodes = () =>
      page.evaluate(
        () => document.querySelector('[data-testid="order-list"]')?.querySelectorAll('*').length ?? 0,
      );
    const nodesAtTop = await listNodes();

    await watchLongTasks(page);
    await watchLongTasks(bare.page);
    let maxNodes = nodesAtTop;
    const app = {
      page,
      async step() {
        const s = await page.evaluate(async (step) => {
          const content = document.querySelector('[data-testid="service-business-content"]');
          const el = await content.getScrollElement();
          el.scrollTop += step;
          await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
          const list = document.querySelector('[data-testid="order-list"]');
          return {
            atBottom: el.scrollTop + el.clientHeight >= el.scrollHeight - 2,
            noMore: (list?.textContent ?? '').includes('没有更多数据了'),
            nodes: list?.querySelectorAll('*').length ?? 0,
          };
        }, STEP_PX);
        maxNodes = Math.max(maxNodes, s.nodes);
        if (s.atBottom && s.noMore) return true;
        if (s.atBottom) await page.waitForTimeout(50);
        return false;
      },
    };
    const yardstick = {
      page: bare.page,
      step: async () => (await scrollStep(bare.page, BARE_SCROLLER, STEP_PX)).atBottom,
    };
    const [appRun, bareRun] = await scrollInTurns(browser, [app, yardstick], { limitMs: LIMIT_MS });

    // Let the lists come to rest, as after a fling, before reading what they hold.
    await page.waitForTimeout(1000);
    const lastCard = await page.evaluate(() => {
      const cards = document.querySelectorAll('[data-testid="order-card"]');
      return cards[cards.length - 1]?.querySelector('.order-card-no')?.textContent ?? '';
    });
    const nodesAtBottom = await listNodes();
    const appTasks = await longTasks(page);
    const bareTasks = await longTasks(bare.page);
    if (!String(lastCard).startsWith('DEL')) throw new Error('the list did not show orders at the bottom');
    const appTurns = turnSummary(appRun);
    const bareTurns = turnSummary(bareRun);
    return [
      {
        name: `order list, ${ORDERS} orders: longest main-thread task while scrolling, app, median of the turns`,
        value: turnSummaryText(appTurns),
        unit: `(${appTasks.count} tasks over 50 ms)`,
      },
      {
        name: `order list: bare list of ${ORDERS} plain rows of ${height.toFixed(0)} px, same scrolling, median of the turns`,
        value: turnSummaryText(bareTurns),
        unit: `(${bareTasks.count} tasks over 50 ms)`,
      },
      ...summaryRows('orders-scroll', appTurns.median, bareTurns.median),
      {
        name: 'order list, worst turn: app / bare list',
        value: `${appTurns.worst.toFixed(0)} / ${bareTurns.worst.toFixed(0)} (${(appTurns.worst / bareTurns.worst).toFixed(2)} ×)`,
        unit: 'ms',
      },
      {
        name: 'order list: DOM nodes kept (top / bottom / most)',
        value: `${nodesAtTop} / ${nodesAtBottom} / ${maxNodes}`,
        unit: 'nodes',
      },
      {
        name: 'order list: time to scroll to the end, app / bare list',
        value: `${appRun.seconds.toFixed(1)} / ${bareRun.seconds.toFixed(1)}`,
        unit: 's',
      },
    ];
  } finally {
    await bare?.context.close();
    await context.close();
    // The next modules start from the fixtures again.
    await fetch(`${apiUrl}/__test/reset`, { method: 'POST' });
  }
}
