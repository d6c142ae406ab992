/** The untitled action sheet: plain entries under the drag handle, and "取消". */
import { IonIcon } from '@ionic/react';
import { overlayHostKey } from '../overlay_host';
import { RouteHandleImpl } from './route_handle';
import { SheetFrame } from './sheet';

/** One entry of the action sheet. */
export interface ActionSheetEntry<T> {
  text: string;
  /** An ionicon (the icons' exported values). */
  icon?: string;
  value: T;
}

export function ActionSheet<T>({ entries, label, handle }: { entries: ActionSheetEntry<T>[]; label: string; handle: RouteHandleImpl<T> }) {
  return (
    <SheetFrame<T>
      handle={handle}
      label={label}
      testId="action-sheet"
      render={(close) => (
        <>
          <div className="md-sheet-rows md-action-rows">
            {entries.map((e, i) => (
              <button key={i} type="button" className="md-action-row" onClick={() => close(e.value)}>
                {e.icon ? <IonIcon icon={e.icon} aria-hidden="true" /> : null}
                {e.text}
              </button>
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

/** The tapped entry's value, or null ("取消", the backdrop, a downward drag, the back button). */
export async function showActionSheet<T>(entries: ActionSheetEntry<T>[], label = '请选择'): Promise<T | null> {
  const host = overlayHostKey.currentState;
  if (!host) return null;
  const handle = new RouteHandleImpl<T>();
  handle.entry = host.insert(() => <ActionSheet<T> entries={entries} label={label} handle={handle} />);
  return handle.result;
}
