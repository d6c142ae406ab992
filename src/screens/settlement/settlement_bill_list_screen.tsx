/**
 * The settlement history: every bill of the institution, newest first, paged from the service,
 * narrowed by a status chip (on the service) and a search text over number and period. A search
 * keeps loading pages until every bill has been looked at.
 */
import { useEffect, useMemo, useState } from 'react';
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { Virtuoso } from 'react-virtuoso';
import {
  addOutline,
  attachOutline,
  calendarOutline,
  closeCircle,
  cubeOutline,
  fileTrayOutline,
  searchOutline,
  timeOutline,
  trendingUpOutline,
  walletOutline,
  businessOutline,
} from 'ionicons/icons';
import { PageAppBar } from '../../widgets/page_app_bar';
import { AppRefresher, type FooterState, LoadMoreListFooter } from '../../widgets/refresh_config';
import { EmptyView, LoadStateView } from '../../widgets/state_views';
import { useNavigator } from '../../widgets/navigator';
import { useMounted } from '../../mixins/use_mounted';
import { useIonScrollElement } from '../../mixins/use_ion_scroll_element';
import { useListenable, useProvider } from '../../providers/provider_container';
import { SettlementProvider, type BillStatusFilter } from '../../providers/settlement_provider';
import { DelegationService } from '../../services/delegation_service';
import type { Settlement } from '../../models/settlement';
import { yuanText } from '../../utils/money_format';
import { alpha } from '../../utils/color';
import { localDate } from '../../utils/local_date';
import { DEFAULT_RATES, captionPercents, readShareRates, type ShareRates } from './settlement_rates';
import { billTitle, percentCaption, searchBills, statusStyle } from './settlement_texts';
import './settlement.css';

/**
 * The values are handed to the provider as its status filter, and the array order is the order on
 * screen.
 */
const CHIPS: { value: BillStatusFilter; label: string }[] = [
  { value: 'all', label: '全部' },
  { value: 'pending', label: '待审批' },
  { value: 'approved', label: '已通过' },
  { value: 'rejected', label: '已驳回' },
];

export function StatusBadge({ status }: { status: string }) {
  const s = statusStyle(status);
  return (
    <span className="stl-badge" style={{ color: s.color, background: alpha(s.color, 0.1) }}>
      {s.label}
    </span>
  );
}

/**
 * Label and value arrive as finished text, so formatting and units stay with the caller.
 */
function Figure({
  icon,
  caption,
  value,
  tone,
}: {
  icon: string;
  caption: string;
  value: string;
  /**
   * Left out for neutral figures such as the case count; it is used directly as a CSS class name.
   */
  tone?: 'green' | 'blue';
}) {
  return (
    <div className={'stl-figure' + (tone ? ' ' + tone : '')}>
      <IonIcon icon={icon} aria-hidden="true" />
      <div>
        <div className="stl-figure-caption">{caption}</div>
        <div className="stl-figure-value">{value}</div>
      </div>
    </div>
  );
}

/**
 * A plain function called from the list's row renderer, not a component, so it must not use hooks.
 * The percentages describe the current configuration while both amounts are the ones stored on the
 * bill; neither is calculated from the other.
 */
export function _buildSettlementCard(s: Settlement, rates: ShareRates, onOpen: (s: Settlement) => void) {
  const percents = captionPercents(rates);
  return (
    <button
      type="button"
      className="stl-card stl-bill-card"
      data-testid="bill-card"
      onClick={() => onOpen(s)}
    >
      <div className="stl-bill-head">
        <span className="stl-bill-title">{billTitle(s)}</span>
        <StatusBadge status={s.status} />
      </div>
      <div className="stl-bill-meta">
        <IonIcon icon={calendarOutline} aria-hidden="true" />
        <span>{s.period}</span>
        <IonIcon icon={timeOutline} aria-hidden="true" />
        <span>{s.createdAt ? localDate(s.createdAt) : '未知'}</span>
      </div>
      <div className="stl-divider" />
      <div className="stl-figures">
        <Figure icon={cubeOutline} caption="案件数" value={`${s.caseCount}笔`} />
        <Figure icon={trendingUpOutline} caption="总收入" value={yuanText(s.totalRevenue)} />
      </div>
      <div className="stl-figures">
        <Figure
          icon={walletOutline}
          caption={`自留(${percentCaption(percents.retained)}%)`}
          value={yuanText(s.retainedRevenue)}
          tone="green"
        />
        <Figure
          icon={businessOutline}
          caption={`平台(${percentCaption(percents.platform)}%)`}
          value={yuanText(s.partnerRevenue)}
          tone="blue"
        />
      </div>
      {s.vouchers.length > 0 ? (
        <>
          <div className="stl-divider" />
          <div className="stl-bill-meta">
            <IonIcon icon={attachOutline} aria-hidden="true" />
            <span>{s.vouchers.length} 个附件</span>
          </div>
        </>
      ) : null}
    </button>
  );
}

/**
 * Kept outside the component so that its identity never changes. A fresh object with an inline
 * footer on each render would make React remount the footer; its changing state travels through
 * the list's context instead.
 */
const LIST_COMPONENTS = { Footer: LoadMoreListFooter };

/**
 * The status filter and the loaded pages live in the provider, while the search text and the rates
 * belong to this screen. A chip therefore changes what is asked of the service, whereas the search
 * only narrows what has already been loaded.
 */
