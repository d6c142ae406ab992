import { describe, expect, it, vi } from 'vitest';
import type { PluginListenerHandle } from '@capacitor/core';
import { _nativePush, PushChannelError, type NativePushDeps } from './push';

type Listener = (event: unknown) => void;

/** A push plugin whose register call behaves like the native one: it throws without Firebase. */
function fakeDevice(configured: boolean) {
  const listeners = new Map<string, Listener>();
  const plugin = {
    register: vi.fn(async () => {
      if (!configured) throw new Error('Default FirebaseApp is not initialized in this process');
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
