/**
 * Opening a local file in the app the system chooses for its type.
 *
 *   const r = await OpenFile.open(file);   // { opened: true } or { opened: false, message }
 *
 * Android: @capacitor-community/file-opener. Browser: the file's blob address in a new tab.
 */
import { FileOpener } from '@capacitor-community/file-opener';
import { isNativePlatform } from './runtime';
import { Files, mimeTypeFor, type LocalFile } from './files';

export type OpenFileResult = { opened: true } | { opened: false; message: string };

export interface OpenFileApi {
  open(file: LocalFile): Promise<OpenFileResult>;
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

class CapacitorOpenFile implements OpenFileApi {
  async open(file: LocalFile): Promise<OpenFileResult> {
    try {
      await FileOpener.open({
        filePath: file.path,
        contentType: file.mimeType ?? mimeTypeFor(file.name),
        openWithDefault: true,
      });
      return { opened: true };
    } catch (e) {
      return { opened: false, message: messageOf(e) || '没有可打开此文件的应用' };
    }
  }
}

class BrowserOpenFile implements OpenFileApi {
  async open(file: LocalFile): Promise<OpenFileResult> {
    const blob = await Files.readBlob(file.path);
    const url = URL.createObjectURL(blob);
    const win = window.open(url, '_blank');
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    if (!win) return { opened: false, message: '浏览器阻止了新窗口' };
    return { opened: true };
  }
}

let current: OpenFileApi | null = null;

export const OpenFile = {
  open(file: LocalFile): Promise<OpenFileResult> {
    if (!current) current = isNativePlatform() ? new CapacitorOpenFile() : new BrowserOpenFile();
    return current.open(file);
  },
  _resetForTesting(next: OpenFileApi | null = null): void {
    current = next;
  },
};
