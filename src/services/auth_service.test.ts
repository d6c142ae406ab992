/*
 * Runs AuthService against a scripted client and then reads the device stores to see what each
 * call left there. A test puts an answer under the endpoint's path, makes the call, and checks the
 * result's verdict and message, the recorded request, or both. The first group covers requests and
 * how answers are judged; the second covers how a session is recognised, ended and replaced by
 * another account's. StorageService and SecureStorageService are reached through their shared
 * instances, so the service and the assertions see the same data, and each test has to begin from
 * a reset device.
 */
import { Blob as NodeBlob } from 'node:buffer';
import { beforeEach, describe, expect, it } from 'vitest';
import { AuthPaths, AuthService, type AuthPostOptions } from './auth_service';
import { ImageDiskCache } from './image_disk_cache';
import { installMemoryCaches, uninstallMemoryCaches } from '../test/memory_caches';
import { freshDevice, loginAnswer, memberJson, okBody, ScriptedClient, userJson } from './auth_test_support';
import { SecureStorageService } from './secure_storage_service';
import { StorageService } from './storage_service';

let client: ScriptedClient;
let service: AuthService;

// The AuthService constructor takes both storage instances once and keeps them, so the device is
// prepared before the service is built. A new client per test also keeps the recorded calls to
// that test's own, which the exact call counts below rely on.
beforeEach(async () => {
  await freshDevice();
  client = new ScriptedClient();
  service = new AuthService(client);
});