export function SettlementBillListScreen() {
  const provider = useProvider(SettlementProvider);
  const bills = useListenable(provider.bills);
  const nav = useNavigator();
  const mounted = useMounted();
  // Empty until the scroll element of the Ionic content is known; the list below waits for it.
  const [content, scrollParent] = useIonScrollElement();
  const [search, setSearch] = useState('');
  const [rates, setRates] = useState<ShareRates>(DEFAULT_RATES);

  useEffect(() => {
    // The list opens on "全部" each time.
    void (provider.statusFilter === 'all' ? provider.loadSettlements() : provider.setStatusFilter('all'));
    // Read separately from the bills, so cards can appear with the default percentages first and
    // switch once the configuration arrives.
    void readShareRates(new DelegationService()).then((r) => r && mounted.current && setRates(r));
  }, [provider, mounted]);

  // Recomputed when the items array or the text is a different one, so new pages must arrive as a
  // new array to be included.
  const visible = useMemo(() => searchBills(bills.items, search), [bills.items, search]);
  // Spaces alone do not count as a search and so do not set off the loading of all pages.
  const searching = search.trim() !== '';

  // A search looks at every bill: the remaining pages load while it is typed.
  useEffect(() => {
    // Fetches one page per run. Each finished page changes a dependency and runs the effect again:
    // with three pages, a search typed after the first leads to two calls, one after the other.
    // The loadingMore test prevents overlapping requests, and the pageError test stops a failing
    // page from being requested endlessly; from then on it takes the footer's retry.
    if (searching && bills.loaded && bills.hasMore && !bills.loadingMore && bills.pageError === null)
      void bills.loadMore();
  }, [searching, bills, bills.loaded, bills.hasMore, bills.loadingMore, bills.pageError, bills.items.length]);

  // Reloads once the awaited navigation is over, whatever its outcome, since the result is not
  // looked at. If this screen is gone by then, nothing is loaded.
  const openCreate = async () => {
    await nav.pushNamed('/settlement/create');
    if (mounted.current) void provider.loadSettlements();
  };
  const openBill = (s: Settlement) => {
    // A bill without an id is still listed, but tapping it does nothing, because the detail page
    // is opened by id.
    if (s.id !== null) void nav.pushNamed('/settlement/bill/detail', s.id);
  };

  // Chooses between the two empty texts: nothing matches the narrowing, or there are no bills at
  // all, in which case a create button is offered.
  const filtered = provider.statusFilter !== 'all' || searching;
  // Loading is tested first so that a retry shows progress rather than the earlier failure. The
  // end mark needs at least one loaded bill.
  const footer: FooterState = bills.loadingMore
    ? 'loading'
    : bills.pageError !== null
      ? 'failed'
      : !bills.hasMore && bills.items.length > 0
        ? 'noMore'
        : 'idle';

  let body;
  // During a search with pages left, an empty result is not final: the match may be on a later
  // page. The list is then kept, possibly without rows, so its footer can show the progress or a
  // failed page.
  if (bills.loaded && visible.length === 0 && !(searching && bills.hasMore)) {
    body = filtered ? (
      <EmptyView text="没有找到符合条件的结算单" icon={fileTrayOutline} />
    ) : (
      <EmptyView
        text="暂无结算记录"
        icon={fileTrayOutline}
        action={
          <IonButton className="app-filled" onClick={() => void openCreate()}>
            <IonIcon slot="start" icon={addOutline} />
            创建结算单
          </IonButton>
        }
      />
    );
  } else if (scrollParent) {
    // Scrolls with the page's own content, header included, rather than in a box of its own. Keys
    // fall back to the position for bills without an id; the "i" prefix keeps position 3 ("i3")
    // from clashing with bill id 3.
    body = (
      <Virtuoso
        customScrollParent={scrollParent}
        data={visible}
        computeItemKey={(i, s) => s.id ?? `i${i}`}
        increaseViewportBy={{ top: 200, bottom: 600 }}
        endReached={() => void bills.loadMore()}
        itemContent={(_, s) => <div className="stl-list-row">{_buildSettlementCard(s, rates, openBill)}</div>}
        context={{ footer, retry: () => void bills.loadMore() }}
        components={LIST_COMPONENTS}
      />
    );
  }

  // Search field and chips sit outside the load state view, so they stay usable while bills load
  // or after a failure. That view is told empty: false on purpose, because the body above already
  // picks the right empty text.
  return (
    <IonPage>
      <PageAppBar
        title="结算历史"
        actions={
          <IonButton aria-label="创建结算单" title="创建结算单" onClick={() => void openCreate()}>
            <IonIcon slot="icon-only" icon={addOutline} />
          </IonButton>
        }
      />
      <IonContent ref={content} className="stl-content">
        <AppRefresher onRefresh={() => bills.refresh()} />
        <div className="stl-list-header">
          <label className="stl-search">
            <IonIcon icon={searchOutline} aria-hidden="true" />
            <input
              value={search}
              placeholder="搜索结算单号或周期"
              aria-label="搜索结算单号或周期"
              onChange={(e) => setSearch(e.target.value)}
            />
            {search !== '' ? (
              <button type="button" aria-label="清除" onClick={() => setSearch('')}>
                <IonIcon icon={closeCircle} />
              </button>
            ) : null}
          </label>
          <div className="stl-chips" role="tablist">
            {CHIPS.map((c) => (
              <button
                key={c.value}
                type="button"
                role="tab"
                aria-selected={provider.statusFilter === c.value}
                className={'stl-chip' + (provider.statusFilter === c.value ? ' selected' : '')}
                onClick={() => void provider.setStatusFilter(c.value)}
              >
                {c.label}
              </button>
            ))}
          </div>
        </div>
        <div className="stl-list" data-testid="bill-list">
          <LoadStateView
            state={{ loading: !bills.loaded && bills.error === null, error: bills.error, empty: false }}
            onRetry={() => void provider.loadSettlements()}
            emptyText="暂无结算记录"
          >
            {body}
          </LoadStateView>
        </div>
      </IonContent>
    </IonPage>
  );
}
