// Flinging a long list to its end the same way in the app and in its yardstick: the scroller moves
// a fixed number of pixels, then two animation frames pass, and the page's long tasks are counted.
// The two pages take turns of a hundred steps, so that both meet the same machine state.
import { traceLongestTask } from './task_trace.mjs';

/** Starts counting the page's long tasks (over 50 ms) afresh. */
export function watchLongTasks(page) {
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

export const longTasks = (page) =>
  page.evaluate(() => ({ longest: window.__longest, count: window.__longTasks }));

/**
 * One step of the fling on the element `selector` names: an ion-content's scroll element, or the
 * element itself. Tells whether the scroller has reached its end.
 */
export function scrollStep(page, selector, step) {
  return page.evaluate(
    async ({ selector, step }) => {
      const host = document.querySelector(selector);
      const el = typeof host.getScrollElement === 'function' ? await host.getScrollElement() : host;
      el.scrollTop += step;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return { atBottom: el.scrollTop + el.clientHeight >= el.scrollHeight - 2 };
    },
    { selector, step },
  );
}

/**
 * Runs each lane's `step()` (true once its list is at the end) in turns of `turn` steps until all
 * lanes are done, each turn under a trace of the lane's page. Gives each lane's seconds spent
 * scrolling, its longest main-thread task (ms) of each turn, whatever its length, and the worst of
 * them (`longest`).
 */
export async function scrollInTurns(browser, lanes, { turn = 100, limitMs }) {
  const started = Date.now();
  const out = lanes.map(() => ({ seconds: 0, longest: 0, turns: [] }));
  const done = lanes.map(() => false);
  while (done.includes(false)) {
    for (const [i, lane] of lanes.entries()) {
      if (done[i]) continue;
      const t = Date.now();
      const { longest } = await traceLongestTask(browser, lane.page, async () => {
        for (let n = 0; n < turn && !done[i]; n++) done[i] = await lane.step();
      });
      out[i].seconds += (Date.now() - t) / 1000;
      out[i].longest = Math.max(out[i].longest, longest);
      out[i].turns.push(longest);
    }
    if (Date.now() - started > limitMs) throw new Error('scrolling did not reach the end in time');
  }
  return out;
}

/** Opens the bare list beside an app list: the same row count, row height and rendered margin. */
export async function openBareList(newPage, bareUrl, { count, height, margin }) {
  const opened = await newPage();
  const q = new URLSearchParams({
    count: String(count),
    height: String(height),
    top: String(margin.top),
    bottom: String(margin.bottom),
  });
  await opened.page.goto(`${bareUrl}/list/index.html?${q}`);
  await opened.page.locator(BARE_SCROLLER).waitFor();
  await opened.page.waitForTimeout(1000);
  return opened;
}

/** The bare list's scroller: react-virtuoso's own. */
export const BARE_SCROLLER = '[data-testid="virtuoso-scroller"]';

/** The height of the first rendered row of a react-virtuoso list inside `selector`. */
export function rowHeight(page, selector) {
  return page.evaluate((sel) => {
    const row = document.querySelector(`${sel} [data-index]`);
    if (!row) throw new Error('no rendered row in ' + sel);
    return row.getBoundingClientRect().height;
  }, selector);
}

/** The value at fraction `q` (0…1) of the sorted values, interpolated between neighbours. */
function quantile(sorted, q) {
  if (sorted.length === 0) return NaN;
  const at = (sorted.length - 1) * q;
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (at - lo);
}

/**
 * A lane's longest tasks over its turns: the median turn, the spread of the middle half (first to
 * third quartile) and the worst turn. A single spike moves the worst, not the median, so the ratio
 * against the yardstick is judged on the median.
 */
export function turnSummary(run) {
  const sorted = [...run.turns].sort((a, b) => a - b);
  return {
    median: quantile(sorted, 0.5),
    q1: quantile(sorted, 0.25),
    q3: quantile(sorted, 0.75),
    worst: sorted.length ? sorted[sorted.length - 1] : 0,
    turns: sorted.length,
  };
}

/** "83 ms (middle half 71–95, worst 140, 24 turns)" */
export function turnSummaryText(t) {
  const ms = (x) => x.toFixed(0);
  return `${ms(t.median)} ms (middle half ${ms(t.q1)}–${ms(t.q3)}, worst ${ms(t.worst)}, ${t.turns} turns)`;
}
