/**
 * One shown dialog or sheet in the overlay host: its handle settles the caller's answer once, the
 * route plays the entrance and exit, the barrier and back close it. Counted dialogs stop at
 * `MAX_OPEN_DIALOGS`.
 */
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
} from 'react';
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

/** Props of an overlay route's outermost element: they keep a tap that began on it from the page beneath. */
export interface OverlayRootProps {
  onPointerDownCapture: (e: PointerEvent) => void;
  onPointerUpCapture: () => void;
  onPointerCancelCapture: () => void;
  onClickCapture: () => void;
}

/**
 * How long after a press on a closing overlay is let go the overlay waits for the click that
 * follows it; a touch's click comes a little after the finger is lifted.
 */
const CLICK_AFTER_RELEASE_MS = 350;
/** A close this soon after a press on the route came up was that press's doing. */
const CLOSED_BY_TAP_MS = 250;

/** A second tap this soon after the tap that closed an overlay, and this near it, was meant for it. */
const DOUBLE_TAP_MS = 500;
const DOUBLE_TAP_SLOP_PX = 48;
const PRESS_EVENTS = ['pointerdown', 'mousedown', 'touchstart', 'pointerup', 'mouseup', 'touchend', 'click'];

let _tapGuard: { x: number; y: number; until: number } | null = null;
/** The press being kept from the page: its remaining events go nowhere either. */
let _swallowing = false;
let _swallowTimer: ReturnType<typeof setTimeout> | undefined;

function pointOf(e: Event): { x: number; y: number } | null {
  if (typeof TouchEvent !== 'undefined' && e instanceof TouchEvent) {
    const t = e.changedTouches[0];
    return t ? { x: t.clientX, y: t.clientY } : null;
  }
  return e instanceof MouseEvent ? { x: e.clientX, y: e.clientY } : null;
}

function guardTap(e: Event): void {
  if (!_swallowing) {
    const guard = _tapGuard;
    if (!guard || (e.type !== 'pointerdown' && e.type !== 'touchstart')) return;
    if (performance.now() > guard.until) {
      disarmTapGuard();
      return;
    }
    // Only the page is kept from it: an overlay shown there since (the next sheet) takes its taps.
    if (e.target instanceof Element && e.target.closest('.overlay-layer')) return;
    const at = pointOf(e);
    if (!at || Math.hypot(at.x - guard.x, at.y - guard.y) > DOUBLE_TAP_SLOP_PX) return;
    _swallowing = true;
    clearTimeout(_swallowTimer);
    _swallowTimer = setTimeout(() => (_swallowing = false), DOUBLE_TAP_MS);
  }
  e.stopPropagation();
  if (e.cancelable) e.preventDefault();
  if (e.type === 'click') {
    _swallowing = false;
    clearTimeout(_swallowTimer);
  }
}

function disarmTapGuard(): void {
  _tapGuard = null;
  if (_swallowing) return;
  for (const type of PRESS_EVENTS) window.removeEventListener(type, guardTap, true);
}

/**
 * After an overlay closed by a tap has gone, the second tap of a quick double tap on the same spot
 * would land on the page beneath it (open the card under a menu's entry): it is kept from the page
 * until `DOUBLE_TAP_MS` after the first went down.
 */
function armTapGuard(x: number, y: number, since: number): void {
  const fresh = _tapGuard === null;
  _tapGuard = { x, y, until: since + DOUBLE_TAP_MS };
  if (fresh) for (const type of PRESS_EVENTS) window.addEventListener(type, guardTap, true);
}

/**
 * The life of one dialog or sheet in the overlay: closing settles the caller's answer once, plays
 * the exit for `exitMs` and then takes the entry out; back closes it with no answer. Spread
 * `rootProps` on the route's outermost element.
 */
