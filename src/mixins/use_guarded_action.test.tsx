/*
 * Checks the guard in both its forms: the hook through a button that shows `busy` as an attribute,
 * and the class called directly. Deferred promises hold an action open, so a test can act while it
 * runs and then decide whether it succeeds or fails.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ActionGuard, useGuardedAction } from './use_guarded_action';
import { deferred } from '../test/deferred';

function Submit({ action }: { action: () => Promise<void> }) {
  const guard = useGuardedAction(action);
  return (
    <button
      type="button"
      data-busy={String(guard.busy)}
      onClick={() => void guard.run().catch(() => undefined)}
    >
      提交
    </button>
  );
}

describe('the guarded action', () => {
  it('ignores a second tap while the first runs, shows busy, and takes taps again once it ended', async () => {
    // Reassigned further down: the mock reads the variable on each call, so the second accepted
    // tap gets a promise that is still open.
    let pending = deferred();
    const action = vi.fn(() => pending.promise);
    render(<Submit action={action} />);
    const button = screen.getByText('提交');
    fireEvent.click(button);
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(1);
    expect(button.getAttribute('data-busy')).toBe('true');
    // The release sets state after the promise settles, so it has to happen inside `act` for the
    // attribute to be up to date.
    await act(async () => {
      pending.resolve();
      await pending.promise;
    });
    expect(button.getAttribute('data-busy')).toBe('false');
    pending = deferred();
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('is released when the action fails', async () => {
    const first = deferred();
    const action = vi.fn().mockReturnValueOnce(first.promise).mockResolvedValue(undefined);
    render(<Submit action={action} />);
    fireEvent.click(screen.getByText('提交'));
    await act(async () => {
      first.reject(new Error('网络异常'));
      await first.promise.catch(() => undefined);
    });
    fireEvent.click(screen.getByText('提交'));
    expect(action).toHaveBeenCalledTimes(2);
  });
});

describe('the guard without React', () => {
  it('runs one action at a time and tells an ignored call apart', async () => {
    const guard = new ActionGuard();
    const pending = deferred();
    const first = guard.run(() => pending.promise.then(() => 'sent'));
    expect(guard.busy).toBe(true);
    // Awaited while the first action is still open: a guard that queued calls instead of refusing
    // them would hang here.
    expect(await guard.run(async () => 'again')).toEqual({ ran: false });
    pending.resolve();
    expect(await first).toEqual({ ran: true, value: 'sent' });
    expect(guard.busy).toBe(false);
  });
});
