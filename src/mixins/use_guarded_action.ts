/**
 * A guarded action: busy is set before the first await, a second tap while it runs is ignored, and
 * busy is released when it ends (also when it throws). The flag is a ref as well as state, so two
 * taps in one frame still send once.
 */
import { useCallback, useRef, useState } from 'react';
import { useMounted } from './use_mounted';

export interface GuardedAction<A extends unknown[]> {
  /** Runs the action unless one is running; resolves to false when the tap was ignored. */
  run: (...args: A) => Promise<boolean>;
  busy: boolean;
}

export function useGuardedAction<A extends unknown[]>(
  action: (...args: A) => Promise<unknown>,
): GuardedAction<A> {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();
  const latest = useRef(action);
  latest.current = action;
  const run = useCallback(
    async (...args: A): Promise<boolean> => {
      if (running.current) return false;
      running.current = true;
      setBusy(true);
      try {
        await latest.current(...args);
        return true;
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [mounted],
  );
  return { run, busy };
}

/** The same guard without React, for controllers and holders. */
export class ActionGuard {
  private _busy = false;
  get busy(): boolean {
    return this._busy;
  }
  async run<T>(action: () => Promise<T>): Promise<{ ran: true; value: T } | { ran: false }> {
    if (this._busy) return { ran: false };
    this._busy = true;
    try {
      return { ran: true, value: await action() };
    } finally {
      this._busy = false;
    }
  }
}
