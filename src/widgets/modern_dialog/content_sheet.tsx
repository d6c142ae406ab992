/**
 * The content sheet: a screen's own content at the bottom edge, under a drag handle and, when given,
 * a title. The backdrop, back and a downward drag or fling of the handle close it without an answer;
 * the content closes it with one. Counted like the dialogs.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useSheetDrag } from './sheet_drag';
import { showCountedRoute, useOverlayRoute, type RouteHandleImpl } from './route_handle';
import { DialogTimings, ms } from './shared';
import './content_sheet.css';

interface ContentSheetProps<R> {
  handle: RouteHandleImpl<R>;
  title?: string;
  label?: string;
  children: (close: (result: R | null) => void) => ReactNode;
}

function ContentSheet<R>({ handle, title, label, children }: ContentSheetProps<R>) {
  const { leaving, close } = useOverlayRoute(handle, ms(DialogTimings.sheet));
  // Only the head drags the sheet: the content keeps its own scrolling, wheels and fields.
  const { dragY, handlers } = useSheetDrag(() => close(null));
  return (
    <div
      className={`md-sheet-route${leaving ? ' md-leaving' : ''}`}
      style={{ '--md-sheet-ms': `${ms(DialogTimings.sheet)}ms` } as CSSProperties}
      data-testid="content-sheet"
      // On its way out it is no longer part of what assistive technology (and a role query) sees.
      aria-hidden={leaving || undefined}
    >
      <div className="md-barrier" data-testid="content-sheet-barrier" onClick={() => close(null)} />
      <div
        className="md-sheet md-content-sheet"
        style={dragY > 0 ? { transform: `translateY(${dragY}px)`, transition: 'none' } : undefined}
      >
        <div className="md-sheet-card" role="dialog" aria-modal="true" aria-label={label ?? title}>
          <div className="md-content-sheet-head" data-testid="content-sheet-head" {...handlers}>
            <div className="md-sheet-handle" />
            {title ? <div className="md-sheet-title md-content-sheet-title">{title}</div> : null}
          </div>
          <div className="md-content-sheet-body">{children(close)}</div>
        </div>
      </div>
    </div>
  );
}

/** The answer the content closed the sheet with, or null (the backdrop, a drag, back, refused). */
export function showContentSheet<R>(
  render: (close: (result: R | null) => void) => ReactNode,
  { title, label }: { title?: string; label?: string } = {},
): Promise<R | null> {
  return showCountedRoute<R>((handle) => (
    <ContentSheet<R> handle={handle} title={title} label={label}>
      {render}
    </ContentSheet>
  ));
}
