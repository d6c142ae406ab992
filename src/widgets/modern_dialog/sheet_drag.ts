/**
 * The drag of a sheet of the dialog layer, shared by every sheet: down far enough (or flung) it
 * closes the sheet; a sheet with sizes grows and shrinks between them first.
 */
import { useEffect, useRef, useState, type PointerEvent, type RefObject } from 'react';

/** The heights a sheet may be dragged between, as shares of the screen's height. */
export interface SheetSizes {
  initial: number;
  min: number;
  max: number;
}

/** A drag down by more than this share of the sheet's own height closes it. */
export const SHEET_CLOSE_SHARE = 0.3;
/** Below this movement a press is still a tap: nothing is decided yet. */
const SLOP_PX = 6;
/** A quick downward flick closes the sheet from a shorter drag. */
const FLING_PX_PER_MS = 0.7;
const FLING_MIN_PX = 20;

/** Where a drag may not start: the fields and wheels keep their own gestures. */
const OWN_GESTURES = 'input, textarea, select, [contenteditable="true"], [data-sheet-no-drag]';

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  lastY: number;
  lastT: number;
  velocity: number;
  /** The scrolling content the press began in, if any. */
  scroller: HTMLElement | null;
  /** The sheet's share of the screen when the drag began (sheets with sizes). */
  startSize: number;
  /** Decided: the drag moves the sheet. Undecided until it has moved past the slop. */
  active: boolean;
}

function scrollerOf(target: EventTarget | null, sheet: HTMLElement): HTMLElement | null {
  for (let el = target instanceof HTMLElement ? target : null; el && el !== sheet; el = el.parentElement) {
    const overflow = getComputedStyle(el).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && el.scrollHeight > el.clientHeight) return el;
  }
  return null;
}

function screenHeight(): number {
  return window.innerHeight || 1;
}

/**
 * Follows a drag that starts anywhere on the sheet (`ref`). A drag that starts in scrolled content
 * scrolls it; a downward one from content at its top moves the sheet. With `sizes`, the sheet's
 * `size` (a share of the screen) follows the drag between `min` and `max`, and below `min` the
 * sheet is pulled down (`dragY`) towards closing.
 */
export function useSheetDrag(ref: RefObject<HTMLElement | null>, onDismiss: () => void, sizes?: SheetSizes) {
  const [dragY, setDragY] = useState(0);
  const [size, setSize] = useState(() => sizes?.initial ?? 1);
  const drag = useRef<Drag | null>(null);

  // A touch drag that moves the sheet must not scroll what lies under the finger as well; only a
  // listener that is not passive may stop that.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const onTouchMove = (e: TouchEvent) => {
      if (drag.current?.active && e.cancelable) e.preventDefault();
    };
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    return () => el.removeEventListener('touchmove', onTouchMove);
  }, [ref]);

  const follow = (d: Drag, clientY: number) => {
    const dy = clientY - d.startY;
    if (!sizes) {
      setDragY(Math.max(0, dy));
      return;
    }
    const wanted = d.startSize - dy / screenHeight();
    const next = Math.min(sizes.max, Math.max(sizes.min, wanted));
    setSize(next);
    setDragY(Math.max(0, (sizes.min - wanted) * screenHeight()));
  };

  // Once down on the sheet, the press is followed wherever it goes (a mouse leaves the sheet's top
  // at once when dragged up), without capturing it: a plain tap still reaches its entry.
  const onMove = (e: globalThis.PointerEvent) => {
    const d = drag.current;
    if (!d || e.pointerId !== d.pointerId) return;
    const dt = Math.max(1, e.timeStamp - d.lastT);
    d.velocity = (e.clientY - d.lastY) / dt;
    d.lastY = e.clientY;
    d.lastT = e.timeStamp;
    if (!d.active) {
      const dy = e.clientY - d.startY;
      const dx = e.clientX - d.startX;
      if (Math.abs(dy) < SLOP_PX && Math.abs(dx) < SLOP_PX) return;
      const down = dy > 0 && Math.abs(dy) >= Math.abs(dx);
      const up = dy < 0 && Math.abs(dy) >= Math.abs(dx);
      const contentAtTop = !d.scroller || d.scroller.scrollTop <= 0;
      const moves = (down && contentAtTop) || (up && sizes !== undefined && d.startSize < sizes.max);
      if (!moves) {
        // Scrolling, or sideways: the content's gesture, not the sheet's.
        end();
        return;
      }
      d.active = true;
    }
    follow(d, e.clientY);
  };
  const onUp = (e: globalThis.PointerEvent) => {
    const d = drag.current;
    if (!d || e.pointerId !== d.pointerId) return;
    end();
    if (!d.active) return;
    follow(d, e.clientY);
    const pulled = sizes
      ? Math.max(0, (sizes.min - (d.startSize - (e.clientY - d.startY) / screenHeight())) * screenHeight())
      : Math.max(0, e.clientY - d.startY);
    const height = ref.current?.getBoundingClientRect().height || 1;
    const flung = pulled > FLING_MIN_PX && d.velocity > FLING_PX_PER_MS;
    if (pulled > height * SHEET_CLOSE_SHARE || flung) onDismiss();
    else setDragY(0);
  };
  const onCancel = () => {
    end();
    setDragY(0);
  };
  const listeners = useRef({ onMove, onUp, onCancel });
  listeners.current = { onMove, onUp, onCancel };
  const [relay] = useState(() => ({
    move: (e: globalThis.PointerEvent) => listeners.current.onMove(e),
    up: (e: globalThis.PointerEvent) => listeners.current.onUp(e),
    cancel: () => listeners.current.onCancel(),
  }));
  function end(): void {
    drag.current = null;
    window.removeEventListener('pointermove', relay.move);
    window.removeEventListener('pointerup', relay.up);
    window.removeEventListener('pointercancel', relay.cancel);
  }
  useEffect(() => end, []); // eslint-disable-line react-hooks/exhaustive-deps

  return {
    dragY,
    /** The sheet's height as a share of the screen; 1 for a sheet without sizes (as high as its content). */
    size,
    handlers: {
      onPointerDown: (e: PointerEvent<HTMLElement>) => {
        const sheet = ref.current;
        if (!sheet || (e.pointerType === 'mouse' && e.button !== 0)) return;
        if (e.target instanceof Element && e.target.closest(OWN_GESTURES)) return;
        end();
        drag.current = {
          pointerId: e.pointerId,
          startX: e.clientX,
          startY: e.clientY,
          lastY: e.clientY,
          lastT: e.timeStamp,
          velocity: 0,
          scroller: scrollerOf(e.target, sheet),
          startSize: size,
          active: false,
        };
        window.addEventListener('pointermove', relay.move);
        window.addEventListener('pointerup', relay.up);
        window.addEventListener('pointercancel', relay.cancel);
      },
    },
  };
}
