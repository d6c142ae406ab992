/** Helpers shared by the end-to-end tests: the local service's test controls and common steps. */
import { expect, type Page } from '@playwright/test';

export const API = process.env.E2E_API ?? 'http://127.0.0.1:18787';

export async function resetService(): Promise<void> {
  const r = await fetch(`${API}/__test/reset`, { method: 'POST' });
  expect(r.ok).toBeTruthy();
}

export type FaultKind = 'http500' | 'timeout' | 'malformed' | 'http401' | 'code401';

/** Makes the next `times` calls of a path fail. `path` is exact, or "re:" and a regular expression. */
export async function injectFault(path: string, kind: FaultKind, options: { method?: string; times?: number } = {}): Promise<void> {
  const r = await fetch(`${API}/__test/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path, kind, ...options }),
  });
  expect(r.ok).toBeTruthy();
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
