/*
 * Exercises PushService against in-memory stores, a scripted push channel and an HTTP client whose
 * `post` is a spy. The singletons are rebuilt before each test, so a test steers the code by
 * changing `device`, `post` or a stored entry. It then judges the outcome by the calls to `post`,
 * the raw entries in `prefs.data` and the lines given to console.debug. The first group covers
 * token sync against the remembered token; the second follows a launch message from capture
 * through storage to its single hand-out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore } from '../platform/preferences';
import { MemorySecureStore } from '../platform/secure_store';
import { _setPushForTesting, PushChannelError, type PushPort } from '../platform/push';
import { SecureStorageService } from './secure_storage_service';
import { StorageService } from './storage_service';
import { CACHED_PUSH_TOKEN_KEY, PENDING_PUSH_NAVIGATION_KEY, PushService } from './push_service';
import type { HttpClient } from './service_result';
import { FakeHttpClient } from '../test/fake_http_client';

let prefs: MemoryPreferenceStore;
let storage: StorageService;
/**
 * The port's closures read this object on each call, so a test can change it after the service is
 * built. An error that is set wins over the value beside it.
 */
let device: { token: string | null; tokenError?: unknown; launch: unknown; launchError?: unknown };
let post: ReturnType<typeof vi.fn<HttpClient['post']>>;
let service: PushService;

beforeEach(async () => {
  prefs = new MemoryPreferenceStore();
  SecureStorageService._resetForTesting(new MemorySecureStore());
  storage = StorageService._resetForTesting(prefs);
  // The sync reads the remembered token without awaiting, so storage has to be initialised before
  // a test body runs.
  await storage.init();
  device = { token: 'fcm-token-1', launch: null };
  const port: PushPort = {
    async getToken() {
      if (device.tokenError) throw device.tokenError;
      return device.token;
    },
    async getInitialNotification() {
      if (device.launchError) throw device.launchError;
      return device.launch;
    },
  };
  _setPushForTesting(port);
  // The default answer meets both conditions of the sync's judge, HTTP 200 and a success envelope;
  // refusal tests swap the implementation.
  post = vi.fn<HttpClient['post']>(async () => ({
    status: 200,
    data: { code: 200, message: '操作成功', data: null },
  }));
  const http = new FakeHttpClient(new Error('unused'));
  http.post = post;
  // The reset clears the singleton first. The constructor alone would return the previous test's
  // instance with its client swapped.
  service = PushService._resetForTesting(http);
});
afterEach(() => {
  _setPushForTesting(null);
  vi.restoreAllMocks();
});

describe('PushService.syncTokenIfAvailable', () => {
  it('sends the device token with its platform and app and remembers it once the service accepts it', async () => {
    await service.syncTokenIfAvailable();
    // Argument lists of different length do not match, so the two trailing undefined values have
    // to be spelled out.
    expect(post).toHaveBeenCalledWith(
      '/api/v1/push/token',
      {
        token: 'fcm-token-1',
        deviceToken: 'fcm-token-1',
        platform: 'ANDROID',
        app: 'quellarn_mobile',
      },
      undefined,
      undefined,
    );
    expect(prefs.data.get(CACHED_PUSH_TOKEN_KEY)).toBe('fcm-token-1');
  });

  it('sends nothing without force when the service already has this token, and sends it again with force', async () => {
    await storage.setString(CACHED_PUSH_TOKEN_KEY, 'fcm-token-1');
    await service.syncTokenIfAvailable();
    expect(post).not.toHaveBeenCalled();
    await service.syncTokenIfAvailable({ force: true });
    expect(post).toHaveBeenCalledTimes(1);
    // A bare boolean works like the options form. The call counts accumulate within the test: 0,
    // then 1, then 2.
    await service.syncTokenIfAvailable(true);
    expect(post).toHaveBeenCalledTimes(2);
  });

  it('sends a token that differs from the remembered one', async () => {
    await storage.setString(CACHED_PUSH_TOKEN_KEY, 'old-token');
    // Trimming happens before the token is compared, sent and stored, so the padding shows up in
    // neither the request nor the preferences.
    device.token = '  fcm-token-2 \n';
    await service.syncTokenIfAvailable();
    expect(post).toHaveBeenCalledTimes(1);
    expect(post.mock.calls[0][1]).toMatchObject({ token: 'fcm-token-2' });
    expect(prefs.data.get(CACHED_PUSH_TOKEN_KEY)).toBe('fcm-token-2');
  });

  it.each([
    ['no token', null],
    ['an empty token', '   '],
  ])('does nothing with %s', async (_label, token) => {
    device.token = token;
    // Force rules out the remembered-token shortcut, so the silence can only come from the missing
    // token; '   ' trims to empty and counts as none.
    await service.syncTokenIfAvailable({ force: true });
    expect(post).not.toHaveBeenCalled();
  });

  // The first two rows each break one half of the judge: a refusing body under HTTP 200, then an
  // accepting body under HTTP 500.
  it.each([
    ['a refusal in the body', async () => ({ status: 200, data: { code: 500, message: '失败' } })],
    ['an HTTP error status', async () => ({ status: 500, data: { code: 200 } })],
    ['a body that is not an envelope', async () => ({ status: 200, data: 'OK' })],
    [
      'a failed request',
      async () => {
        throw new Error('网络连接失败');
      },
    ],
  ])('keeps the remembered token after %s, so the next call sends again', async (_label, answer) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await storage.setString(CACHED_PUSH_TOKEN_KEY, 'old-token');
    post.mockImplementation(answer as HttpClient['post']);
    await expect(service.syncTokenIfAvailable()).resolves.toBeUndefined();
    expect(prefs.data.get(CACHED_PUSH_TOKEN_KEY)).toBe('old-token');
    await service.syncTokenIfAvailable();
    // 'old-token' still differs from 'fcm-token-1', so the second sync sends too. Exactly two
    // calls also shows that one sync makes a single attempt.
    expect(post).toHaveBeenCalledTimes(2);
    debug.mockRestore();
  });

  it('stays silent when the push channel is missing, but writes a debug line for other token failures', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Silence depends on the error's class; a TypeError from the same call is logged, by its
    // message without the class name.
    device.tokenError = new PushChannelError('missing', 'no plugin');
    await service.syncTokenIfAvailable();
    expect(debug).not.toHaveBeenCalled();
    device.tokenError = new TypeError('boom');
    await service.syncTokenIfAvailable();
    expect(debug).toHaveBeenCalledWith('获取推送 Token 失败: boom');
    expect(post).not.toHaveBeenCalled();
  });

  it('forgets the remembered token on clearCachedToken', async () => {
    await storage.setString(CACHED_PUSH_TOKEN_KEY, 'fcm-token-1');
    await service.clearCachedToken();
    expect(prefs.data.has(CACHED_PUSH_TOKEN_KEY)).toBe(false);
  });
});

