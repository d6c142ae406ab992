/*
 * Drives the secure-flag guard from the outside through a fake security channel that records the
 * flag values it is asked to set. The guard tests open and close screens by hand and compare the
 * open count, the guard's own state and the recorded calls. Two tests go to the service and the
 * channel directly for the time limit and the browser case, and the last one mounts components
 * that use the hook. The guard is a shared instance, so each test starts with a fresh one and an
 * empty call list.
 */
import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  _setSecurityChannelForTesting,
  SecurityChannel,
  SecurityChannelError,
  type SecurityChannelPort,
} from '../platform/security_channel';
import { SecurityHardeningService } from '../services/security_hardening_service';
import {
  SensitiveScreenGuard,
  SensitiveScreenGuardMixin,
  useSensitiveScreenGuard,
} from './sensitive_screen_guard_mixin';

let calls: boolean[];
let channel: SecurityChannelPort & { fail?: unknown };

beforeEach(() => {
  calls = [];
  channel = {
    // The value is recorded before the failure is thrown, so a refused attempt still shows up in
    // `calls`. `fail` is read at call time, which lets a test switch the failure on and off
    // midway.
    async setSecureFlag(enabled) {
      calls.push(enabled);
      if (channel.fail) throw channel.fail;
    },
  };
  _setSecurityChannelForTesting(channel);
  SensitiveScreenGuard._resetForTesting();
});
afterEach(() => {
  _setSecurityChannelForTesting(null);
  // Restored here and not in the test, so a failed expectation cannot leave fake timers on for the
  // next one.
  vi.useRealTimers();
});

describe('SensitiveScreenGuard', () => {
  it('sets the flag when the first sensitive screen opens and clears it when the last one closes', async () => {
    const guard = SensitiveScreenGuard.instance;
    await guard.enable(); // login
    expect(calls).toEqual([true]);
    await guard.enable(); // registration over it
    await guard.disable(); // registration closes
    expect(calls).toEqual([true]);
    expect(guard.isEnabled).toBe(true);
    await guard.disable(); // login closes
    expect(calls).toEqual([true, false]);
    expect(guard.isEnabled).toBe(false);
  });

  it('keeps the flag on for the contract preview when the signature pad over it closes', async () => {
    const guard = SensitiveScreenGuard.instance;
    // Neither open is awaited. All three changes land before the first queued step runs, so that
    // step already sees a count of 1 (0, 1, 2, then 1). Awaiting the last call is enough, because
    // the steps share one queue.
    void guard.enable(); // contract preview
    void guard.enable(); // signature pad
    await guard.disable(); // signature pad closes
    expect(calls).toEqual([true]);
    expect(guard.openCount).toBe(1);
    expect(guard.isEnabled).toBe(true);
  });

  // A queued step reads the count when it runs, not when it was queued. Here the count goes 1, 0,
  // 1 first; the first step then sends true and the other two find nothing to change.
  it('ends with the state of the last change when opening and closing overlap', async () => {
    const guard = SensitiveScreenGuard.instance;
    void guard.enable();
    void guard.disable();
    await guard.enable();
    expect(guard.isEnabled).toBe(true);
    expect(calls[calls.length - 1]).toBe(true);
  });

  it('does not let a close without an open drive the count below zero', async () => {
    const guard = SensitiveScreenGuard.instance;
    // If this close took the count to -1, the open after it would only reach 0 and the flag would
    // stay off.
    await guard.disable();
    await guard.enable();
    expect(calls).toEqual([true]);
    expect(guard.openCount).toBe(1);
  });

  it('swallows an unexpected host failure, stays off, and tries again on the next open', async () => {
    const guard = SensitiveScreenGuard.instance;
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // A plain `TypeError` passes through the service to the guard's own catch, unlike the channel
    // errors in the table below.
    channel.fail = new TypeError('boom');
    await expect(guard.enable()).resolves.toBeUndefined();
    expect(guard.isEnabled).toBe(false);
    expect(debug).toHaveBeenCalled();
    channel.fail = undefined;
    // Back to a count of 0 with the flag still off, so no host call is made. The two recorded
    // values are the failed attempt and the retry.
    await guard.disable();
    await guard.enable();
    expect(guard.isEnabled).toBe(true);
    expect(calls).toEqual([true, true]);
  });

  it.each([
    ['no platform side for the channel', new SecurityChannelError('missing', 'not registered')],
    ['a platform error', new SecurityChannelError('platform', 'window gone')],
  ])('treats %s as done', async (_label, error) => {
    const guard = SensitiveScreenGuard.instance;
    channel.fail = error;
    await guard.enable();
    expect(guard.isEnabled).toBe(true);
    await guard.disable();
    expect(guard.isEnabled).toBe(false);
  });
});

describe('SecurityHardeningService.setScreenSecure', () => {
  it('gives up waiting for the host after one second without failing', async () => {
    vi.useFakeTimers();
    // A promise that never settles stands for a host that does not answer; only the service's own
    // limit can end the wait. Stopping at 999 ms and then adding 1 ms pins that limit to exactly
    // one second.
    _setSecurityChannelForTesting({ setSecureFlag: () => new Promise<void>(() => undefined) });
    let settled = false;
    const p = SecurityHardeningService.setScreenSecure(true).then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await p;
    expect(settled).toBe(true);
  });

  it('makes no platform call in the browser build', async () => {
    _setSecurityChannelForTesting(null);
    await expect(SecurityChannel.setSecureFlag(true)).resolves.toBeUndefined();
    await expect(SecurityHardeningService.setScreenSecure(false)).resolves.toBeUndefined();
  });
});

describe('useSensitiveScreenGuard', () => {
  function Sensitive() {
    useSensitiveScreenGuard();
    return <div>sensitive</div>;
  }
  function AlsoSensitive() {
    SensitiveScreenGuardMixin();
    return <div>also</div>;
  }

  it('holds the flag while a screen using it is mounted', async () => {
    const guard = SensitiveScreenGuard.instance;
    const lower = render(<Sensitive />);
    const upper = render(<AlsoSensitive />);
    // The count rises inside the mount effect and can be checked at once; the flag follows through
    // the queue and has to be waited for.
    expect(guard.openCount).toBe(2);
    await vi.waitFor(() => expect(guard.isEnabled).toBe(true));
    upper.unmount();
    expect(guard.openCount).toBe(1);
    // Gives the queued step a turn; checked straight away, the flag would still read true even if
    // the close were about to clear it.
    await Promise.resolve();
    expect(guard.isEnabled).toBe(true);
    lower.unmount();
    await vi.waitFor(() => expect(guard.isEnabled).toBe(false));
    expect(calls).toEqual([true, false]);
  });
});
