/*
 * Exercises AuthProvider from start-up to logout, over an AuthService whose HTTP client answers
 * from a script keyed by path. A test scripts the answers first, then calls init, login or a
 * reload, and reads the result from the provider's fields, from StorageService and from the secure
 * store. Several tests hold an answer back to fix the order in which a logout and a late reply
 * meet. Storage, the push service and the provider container are shared singletons, so the hooks
 * below set them up anew around each test. Other holders take part through ProviderContainer,
 * which is how a session end reaches them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthProvider } from './auth_provider';
import { ProviderContainer } from './provider_container';
import { AuthPaths, AuthService } from '../services/auth_service';
import {
  freshDevice,
  loginAnswer,
  memberJson,
  okBody,
  ScriptedClient,
  userJson,
} from '../services/auth_test_support';
import { ApiService } from '../services/api_service';
import { PushService } from '../services/push_service';
import { _setPushForTesting } from '../platform/push';
import { SecureStorageService } from '../services/secure_storage_service';
import { StorageService } from '../services/storage_service';
import { ChangeNotifier, type SessionScoped } from '../utils/change_notifier';
import type { MemorySecureStore } from '../platform/secure_store';
import { deferred } from '../test/deferred';
import { FakeHttpClient } from '../test/fake_http_client';
import { CourseProvider } from './course_provider';
import { Certificate } from '../models/certificate';
import { Member } from '../models/member';
import { ServiceResult } from '../services/service_result';
import { TrainingService } from '../services/training_service';

/** Stands for any other state holder that keeps data of the logged-in user. */
class UserDataHolder extends ChangeNotifier implements SessionScoped {
  items: string[] = [];
  /**
   * Tests fill items while a user is logged in; finding the list empty afterwards is their proof
   * that the session end reached this holder.
   */
  onSessionEnd(): void {
    this.items = [];
  }
}

/**
 * Tests change its answers and sometimes replace its get or post, so beforeEach builds a new one
 * and no override carries over.
 */
let client: ScriptedClient;
/**
 * Set from the device that beforeEach prepares. A test that calls freshDevice itself does not
 * update this variable, so use it only in tests that stay on the first device.
 */
let secureStore: MemorySecureStore;

/**
 * Each call gives a holder with no memory of earlier ones. Calling it twice in one test therefore
 * acts out an app restart: only what was written to storage carries over.
 */
function provider(): AuthProvider {
  return new AuthProvider(new AuthService(client));
}

beforeEach(async () => {
  ({ secureStore } = await freshDevice());
  // Only the logout path has an answer from the outset; a test scripts the other paths it needs
  // before it triggers them.
  client = new ScriptedClient({ [AuthPaths.logout]: okBody(null) });
  PushService._resetForTesting(new FakeHttpClient({ status: 200, data: { code: 200 } }));
  ProviderContainer._resetForTesting();
});

// Undoes the push override and drops the holders read during the test, so that a later test does
// not meet their data.
afterEach(() => {
  _setPushForTesting(null);
  ProviderContainer._resetForTesting();
});

