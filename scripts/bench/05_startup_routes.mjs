// Start-up to the login screen on a fresh device, and with a stored session to the dashboard, each
// stored-session start taking turns with a cold start of the bare Ionic page.
import { coldStart, timeUntil } from './shared/first_screen.mjs';
import { CONSENT, sessionEntries, storeSession } from './shared/session.mjs';
import { summaryRows } from './shared/aims.mjs';

const RUNS = 5;
const PHONE = '13800000002';

export default async function ({ newPage, appUrl, bareUrl, apiUrl, median }) {
  const toLogin = [];
  for (let i = 0; i < RUNS; i++) {
    const { page, context } = await newPage();
    await context.addInitScript(CONSENT);
    await page.goto(appUrl, { waitUntil: 'commit' });
    toLogin.push(await timeUntil(page, '[data-testid="login-screen"]'));
    await context.close();
  }

  const toDashboard = [];
  const toFeed = [];
  const bare = [];
  for (let i = 0; i < RUNS; i++) {
    bare.push((await coldStart(newPage, bareUrl)).ms);
    const { page, context } = await newPage();
    // A session of its own each run: a start may renew or end the one before.
    await storeSession(page, appUrl, await sessionEntries(apiUrl, PHONE));
    await page.goto(appUrl, { waitUntil: 'commit' });
    toDashboard.push(await timeUntil(page, '[data-testid="dashboard-page"] [data-testid="welcome-card"]'));
    toFeed.push(await timeUntil(page, '[data-testid="dashboard-page"] [data-testid="feed-card"]'));
    await context.close();
  }

  const bareMs = median(bare);
  return [
    {
      name: `start-up to the login screen (median of ${RUNS} cold runs)`,
      value: median(toLogin).toFixed(0),
      unit: 'ms',
    },
    {
      name: `start-up with a stored session to the dashboard (median of ${RUNS})`,
      value: median(toDashboard).toFixed(0),
      unit: 'ms',
    },
    {
      name: `start-up with a stored session to the first feed entry (median of ${RUNS})`,
      value: median(toFeed).toFixed(0),
      unit: 'ms',
    },
    {
      name: `start-up with a stored session, the bare page taking turns (median of ${RUNS})`,
      value: bareMs.toFixed(0),
      unit: 'ms',
    },
    ...summaryRows('stored-dashboard', median(toDashboard), bareMs),
    ...summaryRows('stored-feed', median(toFeed), bareMs),
  ];
}
