/**
 * The app's key/value store. The identity keys live in the secure store and are mirrored in memory
 * so they read without waiting; everything else goes to the plain preferences.
 */
import { createPreferenceStore, type PreferenceStore, type PreferenceValue } from '../platform/preferences';
import { SecureStorageService } from './secure_storage_service';

/**
 * The one list that migration, the loading of the mirror and the clearing at logout walk through.
 * A key added here takes part in all three and counts as text unless it is also put into INT_KEYS.
 */
export const IDENTITY_KEYS = [
  'user_id',
  'member_id',
  'username',
  'phone',
  'member_type',
  'member_status',
  'auth_status',
  'member_json',
  'user_signature',
  'user_json',
] as const;
/**
 * Kept as decimal text in the secure store. getInt and setInt treat these as secure keys, while
 * getString and setString do so for TEXT_KEYS.
 */
const INT_KEYS = new Set<string>(['user_id', 'member_id']);
const TEXT_KEYS = new Set<string>(IDENTITY_KEYS.filter((k) => !INT_KEYS.has(k)));
const ALL_KEYS = new Set<string>(IDENTITY_KEYS);

/**
 * Saved beside the time of an acceptance. Changing it leaves acceptances already stored with the
 * version they were given for.
 */
export const PRIVACY_POLICY_VERSION = 'v2.0';