describe('AuthProvider.init', () => {
  // Both halves are needed to restore a session: the flag lives in the preferences and the token
  // in the secure store. Either one alone starts logged out.
  it.each([
    ['a stored token and the login flag', { is_logged_in: true }, { auth_token: 'at_2' }, true],
    ['a token without the login flag', { is_logged_in: false }, { auth_token: 'at_2' }, false],
    ['the login flag without a token', { is_logged_in: true }, {}, false],
  ])('with %s starts logged in: %s', async (_, prefs, secure, expected) => {
    // Replaces the empty device from beforeEach, and has to come before init, which reads the
    // stored values.
    await freshDevice(prefs, secure);
    client.answers[AuthPaths.myMember] = okBody(memberJson(102, 2));
    const auth = provider();
    await auth.init();
    // Holds for the logged-out rows too: initialised means that the stored state has been
    // examined, not that a session was found.
    expect(auth.isInitialized).toBe(true);
    expect(auth.isLoggedIn).toBe(expected);
    expect(auth.token).toBe(expected ? 'at_2' : null);
  });

  const stored = { is_logged_in: true };
  // Secure-store content of a restored session. It holds just the id, name and phone of the user,
  // not the full record, and leaves out the member_json key altogether when there is no member.
  const secure = (member: Record<string, unknown> | null) => ({
    auth_token: 'at_2',
    user_id: '2',
    username: 'b_admin',
    phone: '13800000002',
    ...(member ? { member_json: JSON.stringify(member) } : {}),
  });

  /** Holds the member endpoint's answer until `release` is called. */
  function holdMemberAnswer(): () => void {
    const gate = deferred();
    // The original method is kept, bound to its client, before being replaced; without this the
    // replacement would call itself.
    const get = client.get.bind(client);
    client.get = async (path: string) => {
      // Only the member request waits. Other reads, such as the profile, pass straight through,
      // and the member request reaches the scripted client only after the release.
      if (path === AuthPaths.myMember) await gate.promise;
      return get(path);
    };
    return () => gate.resolve();
  }

  it('tells the root at once from the stored member, then again with the member from the service', async () => {
    // The stored and the served member differ only in the organisation name, so the name tells
    // which source a value came from.
    await freshDevice(stored, secure(memberJson(102, 2, { organizationName: '缓存机构' })));
    client.answers[AuthPaths.myMember] = okBody(memberJson(102, 2, { organizationName: '新机构' }));
    const release = holdMemberAnswer();
    const auth = provider();
    const seen: (string | null | undefined)[] = [];
    // Records one entry per notification. A notification sent before initialisation would add its
    // own marker, so the exact list checked at the end also rules out an early one.
    auth.addListener(() => seen.push(auth.isInitialized ? auth.member?.organizationName : 'not initialised'));
    const done = auth.init();
    // Awaiting init here would deadlock, as it settles only after the member answer, which is
    // still held. Polling the flag catches the moment between the two notifications.
    await vi.waitFor(() => expect(auth.isInitialized).toBe(true));
    expect([auth.isLoggedIn, auth.token, auth.user?.id, auth.member?.organizationName]).toEqual([
      true,
      'at_2',
      2,
      '缓存机构',
    ]);
    release();
    await done;
    expect(seen).toEqual(['缓存机构', '新机构']);
    // The served member must also replace the stored one, or the next start would show the old
    // organisation again.
    expect(JSON.parse((await StorageService.instance.getMemberJson()) ?? '{}').organizationName).toBe(
      '新机构',
    );
  });

  it("drops the service's member when the user logged out while it was on its way", async () => {
    await freshDevice(stored, secure(memberJson(102, 2)));
    client.answers[AuthPaths.myMember] = okBody(memberJson(102, 2, { organizationName: '新机构' }));
    const release = holdMemberAnswer();
    const auth = provider();
    const done = auth.init();
    await vi.waitFor(() => expect(auth.isInitialized).toBe(true));
    // The logout completes while the member request is still held, so the answer released next
    // belongs to a session that has ended. Applying it would bring back a member in memory or in
    // storage, and both are checked.
    await auth.logout();
    release();
    await done;
    expect([auth.isLoggedIn, auth.member, auth.user]).toEqual([false, null, null]);
    expect(await StorageService.instance.getMemberJson()).toBeNull();
  });

  it('keeps the cached member when the member endpoint fails', async () => {
    await freshDevice(stored, secure(memberJson(102, 2, { organizationName: '缓存机构' })));
    // An Error as the scripted answer makes the request fail. That init is awaited without a catch
    // also shows that the failure does not escape from it.
    client.answers[AuthPaths.myMember] = new Error('Network Error');
    const auth = provider();
    await auth.init();
    expect(auth.member?.organizationName).toBe('缓存机构');
    expect(auth.user?.id).toBe(2);
  });

  it("gives the first screen's first load the member the start reloaded, without asking the service again", async () => {
    await freshDevice(stored, secure(memberJson(102, 2, { organizationName: '缓存机构' })));
    client.answers[AuthPaths.myMember] = okBody(memberJson(102, 2, { organizationName: '新机构' }));
    const release = holdMemberAnswer();
    const auth = provider();
    const done = auth.init();
    await vi.waitFor(() => expect(auth.isInitialized).toBe(true));
    let firstLoaded = false;
    // Started while the member request is held, so this load has to share the reload already under
    // way instead of sending a second request.
    const first = auth.firstLoadUserInfo().then(() => (firstLoaded = true));
    await Promise.resolve();
    // It waits for the start's reload, which is still on its way.
    expect(firstLoaded).toBe(false);
    release();
    await Promise.all([done, first]);
    expect(auth.member?.organizationName).toBe('新机构');
    // A function rather than a number, so that it counts afresh at each check: 1 after the start
    // and first load together, 2 after the next load.
    const memberCalls = () => client.calls.filter((c) => c.path === AuthPaths.myMember).length;
    expect(memberCalls()).toBe(1);
    // Once only: any later load asks the service.
    await auth.firstLoadUserInfo();
    expect(memberCalls()).toBe(2);
  });

  it('reloads for the first load of a session other than the one the start restored', async () => {
    await freshDevice(stored, secure(memberJson(102, 2)));
    client.answers[AuthPaths.myMember] = okBody(memberJson(102, 2));
    const auth = provider();
    await auth.init();
    // Ends the restored session without going through logout, so the member reloaded at start-up
    // no longer counts for the first load that follows.
    ProviderContainer.endSession();
    // Taken after init and the session end, so the comparison counts just the request made by the
    // load below.
    const before = client.calls.filter((c) => c.path === AuthPaths.myMember).length;
    await auth.firstLoadUserInfo();
    expect(client.calls.filter((c) => c.path === AuthPaths.myMember).length).toBe(before + 1);
  });

  // The status is matched with regard to case: 'Pending' yields a PENDING member, while 'pending'
  // yields none. An id of 0 marks a member derived from the user rather than served.
  it.each([
    ['approved', { id: 0, status: 'ACTIVE', memberType: 'B', createdAt: null }],
    ['Pending', { id: 0, status: 'PENDING', memberType: 'B', createdAt: null }],
    ['pending', null],
  ])(
    'derives the member of a user with auth status %j when the service has no member, with no creation date of its own',
    async (authStatus, expected) => {
      // The device starts with member 102 in storage, so an id of 0 or a null member also proves
      // that the cached one was given up.
      await freshDevice(stored, secure(memberJson(102, 2)));
      // A successful answer with no data means that the service knows no member, unlike a failed
      // request, which leaves the cached member in place.
      client.answers[AuthPaths.myMember] = okBody(null);
      client.answers[AuthPaths.me] = okBody(userJson(2, { authStatus, memberType: 'B' }));
      const auth = provider();
      await auth.init();
      if (expected) {
        expect(auth.member).toMatchObject(expected);
        // Stored without one too, so the next start does not make one up either.
        const stored: unknown = JSON.parse((await StorageService.instance.getMemberJson()) ?? 'null');
        expect(stored).toMatchObject({ id: 0, createdAt: null });
        expect(Member.fromJson(stored).createdAt).toBeNull();
      } else expect(auth.member).toBeNull();
    },
  );
});

