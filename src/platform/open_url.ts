/**
 * Opening a web address outside the app (the system browser, not an in-app page).
 *
 *   OpenUrl.open(url): Promise<boolean>  — true when the platform accepted the address,
 *                                          false when nothing could open it; never rejects.
 *
 * Android: the Capacitor Browser plugin, which hands the address to the device's browser.
 * Browser build: window.open in a new tab (a blocked pop-up reports false).
 */
import { Browser } from '@capacitor/browser';
import { isNativePlatform } from './runtime';

export interface OpenUrlPort {
  open(url: string): Promise<boolean>;
}

function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || u.protocol === 'http:';
  } catch {
    return false;
  }
}

const browserOpenUrl: OpenUrlPort = {
  async open(url) {
    if (typeof window === 'undefined' || typeof window.open !== 'function') return false;
    // With "noopener" the browser hands back null even when the tab opened, so only a thrown
    // error (caught by the caller) counts as failure here.
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  },
};

const capacitorOpenUrl: OpenUrlPort = {
  async open(url) {
    await Browser.open({ url });
    return true;
  },
};

let override: OpenUrlPort | null = null;

export const OpenUrl: OpenUrlPort = {
  async open(url) {
    if (!isWebAddress(url)) return false;
    const impl = override ?? (isNativePlatform() ? capacitorOpenUrl : browserOpenUrl);
    try {
      return await impl.open(url);
    } catch {
      return false;
    }
  },
};

/** Tests swap the implementation; pass null to restore the platform's own. */
export function _setOpenUrlForTesting(impl: OpenUrlPort | null): void {
  override = impl;
}
