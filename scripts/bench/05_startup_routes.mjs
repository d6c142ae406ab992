// Start-up to the login screen on a fresh device, and with a stored session to the dashboard, each
// stored-session start taking turns with a cold start of the bare Ionic page.
import { coldStart, timeUntil } from './shared/first_screen.mjs';

const RUNS = 5;
const PHONE = '13800000002';
const PASSWORD = 'Passw0rd!';

const CONSENT = () => {
  localStorage.setItem('qp.privacy_policy_version_accepted', JSON.stringify('v2.0'));
  localStorage.setItem('qp.privacy_policy_accepted_at', JSON.stringify('2026-01-01T09:00:00.000'));
};

/** Writes a logged-in session into the browser's stores, as an earlier login on the device would. */
async function storeSession(page, appUrl, session) {
  await page.route('**/__bench-setup', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>setup</title>' }));
  await page.goto(`${appUrl}/__bench-setup`);
  await page.evaluate(async (values) => {
    const db = await new Promise((resolve, reject) => {
      const open = indexedDB.open('quellarn-secure', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('entries');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const req = (q) =>
      new Promise((resolve, reject) => {
        q.onsuccess = () => resolve(q.result);
        q.onerror = () => reject(q.error);
      });
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await req(db.transaction('entries', 'readwrite').objectStore('entries').put(key, '__key__'));
    for (const [k, v] of Object.entries(values)) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(v));
      await req(db.transaction('entries', 'readwrite').objectStore('entries').put({ iv, data }, 'v:' + k));
    }
    db.close();
    localStorage.setItem('qp.is_logged_in', 'true');
    localStorage.setItem('qp.privacy_policy_version_accepted', JSON.stringify('v2.0'));
    localStorage.setItem('qp.privacy_policy_accepted_at', JSON.stringify('2026-01-01T09:00:00.000'));
  }, session);
  await page.unroute('**/__bench-setup');
}

async function login(apiUrl) {
  const r = await fetch(`${apiUrl}/api/v1/auth/login/password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: PHONE, password: PASSWORD }),
  });
  const body = await r.json();
  if (body.code !== 200) throw new Error('登录失败: ' + body.message);
  const { token, refreshToken, user, member } = body.data;
  const entries = { auth_token: token, refresh_token: refreshToken, user_id: String(user.id), username: String(user.username), phone: String(user.phone) };
  if (member) {
    Object.assign(entries, {
      member_id: String(member.id),
      member_type: String(member.memberType),
      member_status: String(member.status),
      auth_status: String(member.status),
      member_json: JSON.stringify(member),
    });
  }
  return entries;
}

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
    await storeSession(page, appUrl, await login(apiUrl));
    await page.goto(appUrl, { waitUntil: 'commit' });
    toDashboard.push(await timeUntil(page, '[data-testid="dashboard-page"] [data-testid="welcome-card"]'));
    toFeed.push(await timeUntil(page, '[data-testid="dashboard-page"] [data-testid="feed-card"]'));
    await context.close();
  }

  const bareMs = median(bare);
  return [
    { name: 'start-up to the login screen (median of 5 cold runs)', value: median(toLogin).toFixed(0), unit: 'ms' },
    { name: 'start-up with a stored session to the dashboard (median of 5)', value: median(toDashboard).toFixed(0), unit: 'ms' },
    { name: 'start-up with a stored session to the first feed entry (median of 5)', value: median(toFeed).toFixed(0), unit: 'ms' },
    { name: 'start-up with a stored session, the bare page taking turns (median of 5)', value: bareMs.toFixed(0), unit: 'ms' },
    { name: 'start-up with a stored session, dashboard / first feed entry to the bare page', value: `${(median(toDashboard) / bareMs).toFixed(2)} / ${(median(toFeed) / bareMs).toFixed(2)}`, unit: '×' },
  ];
}
