/** The full feed list ("最新动态"): the same pages as the dashboard, with pull-down refresh and paging. */
import { useEffect, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { newspaperOutline } from 'ionicons/icons';
import { DashboardProvider } from '../../providers/dashboard_provider';
import { ProviderContainer, useProvider } from '../../providers/provider_container';
import { useNavigator } from '../../widgets/navigator';
import { EmptyView, ErrorView } from '../../widgets/state_views';
import { useMounted } from '../../mixins/use_mounted';
import { PageAppBar } from '../../widgets/page_app_bar';
import { AppRefresher, LoadMoreFooter } from '../../widgets/refresh_config';
import { FeedList, _openContentItem, useFeedPaging } from './dashboard_page';
import { useIonScrollElement } from '../../mixins/use_ion_scroll_element';
import './home.css';

/**
 * Shows the feed held by the shared `DashboardProvider`, so items that are already loaded appear
 * at once. Pull-down, retry and the opening refresh go through `_onRefresh`; reaching the end and
 * the footer's retry go through `_onLoading`.
 */
export function ContentListScreen() {
  const nav = useNavigator();
  const dashboard = useProvider(DashboardProvider);
  const [contentRef, scrollParent] = useIonScrollElement();
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMounted();

  const { footer, _onRefresh, _onLoading } = useFeedPaging(dashboard, mounted, () =>
    ProviderContainer.read(DashboardProvider).loadContentItems({ refresh: true }),
  );

  // Opening with an empty feed behaves as if the user had pulled down.
  useEffect(() => {
    // Reads the provider's present value directly, since the effect runs once and needs no
    // subscription. Items already there mean no request on opening.
    if (ProviderContainer.read(DashboardProvider).contentItems.length > 0) return;
    let cancelled = false;
    setRefreshing(true);
    // The flag is cleared whether the refresh succeeds or fails, otherwise the refreshing text
    // would stay. `cancelled` stops a refresh that outlives this effect from touching the state.
    void _onRefresh().finally(() => {
      if (!cancelled && mounted.current) setRefreshing(false);
    });
    return () => {
      cancelled = true;
    };
    // Only on opening; later refreshes come from the user.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const items = dashboard.contentItems;
  // Loading counts as having a list, so an empty list rather than the empty or error view is shown
  // while a request runs.
  const showList = items.length > 0 || dashboard.isLoading;

  // With no items and no load running, the order is: nothing below the text during the opening
  // refresh, then the error, then the empty hint. `refreshing` covers only that first refresh;
  // later pulls don't set it. The footer needs items, so paging status never appears under an
  // empty list.
  return (
    <IonPage>
      <PageAppBar title="最新动态" />
      <IonContent ref={contentRef}>
        <AppRefresher onRefresh={_onRefresh} />
        {refreshing && items.length === 0 ? (
          <div className="app-refresher-content content-list-refreshing" aria-live="polite">
            正在刷新...
          </div>
        ) : null}
        <div className="content-list">
          {showList ? (
            <FeedList
              items={items}
              scrollParent={scrollParent}
              onTap={(item) => _openContentItem(nav, item)}
              onEndReached={() => void _onLoading()}
              footer={
                items.length > 0 ? <LoadMoreFooter state={footer} onRetry={() => void _onLoading()} /> : null
              }
            />
          ) : refreshing ? null : dashboard.error !== null ? (
            <ErrorView message={dashboard.error} onRetry={() => void _onRefresh()} />
          ) : (
            <EmptyView text="暂无内容" hint="下拉刷新试试" icon={newspaperOutline} />
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
