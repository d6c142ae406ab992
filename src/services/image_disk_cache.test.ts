/*
 * Runs the picture cache's `put`, `get` and `clear` against an in-memory Cache Storage. A new
 * store is installed before each test and taken away after it, so no entry carries over from one
 * test to the next. Age is tested by handing in the clock as the last argument, without waiting.
 */
import { Blob as NodeBlob } from 'node:buffer';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ImageDiskCache, MAX_AGE_MS } from './image_disk_cache';
import { blobBytes } from '../platform/files';
import { installMemoryCaches, uninstallMemoryCaches, type MemoryCacheStorage } from '../test/memory_caches';

let store: MemoryCacheStorage;
beforeEach(() => {
  store = installMemoryCaches();
});
afterEach(() => uninstallMemoryCaches());

const LICENCE = 'https://api.example.com/files/licence.png';
const text = async (b: Blob | null) => (b ? new TextDecoder().decode(await blobBytes(b)) : null);
// The fetch side's own Blob (jsdom's cannot go into a Response).
const picture = (content: string) => new NodeBlob([content]) as unknown as Blob;

describe('ImageDiskCache', () => {
  it("serves an account only the pictures it stored itself, never another account's", async () => {
    await ImageDiskCache.put('2', LICENCE, picture('licence of 2'));
    expect(await text(await ImageDiskCache.get('2', LICENCE))).toBe('licence of 2');
    expect(await ImageDiskCache.get('9', LICENCE)).toBeNull();
    // "none" is the account of a request without a session; it too gets its own key and misses
    // account 2's picture.
    expect(await ImageDiskCache.get('none', LICENCE)).toBeNull();
    await ImageDiskCache.put('9', LICENCE, picture('licence of 9'));
    expect(await text(await ImageDiskCache.get('2', LICENCE))).toBe('licence of 2');
    expect(await text(await ImageDiskCache.get('9', LICENCE))).toBe('licence of 9');
  });

  it('drops an entry older than its age limit, and clear removes every entry', async () => {
    await ImageDiskCache.put('2', LICENCE, picture('old'), 1000);
    // An age of exactly MAX_AGE_MS is already too old: stored at 1000 and read at 1000 +
    // MAX_AGE_MS, the entry is dropped.
    expect(await ImageDiskCache.get('2', LICENCE, 1000 + MAX_AGE_MS)).toBeNull();
    await ImageDiskCache.put('2', LICENCE, picture('new'));
    await ImageDiskCache.put('3', 'https://cdn.example.com/logo.png', picture('logo'));
    expect(store.storedKeys()).toHaveLength(2);
    await ImageDiskCache.clear();
    expect(store.storedKeys()).toHaveLength(0);
    expect(await ImageDiskCache.get('2', LICENCE)).toBeNull();
  });
});
