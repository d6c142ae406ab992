/**
 * One shown dialog or sheet in the overlay host: its handle settles the caller's answer once, the
 * route plays the entrance and exit, the barrier and back close it. Counted dialogs stop at
 * `MAX_OPEN_DIALOGS`.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { addBackHandler, BackPriority } from '../back_button_dispatcher';
import { overlayHostKey, type OverlayEntry } from '../overlay_host';
import { DialogTimings, MAX_OPEN_DIALOGS, ms } from './shared';

export interface RouteHandle<R> {
  /** Closes the dialog with a result; later calls do nothing. */
  close(result: R | null): void;
}

interface DialogRouteProps<R> {
  handle: RouteHandleImpl<R>;
  barrierDismissible: boolean;
  children: (close: (result: R | null) => void) => ReactNode;
}

/** The settlement of one shown dialog, shared by its view and its caller. */
export class RouteHandleImpl<R> implements RouteHandle<R> {
  private settled = false;
  private closing: ((result: R | null) => void) | null = null;
  readonly result: Promise<R | null>;
  private resolve!: (value: R | null) => void;
  entry: OverlayEntry | null = null;

  constructor() {
    this.result = new Promise((r) => (this.resolve = r));
  }

  bind(closing: (result: R | null) => void): void {
    this.closing = closing;
  }

  close(result: R | null): void {
    if (this.settled) return;
    if (this.closing) this.closing(result);
    else this.settle(result);
  }

  settle(result: R | null): void {
    if (this.settled) return;
    this.settled = true;
    this.resolve(result);
  }

  get isSettled(): boolean {
    return this.settled;
  }
}

/**
 * The life of one dialog or sheet in the overlay: closing settles the caller's answer once, plays
 * the exit for `exitMs` and then takes the entry out; back closes it with no answer.
 */
export function useOverlayRoute<R>(
  handle: RouteHandleImpl<R>,
  exitMs: number,
): { leaving: boolean; close: (result: R | null) => void } {
  const [leaving, setLeaving] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const close = useCallback(
    (result: R | null) => {
      if (handle.isSettled) return;
      handle.settle(result);
      setLeaving(true);
      timer.current = setTimeout(() => handle.entry?.remove(), exitMs);
    },
    [handle, exitMs],
  );
  handle.bind(close);

  // A dialog on its way out leaves the back action to whatever lies beneath.
  useEffect(
    () => addBackHandler(BackPriority.overlay, () => !handle.isSettled && (close(null), true)),
    [close, handle],
  );
  // Taken out of the overlay by a rebuild of the app: the caller still gets an answer.
  useEffect(
    () => () => {
      clearTimeout(timer.current);
      handle.settle(null);
    },
    [handle],
  );
  return { leaving, close };
}

export function DialogRoute<R>({ handle, barrierDismissible, children }: DialogRouteProps<R>) {
  const { leaving, close } = useOverlayRoute(handle, ms(DialogTimings.dialog));

  const duration = ms(DialogTimings.dialog);
  return (
    <div
      className={`md-dialog-route${leaving ? ' md-leaving' : ''}`}
      style={{ '--md-dialog-ms': `${duration}ms` } as CSSProperties}
      data-testid="modern-dialog"
    >
      <div
        className="md-barrier"
        data-testid="modern-dialog-barrier"
        onClick={() => {
          if (barrierDismissible) close(null);
        }}
      />
      <div className="md-dialog-frame">{children(close)}</div>
    </div>
  );
}

let _openDialogCount = 0;

export function openDialogCount(): number {
  return _openDialogCount;
}

/** Shows one counted dialog, within the limit; null when refused or without an overlay. */
export function showCounted<R>(
  barrierDismissible: boolean,
  build: (close: (result: R | null) => void) => ReactNode,
): Promise<R | null> {
  return showCountedRoute<R>((handle) => (
    <DialogRoute<R> handle={handle} barrierDismissible={barrierDismissible}>
      {build}
    </DialogRoute>
  ));
}

/**
 * Shows one counted route of any form (the centred dialog, the content sheet), within the limit; null
 * when refused or without an overlay. The count drops as soon as the answer is settled.
 */
export async function showCountedRoute<R>(
  route: (handle: RouteHandleImpl<R>) => ReactNode,
): Promise<R | null> {
  if (_openDialogCount >= MAX_OPEN_DIALOGS) return null;
  const host = overlayHostKey.currentState;
  if (!host) return null;
  _openDialogCount += 1;
  try {
    const handle = new RouteHandleImpl<R>();
    handle.entry = host.insert(() => route(handle));
    return await handle.result;
  } finally {
    _openDialogCount -= 1;
  }
}
