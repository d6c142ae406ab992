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

class CapacitorShareSheet implements ShareSheetApi {
  async shareFiles(files: LocalFile[], text: string): Promise<boolean> {
    await Share.share({ title: text, text, files: files.map((f) => f.path), dialogTitle: text });
    return true;
  }
}

function isAbort(e: unknown): boolean {
  return e instanceof Error && e.name === 'AbortError';
}

class BrowserShareSheet implements ShareSheetApi {
  async shareFiles(files: LocalFile[], text: string): Promise<boolean> {
    const blobs = await Promise.all(files.map(async (f) => new File([await Files.readBlob(f.path)], f.name, { type: f.mimeType })));
    const data: ShareData = { title: text, text, files: blobs };
    if (typeof navigator.share === 'function' && (typeof navigator.canShare !== 'function' || navigator.canShare(data))) {
      try {
        await navigator.share(data);
        return true;
      } catch (e) {
        // The user closing the sheet is not a failure.
        if (isAbort(e)) return true;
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
    if (!current) current = isNativePlatform() ? new CapacitorShareSheet() : new BrowserShareSheet();
    return current.shareFiles(files, text);
  },
  _resetForTesting(next: ShareSheetApi | null = null): void {
    current = next;
  },
};
