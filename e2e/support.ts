/** Helpers shared by the end-to-end tests: the local service's test controls and common steps. */
import {
  test as base,
  expect,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from '@playwright/test';

// Each worker has a local service of its own (ports from E2E_API_BASE_PORT on), so that tests in
// different workers never share its in-memory data.
const API_BASE_PORT = Number(process.env.E2E_API_BASE_PORT ?? 18787);
const WORKER = Number(process.env.TEST_PARALLEL_INDEX ?? 0);
export const API = `http://127.0.0.1:${API_BASE_PORT + WORKER}`;

/** Every page of the test talks to this worker's service (the e2e build reads the override). */
export const test = base.extend({
  context: async ({ context }, provide) => {
    await context.addInitScript((api) => {
      try {
        localStorage.setItem('e2e.apiBaseUrl', api);
      } catch {
        // opaque origins (about:blank) have no storage
      }
    }, API);
    await provide(context);
  },
});
export { expect };

/** A second device in the same test (a browser context of its own) that talks to this worker's service. */
export async function newDeviceContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext(options);
  await context.addInitScript((api) => {
    try {
      localStorage.setItem('e2e.apiBaseUrl', api);
    } catch {
      // opaque origins (about:blank) have no storage
    }
  }, API);
  return context;
}

export async function resetService(): Promise<void> {
  const r = await fetch(`${API}/__test/reset`, { method: 'POST' });
  expect(r.ok).toBeTruthy();
}

export type FaultKind = 'http500' | 'timeout' | 'drop' | 'malformed' | 'http401' | 'code401' | 'code500';

