/**
 * The content sheet: a screen's own content at the bottom edge, under a drag handle and, when given,
 * a title. The backdrop, back and a downward drag or fling of the sheet close it without an answer;
 * the content closes it with one. Counted like the dialogs unless the caller says otherwise.
 */
import { useRef, type CSSProperties, type ReactNode } from 'react';
import { useSheetDrag, type SheetSizes } from './sheet_drag';
import { sheetStyle, type SheetLook } from './sheet';
import { showCountedRoute, useOverlayRoute, type RouteHandleImpl } from './route_handle';
import { DialogTimings, ms } from './shared';
import './content_sheet.css';

/** What a sheet's caller may set beyond its content: its title, its look, its sizes, its count. */
export interface ContentSheetOptions extends SheetLook {
  title?: string;
  label?: string;
  /**
   * The heights the sheet is dragged between, as shares of the screen's height; without them the
   * sheet is as high as its content.
   */
  sizes?: SheetSizes;
  /** False for a sheet that does not count towards the limit of open dialogs (the date wheels). */
  counted?: boolean;
}

interface ContentSheetProps<R> {
  handle: RouteHandleImpl<R>;
  options: ContentSheetOptions;
  children: (close: (result: R | null) => void) => ReactNode;
}

function ContentSheet<R>({ handle, options, children }: ContentSheetProps<R>) {
  const { title, label, sizes, topRadius } = options;
  const { leaving, close, rootProps } = useOverlayRoute(handle, ms(DialogTimings.sheet));
  const sheet = useRef<HTMLDivElement>(null);
  const { dragY, size, handlers } = useSheetDrag(sheet, () => close(null), sizes);
  const { className, style } = sheetStyle({ topRadius }, dragY, sizes ? size : undefined);
  return (
    <div
      className={`md-sheet-route${leaving ? ' md-leaving' : ''}`}
      style={{ '--md-sheet-ms': `${ms(DialogTimings.sheet)}ms` } as CSSProperties}
      data-testid="content-sheet"
      // On its way out it is no longer part of what assistive technology (and a role query) sees.
      aria-hidden={leaving || undefined}
      {...rootProps}
    >
      <div className="md-barrier" data-testid="content-sheet-barrier" onClick={() => close(null)} />
      <div
        ref={sheet}
        className={`${className} md-content-sheet${sizes ? ' md-sized-sheet' : ''}`}
        style={style}
        data-testid="content-sheet-sheet"
        {...handlers}
      >
        <div className="md-sheet-card" role="dialog" aria-modal="true" aria-label={label ?? title}>
          <div className="md-content-sheet-head" data-testid="content-sheet-head">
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
  options: ContentSheetOptions = {},
): Promise<R | null> {
  return showCountedRoute<R>(
    (handle) => (
      <ContentSheet<R> handle={handle} options={options}>
        {render}
      </ContentSheet>
    ),
    { counted: options.counted ?? true },
  );
}
