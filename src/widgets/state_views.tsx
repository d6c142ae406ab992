/**
 * The views of a screen's states, shared by every screen and list: loading, error with "重试",
 * empty. Each screen passes its own texts. `LoadStateView` renders them in the order that matters:
 * a failed load shows its error, never the empty text.
 */
import type { ReactNode } from 'react';
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { alertCircleOutline, fileTrayOutline } from 'ionicons/icons';
import './state_views.css';

export function LoadingView({ text, compact = false }: { text?: string; compact?: boolean }) {
  return (
    <div
      className={'state-view' + (compact ? ' compact' : '')}
      data-testid="state-loading"
      role="status"
      aria-busy="true"
    >
      <IonSpinner name="crescent" color="primary" />
      {text ? <div className="state-view-text">{text}</div> : null}
    </div>
  );
}

export function ErrorView({
  message,
  onRetry,
  title,
  retryText = '重试',
  compact = false,
}: {
  message: string;
  onRetry?: () => void;
  title?: string;
  retryText?: string;
  compact?: boolean;
}) {
  return (
    <div className={'state-view' + (compact ? ' compact' : '')} data-testid="state-error" role="alert">
      <IonIcon icon={alertCircleOutline} className="state-view-icon error" aria-hidden="true" />
      {title ? <div className="state-view-title">{title}</div> : null}
      <div className="state-view-text">{message}</div>
      {onRetry ? (
        <IonButton fill="outline" size="small" onClick={onRetry} data-testid="state-retry">
          {retryText}
        </IonButton>
      ) : null}
    </div>
  );
}

export function EmptyView({
  text,
  hint,
  icon = fileTrayOutline,
  action,
  compact = false,
}: {
  text: string;
  hint?: string;
  icon?: string;
  action?: ReactNode;
  compact?: boolean;
}) {
  return (
    <div className={'state-view' + (compact ? ' compact' : '')} data-testid="state-empty">
      <IonIcon icon={icon} className="state-view-icon" aria-hidden="true" />
      <div className="state-view-title">{text}</div>
      {hint ? <div className="state-view-text">{hint}</div> : null}
      {action}
    </div>
  );
}

export interface LoadState {
  /** Nothing to show yet and a load is running. */
  loading: boolean;
  /** The load failed and nothing is shown. */
  error: string | null;
  /** A load succeeded with nothing in it. */
  empty: boolean;
}

/** Error, loading, empty, content — in that order. */
export function LoadStateView({
  state,
  onRetry,
  emptyText,
  emptyHint,
  emptyIcon,
  emptyAction,
  loadingText,
  compact,
  children,
}: {
  state: LoadState;
  onRetry?: () => void;
  emptyText: string;
  emptyHint?: string;
  emptyIcon?: string;
  emptyAction?: ReactNode;
  loadingText?: string;
  compact?: boolean;
  children: ReactNode;
}) {
  if (state.error !== null) return <ErrorView message={state.error} onRetry={onRetry} compact={compact} />;
  if (state.loading) return <LoadingView text={loadingText} compact={compact} />;
  if (state.empty)
    return (
      <EmptyView text={emptyText} hint={emptyHint} icon={emptyIcon} action={emptyAction} compact={compact} />
    );
  return <>{children}</>;
}

/** A figure that could not be loaded shows "--", never a made-up number. */
export function figureText(value: number | string | null | undefined, failed: boolean): string {
  if (failed || value === null || value === undefined || value === '') return '--';
  return String(value);
}