describe('AuthService requests', () => {
  // Each row wraps its call in a closure because the table is built while tests are collected,
  // when `service` has not been assigned yet; calling it directly there would fail.
  it.each([
    [
      'login',
      () => service.login('13800000002', 'Passw0rd!'),
      AuthPaths.loginPassword,
      loginAnswer(2, memberJson(102, 2)),
      { phone: '13800000002', password: 'Passw0rd!' },
    ],
    [
      'loginWithSms',
      () => service.loginWithSms('13800000002', '123456'),
      AuthPaths.loginSms,
      loginAnswer(2, null),
      { phone: '13800000002', code: '123456' },
    ],
    [
      'register',
      () => service.register('王小明', '13900000001', 'secret1', '654321', 'w@example.com'),
      AuthPaths.register,
      loginAnswer(11, null),
      {
        username: '王小明',
        name: '王小明',
        mobile: '13900000001',
        smsCode: '654321',
        userType: ['individual'],
        password: 'secret1',
        email: 'w@example.com',
      },
    ],
    [
      'resetPassword',
      () => service.resetPassword('13800000002', '123456', 'newpass'),
      AuthPaths.resetPassword,
      okBody(null),
      { mobile: '13800000002', code: '123456', newPassword: 'newpass' },
    ],
    [
      'sendVerifyCode',
      () => service.sendVerifyCode('13800000002', 'login'),
      AuthPaths.sendSms,
      okBody(null),
      { mobile: '13800000002', type: 'login', platform: 'quellarn' },
    ],
    ['getUserProfile', () => service.getUserProfile(), AuthPaths.me, okBody(userJson(2)), undefined],
    [
      'getCurrentMember',
      () => service.getCurrentMember(),
      AuthPaths.myMember,
      okBody(memberJson(102, 2)),
      undefined,
    ],
  ] as const)(
    '%s succeeds on a success answer and sends the documented body',
    async (_, call, path, answer, body) => {
      client.answers[path] = answer;
      const res = await call();
      expect(res.ok).toBe(true);
      // Exactly one request: a login takes user and member from its own answer and asks for
      // neither afterwards.
      expect(client.calls).toHaveLength(1);
      expect(client.calls[0].path).toBe(path);
      // The two reads have `undefined` as their expected body, so this also checks that they send
      // none.
      expect(client.calls[0].data).toEqual(body);
    },
  );

  it('sends the calls made before a session exists without the token', async () => {
    for (const path of [
      AuthPaths.loginPassword,
      AuthPaths.loginSms,
      AuthPaths.register,
      AuthPaths.resetPassword,
      AuthPaths.sendSms,
    ])
      client.answers[path] = okBody(null);
    await service.login('13800000002', 'x');
    await service.loginWithSms('13800000002', '123456');
    await service.register('王小明', '13900000001', 'secret1', '654321');
    await service.resetPassword('13800000002', '123456', 'newpass');
    await service.sendVerifyCode('13800000002', 'login');
    // Verdicts are ignored here; only the options count. The comparison covers number and order
    // too, so a call sent without options, or a sixth request, would break it.
    expect(client.calls.map((c) => c.options)).toEqual(Array(5).fill({ _withoutToken: true }));
  });

  it('stores the session of a successful login: tokens, identity keys, login flag and member record', async () => {
    client.answers[AuthPaths.loginPassword] = loginAnswer(
      2,
      memberJson(102, 2, { memberType: 'B', status: 'ACTIVE' }),
    );
    await service.login('13800000002', 'Passw0rd!');
    const s = StorageService.instance;
    expect(await SecureStorageService.instance.getToken()).toBe('at_2');
    expect(await SecureStorageService.instance.getRefreshToken()).toBe('rt_2');
    // User 2 and member 102 have different ids, so a mix-up of the two while storing would show
    // here.
    expect([s.getUserId(), s.getUsername(), s.getPhone(), s.getInt('member_id'), s.getMemberType()]).toEqual([
      2,
      'user_2',
      '13800000002',
      102,
      'B',
    ]);
    expect(s.isLoggedIn()).toBe(true);
    // The 'null' fallback makes a missing record parse to null and fail the match, as JSON.parse
    // needs a text.
    expect(JSON.parse((await s.getMemberJson()) ?? 'null')).toMatchObject({ id: 102, status: 'ACTIVE' });
    // Asked of the service as well, because it wants a token beside the flag, while the storage
    // check above looks at the flag alone.
    expect(await service.isLoggedIn()).toBe(true);
  });

  it('accepts a bare login answer without an envelope', async () => {
    // No `code` key, but an `accessToken`: `_loginCall` wraps such a body in a success envelope of
    // its own and then reads it like any other.
    client.answers[AuthPaths.loginPassword] = {
      status: 200,
      data: { accessToken: 'bare', refreshToken: 'r', user: userJson(3) },
    };
    const res = await service.login('13800000003', 'x');
    expect(res.ok).toBe(true);
    // `res.ok &&` narrows the result type so `data` can be read; a failure would give false, which
    // is not 'bare'.
    expect(res.ok && res.data.token).toBe('bare');
    expect(await SecureStorageService.instance.getToken()).toBe('bare');
  });

  // The first two bodies hold neither `code` nor `accessToken`. The third is refused on its status
  // before the body is looked at, since login takes 200 alone: prefix plus status text gives
  // '登录失败: Created'. The last passes on the envelope's own message.
  it.each([
    ['a list', { status: 200, data: [1, 2] }, '响应格式错误'],
    ['a text', { status: 200, data: '<html>' }, '响应格式错误'],
    ['another 2xx status', { status: 201, statusText: 'Created', data: {} }, '登录失败: Created'],
    [
      'a refusing envelope',
      { status: 200, data: { code: 400, message: '手机号或密码错误', data: null } },
      '手机号或密码错误',
    ],
  ])('refuses %s and stores nothing', async (_, answer, message) => {
    client.answers[AuthPaths.loginPassword] = answer;
    const res = await service.login('13800000002', 'x');
    expect(res.ok).toBe(false);
    expect(res.message).toBe(message);
    expect(await SecureStorageService.instance.getToken()).toBeNull();
    expect(StorageService.instance.isLoggedIn()).toBe(false);
  });

  it('keeps the stored refresh token when the login answer has none', async () => {
    await SecureStorageService.instance.saveRefreshToken('old_rt');
    // An empty refresh token means "none given": `_storeSession` saves the new access token and
    // skips the other, where writing '' would destroy a token that may still work.
    client.answers[AuthPaths.loginPassword] = loginAnswer(2, null, { token: 'at', refreshToken: '' });
    await service.login('13800000002', 'x');
    expect(await SecureStorageService.instance.getRefreshToken()).toBe('old_rt');
  });

  it('gives an exception its prefix and a Chinese text', async () => {
    // SMS login has two prefixes: a thrown error gets '验证码登录失败: ', a wrong HTTP status the shorter
    // '登录失败: '. The 'Exception: ' part must not reach the user.
    client.answers[AuthPaths.loginSms] = new Error('Exception: 网络断开');
    const res = await service.loginWithSms('13800000002', '1');
    expect(res.message).toBe('验证码登录失败: 网络断开');
  });

  it('sends no "email" key when registering without an e-mail', async () => {
    client.answers[AuthPaths.register] = loginAnswer(11, null);
    await service.register('王小明', '13900000001', 'secret1', '654321', null);
    // Checks for the key itself, because `toEqual` would treat an `email` of undefined as absent.
    expect(client.bodiesOf(AuthPaths.register)[0]).not.toHaveProperty('email');
  });

  // All five come with HTTP 200, so the body decides. The code is compared strictly as a number,
  // which is why the text "200" fails; the message is the body's own, or '发送失败' when it has none.
  it.each([
    ['an empty body', { status: 200, data: '' }, '发送失败'],
    ['a non-JSON page', { status: 200, data: '<html>ok</html>' }, '发送失败'],
    ['"200" written as text', { status: 200, data: { code: '200', message: '稍后再试' } }, '稍后再试'],
    ['an envelope without code', { status: 200, data: {} }, '发送失败'],
    ['a refusing envelope', { status: 200, data: { code: 429, message: '发送过于频繁' } }, '发送过于频繁'],
  ])('does not count %s as a sent code', async (_, answer, message) => {
    client.answers[AuthPaths.sendSms] = answer;
    const res = await service.sendVerifyCode('13800000002', 'login');
    expect(res.ok).toBe(false);
    expect(res.message).toBe(message);
  });

  it('counts code 0 as sent', async () => {
    client.answers[AuthPaths.sendSms] = { status: 200, data: { code: 0, message: 'ok' } };
    expect((await service.sendVerifyCode('13800000002', 'register')).ok).toBe(true);
  });

  // Unlike sending a code, where 0 also counts, a reset succeeds with code 200 alone.
  it.each([
    ['code 0', { status: 200, data: { code: 0, message: '验证码错误' } }, '验证码错误'],
    ['no message', { status: 200, data: { code: 500 } }, '重置失败'],
    ['a text body', { status: 200, data: 'x' }, '重置失败'],
  ])('refuses a reset answer with %s', async (_, answer, message) => {
    client.answers[AuthPaths.resetPassword] = answer;
    const res = await service.resetPassword('13800000002', '1', 'p');
    expect(res.ok).toBe(false);
    expect(res.message).toBe(message);
  });

  it('reads a member answer with null data as "no member"', async () => {
    client.answers[AuthPaths.myMember] = okBody(null);
    const res = await service.getCurrentMember();
    expect(res).toMatchObject({ ok: true, data: null });
  });

  it('turns an unreadable member into a failure', async () => {
    // The member reader throws on this record; `readEnvelope` catches that and puts the prefix
    // before the error's text, so just the prefix is compared.
    client.answers[AuthPaths.myMember] = okBody({ id: 1, registeredCapital: 5 });
    const res = await service.getCurrentMember();
    expect(res.ok).toBe(false);
    expect(res.message.startsWith('获取会员信息失败: ')).toBe(true);
  });
});

