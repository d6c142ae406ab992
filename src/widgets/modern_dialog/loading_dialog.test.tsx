/*
 * Checks that the loading dialog's shown state follows its overlay entry in two cases: the root
 * rebuilding while it is open, and back closing it before the work ends. Rebuilds are played by
 * rerendering `OverlayHost` with another `generation`, and back presses by calling `handleBack`
 * directly. Both cases then carry on with a further dialog, since a stale entry would show up
 * there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { OverlayHost } from '../overlay_host';
import { handleBack } from '../back_button_dispatcher';
import { ModernDialog } from '.';

let view: ReturnType<typeof render>;

beforeEach(() => {
  vi.useFakeTimers();
  view = render(<OverlayHost generation="app_true_true">page</OverlayHost>);
});
afterEach(() => {
  // The entry lives in module scope and outlasts a test's tree, so it is dropped here. Pending
  // fake timers must run before real ones return.
  act(() => ModernDialog.dismissLoading());
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

describe('loading dialog across a rebuild of the app', () => {
  it('shows after the next login when one was open as the session ended', () => {
    act(() => ModernDialog.showLoading('正在提交...'));
    expect(screen.getByTestId('loading-dialog')).toBeTruthy();
    // Logout, then login: the root rebuilds twice and the overlay starts empty each time.
    view.rerender(<OverlayHost generation="app_true_false">page</OverlayHost>);
    expect(screen.queryByTestId('loading-dialog')).toBeNull();
    // No `dismissLoading` has run here: the entry still exists but is no longer mounted, which is
    // what lets the next `showLoading` past its guard.
    expect(ModernDialog._isLoadingShown).toBe(false);
    view.rerender(<OverlayHost generation="app_true_true">page</OverlayHost>);

    act(() => ModernDialog.showLoading('正在加载...'));
    expect(screen.getByText('正在加载...')).toBeTruthy();
    // Back is still swallowed, and one dismiss closes it.
    act(() => void handleBack());
    expect(screen.getByTestId('loading-dialog')).toBeTruthy();
    act(() => ModernDialog.dismissLoading());
    expect(screen.queryByTestId('loading-dialog')).toBeNull();
  });
});

describe('loading dialog that back may close', () => {
  it('closes on back, and the dismiss that follows the work closes nothing else', async () => {
    act(() => ModernDialog.showLoading('正在生成Excel...', { backDismissible: true }));
    let consumed = false;
    act(() => {
      consumed = handleBack();
    });
    expect(consumed).toBe(true);
    expect(screen.queryByTestId('loading-dialog')).toBeNull();
    expect(ModernDialog._isLoadingShown).toBe(false);

    let answer!: Promise<boolean | null>;
    act(() => {
      answer = ModernDialog.showConfirm({ title: '继续吗', message: '' });
    });
    // Back has already set the entry to null, so this late dismiss finds nothing to remove and
    // must leave the confirm dialog alone.
    act(() => ModernDialog.dismissLoading());
    expect(screen.getByText('继续吗')).toBeTruthy();
    // The next back goes to the dialog, not to the loading dialog that is gone.
    act(() => void handleBack());
    await act(async () => {
      await vi.advanceTimersByTimeAsync(400);
    });
    expect(await answer).toBeNull();
  });
});
