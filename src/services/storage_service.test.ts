/*
 * Runs the key/value store and the secure store beneath it against in-memory platform stores, so a
 * test can look at what was really written as well as at what the services return. Both services
 * are shared instances, which is why fresh() resets them together and hands back a store that
 * still has to be initialised. Most storage tests seed the preferences, call init() and then
 * compare the getters with the raw maps. The secure store tests make the platform store hang or
 * throw and check that work goes on in memory.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore } from '../platform/preferences';
import { MemorySecureStore } from '../platform/secure_store';
import { SecureStorageService } from './secure_storage_service';
import { parseWholeInt, StorageService } from './storage_service';

/**
 * fresh() replaces both variables, so an assertion sees the stores of the latest call. A test that
 * calls fresh() again drops those made by beforeEach.
 */
let prefs: MemoryPreferenceStore;
let secure: MemorySecureStore;

/**
 * Seeding happens before init(), so the values look like entries left over from an earlier run,
 * which is what the migration works on. The caller has to await init() itself.
 */
function fresh(initial: Record<string, string | number | boolean> = {}): StorageService {
  prefs = new MemoryPreferenceStore(new Map(Object.entries(initial)));
  secure = new MemorySecureStore();
  SecureStorageService._resetForTesting(secure);
  return StorageService._resetForTesting(prefs);
}

describe('StorageService', () => {
  beforeEach(() => {
    fresh();
  });

  it('refuses every read before init with the state error', () => {
    const s = fresh();
    // The closures matter: getString throws at once rather than returning a promise, so a direct
    // call would end the test before expect could catch the error.
    expect(() => s.getString('x')).toThrow('StorageService 未初始化，请先调用 init()');
    expect(() => s.isLoggedIn()).toThrow('StorageService 未初始化，请先调用 init()');
  });

  it('moves identity keys left in the preferences into the secure store, keeping values of the wrong type', async () => {
    const s = fresh({
      user_id: 42,
      phone: 13800000001,
      member_id: 'x12',
      username: 'alice',
      member_type: 'B',
      other: 'kept',
    });
    await s.init();
    // The number 42 is stored as the text "42" and parsed back by getInt, so the secure store
    // holds text even for ids.
    expect(secure.data.get('user_id')).toBe('42');
    expect(prefs.data.has('user_id')).toBe(false);
    expect(s.getUserId()).toBe(42);
    // An integer phone is not a text: it stays where it was and reads as nothing.
    expect(prefs.data.get('phone')).toBe(13800000001);
    expect(s.getPhone()).toBeNull();
    expect(prefs.data.get('member_id')).toBe('x12');
    // "x12" is no whole integer, so it was neither moved nor deleted. getInt looks only at the
    // secure mirror for this key and therefore finds nothing.
    expect(s.getInt('member_id')).toBeNull();
    expect(secure.data.get('username')).toBe('alice');
    expect(s.getString('other')).toBe('kept');
  });

  it.each([
    ['007', '7'],
    [' 12 ', '12'],
    ['12abc', null],
    ['1.5', null],
    ['', null],
  ])('normalises the legacy integer text %j to %j', async (raw, stored) => {
    const s = fresh({ member_id: raw });
    await s.init();
    expect(secure.data.get('member_id') ?? null).toBe(stored);
    // The preference stays exactly when the text could not be normalised: "007" is stored as "7"
    // and leaves the preferences, while "12abc" stays there untouched.
    expect(prefs.data.has('member_id')).toBe(stored == null);
  });

  it('saves and clears the login info in order, keeping the login flag as false', async () => {
    const s = fresh();
    await s.init();
    expect(s.getUserId()).toBeNull();
    await s.saveLoginInfo({
      userId: 7,
      username: 'bob',
      phone: '13800000002',
      memberId: 102,
      memberType: 'B',
      memberStatus: 'ACTIVE',
    });
    expect(s.getUserId()).toBe(7);
    // saveLoginInfo was given no auth status of its own; it copies the member status into that
    // key.
    expect(await s.getAuthStatus()).toBe('ACTIVE');
    expect(s.isLoggedIn()).toBe(true);
    // A login does not write these two keys, so they are set by hand to give the clearing
    // something to remove.
    await s.setMemberJson('{"id":102}');
    await s.saveSignature('iVBOR');
    await s.clearLoginInfo();
    // toBe(false) would fail on null, so this also proves that the flag is stored and not merely
    // missing.
    expect(s.getBool('is_logged_in')).toBe(false);
    for (const key of [
      'user_id',
      'member_id',
      'username',
      'phone',
      'member_type',
      'member_status',
      'auth_status',
      'member_json',
      'user_signature',
    ]) {
      // containsKey covers the memory copies and the line after it covers the platform store, so a
      // value removed from only one of them is noticed.
      expect(s.containsKey(key)).toBe(false);
      expect(secure.data.has(key)).toBe(false);
    }
  });

  it('leaves the member status alone when a login brings none', async () => {
    const s = fresh();
    await s.init();
    await s.setString('member_status', 'PENDING');
    await s.saveLoginInfo({ userId: 1, username: 'a', phone: 'p' });
    expect(s.getString('member_status')).toBe('PENDING');
  });

  it('lists identity keys held in memory among its keys', async () => {
    const s = fresh({ plain: true });
    await s.init();
    await s.setInt('user_id', 3);
    // "plain" comes from the preferences and "user_id" from the secure mirror.
    expect(s.getKeys()).toEqual(new Set(['plain', 'user_id']));
  });

  it('stores the privacy acceptance with the current version', async () => {
    const s = fresh();
    await s.init();
    await s.savePrivacyPolicyAcceptance('2026-12-21T10:00:00.000');
    expect(s.getPrivacyPolicyAcceptedVersion()).toBe('v2.0');
    expect(s.getString('privacy_policy_accepted_at')).toBe('2026-12-21T10:00:00.000');
  });
});