describe('AuthService session on the device', () => {
  // The token is tested against null, not for being non-empty, so '' with the flag still counts as
  // logged in.
  it.each([
    ['a token and the flag', 'tok', true, true],
    ['an empty token text and the flag', '', true, true],
    ['a token without the flag', 'tok', false, false],
    ['the flag without a token', null, true, false],
    ['neither', null, false, false],
  ])('counts %s as logged in: %s', async (_, token, flag, expected) => {
    // Sets the device up again with the row's state, hence the new service on the next line. A
    // null token leaves the key out altogether.
    await freshDevice({ is_logged_in: flag }, token == null ? {} : { auth_token: token });
    expect(await new AuthService(client).isLoggedIn()).toBe(expected);
  });

  it('clears cache, identity keys and both tokens on logout even when the service cannot be reached', async () => {
    client.answers[AuthPaths.loginPassword] = loginAnswer(2, memberJson(102, 2));
    await service.login('13800000002', 'x');
    await StorageService.instance.setString('cache_user_2:B:content_items', '[]');
    client.answers[AuthPaths.logout] = new Error('Network Error');
    await service.logout();
    const s = StorageService.instance;
    // The login flag may remain as a stored key, so it is left out here and its value is checked
    // on the next line.
    expect([...s.getKeys()].filter((k) => k !== 'is_logged_in')).toEqual([]);
    expect(s.isLoggedIn()).toBe(false);
    expect(await SecureStorageService.instance.getToken()).toBeNull();
    expect(await SecureStorageService.instance.getRefreshToken()).toBeNull();
  });

  it("clears the device and the pictures at once, telling the service beside it with the ended session's token", async () => {
    const pictures = installMemoryCaches();
    try {
      client.answers[AuthPaths.loginPassword] = loginAnswer(2, memberJson(102, 2));
      await service.login('13800000002', 'x');
      // A picture has to be stored first, or the empty key list at the end would prove nothing.
      await ImageDiskCache.put(
        '2',
        'https://api.example.com/files/licence.png',
        new NodeBlob(['licence']) as unknown as Blob,
      );
      const told: (AuthPostOptions | undefined)[] = [];
      // Bound, because the method is called detached from its object once `post` is replaced.
      const answerOthers = client.post.bind(client);
      client.post = (path: string, data?: unknown, query?: undefined, options?: AuthPostOptions) => {
        if (path !== AuthPaths.logout) return answerOthers(path, data, query, options);
        told.push(options);
        // If logout waited for this promise, the test would hang until its time-out.
        return new Promise(() => undefined); // a service that never answers
      };
      await service.logout();
      // The header still carries 'at_2' although the token is gone from the device by now: logout
      // reads it before clearing.
      expect(told).toEqual([
        { _withoutToken: true, _isRetry: true, headers: { Authorization: 'Bearer at_2' } },
      ]);
      expect(StorageService.instance.isLoggedIn()).toBe(false);
      expect(await SecureStorageService.instance.getToken()).toBeNull();
      expect(pictures.storedKeys()).toEqual([]);
    } finally {
      uninstallMemoryCaches();
    }
  });

  it('leaves nothing of the previous account when another one logs in', async () => {
    client.answers[AuthPaths.loginPassword] = loginAnswer(2, memberJson(102, 2));
    await service.login('13800000002', 'x');
    // The signature is no part of a login answer and not among the member keys, so it disappears
    // only if the change from user 2 to 9 triggers `clearLoginInfo`.
    await StorageService.instance.saveSignature('sig-of-2');
    client.answers[AuthPaths.loginPassword] = loginAnswer(9, null);
    await service.login('13800000009', 'x');
    const s = StorageService.instance;
    expect(s.getUserId()).toBe(9);
    expect(s.getInt('member_id')).toBeNull();
    expect(s.getMemberType()).toBeNull();
    expect(await s.getMemberJson()).toBeNull();
    expect(await s.getSignature()).toBeNull();
  });
});