describe('the push token sync', () => {
  // Installs a push platform whose token request never settles, and counts the requests. It
  // returns a reader function because the count rises later. Call it before init or login, so that
  // they meet this platform.
  const waiting = () => {
    let asked = 0;
    _setPushForTesting({
      getToken: () => {
        asked++;
        return new Promise<string | null>(() => undefined);
      },
      getInitialNotification: async () => null,
    });
    return () => asked;
  };

  it('runs beside the start-up: a token that never comes does not hold the restored session', async () => {
    const asked = waiting();
    await freshDevice(
      { is_logged_in: true },
      { auth_token: 'at_2', user_id: '2', username: 'b_admin', phone: '13800000002' },
    );
    client.answers[AuthPaths.myMember] = okBody(memberJson(102, 2));
    const auth = provider();
    // The await is itself the check: if start-up waited for the push token, this would never
    // return and the test would time out.
    await auth.init();
    expect(auth.isInitialized && auth.isLoggedIn).toBe(true);
    // Shows that the token was really asked for, so the start did not finish early merely by
    // skipping the sync.
    expect(asked()).toBe(1);
  });

  it('runs beside the login: the login answers while the token is still awaited', async () => {
    const asked = waiting();
    client.answers[AuthPaths.loginPassword] = loginAnswer(2, null);
    client.answers[AuthPaths.myMember] = okBody(null);
    const auth = provider();
    expect(await auth.login('13800000002', 'x')).toBe(true);
    // The loading state must end with the login itself, not with the push sync still pending
    // beside it.
    expect(auth.isLoading).toBe(false);
    expect(asked()).toBe(1);
  });
});

