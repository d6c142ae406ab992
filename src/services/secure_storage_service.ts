/**
 * Tokens and identity values in the platform's secure store. Every platform call has 3 s; the first
 * failure switches the rest of the run to an in-memory copy, so a broken store costs one wait at most.
 * The access token, which every request carries, is read from the store once and then kept in memory
 * until it is replaced or the session's tokens are cleared.
 */
import { createSecureStore, SecureStoreMissingError, type SecureStore } from '../platform/secure_store';

const TIMEOUT_MS = 3000;
const TOKEN_KEY = 'auth_token';
const REFRESH_KEY = 'refresh_token';

type Failure = 'timeout' | 'missing' | 'other';

class TimeoutError extends Error {}

function withTimeout<T>(p: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const t = setTimeout(() => reject(new TimeoutError('secure store timed out')), TIMEOUT_MS);
    p.then(
      (v) => {
        clearTimeout(t);
        resolve(v);
      },
      (e) => {
        clearTimeout(t);
        reject(e);
      },
    );
  });
}

function kindOf(e: unknown): Failure {
  if (e instanceof TimeoutError) return 'timeout';
  if (e instanceof SecureStoreMissingError) return 'missing';
  return 'other';
}

export class SecureStorageService {
  private static _instance: SecureStorageService | null = null;
  private static _fallbackCache = new Map<string, string>();
  private static _secureStorageUnavailable = false;
  private _storage: SecureStore | null = null;
  /**
   * The access token as last read or stored; null until read, and again after it was replaced or
   * cleared, so that a read begun before keeps nothing.
   */
  private static _token: Promise<string | null> | null = null;

  constructor() {
    if (SecureStorageService._instance) return SecureStorageService._instance;
    SecureStorageService._instance = this;
  }

  static get instance(): SecureStorageService {
    return new SecureStorageService();
  }

  /** Tests swap the platform store and start from a clean process state. */
  static _resetForTesting(store: SecureStore): void {
    const s = SecureStorageService.instance;
    s._storage = store;
    SecureStorageService._fallbackCache = new Map();
    SecureStorageService._secureStorageUnavailable = false;
    SecureStorageService._forgetToken();
  }

  private static _forgetToken(): void {
    SecureStorageService._token = null;
  }

  static get _fallback(): Map<string, string> {
    return SecureStorageService._fallbackCache;
  }

  static get isUsingFallback(): boolean {
    return SecureStorageService._secureStorageUnavailable;
  }

  private get storage(): SecureStore {
    this._storage ??= createSecureStore();
    return this._storage;
  }

  /** Runs a platform call; on failure switches to fallback mode and reports the kind of failure. */
  private async _call<T>(
    op: (s: SecureStore) => Promise<T>,
  ): Promise<{ ok: true; value: T } | { ok: false; kind: Failure }> {
    if (SecureStorageService._secureStorageUnavailable) return { ok: false, kind: 'other' };
    try {
      return { ok: true, value: await withTimeout(op(this.storage)) };
    } catch (e) {
      SecureStorageService._secureStorageUnavailable = true;
      console.debug('安全存储不可用，改用内存: ', e instanceof Error ? e.name : 'error');
      return { ok: false, kind: kindOf(e) };
    }
  }

  private async _readToken(key: string): Promise<string | null> {
    const fb = SecureStorageService._fallbackCache;
    const r = await this._call((s) => s.read(key));
    if (!r.ok) return fb.get(key) ?? null;
    if (r.value == null) return fb.get(key) ?? null;
    if (r.value !== '') fb.set(key, r.value);
    return r.value;
  }

  private async _saveToken(key: string, value: string): Promise<void> {
    await this._call((s) => s.write(key, value));
    SecureStorageService._fallbackCache.set(key, value);
  }

  getToken(): Promise<string | null> {
    const kept = SecureStorageService._token;
    if (kept) return kept;
    const read = this._readToken(TOKEN_KEY);
    SecureStorageService._token = read;
    // Only a token is kept: without one, the next caller asks the store again.
    void read.then((token) => {
      if (token == null && SecureStorageService._token === read) SecureStorageService._token = null;
    });
    return read;
  }
  getRefreshToken(): Promise<string | null> {
    return this._readToken(REFRESH_KEY);
  }
  async saveToken(token: string): Promise<void> {
    SecureStorageService._forgetToken();
    await this._saveToken(TOKEN_KEY, token);
    SecureStorageService._forgetToken();
    SecureStorageService._token = Promise.resolve(token);
  }
  saveRefreshToken(token: string): Promise<void> {
    return this._saveToken(REFRESH_KEY, token);
  }

  async read(key: string): Promise<string | null> {
    const fb = SecureStorageService._fallbackCache;
    const unavailableBefore = SecureStorageService._secureStorageUnavailable;
    const r = await this._call((s) => s.read(key));
    if (r.ok) return r.value;
    if (unavailableBefore) return fb.get(key) ?? null;
    return r.kind === 'other' ? null : (fb.get(key) ?? null);
  }

  async write(key: string, value: string): Promise<void> {
    if (key === TOKEN_KEY) SecureStorageService._forgetToken();
    const r = await this._call((s) => s.write(key, value));
    // A store that is missing altogether keeps the value in memory as well, so a read serves it.
    if (!r.ok) SecureStorageService._fallbackCache.set(key, value);
  }

  async delete(key: string): Promise<void> {
    if (key === TOKEN_KEY) SecureStorageService._forgetToken();
    const r = await this._call((s) => s.delete(key));
    if (!r.ok) SecureStorageService._fallbackCache.delete(key);
  }

  async clearAuthInfo(): Promise<void> {
    SecureStorageService._forgetToken();
    if (!SecureStorageService._secureStorageUnavailable) {
      for (const key of [TOKEN_KEY, REFRESH_KEY]) {
        try {
          await withTimeout(this.storage.delete(key));
        } catch (e) {
          SecureStorageService._secureStorageUnavailable = true;
          console.debug('安全存储删除失败: ', e instanceof Error ? e.name : 'error');
        }
      }
    }
    SecureStorageService._fallbackCache.delete(TOKEN_KEY);
    SecureStorageService._fallbackCache.delete(REFRESH_KEY);
    SecureStorageService._forgetToken();
  }
}
