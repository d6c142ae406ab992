/**
 * The app bar and the bottom snack bar shared by the account screens (profile, personal
 * information, about, FAQ, cancellation, institution profile, member detail).
 */
import type { ReactNode } from 'react';
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useNavigator } from '../../widgets/navigator';
import { overlayHostKey, type OverlayEntry } from '../../widgets/overlay_host';

export interface PageAppBarProps {
  title: string;
  /** Replaces the back button (a close button while editing, for example). */
  leading?: ReactNode;
  /** No leading button at all (a home tab). */
  hideBack?: boolean;
  actions?: ReactNode;
}

export function PageAppBar({ title, leading, hideBack, actions }: PageAppBarProps) {
  const nav = useNavigator();
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar>
        {hideBack ? null : (
          <IonButtons slot="start">
            {leading ?? (
              <IonButton aria-label="返回" onClick={() => nav.maybePop()}>
                <IonIcon slot="icon-only" icon={arrowBack} />
              </IonButton>
            )}
          </IonButtons>
        )}
        <IonTitle>{title}</IonTitle>
        {actions ? <IonButtons slot="end">{actions}</IonButtons> : null}
      </IonToolbar>
    </IonHeader>
  );
}

export type SnackTone = 'normal' | 'success';

let current: OverlayEntry | null = null;

/**
 * A short message along the bottom edge, above every page; the newest replaces the one on screen.
 * Lives in the overlay host like the toasts, so it stays when the screen that showed it closes.
 */
export function showSnackBar(message: string, tone: SnackTone = 'normal', durationMs = 4000): void {
  const host = overlayHostKey.currentState;
  if (!host) return;
  current?.remove();
  const entry = host.insert(() => (
    <div
      role="status"
      data-testid="snack-bar"
      className="app-snack-bar"
      onClick={() => entry.remove()}
      style={{
        position: 'fixed',
        left: 16,
        right: 16,
        bottom: 'calc(16px + env(safe-area-inset-bottom))',
        zIndex: 30000,
        padding: '14px 16px',
        borderRadius: 10,
        color: '#FFFFFF',
        fontSize: 14,
        lineHeight: 1.4,
        background: tone === 'success' ? '#4CAF50' : '#323232',
        boxShadow: '0 4px 12px rgba(0,0,0,0.2)',
      }}
    >
      {message}
    </div>
  ));
  current = entry;
  setTimeout(() => {
    entry.remove();
    if (current === entry) current = null;
  }, durationMs);
}

/** The snack bar for a screen; kept as a hook so screens read the same either way. */
export function useSnackBar(): (message: string, tone?: SnackTone) => void {
  return showSnackBar;
}
