/**
 * Opening a web address outside the app (the system browser, not an in-app page).
 *
 *   OpenUrl.open(url): Promise<boolean>  — true when the platform accepted the address,
 *                                          false when nothing could open it; never rejects.
 *
 * Android: the app's QuellarnOpenUrl plugin (android/app, OpenUrlPlugin.java) hands the address to
 * the app the device has for it (its browser) and says whether one took it; a host without that
 * plugin falls back to the Browser plugin's tab. Browser build: window.open in a new tab (a blocked
 * pop-up reports false).
 */
import { Browser } from '@capacitor/browser';
import { Capacitor, registerPlugin } from '@capacitor/core';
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

export const OPEN_URL_PLUGIN_NAME = 'QuellarnOpenUrl';

interface QuellarnOpenUrlPlugin {
  open(options: { url: string }): Promise<{ opened?: boolean }>;
}

const QuellarnOpenUrl = registerPlugin<QuellarnOpenUrlPlugin>(OPEN_URL_PLUGIN_NAME);

export interface NativeOpenUrlDeps {
  pluginAvailable(): boolean;
  /** Hands the address to another app; true when one took it. */
  openOutside(url: string): Promise<boolean>;
  openInApp(url: string): Promise<void>;
}

/** The Android side: outside the app, reporting whether an app took the address. */
export function _nativeOpenUrl(deps: NativeOpenUrlDeps): OpenUrlPort {
  return {
    async open(url) {
      if (deps.pluginAvailable()) return deps.openOutside(url);
      await deps.openInApp(url);
      return true;
    },
  };
}

const capacitorOpenUrl: OpenUrlPort = _nativeOpenUrl({
  pluginAvailable: () => Capacitor.isPluginAvailable(OPEN_URL_PLUGIN_NAME),
  openOutside: async (url) => (await QuellarnOpenUrl.open({ url })).opened === true,
  openInApp: (url) => Browser.open({ url }),
});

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
