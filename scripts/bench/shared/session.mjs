// Logging in for the bench: through the app's login screen, or against the local service directly,
// and writing a stored session into a fresh device's stores as an earlier login would have.
export const PASSWORD = 'Passw0rd!';

export const CONSENT = () => {
  localStorage.setItem('qp.privacy_policy_version_accepted', JSON.stringify('v2.0'));
  localStorage.setItem('qp.privacy_policy_accepted_at', JSON.stringify('2026-01-01T09:00:00.000'));
};

/** Logs in through the login screen, with the privacy policy already accepted. */
export async function loginThroughScreen(page, appUrl, phone) {
  await page.goto(appUrl);
  await page.evaluate(CONSENT);
  await page.reload();
  const login = page.getByTestId('login-screen');
  await login.waitFor({ timeout: 60_000 });
  await login.getByTestId('login-phone').locator('input').fill(phone);
  await login.getByTestId('login-password').locator('input').fill(PASSWORD);
  await login.getByTestId('login-submit').click();
  await page.getByRole('button', { name: '进入' }).click();
  await page.getByTestId('login-screen').waitFor({ state: 'detached', timeout: 60_000 });
}

/** The local service's login answer (token, user, member). */
export async function apiLogin(apiUrl, phone) {
  const r = await fetch(`${apiUrl}/api/v1/auth/login/password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone, password: PASSWORD }),
  });
  const body = await r.json();
  if (body.code !== 200) throw new Error('登录失败: ' + body.message);
  return body.data;
}

/** The secure-store entries an earlier login leaves on the device. */
export async function sessionEntries(apiUrl, phone) {
  const { token, refreshToken, user, member } = await apiLogin(apiUrl, phone);
  const entries = {
    auth_token: token,
    refresh_token: refreshToken,
    user_id: String(user.id),
    username: String(user.username),
    phone: String(user.phone),
  };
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

/** Writes a logged-in session into the browser's stores, as an earlier login on the device would. */
export async function storeSession(page, appUrl, session) {
  await page.route('**/__bench-setup', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>setup</title>' }),
  );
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
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await req(db.transaction('entries', 'readwrite').objectStore('entries').put(key, '__key__'));
    for (const [k, v] of Object.entries(values)) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(v));
      await req(
        db
          .transaction('entries', 'readwrite')
          .objectStore('entries')
          .put({ iv, data }, 'v:' + k),
      );
    }
    db.close();
    localStorage.setItem('qp.is_logged_in', 'true');
    localStorage.setItem('qp.privacy_policy_version_accepted', JSON.stringify('v2.0'));
    localStorage.setItem('qp.privacy_policy_accepted_at', JSON.stringify('2026-01-01T09:00:00.000'));
  }, session);
  await page.unroute('**/__bench-setup');
}
