/**
 * The pop-up menu: plain entries beside the control that opened it (an app bar's icon), closed by a
 * choice, a tap beside it or back. It marks no current choice.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { overlayHostKey } from '../overlay_host';
import { RouteHandleImpl, useOverlayRoute } from './route_handle';
import { ms } from './shared';
import './popup_menu.css';

/** One entry of the pop-up menu: its text and the value a tap on it answers. */
export interface PopupMenuItem<T> {
  text: string;
  value: T;
}

/** How long the menu takes to open and to close. */
const MENU_MS = 200;
/** The gap the menu keeps from the screen's edges. */
const EDGE = 8;

/** Where the menu's card goes: under the anchor, its right edge on the anchor's, inside the screen. */
export function popupMenuPosition(
  anchor: DOMRect | null,
  viewport: { width: number; height: number },
): { top: number; right: number } {
  if (!anchor) return { top: EDGE, right: EDGE };
  const right = Math.max(EDGE, viewport.width - anchor.right);
  const top = Math.min(Math.max(EDGE, anchor.bottom), Math.max(EDGE, viewport.height - EDGE * 6));
  return { top, right };
}

function PopupMenu<T>({
  items,
  anchor,
  handle,
}: {
  items: PopupMenuItem<T>[];
  anchor: DOMRect | null;
  handle: RouteHandleImpl<T>;
}) {
  const duration = ms(MENU_MS);
  const { leaving, close } = useOverlayRoute(handle, duration);
  const first = useRef<HTMLButtonElement>(null);
  const [position] = useState(() =>
    popupMenuPosition(anchor, { width: window.innerWidth, height: window.innerHeight }),
  );

  useLayoutEffect(() => first.current?.focus({ preventScroll: true }), []);

  return (
    <div
      className={`md-menu-route${leaving ? ' md-leaving' : ''}`}
      style={{ '--md-menu-ms': `${duration}ms` } as CSSProperties}
      data-testid="popup-menu"
    >
      <div className="md-menu-barrier" data-testid="popup-menu-barrier" onClick={() => close(null)} />
      <div className="md-menu-card" role="menu" style={{ top: position.top, right: position.right }}>
        {items.map((item, i) => (
          <button
            type="button"
            role="menuitem"
            key={i}
            ref={i === 0 ? first : undefined}
            className="md-menu-item"
            onClick={() => close(item.value)}
          >
            {item.text}
          </button>
        ))}
      </div>
    </div>
  );
}

/** The tapped entry's value, or null (a tap beside the menu, the back button). */
export async function showPopupMenu<T>(anchor: Element | null, items: PopupMenuItem<T>[]): Promise<T | null> {
  const host = overlayHostKey.currentState;
  if (!host || items.length === 0) return null;
  const rect = anchor ? anchor.getBoundingClientRect() : null;
  const handle = new RouteHandleImpl<T>();
  handle.entry = host.insert(() => <PopupMenu<T> items={items} anchor={rect} handle={handle} />);
  return handle.result;
}
