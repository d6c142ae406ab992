/**
 * Loading a chat picture by a plain GET while counting its bytes, so that the ring can show how far
 * it got. No token and no other header go with it; a host that refuses a script's request (no CORS)
 * still serves the picture to an <img>, which then loads it without a count.
 */
import { useEffect, useState } from 'react';

/** The share of the bytes received, or null while the total is unknown. */
export function _progressValue(received: number, total: number | null): number | null {
  if (total == null || !(total > 0)) return null;
  return Math.min(1, Math.max(0, received / total));
}

/** The answer's "Content-Length" as a whole number of bytes, or null. */
function totalOf(response: Response): number | null {
  const text = response.headers.get('content-length');
  if (text == null || !/^\d+$/.test(text.trim())) return null;
  const n = Number(text.trim());
  return n > 0 ? n : null;
}

/** Reads the body chunk by chunk, telling `onProgress` the bytes received so far and the total. */
export async function _readWithProgress(
  response: Response,
  onProgress: (received: number, total: number | null) => void,
): Promise<Blob> {
  const total = totalOf(response);
  const type = response.headers.get('content-type') ?? '';
  const reader = response.body?.getReader();
  if (!reader) {
    const blob = await response.blob();
    onProgress(blob.size, total);
    return blob;
  }
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let received = 0;
  onProgress(0, total);
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value as Uint8Array<ArrayBuffer>);
    received += value.byteLength;
    onProgress(received, total);
  }
  return new Blob(chunks, { type });
}

export type ChatImageLoad =
  | { kind: 'loading'; progress: number | null }
  | { kind: 'ready'; src: string; counted: boolean }
  | { kind: 'failed' };

/**
 * The picture at `url` (null: nothing to load): its bytes' progress while it loads, then an address
 * an <img> shows. A blob address made for it is released when the url changes or the view goes.
 */
export function useChatImage(url: string | null): { load: ChatImageLoad; setFailed: () => void } {
  const [load, setLoad] = useState<ChatImageLoad>({ kind: 'loading', progress: null });
  useEffect(() => {
    if (url == null) return;
    let cancelled = false;
    let objectUrl: string | null = null;
    setLoad({ kind: 'loading', progress: null });
    fetch(url, { credentials: 'omit', referrerPolicy: 'no-referrer' })
      .then(async (response) => {
        if (!response.ok) throw new Error('HTTP ' + response.status);
        const blob = await _readWithProgress(response, (received, total) => {
          if (!cancelled) setLoad({ kind: 'loading', progress: _progressValue(received, total) });
        });
        if (cancelled) return;
        objectUrl = URL.createObjectURL(blob);
        setLoad({ kind: 'ready', src: objectUrl, counted: true });
      })
      .catch((e: unknown) => {
        if (cancelled) return;
        // A refused script request (a TypeError) is not a missing picture: the <img> may still load it.
        setLoad(e instanceof TypeError ? { kind: 'ready', src: url, counted: false } : { kind: 'failed' });
      });
    return () => {
      cancelled = true;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url]);
  return { load, setFailed: () => setLoad({ kind: 'failed' }) };
}
