/**
 * The platform's secure key/value store.
 * Android: a Keystore-backed plugin. Browser: IndexedDB holding AES-GCM ciphertexts under a
 * non-extractable Web Crypto key kept in the same database, so nothing sits there in clear and a
 * reload keeps the session.
 */
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { isNativePlatform } from './runtime';

/**
 * A read of a key that has no entry gives null, and deleting such a key is not an error.
 */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** Thrown when the store's native side is not there at all (e.g. the plugin is not installed). */
export class SecureStoreMissingError extends Error {
  constructor() {
    super('secure store is not available on this platform');
    this.name = 'SecureStoreMissingError';
  }
}

class AndroidSecureStore implements SecureStore {
  async read(key: string): Promise<string | null> {
    // Looking in the key list first turns an absent key into null without calling get for it.
    const keys = (await SecureStoragePlugin.keys()).value;
    if (!keys.includes(key)) return null;
    return (await SecureStoragePlugin.get({ key })).value;
  }
  async write(key: string, value: string): Promise<void> {
    await SecureStoragePlugin.set({ key, value });
  }
  async delete(key: string): Promise<void> {
    const keys = (await SecureStoragePlugin.keys()).value;
    if (keys.includes(key)) await SecureStoragePlugin.remove({ key });
  }
}

const DB_NAME = 'quellarn-secure';
const STORE = 'entries';
/**
 * The encryption key lives in the same object store as the values. Values are filed under "v:"
 * plus their key, so even a value named "__key__" goes to "v:__key__" and cannot overwrite it.
 */
const KEY_ID = '__key__';

/**
 * One stored value. Decryption needs the same iv that sealed it, so both are kept in one record.
 */
interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * Callers open a new transaction for each single request, because IndexedDB closes a transaction
 * once it has no request pending.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

class BrowserSecureStore implements SecureStore {
  private _db: Promise<IDBDatabase> | null = null;
  private _key: Promise<CryptoKey> | null = null;

  private db(): Promise<IDBDatabase> {
    // Checked before anything is opened, so an environment lacking IndexedDB or Web Crypto gets
    // the "missing" error and not a TypeError.
    if (typeof indexedDB === 'undefined' || typeof crypto === 'undefined' || !crypto.subtle) {
      return Promise.reject(new SecureStoreMissingError());
    }
    this._db ??= new Promise((resolve, reject) => {
      const open = indexedDB.open(DB_NAME, 1);
      // Runs when the database is first created at version 1. The store has no key path, so put
      // takes the key as its second argument. A change of layout needs a higher version to run
      // this again.
      open.onupgradeneeded = () => open.result.createObjectStore(STORE);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    return this._db;
  }

  private async key(): Promise<CryptoKey> {
    // The promise is kept before its work finishes, so overlapping first calls on this instance
    // share one key. Two generated keys would overwrite each other, and values sealed under the
    // lost one could not be opened.
    this._key ??= (async () => {
      const db = await this.db();
      const existing = await request(db.transaction(STORE).objectStore(STORE).get(KEY_ID));
      if (existing instanceof CryptoKey) return existing;
      // The false makes the key non-extractable; IndexedDB can still store the CryptoKey object
      // itself, which is how a reload finds it again.
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await request(db.transaction(STORE, 'readwrite').objectStore(STORE).put(created, KEY_ID));
      return created;
    })();
    return this._key;
  }

  async read(key: string): Promise<string | null> {
    const db = await this.db();
    const sealed = (await request(
      db
        .transaction(STORE)
        .objectStore(STORE)
        .get('v:' + key),
    )) as Sealed | undefined;
    if (!sealed) return null;
    // AES-GCM also authenticates: an altered entry or a different key makes this reject, so null
    // is left to mean that there is no entry.
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource },
      await this.key(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const cryptoKey = await this.key();
    // A new random iv for each write, even of the same key and value: AES-GCM loses its protection
    // when an iv repeats under one key.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    // The transaction opens only after encryption is done; awaiting Web Crypto inside it would let
    // it close before the put.
    const db = await this.db();
    await request(
      db
        .transaction(STORE, 'readwrite')
        .objectStore(STORE)
        .put({ iv, data } satisfies Sealed, 'v:' + key),
    );
  }

  /**
   * Removes the sealed value only; the encryption key stays for the other entries.
   */
  async delete(key: string): Promise<void> {
    const db = await this.db();
    await request(
      db
        .transaction(STORE, 'readwrite')
        .objectStore(STORE)
        .delete('v:' + key),
    );
  }
}

/** In-memory store for tests; `hang` makes every call wait forever, `fail` makes it reject. */
export class MemorySecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  hang = false;
  fail: Error | null = null;
  calls = 0;
  /**
   * Counts the call first, so hanging and failing calls are counted too. With both switches set,
   * hang wins. Data is touched only after the gate has passed.
   */
  private async gate(): Promise<void> {
    this.calls++;
    if (this.hang) await new Promise(() => undefined);
    if (this.fail) throw this.fail;
  }
  async read(key: string): Promise<string | null> {
    await this.gate();
    return this.data.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    await this.gate();
    this.data.set(key, value);
  }
  async delete(key: string): Promise<void> {
    await this.gate();
    this.data.delete(key);
  }
}

/**
 * Each call builds a new store; the browser one caches its connection and key per instance.
 */
export function createSecureStore(): SecureStore {
  return isNativePlatform() ? new AndroidSecureStore() : new BrowserSecureStore();
}
