/** The blocking loading dialog; one at a time, and back does nothing while it shows unless the caller lets it close it. */
import { useEffect, type CSSProperties } from 'react';
import { addBackHandler, BackPriority } from '../back_button_dispatcher';
import { overlayHostKey, type OverlayEntry } from '../overlay_host';
import { DialogTimings, ms } from './shared';

// Loading dialog

function LoadingDialog({ message, onMount }: { message: string; onMount: () => () => void }) {
  useEffect(onMount, [onMount]);
  return (
    <div
      className="md-loading-route"
      style={{ '--md-fade-ms': `${ms(DialogTimings.loadingFade)}ms` } as CSSProperties}
      data-testid="loading-dialog"
    >
      <div className="md-barrier" />
      <div
        className={'md-loading-card' + (message === '' ? ' bare' : '')}
        role="alertdialog"
        aria-busy="true"
        aria-label={message === '' ? '请稍候' : message}
      >
        <div className="md-spinner" aria-hidden="true" />
        {message === '' ? null : <div className="md-loading-message">{message}</div>}
      </div>
    </div>
  );
}

let _loadingEntry: OverlayEntry | null = null;

/**
 * Whether the loading dialog is on screen. Read from its entry rather than kept as a flag of its
 * own: the root's rebuild at a session's end empties the overlay without a `dismissLoading`, and
 * the next session's loading dialogs must show.
 */
export function isLoadingShown(): boolean {
  return _loadingEntry?.mounted === true;
}

/**
 * Blocks the screen until `dismissLoading`; a second call while it shows is ignored. Without a
 * message it is the spinner alone, on a small card. Back does nothing while it shows, unless
 * `backDismissible`: then back closes it, and the work it stood for goes on.
 */
export function showLoading(
  message = '',
  { backDismissible = false }: { backDismissible?: boolean } = {},
): void {
  if (isLoadingShown()) return;
  const host = overlayHostKey.currentState;
  if (!host) return;
  const onBack = () => {
    if (backDismissible) dismissLoading();
    return true;
  };
  const takeBack = () => addBackHandler(BackPriority.overlay, onBack);
  _loadingEntry = host.insert(() => <LoadingDialog message={message} onMount={takeBack} />);
}

/** Closes the loading dialog itself (not whatever lies on top, which may be another dialog). */
export function dismissLoading(): void {
  _loadingEntry?.remove();
  _loadingEntry = null;
}
