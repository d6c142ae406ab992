/**
 * A GET of a whole file by the device itself, outside the WebView: no CORS, so a document host
 * without CORS headers can still be downloaded. Android only (the Capacitor HTTP plugin of the core);
 * elsewhere `available()` is false and callers use the WebView's own requests.
 *
 *   const { status, bytes, contentType } = await NativeHttp.getBytes(url, headers, 30_000);
 */
import { CapacitorHttp } from '@capacitor/core';
import { isNativePlatform } from './runtime';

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
    const res = await CapacitorHttp.get({ url, headers, responseType: 'blob', connectTimeout: timeoutMs, readTimeout: timeoutMs });
    const data: unknown = res.data;
    // A blob answer comes as Base64 text; anything else is taken as the text it is.
    const bytes = typeof data === 'string' ? fromBase64(data) : new TextEncoder().encode(data == null ? '' : JSON.stringify(data));
    return { status: res.status, bytes, contentType: headerOf(res.headers, 'content-type') };
  },
};