export function useOverlayRoute<R>(
  handle: RouteHandleImpl<R>,
  exitMs: number,
  {
    guardSecondTap = true,
  }: {
    /**
     * A sheet's or menu's entry is tapped twice in quick succession, the second landing where the
     * entry was; a centred dialog's button is not, and the page's own control often lies right under it.
     */
    guardSecondTap?: boolean;
  } = {},
): { leaving: boolean; close: (result: R | null) => void; rootProps: OverlayRootProps } {
  const [leaving, setLeaving] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // While closing, the route still covers the screen and takes the taps meant for it (a quick second
  // tap on an entry). One whose press began on it keeps it until its click has come, so that click
  // cannot land on the page beneath once the route is gone.
  const press = useRef({ down: false, exitDone: false });
  // Where and when the latest press on the route went down and came up.
  const lastPress = useRef<{ x: number; y: number; downAt: number; upAt: number } | null>(null);
  const releaseTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const removeWhenFree = useCallback(() => {
    press.current.exitDone = true;
    if (!press.current.down) handle.entry?.remove();
  }, [handle]);

  const pressEnded = useCallback(() => {
    clearTimeout(releaseTimer.current);
    press.current.down = false;
    if (press.current.exitDone) handle.entry?.remove();
  }, [handle]);

  const close = useCallback(
    (result: R | null) => {
      if (handle.isSettled) return;
      handle.settle(result);
      setLeaving(true);
      // Closed by a tap (the dialog buttons answer a little after it): its second tap stays off the page.
      const tap = lastPress.current;
      if (guardSecondTap && tap && performance.now() - tap.upAt < CLOSED_BY_TAP_MS) {
        armTapGuard(tap.x, tap.y, tap.downAt);
      }
      timer.current = setTimeout(removeWhenFree, exitMs);
    },
    [handle, exitMs, removeWhenFree, guardSecondTap],
  );
  handle.bind(close);

  const [rootProps] = useState<OverlayRootProps>(() => ({
    onPointerDownCapture: (e: PointerEvent) => {
      lastPress.current = { x: e.clientX, y: e.clientY, downAt: performance.now(), upAt: Infinity };
      // Held for only a press that began while closing: the one that closed it has done its work.
      if (!handle.isSettled) return;
      clearTimeout(releaseTimer.current);
      press.current.down = true;
    },
    onPointerUpCapture: () => {
      if (lastPress.current) lastPress.current.upAt = performance.now();
      if (!press.current.down) return;
      clearTimeout(releaseTimer.current);
      releaseTimer.current = setTimeout(pressEnded, CLICK_AFTER_RELEASE_MS);
    },
    onPointerCancelCapture: () => {
      if (press.current.down) pressEnded();
    },
    // Taken out after the click has run its course through the route.
    onClickCapture: () => {
      if (!press.current.down) return;
      clearTimeout(releaseTimer.current);
      releaseTimer.current = setTimeout(pressEnded, 0);
    },
  }));

  // A dialog on its way out leaves the back action to whatever lies beneath.
  useEffect(
    () => addBackHandler(BackPriority.overlay, () => !handle.isSettled && (close(null), true)),
    [close, handle],
  );
  // Taken out of the overlay by a rebuild of the app: the caller still gets an answer.
  useEffect(
    () => () => {
      clearTimeout(timer.current);
      clearTimeout(releaseTimer.current);
      handle.settle(null);
    },
    [handle],
  );
  return { leaving, close, rootProps };
}

export function DialogRoute<R>({ handle, barrierDismissible, children }: DialogRouteProps<R>) {
  const { leaving, close, rootProps } = useOverlayRoute(handle, ms(DialogTimings.dialog), {
    guardSecondTap: false,
  });

  const duration = ms(DialogTimings.dialog);
  return (
    <div
      className={`md-dialog-route${leaving ? ' md-leaving' : ''}`}
      style={{ '--md-dialog-ms': `${duration}ms` } as CSSProperties}
      data-testid="modern-dialog"
      {...rootProps}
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
 * Shows one route of any form (the centred dialog, the content sheet), counted within the limit
 * unless `counted` is false; null when refused or without an overlay. The count drops as soon as the
 * answer is settled.
 */
export async function showCountedRoute<R>(
  route: (handle: RouteHandleImpl<R>) => ReactNode,
  { counted = true }: { counted?: boolean } = {},
): Promise<R | null> {
  if (counted && _openDialogCount >= MAX_OPEN_DIALOGS) return null;
  const host = overlayHostKey.currentState;
  if (!host) return null;
  if (counted) _openDialogCount += 1;
  try {
    const handle = new RouteHandleImpl<R>();
    handle.entry = host.insert(() => route(handle));
    return await handle.result;
  } finally {
    if (counted) _openDialogCount -= 1;
  }
}
