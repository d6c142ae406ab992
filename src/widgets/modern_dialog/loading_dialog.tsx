/** The blocking loading dialog; one at a time, and back does nothing while it shows. */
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

let _isLoadingShown = false;
let _loadingEntry: OverlayEntry | null = null;

export function isLoadingShown(): boolean {
  return _isLoadingShown;
}

/**
 * Blocks the screen until `dismissLoading`; a second call while it shows is ignored. Without a
 * message it is the spinner alone, on a small card.
 */
export function showLoading(message = ''): void {
  if (_isLoadingShown) return;
  const host = overlayHostKey.currentState;
  if (!host) return;
  _isLoadingShown = true;
  // While it shows, the back action does nothing at all.
  const swallowBack = () => addBackHandler(BackPriority.overlay, () => true);
  _loadingEntry = host.insert(() => <LoadingDialog message={message} onMount={swallowBack} />);
}

/** Closes the loading dialog itself (not whatever lies on top, which may be another dialog). */
export function dismissLoading(): void {
  if (!_isLoadingShown) return;
  _loadingEntry?.remove();
  _loadingEntry = null;
  _isLoadingShown = false;
}
