// The figures the bench is judged by: each is the app's figure against a yardstick measured beside
// it in the same run (a bare page doing the same work), and the aim is a ratio to that yardstick,
// or, where the issue sets one, a ceiling on the app's own figure. A module reports one of them by
// adding `{ summary: key, app, yardstick }` to its figures; `npm run bench` prints them as one table.
export const AIMS = [
  {
    key: 'stored-dashboard',
    figure: 'stored session to the dashboard',
    yardstick: 'bare Ionic page',
    unit: 'ms',
    ratio: 1.6,
  },
  {
    key: 'stored-feed',
    figure: 'stored session to the first feed entry',
    yardstick: 'bare Ionic page',
    unit: 'ms',
    ratio: 2.0,
  },
  { key: 'first-screen', figure: 'first screen', yardstick: 'bare Ionic page', unit: 'ms', ratio: 1.3 },
  {
    key: 'first-screen-js',
    figure: 'first-screen JavaScript (gzip)',
    yardstick: 'bare Ionic page',
    unit: 'kB',
    ratio: 1.3,
  },
  { key: 'lcp', figure: 'Lighthouse mobile LCP', yardstick: 'bare Ionic page', unit: 'ms', ratio: 1.15 },
  { key: 'tbt', figure: 'Lighthouse mobile TBT', yardstick: 'bare Ionic page', unit: 'ms', max: 200 },
  {
    key: 'orders-scroll',
    figure: '10,000 orders, longest task while scrolling',
    yardstick: 'bare virtualised list',
    unit: 'ms',
    ratio: 1.5,
  },
  {
    key: 'draft-scroll',
    figure: '10,000-row draft, longest task while scrolling',
    yardstick: 'bare virtualised list',
    unit: 'ms',
    ratio: 1.5,
  },
  {
    key: 'revenue-switch',
    figure: 'revenue report, 2,300 days, longest task at a period switch',
    yardstick: 'bare ECharts',
    unit: 'ms',
    ratio: 1.2,
  },
];

const byKey = new Map(AIMS.map((a) => [a.key, a]));

/** The ratio, the aim's text and whether it is met, for one reported figure. */
export function judge(key, app, yardstick) {
  const aim = byKey.get(key);
  if (!aim) throw new Error(`no aim named ${key}`);
  const ratio = yardstick > 0 ? app / yardstick : NaN;
  if (aim.max !== undefined) return { aim, ratio, aimText: `≤ ${aim.max} ${aim.unit}`, met: app <= aim.max };
  return { aim, ratio, aimText: `≤ ${aim.ratio.toFixed(2)} ×`, met: ratio <= aim.ratio };
}

/** The summary entry of a figure, and a line for the module's own list: ratio against the aim. */
export function summaryRows(key, app, yardstick) {
  const { aim, ratio, aimText, met } = judge(key, app, yardstick);
  return [
    { summary: key, app, yardstick },
    {
      name: `${aim.figure}: app / ${aim.yardstick}`,
      value: ratioText(ratio),
      unit: `× (aim ${aimText}: ${met ? 'met' : 'not met'})`,
    },
  ];
}

export const ratioText = (ratio) => (Number.isFinite(ratio) ? ratio.toFixed(2) : '—');
