/**
 * The secure-flag switch for screens that show or take sensitive input (login, registration,
 * password reset, file preview, signature pad, contract preview). Such a screen calls
 * `useSensitiveScreenGuard()`; the flag is set while at least one of them is open, so a sensitive
 * screen closing over another one keeps the flag on for the one beneath.
 */
import { useEffect } from 'react';
import { SecurityHardeningService } from '../services/security_hardening_service';

export class SensitiveScreenGuard {
  private static _instance: SensitiveScreenGuard | null = null;

  /** What the host's window flag is known to be, after the last call that went through. */
  private _enabled = false;
  /** Sensitive screens open right now. */
  private _openCount = 0;
  /** Calls to the host run one after another, so the flag ends as the last change asked. */
  private _queue: Promise<void> = Promise.resolve();

  static get instance(): SensitiveScreenGuard {
    SensitiveScreenGuard._instance ??= new SensitiveScreenGuard();
    return SensitiveScreenGuard._instance;
  }

  /** Tests start from a closed guard. */
  static _resetForTesting(): SensitiveScreenGuard {
    SensitiveScreenGuard._instance = new SensitiveScreenGuard();
    return SensitiveScreenGuard._instance;
  }

  get isEnabled(): boolean {
    return this._enabled;
  }

  get openCount(): number {
    return this._openCount;
  }

  /** A sensitive screen opened. Never fails; resolves once the host has been told (if needed). */
  enable(): Promise<void> {
    this._openCount++;
    return this._sync();
  }

  /** A sensitive screen closed. Never fails; resolves once the host has been told (if needed). */
  disable(): Promise<void> {
    if (this._openCount > 0) this._openCount--;
    return this._sync();
  }

  private _sync(): Promise<void> {
    this._queue = this._queue.then(async () => {
      const wanted = this._openCount > 0;
      if (wanted === this._enabled) return;
      try {
        await SecurityHardeningService.setScreenSecure(wanted);
        this._enabled = wanted;
      } catch (e) {
        // The flag keeps its old state; the next open or close tries again.
        console.debug('切换安全窗口标志失败: ' + String(e));
      }
    });
    return this._queue;
  }
}

/** Keeps the secure flag on while the calling screen is mounted. */
export function useSensitiveScreenGuard(): void {
  useEffect(() => {
    const guard = SensitiveScreenGuard.instance;
    void guard.enable();
    return () => void guard.disable();
  }, []);
}

export { useSensitiveScreenGuard as SensitiveScreenGuardMixin };