describe('AuthProvider login', () => {
  it('replaces the member of the login answer with the one the member endpoint gives, even none', async () => {
    // The two sources disagree on purpose: the login answer carries member 102 and the member
    // endpoint none. The endpoint wins, so null is a real result and not a reason to fall back.
    client.answers[AuthPaths.loginPassword] = loginAnswer(2, memberJson(102, 2));
    client.answers[AuthPaths.myMember] = okBody(null);
    const auth = provider();
    expect(await auth.login('13800000002', 'Passw0rd!')).toBe(true);
    expect(auth.isLoggedIn).toBe(true);
    expect(auth.member).toBeNull();
    expect(auth.isLoading).toBe(false);
  });

  it("keeps the service's message as the error text of a failed login", async () => {
    // The HTTP status is 200 and the refusal sits in the body's code, so success has to be judged
    // by the body.
    client.answers[AuthPaths.loginPassword] = {
      status: 200,
      data: { code: 400, message: '手机号或密码错误', data: null },
    };
    const auth = provider();
    const seen: boolean[] = [];
    auth.addListener(() => seen.push(auth.isLoading));
    expect(await auth.login('13800000002', 'bad')).toBe(false);
    expect(auth.errorMessage).toBe('手机号或密码错误');
    expect(auth.isLoggedIn).toBe(false);
    // Exactly two notifications: loading begins, loading ends. A failed login must still send the
    // second, or a screen would stay in its loading state.
    expect(seen).toEqual([true, false]);
  });

  it('keeps its token current when the API client refreshes it', async () => {
    client.answers[AuthPaths.loginPassword] = loginAnswer(2, null);
    client.answers[AuthPaths.myMember] = okBody(null);
    const auth = provider();
    await auth.login('13800000002', 'x');
    expect(auth.token).toBe('at_2');
    // The API client renews tokens on its own, and the provider hears of it through this callback;
    // otherwise it would go on exposing the old token.
    ApiService._notifyTokenRefreshed('at_2_renewed');
    expect(auth.token).toBe('at_2_renewed');
    // Disposing has to end the subscription, so the second refresh leaves the disposed provider at
    // 'at_2_renewed'.
    auth.dispose();
    ApiService._notifyTokenRefreshed('after_dispose');
    expect(auth.token).toBe('at_2_renewed');
  });
});

