/**
 * The shared pull-to-refresh look: a header with the refresh states and a load-more footer. Lists
 * that bring no header or footer of their own use these.
 */
import { useRef, useState, type ReactNode } from 'react';
import { IonIcon, IonRefresher, IonSpinner, type RefresherEventDetail } from '@ionic/react';
import { arrowDown, arrowUp, checkmark, alertCircleOutline, refresh, syncOutline } from 'ionicons/icons';
import './shared_widgets.css';

export const RefreshConfiguration = {
  triggerDistance: 80,
  maxOverScroll: 100,
  loadMoreDistance: 15,
  headerHeight: 60,
  completedHoldMs: 600,
  footerCompletedHoldMs: 300,
} as const;

type HeaderState = 'idle' | 'ready' | 'refreshing' | 'completed' | 'failed';

const HEADER: Record<HeaderState, { icon: string | null; text: string }> = {
  idle: { icon: arrowDown, text: '下拉刷新' },
  ready: { icon: refresh, text: '松开刷新' },
  refreshing: { icon: null, text: '正在刷新...' },
  completed: { icon: checkmark, text: '刷新完成' },
  failed: { icon: alertCircleOutline, text: '刷新失败' },
};

function Row({ icon, text, spinning }: { icon: string | null; text: string; spinning?: boolean }) {
  return (
    <div className="refresh-row">
      {spinning ? <IonSpinner name="crescent" className="refresh-row-spinner" /> : null}
      {icon ? <IonIcon icon={icon} className="refresh-row-icon" /> : null}
      <span>{text}</span>
    </div>
  );
}

/**
 * Pull-down refresh for an IonContent. `onRefresh` resolves false (or rejects) when the refresh
 * failed; the header then says so for a moment.
 */
export function AppRefresher({
  onRefresh,
  disabled,
}: {
  onRefresh: () => Promise<boolean | void>;
  disabled?: boolean;
}) {
  const [state, setState] = useState<HeaderState>('idle');
  const refresher = useRef<HTMLIonRefresherElement>(null);

  const handle = async (e: CustomEvent<RefresherEventDetail>) => {
    setState('refreshing');
    let ok = true;
    try {
      ok = (await onRefresh()) !== false;
    } catch {
      ok = false;
    }
    setState(ok ? 'completed' : 'failed');
    setTimeout(() => {
      e.detail.complete();
      setState('idle');
    }, RefreshConfiguration.completedHoldMs);
  };

  const onPull = async () => {
    const el = refresher.current;
    if (!el || state === 'refreshing' || state === 'completed' || state === 'failed') return;
    const progress = await el.getProgress();
    setState(progress >= 1 ? 'ready' : 'idle');
  };

  const h = HEADER[state];
  return (
    <IonRefresher
      ref={refresher}
      slot="fixed"
      disabled={disabled}
      pullMin={RefreshConfiguration.triggerDistance}
      pullMax={RefreshConfiguration.triggerDistance + RefreshConfiguration.maxOverScroll}
      onIonRefresh={(e) => void handle(e)}
      onIonPull={() => void onPull()}
      onIonStart={() => setState('idle')}
    >
      <div className="app-refresher-content">
        <Row icon={h.icon} text={h.text} spinning={state === 'refreshing'} />
      </div>
    </IonRefresher>
  );
}

export type FooterState = 'idle' | 'ready' | 'loading' | 'noMore' | 'failed';

const FOOTER: Record<FooterState, { icon: string | null; text: string }> = {
  idle: { icon: arrowUp, text: '上拉加载更多' },
  ready: { icon: syncOutline, text: '松开加载更多' },
  loading: { icon: null, text: '正在加载...' },
  noMore: { icon: null, text: '没有更多数据了' },
  failed: { icon: alertCircleOutline, text: '加载失败，点击重试' },
};

/** The load-more footer: shown while loading, at the end, or after a failure (tap to retry). */
export function LoadMoreFooter({
  state,
  onRetry,
  children,
}: {
  state: FooterState;
  onRetry?: () => void;
  children?: ReactNode;
}) {
  if (state === 'idle' || state === 'ready') return <>{children}</>;
  const f = FOOTER[state];
  return (
    <div
      role={state === 'failed' ? 'button' : undefined}
      onClick={state === 'failed' ? onRetry : undefined}
      style={{ cursor: state === 'failed' ? 'pointer' : undefined }}
    >
      <Row icon={f.icon} text={f.text} spinning={state === 'loading'} />
    </div>
  );
}

/** What a virtualised list hands its footer: the footer's state and the retry of a failed page. */
export interface LoadMoreContext {
  footer: FooterState;
  retry: () => void;
}

/** The footer of a virtualised list (its `components.Footer`, given a `LoadMoreContext`). */
export function LoadMoreListFooter({ context }: { context?: LoadMoreContext }) {
  return context ? <LoadMoreFooter state={context.footer} onRetry={context.retry} /> : null;
}
