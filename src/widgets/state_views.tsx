/**
 * The views of a screen's states, shared by every screen and list: loading, error with "重试",
 * empty. Each screen passes its own texts, and its own icon, colours and button where it has them
 * (`ErrorLook`, `iconColor`). `LoadStateView` renders them in the order that matters: a failed load
 * shows its error, never the empty text.
 */
import type { CSSProperties, ReactNode } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { alertCircleOutline, fileTrayOutline } from 'ionicons/icons';
import { LoadingType, LoadingWidget } from './loading_widget';
import './state_views.css';

/** The page's spinner: the in-page `LoadingWidget`, circular. */
export function LoadingView({ text, compact = false }: { text?: string; compact?: boolean }) {
  return (
    <div className={'state-view' + (compact ? ' compact' : '')} data-testid="state-loading" aria-busy="true">
      <LoadingWidget type={LoadingType.circular} />
      {text ? <div className="state-view-text">{text}</div> : null}
    </div>
  );
}

/** How a screen's error view looks where the screen has a look of its own. */
export interface ErrorLook {
  /** The icon above the text; null for none. */
  icon?: string | null;
  /** A colour the icon takes in place of the shared red. */
  iconColor?: string;
  /** A colour the text takes in place of the shared grey. */
  textColor?: string;
  /** "重试" as a filled button in place of the outlined one. */
  filledRetry?: boolean;
}

/** The colours a screen passes, as the properties the stylesheet reads. */
function _colours(icon: string | undefined, text: string | undefined): CSSProperties | undefined {
  if (icon === undefined && text === undefined) return undefined;
  const vars: Record<string, string> = {};
  if (icon !== undefined) vars['--state-view-icon-color'] = icon;
  if (text !== undefined) vars['--state-view-text-color'] = text;
  return vars as CSSProperties;
}

export function ErrorView({
  message,
  onRetry,
  title,
  retryText = '重试',
  compact = false,
  icon = alertCircleOutline,
  iconColor,
  textColor,
  filledRetry = false,
}: {
  message: string;
  onRetry?: () => void;
  title?: string;
  retryText?: string;
  compact?: boolean;
} & ErrorLook) {
  return (
    <div
      className={'state-view' + (compact ? ' compact' : '')}
      data-testid="state-error"
      role="alert"
      style={_colours(iconColor, textColor)}
    >
      {icon !== null ? <IonIcon icon={icon} className="state-view-icon error" aria-hidden="true" /> : null}
      {title ? <div className="state-view-title">{title}</div> : null}
      <div className="state-view-text">{message}</div>
      {onRetry ? (
        <IonButton
          fill={filledRetry ? 'solid' : 'outline'}
          size="small"
          onClick={onRetry}
          data-testid="state-retry"
        >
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
  iconColor,
  action,
  compact = false,
}: {
  text: string;
  hint?: string;
  icon?: string;
  /** A colour the icon takes in place of the shared grey. */
  iconColor?: string;
  action?: ReactNode;
  compact?: boolean;
}) {
  return (
    <div
      className={'state-view' + (compact ? ' compact' : '')}
      data-testid="state-empty"
      style={_colours(iconColor, undefined)}
    >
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
  emptyIconColor,
  emptyAction,
  errorLook,
  loadingText,
  compact,
  children,
}: {
  state: LoadState;
  onRetry?: () => void;
  emptyText: string;
  emptyHint?: string;
  emptyIcon?: string;
  emptyIconColor?: string;
  emptyAction?: ReactNode;
  errorLook?: ErrorLook;
  loadingText?: string;
  compact?: boolean;
  children: ReactNode;
}) {
  if (state.error !== null)
    return <ErrorView message={state.error} onRetry={onRetry} compact={compact} {...errorLook} />;
  if (state.loading) return <LoadingView text={loadingText} compact={compact} />;
  if (state.empty)
    return (
      <EmptyView
        text={emptyText}
        hint={emptyHint}
        icon={emptyIcon}
        iconColor={emptyIconColor}
        action={emptyAction}
        compact={compact}
      />
    );
  return <>{children}</>;
}

/** A figure that could not be loaded shows "--", never a made-up number. */
export function figureText(value: number | string | null | undefined, failed: boolean): string {
  if (failed || value === null || value === undefined || value === '') return '--';
  return String(value);
}