describe('AuthProvider.loadUserInfo', () => {
  // The real name, email and creation date are not among the separately stored id, username and
  // phone keys, so finding them on a user shows that a full record was used.
  const full = userJson(2, {
    realName: '张三',
    email: 'zhang@example.com',
    createdAt: '2024-05-06T07:08:09.000',
  });

  it('keeps the full record of the login on a reload instead of rebuilding it from the stored keys', async () => {
    client.answers[AuthPaths.loginPassword] = okBody({
      token: 'at_2',
      refreshToken: 'rt_2',
      user: full,
      member: memberJson(102, 2),
    });
    client.answers[AuthPaths.myMember] = okBody(memberJson(102, 2));
    const auth = provider();
    await auth.login('13800000002', 'x');
    // No profile answer is scripted in this test, so the full fields must survive from the login's
    // own record.
    await auth.loadUserInfo();
    expect(auth.user).toMatchObject({ id: 2, realName: '张三', email: 'zhang@example.com' });
    expect(auth.user?.createdAt?.getFullYear()).toBe(2024);
  });

  it('completes a user rebuilt from the stored keys at start-up from the profile', async () => {
    await freshDevice(
      { is_logged_in: true },
      { auth_token: 'at_2', user_id: '2', username: 'b_admin', phone: '13800000002' },
    );
    client.answers[AuthPaths.myMember] = okBody(memberJson(102, 2));
    // The device holds only the id, username and phone, so the remaining fields can come from
    // nowhere but this answer.
    client.answers[AuthPaths.me] = okBody(full);
    const auth = provider();
    await auth.init();
    expect(auth.user).toMatchObject({ id: 2, realName: '张三', email: 'zhang@example.com' });
    expect(auth.user?.createdAt?.getFullYear()).toBe(2024);
    expect(auth.member?.id).toBe(102);
  });

  it('keeps the stored-key user when the profile cannot be read, marked partial and without a made-up date', async () => {
    await freshDevice(
      { is_logged_in: true },
      { auth_token: 'at_2', user_id: '2', username: 'b_admin', phone: '13800000002' },
    );
    client.answers[AuthPaths.myMember] = okBody(memberJson(102, 2));
    client.answers[AuthPaths.me] = new Error('Network Error');
    const auth = provider();
    await auth.init();
    // isPartial tells such a user from a complete one, and unknown fields stay null instead of
    // being filled with invented values.
    expect(auth.user).toMatchObject({
      id: 2,
      username: 'b_admin',
      phone: '13800000002',
      isPartial: true,
      createdAt: null,
      realName: null,
    });
  });

  it('restarts on a bad network with the full record the login stored, and keeps a profile read for the next start', async () => {
    client.answers[AuthPaths.loginPassword] = okBody({
      token: 'at_2',
      refreshToken: 'rt_2',
      user: full,
      member: null,
    });
    client.answers[AuthPaths.myMember] = okBody(null);
    // This provider is not kept. Whatever the later ones know of the user has to come from what
    // this login wrote to storage.
    await provider().login('13800000002', 'x');

    // A new start: the holder is new, the device keeps what the login stored; the service fails.
    client.answers[AuthPaths.myMember] = new Error('Network Error');
    client.answers[AuthPaths.me] = new Error('Network Error');
    const restarted = provider();
    await restarted.init();
    expect(restarted.user).toMatchObject({
      id: 2,
      realName: '张三',
      email: 'zhang@example.com',
      isPartial: false,
    });
    expect(restarted.user?.createdAt?.getFullYear()).toBe(2024);

    // The profile, once read, is what the next start shows.
    client.answers[AuthPaths.me] = okBody(
      userJson(2, { realName: '张三丰', createdAt: '2024-05-06T07:08:09.000' }),
    );
    // The member endpoint is still failing here and just the profile answers, so storing the
    // profile must not depend on the member request succeeding.
    await restarted.loadUserInfo();
    const again = provider();
    client.answers[AuthPaths.me] = new Error('Network Error');
    // With the profile failing again, the new name can only be the one that the previous load
    // stored.
    await again.init();
    expect(again.user?.realName).toBe('张三丰');
  });

  it.each([
    ['the reload', (auth: AuthProvider) => auth.loadUserInfo()],
    ['the member refresh', (auth: AuthProvider) => auth.refreshMemberInfo()],
  ])('drops a member answer of %s that arrives after the logout, storing nothing of it', async (_, load) => {
    client.answers[AuthPaths.loginPassword] = loginAnswer(2, null);
    client.answers[AuthPaths.myMember] = okBody(null);
    client.answers[AuthPaths.me] = okBody(userJson(2));
    const auth = provider();
    await auth.login('13800000002', 'x');
    // Does nothing until the member request is made; the promise below then puts its own resolver
    // here.
    let answer: (r: unknown) => void = () => undefined;
    const get = client.get.bind(client);
    // Installed after the login, so the login's own member request is answered normally and only
    // the load under test is held.
    client.get = (path) =>
      path === AuthPaths.myMember ? new Promise((r) => (answer = r as (r: unknown) => void)) : get(path);
    const pending = load(auth);
    // Lets the load run as far as its member request. Answering earlier would call the empty
    // function, and the load would then wait for ever.
    await new Promise((r) => setTimeout(r, 0));
    await auth.logout();
    answer(okBody(memberJson(102, 2)));
    await pending;
    const s = StorageService.instance;
    expect(auth.member).toBeNull();
    expect(auth.user).toBeNull();
    // The member is stored under several keys, so each is checked: the JSON, the id and the type.
    expect([await s.getMemberJson(), s.getInt('member_id'), s.getMemberType()]).toEqual([null, null, null]);
    expect(secureStore.data.has('member_json')).toBe(false);
  });
});

