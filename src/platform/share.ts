/**
 * The system share sheet.
 *
 *   await ShareSheet.shareFiles([file], '分享文件');   // false when the platform cannot share
 *
 * Android: @capacitor/share with the files' paths. Browser: navigator.share with File objects where
 * the browser can share files; elsewhere the file is offered as a download so the user still gets it.
 */
import { Share } from '@capacitor/share';
import { isNativePlatform } from './runtime';
import { Files, type LocalFile } from './files';

export interface ShareSheetApi {
  /** Opens the share sheet with the files and a text; resolves once the sheet closes. */
  shareFiles(files: LocalFile[], text: string): Promise<boolean>;
}

/**
 * Whether a failed share is only the user closing the sheet: the browser's AbortError, or the
 * Android plugin's "Share canceled" rejection. Neither is a failure to report.
 */
export function isShareCancelled(e: unknown): boolean {
  if (e instanceof Error && e.name === 'AbortError') return true;
  const message =
    e instanceof Error
      ? e.message
      : typeof e === 'object' && e !== null
        ? (e as { message?: unknown }).message
        : e;
  return typeof message === 'string' && /^share cancel+ed$/i.test(message.trim());
}

type ShareCall = (options: {
  title: string;
  text: string;
  files: string[];
  dialogTitle: string;
}) => Promise<unknown>;

/** The Android sheet over the plugin's share call (tests hand in their own). */
export function _capacitorShareSheet(share: ShareCall): ShareSheetApi {
  return {
    async shareFiles(files, text) {
      try {
        await share({ title: text, text, files: files.map((f) => f.path), dialogTitle: text });
      } catch (e) {
        if (!isShareCancelled(e)) throw e;
      }
      return true;
    },
  };
}

class BrowserShareSheet implements ShareSheetApi {
  async shareFiles(files: LocalFile[], text: string): Promise<boolean> {
    const blobs = await Promise.all(
      files.map(async (f) => new File([await Files.readBlob(f.path)], f.name, { type: f.mimeType })),
    );
    const data: ShareData = { title: text, text, files: blobs };
    if (
      typeof navigator.share === 'function' &&
      (typeof navigator.canShare !== 'function' || navigator.canShare(data))
    ) {
      try {
        await navigator.share(data);
        return true;
      } catch (e) {
        // The user closing the sheet is not a failure.
        if (isShareCancelled(e)) return true;
        throw e;
      }
    }
    for (const f of blobs) downloadBlob(f, f.name);
    return true;
  }
}

function downloadBlob(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

let current: ShareSheetApi | null = null;

export const ShareSheet = {
  shareFiles(files: LocalFile[], text: string): Promise<boolean> {
    if (!current)
      current = isNativePlatform() ? _capacitorShareSheet((o) => Share.share(o)) : new BrowserShareSheet();
    return current.shareFiles(files, text);
  },
  _resetForTesting(next: ShareSheetApi | null = null): void {
    current = next;
  },
};
