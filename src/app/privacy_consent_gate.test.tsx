/*
 * Drives the consent gate through a rendered tree with in-memory stores beneath the real storage
 * services. Each test starts on a device without stored consent, acts through clicks and the
 * document's back event, and then checks both the screen and what was written to the store. A
 * small counter stands beneath the gate, so a remount of the app would show as a lost count.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore, type PreferenceValue } from '../platform/preferences';
import { MemorySecureStore } from '../platform/secure_store';
import { setBrowserExitHandler } from '../platform/app_lifecycle';
import { SecureStorageService } from '../services/secure_storage_service';
import { StorageService } from '../services/storage_service';
import { addBackHandler, BackPriority } from '../widgets/back_button_dispatcher';
import { ModernDialog } from '../widgets/modern_dialog';
import { PrivacyConsentGate } from './privacy_consent_gate';

/**
 * An in-memory store whose writes can be made to fail on demand. The throw comes before super.set,
 * so a failed write leaves the data as it was.
 */
class FlakyStore extends MemoryPreferenceStore {
  failWrites = false;
  override async set(key: string, value: PreferenceValue): Promise<void> {
    if (this.failWrites) throw new Error('disk full');
    return super.set(key, value);
  }
}

let prefs: FlakyStore;

/**
 * Replaces both stores and seeds the preferences before init. It has to run before render, because
 * the gate reads the stored consent during its first render.
 */
async function freshDevice(initial: Record<string, PreferenceValue> = {}) {
  prefs = new FlakyStore(new Map(Object.entries(initial)));
  SecureStorageService._resetForTesting(new MemorySecureStore());
  await StorageService._resetForTesting(prefs).init();
}

/** Stands for the navigator: it keeps a count so a rebuild of it would show. */
function App() {
  const [n, setN] = useState(0);
  return (
    <button data-testid="app-beneath" onClick={() => setN(n + 1)}>
      clicks:{n}
    </button>
  );
}

const acceptButton = () => screen.getByText('同意并继续').closest('ion-button') as HTMLElement;
const checkbox = () => screen.getByRole('checkbox');
/**
 * Reads the disabled property of the ion-button element rather than an attribute.
 */
const acceptDisabled = () => (acceptButton() as HTMLElement & { disabled: boolean }).disabled;
/**
 * Inside act, so the state change made by the gate's back handler is rendered before the next
 * expectation.
 */
const pressBack = () => act(() => void document.dispatchEvent(new Event('backbutton')));

beforeEach(async () => {
  await freshDevice();
});
afterEach(() => {
  // Spies and the exit handler live outside the rendered tree, so they are undone here and not by
  // unmounting.
  vi.restoreAllMocks();
  setBrowserExitHandler(null);
});