describe('SecureStorageService', () => {
  it('falls back to memory for the rest of the run after a store that hangs', async () => {
    // The fake clock has to be in place before saveToken starts, or the time limit would run on a
    // real timer that advancing cannot reach.
    vi.useFakeTimers();
    const store = new MemorySecureStore();
    store.hang = true;
    SecureStorageService._resetForTesting(store);
    const s = SecureStorageService.instance;
    // Not awaited here: the hanging store never answers, so the promise can settle only once the
    // clock has been moved on.
    const saving = s.saveToken('tok-1');
    await vi.advanceTimersByTimeAsync(3000);
    await saving;
    vi.useRealTimers();
    expect(SecureStorageService.isUsingFallback).toBe(true);
    // The count taken here and compared at the end shows that later reads and writes leave the
    // hanging store alone instead of waiting for it again.
    const callsBefore = store.calls;
    expect(await s.getToken()).toBe('tok-1');
    await s.write('k', 'v');
    expect(await s.read('k')).toBe('v');
    expect(store.calls).toBe(callsBefore);
  });

  it('reads nothing from a failing store on the first failure of a generic read', async () => {
    const store = new MemorySecureStore();
    store.fail = new Error('boom');
    SecureStorageService._resetForTesting(store);
    expect(await SecureStorageService.instance.read('x')).toBeNull();
    expect(SecureStorageService.isUsingFallback).toBe(true);
  });

  it('keeps token writes in memory when the platform store fails, and clears both tokens', async () => {
    const store = new MemorySecureStore();
    SecureStorageService._resetForTesting(store);
    const s = SecureStorageService.instance;
    await s.saveToken('a');
    await s.saveRefreshToken('r');
    expect(await s.getToken()).toBe('a');
    // From here on the platform store throws. It still holds "a", so reading "b" next proves that
    // the newer value in memory wins over the older stored one.
    store.fail = new Error('gone');
    await s.saveToken('b');
    expect(await s.getToken()).toBe('b');
    await s.clearAuthInfo();
    expect(await s.getToken()).toBeNull();
    // The refresh token was saved while the store still worked, so clearing has to hide that one
    // too.
    expect(await s.getRefreshToken()).toBeNull();
  });

  it('returns an empty stored token unchanged without copying it', async () => {
    const store = new MemorySecureStore();
    store.data.set('auth_token', '');
    SecureStorageService._resetForTesting(store);
    expect(await SecureStorageService.instance.getToken()).toBe('');
    expect(SecureStorageService._fallback.has('auth_token')).toBe(false);
  });
});

describe('parseWholeInt', () => {
  // Number() would turn "0x10" into 16, and the twenty nines would be rounded beyond the safe
  // integers; both have to give null.
  it.each([
    ['7', 7],
    ['-3', -3],
    ['12abc', null],
    ['0x10', null],
    ['99999999999999999999', null],
  ])('%j → %j', (text, n) => expect(parseWholeInt(text)).toBe(n));
});
