/*
 * Checks how long the service holds on to the access token, against an in-memory store that counts
 * its calls. The tests seed the store's data directly and judge the service by the tokens it
 * returns and, where reads matter, by that count. The service is one shared instance with static
 * state, so each test relies on the reset before it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../platform/secure_store';
import { SecureStorageService } from './secure_storage_service';

let store: MemorySecureStore;
const secure = () => SecureStorageService.instance;

beforeEach(() => {
  store = new MemorySecureStore();
  SecureStorageService._resetForTesting(store);
});

describe('the access token in memory', () => {
  it('reads the store once for any number of requests, also when they ask together', async () => {
    store.data.set('auth_token', 'tok-1');
    // The first call keeps its pending promise before anything is awaited, so the second gets that
    // same promise and starts no read.
    const together = await Promise.all([secure().getToken(), secure().getToken()]);
    expect(together).toEqual(['tok-1', 'tok-1']);
    expect(await secure().getToken()).toBe('tok-1');
    expect(store.calls).toBe(1);
  });

  it('hands out a refreshed token from then on, without reading the store', async () => {
    store.data.set('auth_token', 'old');
    expect(await secure().getToken()).toBe('old');
    await secure().saveToken('new');
    const calls = store.calls;
    expect(await secure().getToken()).toBe('new');
    expect(store.calls).toBe(calls);
    expect(store.data.get('auth_token')).toBe('new');
  });

  it('keeps nothing of the session once its tokens are cleared', async () => {
    store.data.set('auth_token', 'tok-a');
    expect(await secure().getToken()).toBe('tok-a');
    await secure().clearAuthInfo();
    expect(await secure().getToken()).toBeNull();
    // The next account's token is read afresh.
    store.data.set('auth_token', 'tok-b');
    expect(await secure().getToken()).toBe('tok-b');
  });

  it('drops a read that was under way when the tokens were cleared', async () => {
    store.data.set('auth_token', 'tok-a');
    // Left unawaited so that the clear begins while this read is pending: its own caller still
    // gets the old token, but the service has dropped the promise.
    const early = secure().getToken();
    const cleared = secure().clearAuthInfo();
    expect(await early).toBe('tok-a');
    await cleared;
    expect(await secure().getToken()).toBeNull();
  });

  it('asks the store again while it holds no token', async () => {
    expect(await secure().getToken()).toBeNull();
    store.data.set('auth_token', 'later');
    expect(await secure().getToken()).toBe('later');
  });
});
