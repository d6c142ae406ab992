/** The toast at the top: one at a time (the newest wins), swiped up or timed out. */
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { IonIcon } from '@ionic/react';
import { close as closeIcon } from 'ionicons/icons';
import { alpha } from '../../utils/color';
import { useMounted } from '../../mixins/use_mounted';
import { overlayHostKey, type OverlayEntry } from '../overlay_host';
import { DialogTimings, ms } from './shared';

// Toast

interface ToastProps {
  message: string;
  icon: string;
  color: string;
  kind: string;
  onDismiss: () => void;
}

function ToastOverlayWidget({ message, icon, color, kind, onDismiss }: ToastProps) {
  const [leaving, setLeaving] = useState(false);
  const mounted = useMounted();
  // Latch set by the first dismissal. A tap, a swipe and the timeout can each call _dismiss;
  // without it a second call would start another exit timer and lose the handle of the first.
  const dismissing = useRef(false);
  const lastY = useRef<number | null>(null);
  const exitTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const dismissRef = useRef(onDismiss);
  // Refreshed on every render so _dismiss can keep an empty dependency list and still reach the
  // newest onDismiss. A changing _dismiss would rerun the effect below and restart the visible
  // time.
  dismissRef.current = onDismiss;

  const _dismiss = useCallback(() => {
    if (!mounted.current || dismissing.current) return;
    dismissing.current = true;
    setLeaving(true);
    exitTimer.current = setTimeout(() => {
      if (mounted.current) dismissRef.current();
    }, ms(DialogTimings.toastOut));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the mounted ref lives as long as the screen
  }, []);

  // Cleanup stops both the visible timer and a pending exit timer, so a toast taken out early, as
  // when a newer one replaces it, does not call onDismiss afterwards.
  useEffect(() => {
    const t = setTimeout(_dismiss, DialogTimings.toastVisible);
    return () => {
      clearTimeout(t);
      clearTimeout(exitTimer.current);
    };
  }, [_dismiss]);

  const style = {
    '--md-toast-in': `${ms(DialogTimings.toastIn)}ms`,
    '--md-toast-out': `${ms(DialogTimings.toastOut)}ms`,
    borderColor: alpha(color, 0.2),
    boxShadow: `0 8px 24px ${alpha(color, 0.15)}`,
  } as CSSProperties;

  return (
    <div className="md-toast-place">
      <div
        className={`md-toast${leaving ? ' md-leaving' : ''}`}
        style={style}
        role={kind === 'error' ? 'alert' : 'status'}
        aria-live={kind === 'error' ? 'assertive' : 'polite'}
        data-testid="app-toast"
        data-kind={kind}
        onClick={_dismiss}
        onPointerDown={(e) => {
          lastY.current = e.clientY;
        }}
        onPointerMove={(e) => {
          // null means no press is in progress, so plain hovering is ignored.
          if (lastY.current == null) return;
          // Measured from the previous move event, not from the press: y going from 100 to 95
          // gives -5 and dismisses, while 100, 97, 94 gives -3 twice and does not.
          const step = e.clientY - lastY.current;
          lastY.current = e.clientY;
          if (step < -4) _dismiss();
        }}
        onPointerUp={() => (lastY.current = null)}
        onPointerCancel={() => (lastY.current = null)}
      >
        <span className="md-toast-tile" style={{ background: alpha(color, 0.1) }}>
          <IonIcon icon={icon} style={{ color }} aria-hidden="true" />
        </span>
        <span className="md-toast-message">{message}</span>
        <IonIcon icon={closeIcon} className="md-toast-close" aria-hidden="true" />
      </div>
    </div>
  );
}

/**
 * An entry dropped when the host empties itself stays here with mounted false until the next
 * toast; removing it again does nothing.
 */
let _currentToast: OverlayEntry | null = null;

export function currentToast(): OverlayEntry | null {
  return _currentToast;
}

export function showOverlayToast(message: string, icon: string, color: string, kind: string): void {
  if (_currentToast) {
    // The newest toast wins at once; the old one leaves without its exit animation.
    _currentToast.remove();
    _currentToast = null;
  }
  // Without a host the message is dropped, though any earlier toast has already been cleared.
  const host = overlayHostKey.currentState;
  if (!host) return;
  let entry: OverlayEntry | null = null;
  const dismiss = () => {
    entry?.remove();
    // Clears the slot only while it still holds this toast, so a late dismissal cannot forget a
    // newer one.
    if (_currentToast === entry) _currentToast = null;
  };
  entry = host.insert(() => (
    <ToastOverlayWidget message={message} icon={icon} color={color} kind={kind} onDismiss={dismiss} />
  ));
  _currentToast = entry;
}
