/**
 * Catches a render error below it and shows the error page ("重新加载", "返回首页") in place of a
 * white screen. Each page of the navigator has one, so the rest of the app keeps working; the app
 * root has one for what lies outside the pages. The log line carries the error's name and message
 * and the component stack, never props or state.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { alertCircleOutline } from 'ionicons/icons';
import './state_views.css';

export interface RenderErrorBoundaryProps {
  children: ReactNode;
  /** "返回首页"; without it the button is not shown. */
  onHome?: () => void;
  /** "重新加载": by default the children are drawn again. */
  onReload?: () => void;
}

interface State {
  error: Error | null;
}

const MESSAGE_LIMIT = 200;

/** The line that goes to the log: what failed and where, cut short. */
export function renderErrorLogLine(error: unknown, componentStack?: string | null): string {
  const e = error instanceof Error ? error : new Error(String(error));
  const message = e.message.length > MESSAGE_LIMIT ? e.message.slice(0, MESSAGE_LIMIT) + '…' : e.message;
  const where = (componentStack ?? '')
    .trim()
    .split('\n')
    .slice(0, 5)
    .map((l) => l.trim())
    .join(' < ');
  return `页面渲染出错: ${e.name}: ${message}${where ? ' @ ' + where : ''}`;
}

export function RenderErrorPage({ onReload, onHome }: { onReload: () => void; onHome?: () => void }) {
  return (
    <div className="state-view render-error-page" role="alert" data-testid="render-error-page">
      <IonIcon icon={alertCircleOutline} className="state-view-icon error" aria-hidden="true" />
      <div className="state-view-title">页面出错了</div>
      <div className="state-view-text">页面显示时发生错误，请重新加载或返回首页。</div>
      <div className="render-error-actions">
        {/* Plain buttons: the page must work even when the toolkit's components are what broke. */}
        <button type="button" className="render-error-button primary" onClick={onReload}>
          重新加载
        </button>
        {onHome ? (
          <button type="button" className="render-error-button" onClick={onHome}>
            返回首页
          </button>
        ) : null}
      </div>
    </div>
  );
}

export class RenderErrorBoundary extends Component<RenderErrorBoundaryProps, State> {
  override state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(renderErrorLogLine(error, info.componentStack));
  }

  private readonly _reload = (): void => {
    if (this.props.onReload) this.props.onReload();
    else this.setState({ error: null });
  };

  private readonly _home = (): void => {
    this.setState({ error: null });
    this.props.onHome?.();
  };

  override render(): ReactNode {
    if (this.state.error === null) return this.props.children;
    return <RenderErrorPage onReload={this._reload} onHome={this.props.onHome ? this._home : undefined} />;
  }
}