describe('AuthProvider logout', () => {
  it('leaves nothing of the user in the holders, the in-memory mirror or the secure store, and the next login reads only the new user', async () => {
    const auth = provider();
    await auth.init();
    client.answers[AuthPaths.loginPassword] = loginAnswer(2, memberJson(102, 2));
    client.answers[AuthPaths.myMember] = okBody(memberJson(102, 2));
    await auth.login('13800000002', 'x');
    await StorageService.instance.saveSignature('signature-of-2');
    // Obtained through the container, because that is how the session end finds it; a holder built
    // directly with new would be unknown to it.
    const other = ProviderContainer.read(UserDataHolder);
    other.items = ['order of user 2'];

    await auth.logout();

    expect([auth.user, auth.member, auth.token, auth.isLoggedIn, auth.errorMessage]).toEqual([
      null,
      null,
      null,
      false,
      null,
    ]);
    // Logging out does not undo the start-up: the app goes back to the logged-out state, not to
    // the one before initialisation.
    expect(auth.isInitialized).toBe(true);
    expect(other.items).toEqual([]);
    const s = StorageService.instance;
    expect([
      s.getUserId(),
      s.getUsername(),
      s.getPhone(),
      s.getMemberType(),
      await s.getMemberJson(),
      await s.getSignature(),
    ]).toEqual([null, null, null, null, null, null]);
    expect(s.isLoggedIn()).toBe(false);
    // Listing the keys rather than checking known names also catches an entry that the logout does
    // not know about.
    expect([...secureStore.data.keys()]).toEqual([]);
    expect(SecureStorageService._fallback.size).toBe(0);

    client.answers[AuthPaths.loginPassword] = loginAnswer(9, null);
    client.answers[AuthPaths.myMember] = okBody(null);
    client.answers[AuthPaths.me] = okBody(userJson(9));
    expect(await auth.login('13800000009', 'x')).toBe(true);
    expect(auth.user?.id).toBe(9);
    expect(auth.member).toBeNull();
    // A reload reads storage as well as the service, so this would expose anything of user 2 left
    // behind by the logout.
    await auth.loadUserInfo();
    expect(auth.user?.id).toBe(9);
    expect(auth.member).toBeNull();
    expect(s.getUserId()).toBe(9);
    expect(await s.getMemberJson()).toBeNull();
  });

  it('ends the session at once while the service has not answered the logout', async () => {
    const auth = provider();
    client.answers[AuthPaths.loginPassword] = loginAnswer(2, null);
    client.answers[AuthPaths.myMember] = okBody(null);
    await auth.login('13800000002', 'x');
    const other = ProviderContainer.read(UserDataHolder);
    other.items = ['order of user 2'];
    const post = client.post.bind(client);
    // The logout request never settles, so the awaited logout below returns only if it does not
    // wait for the service.
    client.post = (path, data) =>
      path === AuthPaths.logout ? new Promise(() => undefined) : post(path, data);
    await auth.logout();
    expect([auth.user, auth.token, auth.isLoggedIn]).toEqual([null, null, false]);
    expect(other.items).toEqual([]);
    expect(await SecureStorageService.instance.getToken()).toBeNull();
  });

  it('ends the session as a logout when the service refuses the refresh, and not for a failure that is no expiry', async () => {
    const auth = provider();
    client.answers[AuthPaths.loginPassword] = loginAnswer(2, memberJson(102, 2));
    client.answers[AuthPaths.myMember] = okBody(memberJson(102, 2));
    await auth.login('13800000002', 'x');
    await StorageService.instance.setString('cached_push_token', 'fcm-1');
    const other = ProviderContainer.read(UserDataHolder);
    other.items = ['order of user 2'];
    // Builds the shape of an axios error that carries a response status, which decides whether the
    // session has expired.
    const expiry = (status: number) => ({ isAxiosError: true, message: '', response: { status, data: {} } });

    // A 500 says nothing about the session, so the user and the other holders' data must stay.
    ApiService._expired(expiry(500));
    expect([auth.isLoggedIn, other.items]).toEqual([true, ['order of user 2']]);

    ApiService._expired(expiry(401));
    // Several requests may be refused at about the same time, so a second expiry must do no harm
    // once the session is over.
    ApiService._expired(expiry(401));
    expect([auth.user, auth.member, auth.token, auth.isLoggedIn]).toEqual([null, null, null, false]);
    expect(other.items).toEqual([]);
    // The fields above are cleared by the time _expired returns, as they are read without an
    // await. Erasing the storage is asynchronous, hence the polling.
    await vi.waitFor(() => expect([...secureStore.data.keys()]).toEqual([]));
    const s = StorageService.instance;
    expect([s.getUserId(), s.isLoggedIn(), s.getString('cached_push_token')]).toEqual([null, false, null]);
    // No logout call: the service has already refused the session.
    expect(client.calls.filter((c) => c.path === AuthPaths.logout)).toHaveLength(0);
  });

  it.each([
    ['quietly (the profile tab counting them)', true],
    ['with the loading state', false],
  ])(
    "gives the next account nothing of certificates the last one's screens asked for %s after the logout",
    async (_label, silent) => {
      const auth = provider();
      client.answers[AuthPaths.loginPassword] = loginAnswer(2, null);
      client.answers[AuthPaths.myMember] = okBody(null);
      await auth.login('13800000002', 'x');
      const answer = deferred<ServiceResult<Certificate[]>>();
      const training = ProviderContainer.read(CourseProvider);
      const service = new TrainingService(new FakeHttpClient({ status: 200, data: { code: 200 } }));
      service.getCertificates = () => answer.promise;
      training._useServiceForTesting(service);

      await auth.logout();
      // Begins after the logout, so clearing at logout cannot cover it; the next login has to
      // discard it. It is not awaited because its answer is still held back.
      void training.loadCertificates({ silent });
      client.answers[AuthPaths.loginPassword] = loginAnswer(5, null);
      expect(await auth.login('13800000005', 'x')).toBe(true);
      expect(training.certificatesLoading).toBe(false);
      // The answer arrives once user 5 is logged in, although it was requested before that login.
      answer.resolve(
        ServiceResult.success([Certificate.fromJson({ id: 1 }), Certificate.fromJson({ id: 2 })]),
      );
      // Gives the load time to process the late answer; checking at once would pass even if the
      // certificates were about to appear.
      await new Promise((r) => setTimeout(r, 0));
      expect([training.certificatesLoaded, training.certificates, training.certificatesError]).toEqual([
        false,
        [],
        null,
      ]);
    },
  );

  it("ends the other holders' session when a different user logs in without a logout", async () => {
    const auth = provider();
    client.answers[AuthPaths.loginPassword] = loginAnswer(2, null);
    client.answers[AuthPaths.myMember] = okBody(null);
    await auth.login('13800000002', 'x');
    const other = ProviderContainer.read(UserDataHolder);
    other.items = ['data of 2'];
    // The same user logging in again keeps the other holders' data. Only a change of user, here
    // from 2 to 3, clears it.
    await auth.login('13800000002', 'x');
    expect(other.items).toEqual(['data of 2']);
    client.answers[AuthPaths.loginPassword] = loginAnswer(3, null);
    await auth.login('13800000003', 'x');
    expect(other.items).toEqual([]);
    expect(auth.user?.id).toBe(3);
  });
});
