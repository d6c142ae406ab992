/**
 * The plain preference store. Values keep their JSON type (text, number, boolean), so the storage
 * layer can tell an integer from a text as it must when migrating old entries.
 * Android: Capacitor Preferences (one JSON text per key). Browser: localStorage.
 */
import { Preferences } from '@capacitor/preferences';
import { isNativePlatform } from './runtime';

export type PreferenceValue = string | number | boolean;

export interface PreferenceStore {
  /** Everything stored, read once when the store is opened. */
  loadAll(): Promise<Map<string, PreferenceValue>>;
  set(key: string, value: PreferenceValue): Promise<void>;
  remove(key: string): Promise<void>;
}

const PREFIX = 'qp.';

function decode(raw: string | null): PreferenceValue | undefined {
  if (raw == null) return undefined;
  try {
    const v: unknown = JSON.parse(raw);
    if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return v;
  } catch {
    // An entry not written by this store: keep it as the text it is.
  }
  return raw;
}

class BrowserPreferenceStore implements PreferenceStore {
  async loadAll(): Promise<Map<string, PreferenceValue>> {
    const out = new Map<string, PreferenceValue>();
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i);
      if (!k || !k.startsWith(PREFIX)) continue;
      const v = decode(localStorage.getItem(k));
      if (v !== undefined) out.set(k.slice(PREFIX.length), v);
    }
    return out;
  }
  async set(key: string, value: PreferenceValue): Promise<void> {
    localStorage.setItem(PREFIX + key, JSON.stringify(value));
  }
  async remove(key: string): Promise<void> {
    localStorage.removeItem(PREFIX + key);
  }
}

class CapacitorPreferenceStore implements PreferenceStore {
  async loadAll(): Promise<Map<string, PreferenceValue>> {
    const out = new Map<string, PreferenceValue>();
    const { keys } = await Preferences.keys();
    // One bridge call per key: all at once, not one after another.
    const values = await Promise.all(keys.map((key) => Preferences.get({ key })));
    keys.forEach((k, i) => {
      const v = decode(values[i].value);
      if (v !== undefined) out.set(k, v);
    });
    return out;
  }
  async set(key: string, value: PreferenceValue): Promise<void> {
    await Preferences.set({ key, value: JSON.stringify(value) });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

/** In-memory store for tests. */
export class MemoryPreferenceStore implements PreferenceStore {
  constructor(readonly data = new Map<string, PreferenceValue>()) {}
  async loadAll(): Promise<Map<string, PreferenceValue>> {
    return new Map(this.data);
  }
  async set(key: string, value: PreferenceValue): Promise<void> {
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}

export function createPreferenceStore(): PreferenceStore {
  return isNativePlatform() ? new CapacitorPreferenceStore() : new BrowserPreferenceStore();
}
