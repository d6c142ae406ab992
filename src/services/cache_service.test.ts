/*
 * Runs the cache over in-memory stores and a clock that the tests move by hand, so expiry is
 * checked without waiting. Each test starts with empty stores, no login and the same start time.
 * Most tests write through the cache and then look at the raw preference keys, which pins the key
 * format as well as the answers. The cache object itself is shared by all tests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../platform/preferences';
import { MemorySecureStore } from '../platform/secure_store';
import { CacheService } from './cache_service';
import { SecureStorageService } from './secure_storage_service';
import { StorageService } from './storage_service';

let prefs: MemoryPreferenceStore;
let storage: StorageService;
/**
 * Can be taken once for the whole file because the cache looks up the storage service at each use
 * and so sees the one installed before each test.
 */
const cache = CacheService.instance;
let now = 1_700_000_000_000;

beforeEach(async () => {
  prefs = new MemoryPreferenceStore();
  SecureStorageService._resetForTesting(new MemorySecureStore());
  storage = StorageService._resetForTesting(prefs);
  await storage.init();
  now = 1_700_000_000_000;
  // The closure reads the variable on each call, so a later `now += ...` in a test ages the
  // entries already written.
  cache.now = () => now;
});

describe('CacheService', () => {
  it('scopes a guest to "guest"', async () => {
    await cache.cacheList('content_items', [{ id: 1 }]);
    expect(prefs.data.has('cache_guest:content_items')).toBe(true);
    expect(prefs.data.get('cache_guest:content_items_timestamp')).toBe(now);
  });

  // Each character outside the permitted set becomes one underscore: the space and "类" in "B 类"
  // give "B__".
  it.each([
    ['E', 'cache_user_12:E:messages_all_timestamp'],
    ['B 类', 'cache_user_12:B__:messages_all_timestamp'],
  ])('scopes user 12 with member type %j', async (type, key) => {
    await storage.saveLoginInfo({ userId: 12, username: 'u', phone: 'p', memberType: type });
    await cache.cacheList('messages_all', []);
    expect(prefs.data.has(key)).toBe(true);
  });

  // "content_items" is permitted for lists but not for objects, so the last write is dropped too
  // and the store stays empty.
  it('ignores keys that are not allowed', async () => {
    await cache.cacheList('orders', [1, 2]);
    expect([...prefs.data.keys()].some((k) => k.includes('orders'))).toBe(false);
    expect(await cache.getCachedList('orders', 1e9)).toBeNull();
    await cache.cacheObject('content_items', { a: 1 });
    expect(prefs.data.size).toBe(0);
  });

  // The limit is inclusive: an age of exactly 600,000 ms is still served, and 601,000 ms is not.
  it.each([
    [599, true],
    [600, true],
    [601, false],
  ])('serves an entry written %i s ago with a 600 s limit: %s', async (ageSeconds, served) => {
    await cache.cacheList('messages_all', [{ id: 'm1' }]);
    now += ageSeconds * 1000;
    const got = await cache.getCachedList('messages_all', 600_000);
    expect(got !== null).toBe(served);
    // A stale entry is removed, not merely skipped.
    expect(prefs.data.has('cache_guest:messages_all')).toBe(served);
  });

  // The second login reads under "cache_user_2:E:", where no time stamp exists, while the entry
  // was written under "cache_user_1:B:".
  it("keeps accounts apart: another user does not read the first user's entry", async () => {
    await storage.saveLoginInfo({ userId: 1, username: 'a', phone: 'p', memberType: 'B' });
    await cache.cacheList('content_items', [{ id: 'mine' }]);
    await storage.clearLoginInfo();
    await storage.saveLoginInfo({ userId: 2, username: 'b', phone: 'q', memberType: 'E' });
    expect(await cache.getCachedList('content_items', 1e9)).toBeNull();
  });

  // The age equals the limit exactly. Lists and objects share the key "eclass_metrics", so the
  // list written afterwards replaces the object and the object read rejects it.
  it('serves the metrics object for 30 minutes and yields nothing for a wrong shape', async () => {
    await cache.cacheObject('eclass_metrics', { total: 3 });
    now += 30 * 60 * 1000;
    expect(await cache.getCachedObject('eclass_metrics')).toEqual({ total: 3 });
    await cache.cacheList('eclass_metrics', [1]);
    expect(await cache.getCachedObject('eclass_metrics')).toBeNull();
  });

  it('yields nothing without a time stamp, even when data is stored', async () => {
    await storage.setString('cache_guest:content_items', '[1]');
    expect(await cache.getCachedList('content_items', 1e9)).toBeNull();
  });

  it('clears one key with its legacy keys, and clearAll leaves other preferences and identity keys alone', async () => {
    await storage.setString('cache_content_items', '[]');
    await cache.cacheList('content_items', [1]);
    await cache.clearCache('content_items');
    expect([...prefs.data.keys()].filter((k) => k.startsWith('cache_'))).toEqual([]);

    await storage.saveLoginInfo({ userId: 5, username: 'e', phone: 'p' });
    // Starts with "cache" but not with "cache_", so the prefix test of `clearAll` must pass over
    // it.
    await storage.setString('cached_push_token', 't');
    await cache.cacheList('content_items', [1]);
    await cache.cacheObject('eclass_metrics', {});
    await cache.clearAll();
    expect([...storage.getKeys()].filter((k) => k.startsWith('cache_'))).toEqual([]);
    expect(storage.isLoggedIn()).toBe(true);
    expect(storage.getString('cached_push_token')).toBe('t');
    expect(storage.getUserId()).toBe(5);
  });
});
