/**
 * Putting a text on the system clipboard.
 *
 *   Clipboard.copy(text): Promise<void>  — rejects when the platform refuses the write.
 *
 * Android: the Capacitor Clipboard plugin. Browser: navigator.clipboard, with a hidden-textarea
 * copy as the fallback for pages without clipboard access (plain http, older WebViews).
 */
import { Clipboard as CapClipboard } from '@capacitor/clipboard';
import { isNativePlatform } from './runtime';

export interface ClipboardPort {
  copy(text: string): Promise<void>;
}

function legacyCopy(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  try {
    area.select();
    const done = typeof document.execCommand === 'function' && document.execCommand('copy');
    if (!done) throw new Error('剪贴板不可用');
  } finally {
    area.remove();
  }
}

const browserClipboard: ClipboardPort = {
  async copy(text) {
    if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch {
        // Permission refused or not a secure context: try the older path below.
      }
    }
    legacyCopy(text);
  },
};

const capacitorClipboard: ClipboardPort = {
  async copy(text) {
    await CapClipboard.write({ string: text });
  },
};

let override: ClipboardPort | null = null;

export const Clipboard: ClipboardPort = {
  copy(text) {
    const impl = override ?? (isNativePlatform() ? capacitorClipboard : browserClipboard);
    return impl.copy(text);
  },
};

/** Tests swap the implementation; pass null to restore the platform's own. */
export function _setClipboardForTesting(impl: ClipboardPort | null): void {
  override = impl;
}
