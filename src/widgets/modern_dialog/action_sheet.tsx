/**
 * The plain action sheet: a drag handle over a few entries (and a title when the sheet has one), no
 * "取消" row; the backdrop,
 * back and a downward drag or fling close it without an answer. For the choices that are a sheet of
 * their own (a picture's source, a message's actions), not a filter.
 */
import { useRef, useState, type CSSProperties, type PointerEvent } from 'react';
import { IonIcon } from '@ionic/react';
import { alpha } from '../../utils/color';
import { overlayHostKey } from '../overlay_host';
import { RouteHandleImpl, useOverlayRoute } from './route_handle';
import { DialogColors, DialogTimings, ms } from './shared';
import './action_sheet.css';

/** One entry of the action sheet. */
export interface ActionSheetEntry<T> {
  title: string;
  subtitle?: string;
  /** An ionicon (the icons' exported values). */
  icon: string;
  /** The icon's colour; the dialog blue when absent. */
  color?: string;
  value: T;
}

/** Follows a downward drag of the sheet; far enough or flung, the sheet closes. */
export function useSheetDrag(onDismiss: () => void) {
  const [dragY, setDragY] = useState(0);
  const drag = useRef<{ startY: number; lastY: number; lastT: number; velocity: number } | null>(null);
  return {
    dragY,
    handlers: {
      onPointerDown: (e: PointerEvent<HTMLDivElement>) => {
        drag.current = { startY: e.clientY, lastY: e.clientY, lastT: e.timeStamp, velocity: 0 };
      },
      onPointerMove: (e: PointerEvent<HTMLDivElement>) => {
        const d = drag.current;
        if (!d) return;
        const dt = Math.max(1, e.timeStamp - d.lastT);
        d.velocity = (e.clientY - d.lastY) / dt;
        d.lastY = e.clientY;
        d.lastT = e.timeStamp;
        const dy = Math.max(0, e.clientY - d.startY);
        if (dy > 4) e.currentTarget.setPointerCapture?.(e.pointerId);
        setDragY(dy);
      },
      onPointerUp: (e: PointerEvent<HTMLDivElement>) => {
        const d = drag.current;
        drag.current = null;
        if (!d) return;
        const dy = Math.max(0, e.clientY - d.startY);
        const height = e.currentTarget.getBoundingClientRect().height || 1;
        if (dy > height * 0.3 || (dy > 20 && d.velocity > 0.7)) onDismiss();
        else setDragY(0);
      },
      onPointerCancel: () => {
        drag.current = null;
        setDragY(0);
      },
    },
  };
}

function ActionSheet<T>({ entries, title, label, handle }: { entries: readonly ActionSheetEntry<T>[]; title?: string; label?: string; handle: RouteHandleImpl<T> }) {
  const { leaving, close } = useOverlayRoute(handle, ms(DialogTimings.sheet));
  const { dragY, handlers } = useSheetDrag(() => close(null));
  return (
    <div
      className={`md-sheet-route${leaving ? ' md-leaving' : ''}`}
      style={{ '--md-sheet-ms': `${ms(DialogTimings.sheet)}ms` } as CSSProperties}
      data-testid="action-sheet"
    >
      <div className="md-barrier" data-testid="action-sheet-barrier" onClick={() => close(null)} />
      <div className="md-sheet" style={dragY > 0 ? { transform: `translateY(${dragY}px)`, transition: 'none' } : undefined} {...handlers}>
        <div className="md-sheet-card" role="dialog" aria-modal="true" aria-label={label ?? title}>
          <div className="md-sheet-handle" data-testid="action-sheet-handle" />
          {title ? <div className="md-sheet-title md-action-sheet-title">{title}</div> : null}
          <div className="md-sheet-rows md-action-sheet-rows">
            {entries.map((entry, i) => (
              <ActionSheetRow key={i} entry={entry} onTap={() => close(entry.value)} />
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}

function ActionSheetRow<T>({ entry, onTap }: { entry: ActionSheetEntry<T>; onTap: () => void }) {
  const color = entry.color ?? DialogColors.blue;
  return (
    <button type="button" className="md-sheet-row" onClick={onTap}>
      <span className="md-sheet-tile" style={{ background: alpha(color, 0.1) }}>
        <IonIcon icon={entry.icon} className="md-action-sheet-icon" style={{ color }} aria-hidden="true" />
      </span>
      <span className="md-sheet-texts">
        <span className="md-sheet-row-title">{entry.title}</span>
        {entry.subtitle ? <span className="md-sheet-row-subtitle">{entry.subtitle}</span> : null}
      </span>
    </button>
  );
}

/** The tapped entry's value, or null (the backdrop, a downward drag, the back button). */
export function showActionSheet<T>(entries: readonly ActionSheetEntry<T>[], { title, label }: { title?: string; label?: string } = {}): Promise<T | null> {
  const host = overlayHostKey.currentState;
  if (!host) return Promise.resolve(null);
  const handle = new RouteHandleImpl<T>();
  handle.entry = host.insert(() => <ActionSheet<T> entries={entries} title={title} label={label} handle={handle} />);
  return handle.result;
}
