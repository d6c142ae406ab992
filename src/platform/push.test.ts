/*
 * Runs the native push channel and its permission rule against a fake push plugin, so no device or
 * Firebase is needed. fakeDevice builds the channel's dependencies around one map of listeners,
 * which lets a register call deliver the token to the listener the channel added just before. The
 * first group covers the Firebase configuration and a missing plugin; the second covers the
 * permission decision, first alone and then inside getToken. Each channel remembers its
 * configuration answer and its permission question, so the tests start from a new one.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PluginListenerHandle } from '@capacitor/core';
import { _nativePush, pushPermissionStep, PushChannelError, type NativePushDeps } from './push';

type Listener = (event: unknown) => void;

/** A push plugin whose register call behaves like the native one: it throws without Firebase. */
function fakeDevice(
  configured: boolean,
  permission: { state: string; answer?: string } = { state: 'granted' },
) {
  // Holds one listener per event name; adding another for the same event replaces the first.
  const listeners = new Map<string, Listener>();
  const plugin = {
    checkPermissions: vi.fn(async () => ({ receive: permission.state })),
    requestPermissions: vi.fn(async () => {
      // The answer becomes the device's state, so a later checkPermissions reports it. Without an
      // answer the state stays as it was.
      permission.state = permission.answer ?? permission.state;
      return { receive: permission.state };
    }),
    register: vi.fn(async () => {
      if (!configured) throw new Error('Default FirebaseApp is not initialized in this process');
      // The listener is looked up when the microtask runs, so the channel must have added it
      // before calling register; otherwise the token is dropped and getToken waits for its
      // timeout.
      queueMicrotask(() => listeners.get('registration')?.({ value: 'fcm-token' }));
    }),
    addListener: vi.fn(async (event: string, listener: Listener): Promise<PluginListenerHandle> => {
      listeners.set(event, listener);
      return { remove: async () => void listeners.delete(event) };
    }),
  };
  const deps: NativePushDeps = {
    pluginAvailable: () => true,
    firebaseConfigured: vi.fn(async () => configured),
    plugin: plugin as unknown as NativePushDeps['plugin'],
  };
  return { deps, plugin };
}

describe('the native push channel', () => {
  it('answers as a device without a token when Firebase is not configured, never touching the push plugin', async () => {
    const { deps, plugin } = fakeDevice(false);
    const push = _nativePush(deps);
    expect(await push.getToken()).toBeNull();
    expect(await push.getInitialNotification()).toBeNull();
    expect(await push.getToken()).toBeNull();
    expect(plugin.register).not.toHaveBeenCalled();
    expect(plugin.addListener).not.toHaveBeenCalled();
    // Three calls lead to one check, because the channel keeps the promise of the first answer.
    expect(deps.firebaseConfigured).toHaveBeenCalledTimes(1);
  });

  it('registers and hands back the token when Firebase is configured', async () => {
    const { deps, plugin } = fakeDevice(true);
    expect(await _nativePush(deps).getToken()).toBe('fcm-token');
    expect(plugin.register).toHaveBeenCalledTimes(1);
  });

  it('counts a configuration check that fails as not configured', async () => {
    const { deps, plugin } = fakeDevice(true);
    deps.firebaseConfigured = async () => {
      throw new Error('plugin not implemented');
    };
    expect(await _nativePush(deps).getToken()).toBeNull();
    expect(plugin.register).not.toHaveBeenCalled();
  });

  it('reports a build without the push plugin as a missing channel', async () => {
    const { deps } = fakeDevice(true);
    deps.pluginAvailable = () => false;
    await expect(_nativePush(deps).getToken()).rejects.toMatchObject({ kind: 'missing' });
    await expect(_nativePush(deps).getToken()).rejects.toBeInstanceOf(PushChannelError);
  });
});

describe('the notification permission before registering', () => {
  it.each([
    ['granted', false, 'register'],
    ['prompt', false, 'ask'],
    ['prompt-with-rationale', false, 'ask'],
    ['prompt', true, 'without'],
    ['prompt-with-rationale', true, 'without'],
    ['denied', false, 'without'],
  ] as const)('%s (asked before: %s) gives %s', (state, asked, step) => {
    expect(pushPermissionStep(state, asked)).toBe(step);
  });

  it('asks once where the system may ask, and registers when the user allows it', async () => {
    const { deps, plugin } = fakeDevice(true, { state: 'prompt', answer: 'granted' });
    const push = _nativePush(deps);
    expect(await push.getToken()).toBe('fcm-token');
    // The fake now reports "granted", so this call goes straight to register: two registrations,
    // one question.
    expect(await push.getToken()).toBe('fcm-token');
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(1);
    expect(plugin.register).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['refused when asked', { state: 'prompt', answer: 'denied' }],
    ['left unanswered', { state: 'prompt-with-rationale', answer: 'prompt-with-rationale' }],
    ['denied for good', { state: 'denied' }],
  ])(
    '%s, there is no token and no registration, and the user is not asked again in the run',
    async (_what, permission) => {
      const askable = permission.state !== 'denied';
      // The copy keeps the fake's change of state out of the table row.
      const { deps, plugin } = fakeDevice(true, { ...permission });
      const push = _nativePush(deps);
      // The calls overlap: the second finds the question already open and waits for its answer
      // instead of opening another.
      const both = await Promise.all([push.getToken(), push.getToken()]);
      expect(both).toEqual([null, null]);
      // In the unanswered case the state still allows asking, but the channel remembers that it
      // has asked, so the step is "without".
      expect(await push.getToken()).toBeNull();
      expect(plugin.requestPermissions).toHaveBeenCalledTimes(askable ? 1 : 0);
      expect(plugin.register).not.toHaveBeenCalled();
    },
  );

  it('registers as before when the permission cannot be read', async () => {
    const { deps, plugin } = fakeDevice(true);
    // Only the first check fails; the channel takes that as permission to register.
    plugin.checkPermissions.mockRejectedValueOnce(new Error('not implemented'));
    expect(await _nativePush(deps).getToken()).toBe('fcm-token');
    expect(plugin.requestPermissions).not.toHaveBeenCalled();
  });
});
