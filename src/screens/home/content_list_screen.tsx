/** The full feed list ("最新动态"): the same pages as the dashboard, with pull-down refresh and paging. */
import { useEffect, useRef, useState } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, newspaperOutline } from 'ionicons/icons';
import { DashboardProvider } from '../../providers/dashboard_provider';
import { ProviderContainer, useProvider } from '../../providers/provider_container';
import { useNavigator } from '../../widgets/navigator';
import { AppRefresher, LoadMoreFooter, type FooterState } from '../../widgets/refresh_config';
import { FeedList, _openContentItem, useIonScrollElement } from './dashboard_page';
import './home.css';

export function ContentListScreen() {
  const nav = useNavigator();
  const dashboard = useProvider(DashboardProvider);
  const [contentRef, scrollParent] = useIonScrollElement();
  const [footer, setFooter] = useState<FooterState>('idle');
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _onRefresh = async (): Promise<boolean> => {
    try {
      await ProviderContainer.read(DashboardProvider).loadContentItems({ refresh: true });
      if (mounted.current) setFooter('idle');
      return true;
    } catch {
      return false;
    }
  };

  const loadingMore = useRef(false);
  const _onLoading = async () => {
    if (loadingMore.current) return;
    loadingMore.current = true;
    try {
      if (dashboard.hasMore && !dashboard.isLoading) setFooter('loading');
      await dashboard.loadContentItems();
      if (mounted.current) setFooter(dashboard.hasMore ? 'idle' : 'noMore');
    } catch {
      if (mounted.current) setFooter('failed');
    } finally {
      loadingMore.current = false;
    }
  };

  // Opening with an empty feed behaves as if the user had pulled down.
  useEffect(() => {
    if (ProviderContainer.read(DashboardProvider).contentItems.length > 0) return;
    let cancelled = false;
    setRefreshing(true);
    void _onRefresh().finally(() => {
      if (!cancelled && mounted.current) setRefreshing(false);
    });
    return () => {
      cancelled = true;
    };
    // Only on opening.
  }, []);

  const items = dashboard.contentItems;
  const showList = items.length > 0 || dashboard.isLoading;

  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="返回" onClick={() => nav.maybePop()}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>最新动态</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={contentRef}>
        <AppRefresher onRefresh={_onRefresh} />
        {refreshing && items.length === 0 ? (
          <div className="app-refresher-content" aria-live="polite" style={{ textAlign: 'center', color: '#666666', padding: '20px 0', fontSize: 14 }}>
            正在刷新...
          </div>
        ) : null}
        <div style={{ paddingTop: 16 }}>
          {showList ? (
            <FeedList
              items={items}
              scrollParent={scrollParent}
              onTap={(item) => _openContentItem(nav, item)}
              onEndReached={() => void _onLoading()}
              footer={items.length > 0 ? <LoadMoreFooter state={footer} onRetry={() => void _onLoading()} /> : null}
            />
          ) : refreshing ? null : (
            <div className="feed-empty" data-testid="feed-empty" style={{ paddingTop: 120 }}>
              <IonIcon icon={newspaperOutline} style={{ fontSize: 80 }} />
              <div style={{ fontSize: 16, color: '#999999' }}>暂无内容</div>
              <div className="feed-empty-hint">下拉刷新试试</div>
            </div>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
