/**
 * The app bar of an ordinary page (back button, title, optional end buttons), shared by the screens
 * so they look and behave the same.
 */
import type { ReactNode } from 'react';
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useNavigator } from './navigator';
import './shared_widgets.css';

export interface PageAppBarProps {
  title: ReactNode;
  /** Replaces the back button (a close button while editing, for example). */
  leading?: ReactNode;
  /** No leading button at all (a home tab). */
  hideBack?: boolean;
  /** What the back button does instead of popping the page. */
  onBack?: () => void;
  /** A test id for the back button. */
  backTestId?: string;
  /** End buttons, put in the end slot as they are. */
  actions?: ReactNode;
}

function BackIconButton({ onClick, testId }: { onClick: () => void; testId?: string }) {
  return (
    <IonButton aria-label="返回" data-testid={testId} onClick={onClick}>
      <IonIcon slot="icon-only" icon={arrowBack} />
    </IonButton>
  );
}

// The navigator is read only where the default back button is drawn: a page shown outside a
// navigator (over the consent gate) has a leading of its own.
function NavigatorBackButton({ testId }: { testId?: string }) {
  const nav = useNavigator();
  return <BackIconButton testId={testId} onClick={() => nav.maybePop()} />;
}

export function PageAppBar({ title, leading, hideBack, onBack, backTestId, actions }: PageAppBarProps) {
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar>
        {hideBack ? null : (
          <IonButtons slot="start">
            {leading ??
              (onBack ? (
                <BackIconButton testId={backTestId} onClick={onBack} />
              ) : (
                <NavigatorBackButton testId={backTestId} />
              ))}
          </IonButtons>
        )}
        <IonTitle>{title}</IonTitle>
        {actions ? <IonButtons slot="end">{actions}</IonButtons> : null}
      </IonToolbar>
    </IonHeader>
  );
}
