// The longest main-thread task of a page while `work` runs, from a Chromium trace. The Long Tasks
// API reports only tasks over 50 ms, and a yardstick's tasks are often shorter; the trace sees every
// task, so the app and its yardstick are measured the same way whatever their length. The trace is
// taken around short stretches of work only (a turn of scrolling, one period switch), so it stays
// small; only one page works while it runs.
const CATEGORIES = ['disabled-by-default-devtools.timeline'];

/** Runs `work` under a trace; gives its result and the longest task (ms) on `page`'s main thread. */
export async function traceLongestTask(browser, page, work) {
  // Naming the page puts its frames, with their renderer's process, in the trace's first event.
  await browser.startTracing(page, { categories: CATEGORIES });
  let result;
  try {
    result = await work();
  } finally {
    const buffer = await browser.stopTracing();
    result = {
      result,
      longest: longestTask(JSON.parse(buffer.toString('utf8')), new URL(page.url()).origin),
    };
  }
  return result;
}

/** The longest top-level task on the main thread of the renderer showing a page of `origin`. */
export function longestTask(trace, origin) {
  const events = Array.isArray(trace) ? trace : trace.traceEvents;
  const pids = new Set();
  for (const e of events) {
    if (e.name !== 'TracingStartedInBrowser') continue;
    for (const f of e.args?.data?.frames ?? [])
      if (f.url?.startsWith(origin) && f.processId) pids.add(f.processId);
  }
  const mainThreads = new Set(
    events
      .filter(
        (e) =>
          e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && pids.has(e.pid),
      )
      .map((e) => `${e.pid}:${e.tid}`),
  );
  if (mainThreads.size === 0) throw new Error(`no renderer main thread for ${origin} in the trace`);
  let longest = 0;
  for (const e of events) {
    if (e.name === 'RunTask' && e.ph === 'X' && mainThreads.has(`${e.pid}:${e.tid}`))
      longest = Math.max(longest, e.dur / 1000);
  }
  return longest;
}