describe('PushService launching notification', () => {
  // In the second row "data" is text, not a map, so the whole message is kept, "data" included. In
  // the third the empty map still counts as the payload; the message's id is not used instead, and
  // an empty payload is not stored.
  it.each([
    [
      'the "data" map of a message',
      { id: '1', title: '工单', data: { type: 'ticket', refId: '3' } },
      { type: 'ticket', refId: '3' },
    ],
    ['the whole message when it has no "data" map', { type: 'chat', data: 'x' }, { type: 'chat', data: 'x' }],
    ['nothing for an empty "data" map', { id: '1', data: {} }, null],
    ['nothing for a message that is not a map', 'text', null],
    ['nothing without a message', null, null],
  ])('keeps %s', async (_label, message, expected) => {
    device.launch = message;
    await service.captureInitialNotification();
    const stored = prefs.data.get(PENDING_PUSH_NAVIGATION_KEY);
    if (expected == null) expect(stored).toBeUndefined();
    else expect(JSON.parse(String(stored))).toEqual(expected);
  });

  it('keeps nothing and does not fail when the channel cannot be read', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    device.launchError = new Error('bridge gone');
    await expect(service.captureInitialNotification()).resolves.toBeUndefined();
    expect(prefs.data.has(PENDING_PUSH_NAVIGATION_KEY)).toBe(false);
    expect(debug).toHaveBeenCalledWith('读取初始推送消息失败: bridge gone');
  });

  it('hands the stored payload out once', async () => {
    // The payload is stored as JSON text, so refId comes back as the number 15, not as a string.
    await service.cachePendingNavigation({ type: 'batch', refId: 15 });
    await expect(service.consumePendingNavigation()).resolves.toEqual({ type: 'batch', refId: 15 });
    expect(prefs.data.has(PENDING_PUSH_NAVIGATION_KEY)).toBe(false);
    await expect(service.consumePendingNavigation()).resolves.toBeNull();
  });

  // The last column tells whether a debug line is expected: '[1,2]' parses without error and is
  // then dropped quietly for not being an object. Both entries are removed before parsing, so bad
  // text cannot come up again.
  it.each([
    ['text that is not JSON', '{not json', true],
    ['JSON that is not an object', '[1,2]', false],
  ])('drops %s and removes it', async (_label, raw, logs) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await storage.setString(PENDING_PUSH_NAVIGATION_KEY, raw);
    await expect(service.consumePendingNavigation()).resolves.toBeNull();
    expect(prefs.data.has(PENDING_PUSH_NAVIGATION_KEY)).toBe(false);
    // Only the prefix is matched, because the rest is the JavaScript engine's own parse message.
    if (logs) expect(debug.mock.calls[0][0]).toMatch(/^解析待处理推送导航失败: /);
  });
});
