/*
 * Checks how an address travels from OpenUrl.open through the Android port to stubbed device
 * calls, and which boolean comes back. The port under test is installed as a module-wide override,
 * so it is cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OpenUrl, _nativeOpenUrl, _setOpenUrlForTesting, type NativeOpenUrlDeps } from './open_url';

afterEach(() => _setOpenUrlForTesting(null));

function device(outside: boolean | Error, pluginAvailable = true) {
  const deps: NativeOpenUrlDeps = {
    pluginAvailable: () => pluginAvailable,
    openOutside: vi.fn(async () => {
      // The throw becomes a rejected promise, which the port passes on and OpenUrl.open turns into
      // false.
      if (outside instanceof Error) throw outside;
      return outside;
    }),
    openInApp: vi.fn(async () => undefined),
  };
  return deps;
}

describe('opening an address on Android', () => {
  it.each([
    ['an app takes it', true, true],
    ['no app can open it', false, false],
    ['the plugin fails', new Error('boom'), false],
  ])('hands it outside the app and reports false unless %s', async (_, outside, opened) => {
    const deps = device(outside);
    _setOpenUrlForTesting(_nativeOpenUrl(deps));
    expect(await OpenUrl.open('https://www.example.com/help')).toBe(opened);
    expect(deps.openOutside).toHaveBeenCalledWith('https://www.example.com/help');
    expect(deps.openInApp).not.toHaveBeenCalled();
  });

  it('never hands on an address that is not a web address', async () => {
    const deps = device(true);
    _setOpenUrlForTesting(_nativeOpenUrl(deps));
    // The scheme is checked before any port is chosen, so even a device that accepts everything
    // sees no call.
    expect(await OpenUrl.open('javascript:alert(1)')).toBe(false);
    expect(deps.openOutside).not.toHaveBeenCalled();
  });

  it('falls back to the in-app tab on a host without the app plugin', async () => {
    const deps = device(false, false);
    // With the plugin absent openOutside is skipped, so its false answer does not matter and the
    // result is true.
    expect(await _nativeOpenUrl(deps).open('https://www.example.com')).toBe(true);
    expect(deps.openInApp).toHaveBeenCalledTimes(1);
  });
});
