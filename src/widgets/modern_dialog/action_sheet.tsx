/**
 * The plain action sheet: a drag handle over a few entries (and a title when the sheet has one), no
 * "取消" row; the backdrop, back and a downward drag or fling close it without an answer. For the choices that are a sheet of
 * their own (a picture's source, a message's actions), not a filter.
 */
import { IonIcon } from '@ionic/react';
import { alpha } from '../../utils/color';
import { overlayHostKey } from '../overlay_host';
import { RouteHandleImpl } from './route_handle';
import { DialogColors } from './shared';
import { SheetFrame, type SheetLook } from './sheet';
import './action_sheet.css';

/** One entry of the action sheet. */
export interface ActionSheetEntry<T> {
  title: string;
  subtitle?: string;
  /** An ionicon (the icons' exported values); an entry without one is its texts alone. */
  icon?: string;
  /** The icon's colour; the dialog blue when absent. */
  color?: string;
  value: T;
}

/** What a caller may set beyond the entries: the sheet's title (none when absent) and its look. */
export interface ActionSheetOptions extends SheetLook {
  title?: string;
  label?: string;
}

function ActionSheet<T>({
  entries,
  options: { title, label, topRadius },
  handle,
}: {
  entries: readonly ActionSheetEntry<T>[];
  options: ActionSheetOptions;
  handle: RouteHandleImpl<T>;
}) {
  return (
    <SheetFrame<T>
      handle={handle}
      label={label ?? title}
      look={{ topRadius }}
      testId="action-sheet"
      render={(close) => (
        <>
          {title ? <div className="md-sheet-title md-action-sheet-title">{title}</div> : null}
          <div className="md-sheet-rows md-action-sheet-rows">
            {entries.map((entry, i) => (
              <ActionSheetRow key={i} entry={entry} onTap={() => close(entry.value)} />
            ))}
          </div>
        </>
      )}
    />
  );
}

function ActionSheetRow<T>({ entry, onTap }: { entry: ActionSheetEntry<T>; onTap: () => void }) {
  const color = entry.color ?? DialogColors.blue;
  return (
    <button type="button" className="md-sheet-row" onClick={onTap}>
      {entry.icon ? (
        <span className="md-sheet-tile" style={{ background: alpha(color, 0.1) }}>
          <IonIcon icon={entry.icon} className="md-action-sheet-icon" style={{ color }} aria-hidden="true" />
        </span>
      ) : null}
      <span className="md-sheet-texts">
        <span className="md-sheet-row-title">{entry.title}</span>
        {entry.subtitle ? <span className="md-sheet-row-subtitle">{entry.subtitle}</span> : null}
      </span>
    </button>
  );
}

/** The tapped entry's value, or null (the backdrop, a downward drag, the back button). */
export function showActionSheet<T>(
  entries: readonly ActionSheetEntry<T>[],
  options: ActionSheetOptions = {},
): Promise<T | null> {
  const host = overlayHostKey.currentState;
  if (!host) return Promise.resolve(null);
  const handle = new RouteHandleImpl<T>();
  handle.entry = host.insert(() => <ActionSheet<T> entries={entries} options={options} handle={handle} />);
  return handle.result;
}