describe('PrivacyConsentGate', () => {
  it('shows the card over an unreachable app on a fresh device, with the button enabled only while the box is ticked', async () => {
    render(
      <PrivacyConsentGate generation="a">
        <App />
      </PrivacyConsentGate>,
    );
    expect(screen.getByText('欢迎使用岚栖通')).toBeTruthy();
    expect(screen.getByTestId('app-beneath').closest('[inert]')).not.toBeNull();
    expect(acceptDisabled()).toBe(true);
    // The first click lands on the row and the second on the box inside it. If the second also
    // bubbled to the row, the box would go to false and straight back to true, and the checks
    // after it would fail.
    fireEvent.click(screen.getByTestId('consent-agreement-row'));
    expect(checkbox().getAttribute('aria-checked')).toBe('true');
    expect(acceptDisabled()).toBe(false);
    fireEvent.click(checkbox());
    expect(checkbox().getAttribute('aria-checked')).toBe('false');
    expect(acceptDisabled()).toBe(true);
  });

  it('stores "v2.0" with the local time on acceptance and opens the app without rebuilding it', async () => {
    // Only Date is faked, so promises and timers still run and the awaited acceptance can finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 3 is April. The stored text has each part padded, 7 seconds as 07
    // and 42 milliseconds as 042, and carries no zone suffix.
    vi.setSystemTime(new Date(2026, 3, 2, 9, 5, 7, 42));
    render(
      <PrivacyConsentGate generation="a">
        <App />
      </PrivacyConsentGate>,
    );
    // fireEvent dispatches straight to the element, so inert does not hold this click back. The
    // count becomes 1, and a remount on acceptance would set it back to 0.
    fireEvent.click(screen.getByTestId('app-beneath')); // the app beneath keeps running
    fireEvent.click(checkbox());
    await act(async () => fireEvent.click(acceptButton()));
    vi.useRealTimers();
    expect(prefs.data.get('privacy_policy_version_accepted')).toBe('v2.0');
    expect(prefs.data.get('privacy_policy_accepted_at')).toBe('2026-04-02T09:05:07.042');
    expect(screen.queryByText('欢迎使用岚栖通')).toBeNull();
    expect(screen.getByTestId('app-beneath').closest('[inert]')).toBeNull();
    expect(screen.getByTestId('app-beneath').textContent).toBe('clicks:1');
  });

  it.each([
    ['the current version', 'v2.0', false],
    ['another version', 'v1.0', true],
  ])('with %s stored, shows the card: %s', async (_label, stored, shows) => {
    // Seeds over the empty device made by beforeEach.
    await freshDevice({ privacy_policy_version_accepted: stored });
    render(
      <PrivacyConsentGate generation="a">
        <App />
      </PrivacyConsentGate>,
    );
    expect(screen.queryByText('欢迎使用岚栖通') != null).toBe(shows);
    expect(screen.getByTestId('app-beneath')).toBeTruthy();
  });

  it('shows the error toast when the acceptance cannot be stored, and lets the user try again', async () => {
    const toast = vi.spyOn(ModernDialog, 'showErrorToast').mockImplementation(() => undefined);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    render(
      <PrivacyConsentGate generation="a">
        <App />
      </PrivacyConsentGate>,
    );
    fireEvent.click(checkbox());
    // Switched on only after the setup, so that the acceptance is the write that fails.
    prefs.failWrites = true;
    await act(async () => fireEvent.click(acceptButton()));
    expect(toast).toHaveBeenCalledWith('保存同意记录失败，请重试');
    expect(screen.getByText('欢迎使用岚栖通')).toBeTruthy();
    expect(screen.getByText('同意并继续')).toBeTruthy(); // no spinner left behind
    // The box has kept its tick and the saving state has ended, so the same button can be pressed
    // again without ticking anew.
    expect(acceptDisabled()).toBe(false);
    prefs.failWrites = false;
    await act(async () => fireEvent.click(acceptButton()));
    expect(screen.queryByText('欢迎使用岚栖通')).toBeNull();
    expect(prefs.data.get('privacy_policy_version_accepted')).toBe('v2.0');
  });

  it('stores once when the button is tapped twice while storing', async () => {
    const set = vi.spyOn(prefs, 'set');
    render(
      <PrivacyConsentGate generation="a">
        <App />
      </PrivacyConsentGate>,
    );
    fireEvent.click(checkbox());
    // The clicks follow each other with nothing awaited between them, so the second arrives while
    // the first acceptance is still being stored.
    await act(async () => {
      fireEvent.click(acceptButton());
      fireEvent.click(acceptButton());
    });
    // Counted by key, because an acceptance also writes its time through the same set.
    expect(set.mock.calls.filter(([k]) => k === 'privacy_policy_version_accepted')).toHaveLength(1);
  });

  it('opens each document over the card, and both the close button and back return with the box unchanged', async () => {
    render(
      <PrivacyConsentGate generation="a">
        <App />
      </PrivacyConsentGate>,
    );
    // Ticked first, so that a link click which also reached the row would show as a lost tick.
    fireEvent.click(checkbox());
    fireEvent.click(screen.getByText('《隐私政策》'));
    const policy = await screen.findByTestId('legal-document-privacyPolicy', {}, { timeout: 15_000 });
    expect(within(policy).getByText('开发者信息')).toBeTruthy();
    fireEvent.click(within(policy).getByTestId('legal-document-close'));
    expect(screen.queryByTestId('legal-document-privacyPolicy')).toBeNull();
    expect(checkbox().getAttribute('aria-checked')).toBe('true');

    fireEvent.click(screen.getByText('《用户协议》'));
    expect(await screen.findByTestId('legal-document-userAgreement', {}, { timeout: 15_000 })).toBeTruthy();
    expect(checkbox().getAttribute('aria-checked')).toBe('true');
    // Takes away the document only; the card beneath it has to remain.
    pressBack();
    expect(screen.queryByTestId('legal-document-userAgreement')).toBeNull();
    expect(screen.getByText('欢迎使用岚栖通')).toBeTruthy();
    // The documents' texts load lazily; a busy machine can take a while for the first import.
  }, 30_000);

  it('keeps back inside the gate while the card shows, and hands it on once accepted', async () => {
    // Stands for the app's own back handling at the navigator's priority. It must see no press
    // while the card shows.
    const beneath = vi.fn(() => true);
    const remove = addBackHandler(BackPriority.navigator, beneath);
    render(
      <PrivacyConsentGate generation="a">
        <App />
      </PrivacyConsentGate>,
    );
    pressBack();
    expect(beneath).not.toHaveBeenCalled();
    expect(screen.getByText('欢迎使用岚栖通')).toBeTruthy();
    fireEvent.click(checkbox());
    await act(async () => fireEvent.click(acceptButton()));
    // The gate has dropped its own handler by now, so this press gets through to the one beneath.
    pressBack();
    expect(beneath).toHaveBeenCalledTimes(1);
    // Registered outside React, so unmounting the tree would not remove it.
    remove();
  });

  it('closes the app on decline and stores nothing', () => {
    const exit = vi.fn();
    setBrowserExitHandler(exit);
    render(
      <PrivacyConsentGate generation="a">
        <App />
      </PrivacyConsentGate>,
    );
    fireEvent.click(screen.getByText('不同意并退出'));
    expect(exit).toHaveBeenCalledTimes(1);
    expect(prefs.data.has('privacy_policy_version_accepted')).toBe(false);
    expect(prefs.data.has('privacy_policy_accepted_at')).toBe(false);
  });

  it('reads the stored consent again when the application is rebuilt', async () => {
    await freshDevice({ privacy_policy_version_accepted: 'v2.0' });
    const view = render(
      <PrivacyConsentGate generation="app_true_false">
        <App />
      </PrivacyConsentGate>,
    );
    expect(screen.queryByText('欢迎使用岚栖通')).toBeNull();
    // Removing the key changes nothing on screen by itself; the gate looks at the store again only
    // when its generation changes.
    await StorageService.instance.remove('privacy_policy_version_accepted');
    // The same mounted gate gets a new generation, so the card can only come from the fresh
    // reading and not from a new mount.
    view.rerender(
      <PrivacyConsentGate generation="app_true_true">
        <App />
      </PrivacyConsentGate>,
    );
    expect(screen.getByText('欢迎使用岚栖通')).toBeTruthy();
  });
});