/** Makes the next `times` calls of a path fail. `path` is exact, or "re:" and a regular expression. */
export async function injectFault(
  path: string,
  kind: FaultKind,
  options: { method?: string; times?: number } = {},
): Promise<void> {
  const r = await fetch(`${API}/__test/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path, kind, ...options }),
  });
  expect(r.ok).toBeTruthy();
}

/** Removes every fault still waiting. */
export async function clearFaults(): Promise<void> {
  await fetch(`${API}/__test/faults`, { method: 'DELETE' });
}

export async function expireTokens(): Promise<void> {
  await fetch(`${API}/__test/expire-tokens`, { method: 'POST' });
}

export interface LoggedCall {
  method: string;
  path: string;
  authorization: string | null;
  body: unknown;
}

export async function serviceLog(): Promise<LoggedCall[]> {
  const r = await fetch(`${API}/__test/log`);
  return ((await r.json()) as { data: LoggedCall[] }).data;
}

/** The Android back action, as the WebView delivers it. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/** Opens the app. Every test has a browser context of its own, so it starts on a clean device. */
export async function openFresh(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
}

/** Marks the current privacy policy as accepted, as an earlier start would have. */
export async function acceptConsentInStorage(page: Page): Promise<void> {
  await page.evaluate(() => {
    localStorage.setItem('qp.privacy_policy_version_accepted', JSON.stringify('v2.0'));
    localStorage.setItem('qp.privacy_policy_accepted_at', JSON.stringify('2026-01-01T09:00:00.000'));
  });
}

/** The seeded accounts of the local service (password "Passw0rd!" for all). */
export const ACCOUNTS = {
  aAdmin: {
    userId: 1,
    phone: '13800000001',
    username: 'a_admin',
    memberId: 101,
    category: 'A',
    status: 'ACTIVE',
    institution: '华信批量金融服务有限公司',
  },
  bAdmin: {
    userId: 2,
    phone: '13800000002',
    username: 'b_admin',
    memberId: 102,
    category: 'B',
    status: 'ACTIVE',
    institution: '安衡资产管理有限公司',
  },
  cAdmin: {
    userId: 3,
    phone: '13800000003',
    username: 'c_admin',
    memberId: 103,
    category: 'C',
    status: 'ACTIVE',
    institution: '知衡知识产权服务有限公司',
  },
  dAdmin: {
    userId: 4,
    phone: '13800000004',
    username: 'd_admin',
    memberId: 104,
    category: 'D',
    status: 'ACTIVE',
    institution: '通达商务服务有限公司',
  },
  eAdmin: {
    userId: 5,
    phone: '13800000005',
    username: 'e_admin',
    memberId: 105,
    category: 'E',
    status: 'ACTIVE',
    institution: '岚栖联络服务中心',
  },
  pending: {
    userId: 6,
    phone: '13800000006',
    username: 'pending_user',
    memberId: 106,
    category: 'B',
    status: 'PENDING',
    institution: '审核中资产服务有限公司',
  },
  rejected: {
    userId: 7,
    phone: '13800000007',
    username: 'rejected_user',
    memberId: 107,
    category: 'C',
    status: 'REJECTED',
    institution: '驳回知识产权有限公司',
  },
  stopped: {
    userId: 8,
    phone: '13800000008',
    username: 'stopped_user',
    memberId: 108,
    category: 'D',
    status: 'DISABLED',
    institution: '停用商务服务有限公司',
  },
  newUser: {
    userId: 9,
    phone: '13800000009',
    username: 'new_user',
    memberId: null,
    category: null,
    status: null,
    institution: null,
  },
  cancel: {
    userId: 10,
    phone: '13800000010',
    username: 'cancel_user',
    memberId: 110,
    category: 'B',
    status: 'ACTIVE',
    institution: '注销申请测试有限公司',
  },
} as const;

export const SEED_PASSWORD = 'Passw0rd!';

/**
 * Logs in through the login screen as a user would (the privacy policy counts as accepted) and
 * waits until the login screen has been replaced by the home route.
 */
export async function loginAs(page: Page, phone: string, password = SEED_PASSWORD): Promise<void> {
  await page.goto('/');
  await acceptConsentInStorage(page);
  await page.reload();
  const login = page.getByTestId('login-screen');
  await expect(login).toBeVisible();
  await login.getByTestId('login-phone').locator('input').fill(phone);
  await login.getByTestId('login-password').locator('input').fill(password);
  await login.getByTestId('login-submit').click();
  await page.getByRole('button', { name: '进入' }).click();
  await expect(page.getByTestId('login-screen')).toHaveCount(0);
}

/**
 * Starts the app with a stored session of that user, as after an earlier login on this device:
 * logs in against the local service, writes the tokens and identity values into the browser's
 * secure store (IndexedDB, sealed with the store's own AES-GCM key), sets the login flag and the
 * accepted privacy policy in the preferences, and opens the app, which restores the session.
 */
export async function storeSessionFor(page: Page, phone: string, password = SEED_PASSWORD): Promise<void> {
  const r = await fetch(`${API}/api/v1/auth/login/password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone, password }),
  });
  const body = (await r.json()) as {
    code: number;
    message: string;
    data: {
      token: string;
      refreshToken: string;
      user: Record<string, unknown>;
      member: Record<string, unknown> | null;
    };
  };
  expect(body.code, body.message).toBe(200);
  const { token, refreshToken, user, member } = body.data;
  const entries: Record<string, string> = {
    auth_token: token,
    refresh_token: refreshToken,
    user_id: String(user.id),
    username: String(user.username),
    phone: String(user.phone),
  };
  if (member) {
    entries.member_id = String(member.id);
    entries.member_type = String(member.memberType);
    entries.member_status = String(member.status);
    entries.auth_status = String(member.status);
    entries.member_json = JSON.stringify(member);
  }
  // A blank page of the app's origin, so that no starting app races these writes for the store's key.
  await page.route('**/__session-setup', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>setup</title>' }),
  );
  await page.goto('/__session-setup');
  await page.evaluate(async (values) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('quellarn-secure', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('entries');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const req = <T>(q: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        q.onsuccess = () => resolve(q.result);
        q.onerror = () => reject(q.error);
      });
    let key = (await req(db.transaction('entries').objectStore('entries').get('__key__'))) as
      CryptoKey | undefined;
    if (!(key instanceof CryptoKey)) {
      key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await req(db.transaction('entries', 'readwrite').objectStore('entries').put(key, '__key__'));
    }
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
  }, entries);
  await page.unroute('**/__session-setup');
  await page.goto('/');
}
