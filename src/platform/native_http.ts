/**
 * A GET of a whole file by the device itself, outside the WebView: no CORS, so a document host
 * without CORS headers can still be downloaded. Android only (the Capacitor HTTP plugin of the core);
 * elsewhere `available()` is false and callers use the WebView's own requests.
 *
 *   const { status, bytes, contentType } = await NativeHttp.getBytes(url, headers, 30_000);
 */
import { CapacitorHttp } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { isNativePlatform } from './runtime';

/** Bytes received and the total (-1 while the answer does not say its length). */
export type NativeProgress = (received: number, total: number) => void;

export interface NativeGetResult {
  status: number;
  bytes: Uint8Array;
  contentType: string;
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

function headerOf(headers: Record<string, string> | undefined, name: string): string {
  if (!headers) return '';
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
  return key ? headers[key] : '';
}

export const NativeHttp = {
  available(): boolean {
    return isNativePlatform();
  },

  async getBytes(url: string, headers: Record<string, string>, timeoutMs: number): Promise<NativeGetResult> {
    const res = await CapacitorHttp.get({
      url,
      headers,
      responseType: 'blob',
      connectTimeout: timeoutMs,
      readTimeout: timeoutMs,
    });
    const data: unknown = res.data;
    // A blob answer comes as Base64 text; anything else is taken as the text it is.
    const bytes =
      typeof data === 'string'
        ? fromBase64(data)
        : new TextEncoder().encode(data == null ? '' : JSON.stringify(data));
    return { status: res.status, bytes, contentType: headerOf(res.headers, 'content-type') };
  },

  /**
   * Streams the address into the file at `savePath` (a file:// path) and tells the bytes as they
   * arrive. The device writes a file of its cache first and moves it into place once it is whole,
   * so a broken download never leaves half a file at the path. An error status fails. The size.
   */
  async downloadToFile(
    url: string,
    headers: Record<string, string>,
    savePath: string,
    timeoutMs: number,
    onProgress: NativeProgress,
  ): Promise<{ size: number }> {
    const partial = `download_${Date.now()}_${Math.random().toString(36).slice(2)}.part`;
    const listener = await Filesystem.addListener('progress', (s) => {
      if (s.url === url) onProgress(s.bytes, s.contentLength > 0 ? s.contentLength : -1);
    });
    let written: string | null = null;
    try {
      const r = await Filesystem.downloadFile({
        url,
        headers,
        path: partial,
        directory: Directory.Cache,
        progress: true,
        connectTimeout: timeoutMs,
        readTimeout: timeoutMs,
      });
      written = r.path
        ? r.path.startsWith('file://')
          ? r.path
          : 'file://' + r.path
        : (await Filesystem.getUri({ path: partial, directory: Directory.Cache })).uri;
      await Filesystem.copy({ from: written, to: savePath });
      const { size } = await Filesystem.stat({ path: savePath });
      return { size };
    } finally {
      await listener.remove();
      if (written) await Filesystem.deleteFile({ path: written }).catch(() => undefined);
    }
  },
};