/** A whole decimal integer, nothing else ("007" is 7, "12abc" is nothing). */
export function parseWholeInt(text: string): number | null {
  const t = text.trim();
  // The pattern has to come before Number(), which would also take "1.5", "0x10" or "1e3".
  if (!/^[-+]?\d+$/.test(t)) return null;
  const n = Number(t);
  // Beyond 2^53 - 1 a number can no longer hold every integer, so a longer id would silently
  // become a different one; null is returned instead.
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * Brings an old preference into the text form the secure store uses: 42 and "042" both give "42".
 * Null means the value is unusable (3.5, "12abc", a boolean), and the migration then leaves it
 * where it is.
 */
function normalizeLegacyIntValue(value: PreferenceValue): string | null {
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : null;
  if (typeof value === 'string') {
    const n = parseWholeInt(value);
    return n == null ? null : String(n);
  }
  return null;
}

/**
 * A single shared instance with two copies in memory, one of the preferences and one of the
 * identity keys. Getters read only these copies, so nothing can be read until init() has filled
 * them; setters update a copy and the store behind it.
 */
export class StorageService {
  private static _instance: StorageService | null = null;
  private _prefs: Map<string, PreferenceValue> = new Map();
  /**
   * Stays null until init() creates the platform's store, unless a test has put its own here
   * first.
   */
  private _prefStore: PreferenceStore | null = null;
  private _initialized = false;
  /**
   * The run in progress, shared by callers that ask for init() before it has finished.
   */
  private _initializing: Promise<void> | null = null;
  private readonly _secure = SecureStorageService.instance;
  private readonly _secureCache = new Map<string, string>();

  constructor() {
    // Returning an object from a constructor makes `new` yield that object, so a second `new
    // StorageService()` gives the existing instance with its state, and the one just built is
    // dropped.
    if (StorageService._instance) return StorageService._instance;
    StorageService._instance = this;
  }

  static get instance(): StorageService {
    return new StorageService();
  }

  /** Tests start from a fresh, uninitialised store over the given preference store. */
  static _resetForTesting(store: PreferenceStore): StorageService {
    // The shared instance is reset in place rather than replaced, so code that already holds it
    // sees the fresh state too.
    const s = StorageService.instance;
    s._prefStore = store;
    s._prefs = new Map();
    s._secureCache.clear();
    s._initialized = false;
    s._initializing = null;
    return s;
  }

  get isInitialized(): boolean {
    return this._initialized;
  }

  init(): Promise<void> {
    if (this._initialized) return Promise.resolve();
    // Two early callers get the same promise, so the migration does not run twice side by side.
    this._initializing ??= this._init();
    return this._initializing;
  }

  /**
   * The order matters: the migration needs the loaded preferences, and the mirror is read after it
   * so that values just moved are included. The flag comes last, so a getter called halfway throws
   * instead of reporting a key as absent.
   */
  private async _init(): Promise<void> {
    this._prefStore ??= createPreferenceStore();
    this._prefs = await this._prefStore.loadAll();
    await this._migrateSensitiveKeys();
    await this._loadSecureCache();
    this._initialized = true;
  }

  private async _migrateSensitiveKeys(): Promise<void> {
    for (const key of IDENTITY_KEYS) await this._migrateSensitiveKey(key);
  }

  private async _migrateSensitiveKey(key: string): Promise<void> {
    const value = this._prefs.get(key);
    if (value === undefined) return;
    let text: string | null;
    if (INT_KEYS.has(key)) text = normalizeLegacyIntValue(value);
    else text = typeof value === 'string' ? value : null;
    // A value of the wrong type is not deleted. It stays in the preferences, and the getters of
    // identity keys do not see it, since they read the mirror.
    if (text == null) return;
    // Written before the preference is removed: if the write throws, the old entry is still there
    // for a later start to move.
    await this._secure.write(key, text);
    await this._removePref(key);
  }

  private async _loadSecureCache(): Promise<void> {
    this._secureCache.clear();
    // The reads are independent; together they cost one round of the secure store, not one each.
    const values = await Promise.all(IDENTITY_KEYS.map((key) => this._secure.read(key)));
    // Promise.all keeps the order of its input, so values[i] belongs to the key at position i.
    IDENTITY_KEYS.forEach((key, i) => {
      const v = values[i];
      // Keys without a value stay out of the map, so has() on the mirror tells whether something
      // is stored.
      if (v != null) this._secureCache.set(key, v);
    });
  }

  private _ensureInitialized(): void {
    if (!this._initialized) throw new Error('StorageService 未初始化，请先调用 init()');
  }

  private async _setPref(key: string, value: PreferenceValue): Promise<void> {
    // The copy changes before the first await, so a read straight after the call sees the new
    // value while the store is still writing.
    this._prefs.set(key, value);
    await this._prefStore?.set(key, value);
  }

  private async _removePref(key: string): Promise<void> {
    // Without an entry in the copy the platform store is not called at all, which makes this cheap
    // to run after each secure write.
    if (!this._prefs.has(key)) return;
    this._prefs.delete(key);
    await this._prefStore?.remove(key);
  }

  private _isSecureKey(key: string): boolean {
    return ALL_KEYS.has(key);
  }

  private async _setSecureValue(key: string, value: string): Promise<boolean> {
    // Unlike _setPref, the store comes first: if the write throws, the mirror keeps the value it
    // had.
    await this._secure.write(key, value);
    this._secureCache.set(key, value);
    // Drops a preference the migration could not use, such as a phone kept as a number, once a
    // proper value has been saved under the key.
    await this._removePref(key);
    return true;
  }

  private async _removeSecureValue(key: string): Promise<boolean> {
    await this._secure.delete(key);
    this._secureCache.delete(key);
    await this._removePref(key);
    return true;
  }

  // --- reading (immediate) ---

  getString(key: string): string | null {
    this._ensureInitialized();
    // No fallback to the preferences: an identity text that is not in the mirror reads as null
    // even when an unmigrated entry exists.
    if (TEXT_KEYS.has(key)) return this._secureCache.get(key) ?? null;
    const v = this._prefs.get(key);
    return typeof v === 'string' ? v : null;
  }

  getInt(key: string): number | null {
    this._ensureInitialized();
    if (INT_KEYS.has(key)) {
      const v = this._secureCache.get(key);
      return v == null ? null : parseWholeInt(v);
    }
    const v = this._prefs.get(key);
    // A fraction such as 3.5 counts as no integer and gives null; it is not rounded.
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }

  getBool(key: string): boolean | null {
    this._ensureInitialized();
    const v = this._prefs.get(key);
    return typeof v === 'boolean' ? v : null;
  }

  containsKey(key: string): boolean {
    this._ensureInitialized();
    // A miss in the mirror goes on to the preferences. With an unmigrated member_id of "x12" this
    // method therefore says true while getInt gives null.
    if (this._isSecureKey(key) && this._secureCache.has(key)) return true;
    return this._prefs.has(key);
  }

  getKeys(): Set<string> {
    this._ensureInitialized();
    // The set merges a key present in both copies, for instance an unmigrated preference beside a
    // secure value.
    return new Set([...this._prefs.keys(), ...this._secureCache.keys()]);
  }

  // --- writing ---

  async setString(key: string, value: string): Promise<boolean> {
    this._ensureInitialized();
    if (TEXT_KEYS.has(key)) return this._setSecureValue(key, value);
    await this._setPref(key, value);
    return true;
  }

  async setInt(key: string, value: number): Promise<boolean> {
    this._ensureInitialized();
    // Truncated towards zero before it becomes text, so 7.9 is stored as "7" and parseWholeInt can
    // read it back.
    if (INT_KEYS.has(key)) return this._setSecureValue(key, String(Math.trunc(value)));
    await this._setPref(key, Math.trunc(value));
    return true;
  }

  async setBool(key: string, value: boolean): Promise<boolean> {
    this._ensureInitialized();
    await this._setPref(key, value);
    return true;
  }

  async remove(key: string): Promise<boolean> {
    this._ensureInitialized();
    if (this._isSecureKey(key)) return this._removeSecureValue(key);
    await this._removePref(key);
    return true;
  }

  // --- named accessors ---

  getUserId(): number | null {
    return this.getInt('user_id');
  }
  getUsername(): string | null {
    return this.getString('username');
  }
  getPhone(): string | null {
    return this.getString('phone');
  }
  getMemberType(): string | null {
    return this.getString('member_type');
  }
  /**
   * The value comes from memory, but being async the method reports a missing init() as a rejected
   * promise, whereas getString throws at once. The other async accessors behave the same way.
   */
  async getAuthStatus(): Promise<string | null> {
    this._ensureInitialized();
    return this._secureCache.get('auth_status') ?? null;
  }
  async getMemberJson(): Promise<string | null> {
    this._ensureInitialized();
    return this._secureCache.get('member_json') ?? null;
  }
  /** The full account record of the login or the last profile read, as JSON. */
  async getUserJson(): Promise<string | null> {
    this._ensureInitialized();
    return this._secureCache.get('user_json') ?? null;
  }
  async setUserJson(json: string): Promise<boolean> {
    this._ensureInitialized();
    return this._setSecureValue('user_json', json);
  }
  async getSignature(): Promise<string | null> {
    this._ensureInitialized();
    return this._secureCache.get('user_signature') ?? null;
  }
  async setAuthStatus(status: string): Promise<boolean> {
    this._ensureInitialized();
    return this._setSecureValue('auth_status', status);
  }
  async setMemberJson(json: string): Promise<boolean> {
    this._ensureInitialized();
    return this._setSecureValue('member_json', json);
  }
  async saveSignature(base64: string): Promise<boolean> {
    this._ensureInitialized();
    return this._setSecureValue('user_signature', base64);
  }
  isLoggedIn(): boolean {
    // Depends on the stored flag alone, not on a user id or a token; a flag never written counts
    // as logged out.
    return this.getBool('is_logged_in') ?? false;
  }
  getPrivacyPolicyAcceptedVersion(): string | null {
    return this.getString('privacy_policy_version_accepted');
  }
  async savePrivacyPolicyAcceptance(acceptedAt: string): Promise<void> {
    this._ensureInitialized();
    await Promise.all([
      this._setPref('privacy_policy_version_accepted', PRIVACY_POLICY_VERSION),
      this._setPref('privacy_policy_accepted_at', acceptedAt),
    ]);
  }

  async saveLoginInfo(info: {
    userId: number;
    username: string;
    phone: string;
    memberId?: number | null;
    memberType?: string | null;
    memberStatus?: string | null;
  }): Promise<void> {
    await this.setInt('user_id', info.userId);
    await this.setString('username', info.username);
    await this.setString('phone', info.phone);
    // Optional fields that are null or absent are skipped, not cleared, so a value saved earlier
    // under the key stays.
    if (info.memberId != null) await this.setInt('member_id', info.memberId);
    if (info.memberType != null) await this.setString('member_type', info.memberType);
    if (info.memberStatus != null) {
      await this.setString('member_status', info.memberStatus);
      await this.setAuthStatus(info.memberStatus);
    }
    // Set last, so a write that throws before this point keeps this login from being marked as
    // done.
    await this.setBool('is_logged_in', true);
  }

  async clearLoginInfo(): Promise<void> {
    for (const key of IDENTITY_KEYS) {
      await this.remove(key);
    }
    // The flag is written as false, not removed, and only after the removals have gone through.
    await this.setBool('is_logged_in', false);
  }
}
