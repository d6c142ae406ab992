/**
 * Time-limited caches of a few lists and one object, in the preference store, scoped to the user and
 * member category so two accounts on one device never see each other's data.
 */
import { decodeJsonOffThread, encodeJsonOffThread } from './json_codec';
import { StorageService } from './storage_service';

const OBJECT_MAX_AGE_MS = 30 * 60 * 1000;

/**
 * Replaces one for one, so the length stays the same. The colon is kept because it separates the
 * user from the member type.
 */
function _sanitizeScopePart(text: string): string {
  return text.replace(/[^A-Za-z0-9_.:-]/g, '_');
}

/**
 * Keys outside this list are ignored on writing and give null on reading, without an error.
 * "eclass_metrics" is also an object key under the same storage name, so the later write replaces
 * the earlier one.
 */
function _isListKeyAllowed(key: string): boolean {
  return key === 'content_items' || key === 'eclass_metrics' || key.startsWith('messages_');
}

function _isObjectKeyAllowed(key: string): boolean {
  return key === 'eclass_metrics';
}

function errText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Caching is best effort: storage and JSON errors in the read, write and clear methods end in a
 * debug log, and callers get null or nothing instead of an exception.
 */
export class CacheService {
  private static _instance: CacheService | null = null;
  /** The clock, replaceable in tests. */
  now: () => number = () => Date.now();

  /**
   * Returning the existing object makes `new` yield the singleton. The initialiser of `now` then
   * runs only on the discarded object, so a replaced clock survives.
   */
  constructor() {
    if (CacheService._instance) return CacheService._instance;
    CacheService._instance = this;
  }

  static get instance(): CacheService {
    return new CacheService();
  }

  /**
   * Looked up at each use instead of being kept, so a replaced storage instance takes effect at
   * once.
   */
  private get _storage(): StorageService {
    return StorageService.instance;
  }

  /**
   * User 12 with type "E" gives "user_12:E", without a type "user_12:none", and no user id gives
   * "guest". The scope follows the current login, so after a change of member type the earlier
   * entries are no longer found.
   */
  _cacheScope(): string {
    const userId = this._storage.getUserId();
    if (userId == null) return 'guest';
    return _sanitizeScopePart(`user_${userId}:${this._storage.getMemberType() ?? 'none'}`);
  }

  _getCacheKey(key: string): string {
    return `cache_${this._cacheScope()}:${key}`;
  }
  _getTimestampKey(key: string): string {
    return `${this._getCacheKey(key)}_timestamp`;
  }
  /**
   * The unscoped key form. It is never read or written here; `clearCache` only removes what is
   * stored under it.
   */
  _getLegacyCacheKey(key: string): string {
    return `cache_${key}`;
  }
  _getLegacyTimestampKey(key: string): string {
    return `cache_${key}_timestamp`;
  }

  async cacheList(key: string, list: unknown[]): Promise<void> {
    if (!_isListKeyAllowed(key)) return;
    try {
      const text = await encodeJsonOffThread(list);
      await this._storage.setString(this._getCacheKey(key), text);
      // Written after the data: if this step fails, the new text keeps an older stamp or none, so
      // it expires early or is not served, rather than lasting too long.
      await this._storage.setInt(this._getTimestampKey(key), this.now());
      console.debug(`✅ 缓存数据成功: ${key} (${list.length} 条)`);
    } catch (e) {
      console.debug(`❌ 缓存数据失败: ${key} - ${errText(e)}`);
    }
  }

  async cacheObject(key: string, value: Record<string, unknown>): Promise<void> {
    if (!_isObjectKeyAllowed(key)) return;
    try {
      const text = await encodeJsonOffThread(value);
      await this._storage.setString(this._getCacheKey(key), text);
      await this._storage.setInt(this._getTimestampKey(key), this.now());
      console.debug(`✅ 缓存对象成功: ${key}`);
    } catch (e) {
      console.debug(`❌ 缓存对象失败: ${key} - ${errText(e)}`);
    }
  }

  /** Reads an entry no older than maxAgeMs; a stale entry is removed. */
  private async _read(key: string, maxAgeMs: number): Promise<{ value: unknown; minutes: number } | null> {
    // The stamp decides first; without one the entry counts as absent, even if its text is stored.
    const ts = this._storage.getInt(this._getTimestampKey(key));
    if (ts == null) return null;
    const age = this.now() - ts;
    // Used for the logs only; 119,000 ms shows as 1 minute. The expiry test below compares
    // milliseconds.
    const minutes = Math.floor(age / 60000);
    if (age > maxAgeMs) {
      console.debug(`⚠️ 缓存已过期: ${key} (${minutes}分钟前)`);
      await this.clearCache(key);
      return null;
    }
    const text = this._storage.getString(this._getCacheKey(key));
    if (text == null) {
      console.debug(`⚠️ 缓存数据为空: ${key}`);
      return null;
    }
    // Unreadable JSON is not handled here; the error goes to the catch of the calling getter,
    // which returns null.
    return { value: await decodeJsonOffThread(text), minutes };
  }

  /** maxAgeMs: how old the entry may be, in milliseconds. */
  async getCachedList(key: string, maxAgeMs: number): Promise<unknown[] | null> {
    if (!_isListKeyAllowed(key)) return null;
    try {
      const r = await this._read(key, maxAgeMs);
      if (!r) return null;
      // Reached when an object was cached under "eclass_metrics". The catch below turns the error
      // into null, and the entry stays in the store.
      if (!Array.isArray(r.value)) throw new TypeError('缓存内容不是列表');
      console.debug(`✅ 读取缓存成功: ${key} (${r.value.length} 条, ${r.minutes}分钟前)`);
      return r.value;
    } catch (e) {
      console.debug(`❌ 读取缓存失败: ${key} - ${errText(e)}`);
      return null;
    }
  }

  async getCachedObject(key: string): Promise<Record<string, unknown> | null> {
    if (!_isObjectKeyAllowed(key)) return null;
    try {
      const r = await this._read(key, OBJECT_MAX_AGE_MS);
      if (!r) return null;
      // `typeof` also gives "object" for null and arrays, so both need their own test before the
      // cast.
      if (typeof r.value !== 'object' || r.value === null || Array.isArray(r.value)) {
        throw new TypeError('缓存内容不是对象');
      }
      console.debug(`✅ 读取缓存对象成功: ${key} (${r.minutes}分钟前)`);
      return r.value as Record<string, unknown>;
    } catch (e) {
      console.debug(`❌ 读取缓存对象失败: ${key} - ${errText(e)}`);
      return null;
    }
  }

  /**
   * Clears the key for the current scope only; entries of other users stay. The unscoped forms go
   * as well.
   */
  async clearCache(key: string): Promise<void> {
    try {
      await this._storage.remove(this._getCacheKey(key));
      await this._storage.remove(this._getTimestampKey(key));
      await this._storage.remove(this._getLegacyCacheKey(key));
      await this._storage.remove(this._getLegacyTimestampKey(key));
      console.debug(`✅ 清除缓存成功: ${key}`);
    } catch (e) {
      console.debug(`❌ 清除缓存失败: ${key} - ${errText(e)}`);
    }
  }

  async clearAll(): Promise<void> {
    try {
      // Goes by prefix, so it covers each user's entries, their time stamps and the unscoped keys.
      // Any other preference whose name starts with "cache_" would be deleted too.
      for (const k of this._storage.getKeys()) {
        if (k.startsWith('cache_')) await this._storage.remove(k);
      }
      console.debug('✅ 已清除所有缓存');
    } catch (e) {
      console.debug(`❌ 清除所有缓存失败: ${errText(e)}`);
    }
  }
}
