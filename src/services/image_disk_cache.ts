/**
 * The disk cache of pictures from the service: Cache Storage keyed by account and address, entries
 * older than MAX_AGE_MS dropped, and the oldest dropped while the cache holds more than MAX_BYTES.
 * Pictures of one account (licences, logos, vouchers) are never served to another: each entry
 * belongs to the account that fetched it, and the local session's end clears the whole cache.
 */
const CACHE_NAME = 'quellarn-images-v1';
const STORED_AT = 'x-stored-at';
const SIZE = 'x-stored-size';
export const MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
export const MAX_BYTES = 100 * 1024 * 1024;

/** The account of a request without a session. */
export const NO_ACCOUNT = 'none';

/** The cache's own key of an account's picture: a synthetic address, never fetched. */
function keyOf(account: string, url: string): string {
  return `https://image-cache.invalid/${encodeURIComponent(account)}/${encodeURIComponent(url)}`;
}

function available(): boolean {
  return typeof caches !== 'undefined' && typeof caches.open === 'function';
}

let evictTimer: ReturnType<typeof setTimeout> | null = null;

export const ImageDiskCache = {
  /** The picture the account stored for the address, or null when it is missing or too old. */
  async get(account: string, url: string, now = Date.now()): Promise<Blob | null> {
    if (!available()) return null;
    const key = keyOf(account, url);
    try {
      const cache = await caches.open(CACHE_NAME);
      const hit = await cache.match(key);
      if (!hit) return null;
      const storedAt = Number(hit.headers.get(STORED_AT) ?? 0);
      if (!(now - storedAt < MAX_AGE_MS)) {
        await cache.delete(key);
        return null;
      }
      return await hit.blob();
    } catch {
      return null;
    }
  },

  async put(account: string, url: string, blob: Blob, now = Date.now()): Promise<void> {
    if (!available()) return;
    try {
      const cache = await caches.open(CACHE_NAME);
      const headers = new Headers({
        'Content-Type': blob.type || 'application/octet-stream',
        [STORED_AT]: String(now),
        [SIZE]: String(blob.size),
      });
      await cache.put(keyOf(account, url), new Response(blob, { headers }));
      ImageDiskCache.scheduleEviction();
    } catch (e) {
      // A full or unavailable cache only costs a download next time.
      console.debug('图片缓存写入失败: ' + String(e));
    }
  },

  scheduleEviction(): void {
    if (evictTimer != null) return;
    evictTimer = setTimeout(() => {
      evictTimer = null;
      void ImageDiskCache.evict();
    }, 2000);
  },

  async evict(now = Date.now()): Promise<void> {
    if (!available()) return;
    try {
      const cache = await caches.open(CACHE_NAME);
      const entries: { req: Request; at: number; size: number }[] = [];
      for (const req of await cache.keys()) {
        const res = await cache.match(req);
        if (!res) continue;
        const at = Number(res.headers.get(STORED_AT) ?? 0);
        if (!(now - at < MAX_AGE_MS)) {
          await cache.delete(req);
          continue;
        }
        entries.push({ req, at, size: Number(res.headers.get(SIZE) ?? 0) });
      }
      entries.sort((a, b) => a.at - b.at);
      let total = entries.reduce((s, e) => s + e.size, 0);
      for (const e of entries) {
        if (total <= MAX_BYTES) break;
        await cache.delete(e.req);
        total -= e.size;
      }
    } catch (e) {
      console.debug('图片缓存清理失败: ' + String(e));
    }
  },

  /** Removes every stored picture; never fails. */
  async clear(): Promise<void> {
    if (!available()) return;
    try {
      await caches.delete(CACHE_NAME);
    } catch (e) {
      console.debug('图片缓存清除失败: ' + String(e));
    }
  },
};
