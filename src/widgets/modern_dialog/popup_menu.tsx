/**
 * The pop-up menu: plain entries beside the control that opened it (an app bar's icon, a filter
 * chip), closed by a choice, a tap beside it or back. It marks the current choice only when the
 * caller names one.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { IonIcon } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { overlayHostKey } from '../overlay_host';
import { RouteHandleImpl, useOverlayRoute } from './route_handle';
import { ms } from './shared';
import './popup_menu.css';

/** One entry of the pop-up menu: its text and the value a tap on it answers. */
export interface PopupMenuItem<T> {
  text: string;
  value: T;
}

/** What a caller may set beyond the entries. */
export interface PopupMenuOptions<T> {
  /** The value of the entry to mark as the current choice; with it the entries are a choice of one. */
  current?: T;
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
  options,
  handle,
}: {
  items: PopupMenuItem<T>[];
  anchor: DOMRect | null;
  options: PopupMenuOptions<T>;
  handle: RouteHandleImpl<T>;
}) {
  const duration = ms(MENU_MS);
  const { leaving, close, rootProps } = useOverlayRoute(handle, duration);
  const marks = 'current' in options;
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
      {...rootProps}
    >
      <div className="md-menu-barrier" data-testid="popup-menu-barrier" onClick={() => close(null)} />
      <div className="md-menu-card" role="menu" style={{ top: position.top, right: position.right }}>
        {items.map((item, i) => {
          const current = marks && Object.is(item.value, options.current);
          return (
            <button
              type="button"
              role={marks ? 'menuitemradio' : 'menuitem'}
              aria-checked={marks ? current : undefined}
              key={i}
              ref={i === 0 ? first : undefined}
              className={'md-menu-item' + (current ? ' current' : '')}
              onClick={() => close(item.value)}
            >
              <span className="md-menu-item-text">{item.text}</span>
              {current ? <IonIcon icon={checkmark} className="md-menu-item-mark" aria-hidden="true" /> : null}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/** The tapped entry's value, or null (a tap beside the menu, the back button). */
export async function showPopupMenu<T>(
  anchor: Element | null,
  items: PopupMenuItem<T>[],
  options: PopupMenuOptions<T> = {},
): Promise<T | null> {
  const host = overlayHostKey.currentState;
  if (!host || items.length === 0) return null;
  const rect = anchor ? anchor.getBoundingClientRect() : null;
  const handle = new RouteHandleImpl<T>();
  handle.entry = host.insert(() => (
    <PopupMenu<T> items={items} anchor={rect} options={options} handle={handle} />
  ));
  return handle.result;
}
