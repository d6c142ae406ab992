/** The option sheet: rows to pick from, closed by "取消", the backdrop, back or a downward drag or fling. */
import { useRef, type CSSProperties, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { alpha } from '../../utils/color';
import { overlayHostKey } from '../overlay_host';
import { RouteHandleImpl, useOverlayRoute } from './route_handle';
import { DialogColors, DialogTimings, ms, type BottomSheetAction } from './shared';
import { useSheetDrag } from './sheet_drag';

// Option sheet

/** How a sheet looks where its Part says so; without it, the layer's floating card. */
export interface SheetLook {
  /**
   * A panel across the screen's width, flush with its bottom edge, whose top corners have this
   * radius (instead of the card with a margin all round).
   */
  topRadius?: number;
}

/** The classes and properties of the sheet's outer element for a look and a drag. */
export function sheetStyle(
  { topRadius }: SheetLook,
  dragY: number,
  height?: number,
): { className: string; style: CSSProperties | undefined } {
  const style: CSSProperties & Record<string, string> = {};
  if (topRadius !== undefined) style['--md-sheet-radius'] = `${topRadius}px`;
  if (height !== undefined) style.height = `${height * 100}%`;
  if (dragY > 0) {
    style.transform = `translateY(${dragY}px)`;
    style.transition = 'none';
  }
  return {
    className: 'md-sheet' + (topRadius !== undefined ? ' md-sheet-panel' : ''),
    style: Object.keys(style).length > 0 ? style : undefined,
  };
}

/**
 * The frame every sheet of entries shares: the barrier, the card rising from the bottom with its
 * drag handle, and the downward drag or fling that closes it. `render` gets the function that closes it.
 */
export function SheetFrame<T>({
  handle,
  label,
  testId,
  look = {},
  render,
}: {
  handle: RouteHandleImpl<T>;
  label?: string;
  testId: string;
  look?: SheetLook;
  render: (close: (value: T | null) => void) => ReactNode;
}) {
  const { leaving, close, rootProps } = useOverlayRoute(handle, ms(DialogTimings.sheet));
  const sheet = useRef<HTMLDivElement>(null);
  const { dragY, handlers } = useSheetDrag(sheet, () => close(null));
  const { className, style } = sheetStyle(look, dragY);
  return (
    <div
      className={`md-sheet-route${leaving ? ' md-leaving' : ''}`}
      style={{ '--md-sheet-ms': `${ms(DialogTimings.sheet)}ms` } as CSSProperties}
      data-testid={testId}
      {...rootProps}
    >
      <div className="md-barrier" data-testid={`${testId}-barrier`} onClick={() => close(null)} />
      <div ref={sheet} className={className} style={style} data-testid={`${testId}-sheet`} {...handlers}>
        <div className="md-sheet-card" role="dialog" aria-modal="true" aria-label={label}>
          <div className="md-sheet-handle" data-testid={`${testId}-handle`} />
          {render(close)}
        </div>
      </div>
    </div>
  );
}

export function BottomSheet<T>({
  actions,
  handle,
}: {
  actions: BottomSheetAction<T>[];
  handle: RouteHandleImpl<T>;
}) {
  return (
    <SheetFrame<T>
      handle={handle}
      label="筛选订单状态"
      testId="bottom-sheet"
      render={(close) => (
        <>
          <div className="md-sheet-title">筛选订单状态</div>
          <div className="md-sheet-divider" />
          <div className="md-sheet-rows">
            {actions.map((a, i) => (
              <BottomSheetItem key={i} action={a} onTap={() => close(a.value ?? null)} />
            ))}
          </div>
          <button type="button" className="md-sheet-cancel" onClick={() => close(null)}>
            取消
          </button>
        </>
      )}
    />
  );
}

function BottomSheetItem<T>({ action, onTap }: { action: BottomSheetAction<T>; onTap: () => void }) {
  const color = action.color ?? DialogColors.blue;
  return (
    <button type="button" className="md-sheet-row" onClick={onTap}>
      <span className="md-sheet-tile" style={{ background: alpha(color, 0.1) }}>
        <IonIcon icon={action.icon} className="md-sheet-tile-icon" style={{ color }} aria-hidden="true" />
      </span>
      <span className="md-sheet-texts">
        <span className="md-sheet-row-title">{action.title}</span>
        <span className="md-sheet-row-subtitle">{action.subtitle}</span>
      </span>
      <IonIcon icon={chevronForward} className="md-sheet-chevron" aria-hidden="true" />
    </button>
  );
}

/** The tapped row's value, or null ("取消", the backdrop, a downward drag, the back button). */
export async function showBottomSheet<T>(actions: BottomSheetAction<T>[]): Promise<T | null> {
  const host = overlayHostKey.currentState;
  if (!host) return null;
  const handle = new RouteHandleImpl<T>();
  handle.entry = host.insert(() => <BottomSheet<T> actions={actions} handle={handle} />);
  return handle.result;
}
