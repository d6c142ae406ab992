/**
 * "批量导入记录": every batch of the institution, page after page, under the service's totals.
 * It shows the shared batch list, loaded without a status filter, so the business view's tabs,
 * which filter that list on the device, keep their own batches.
 */
import { memo, useCallback, useEffect } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import {
  cashOutline,
  checkmarkCircleOutline,
  closeCircleOutline,
  documentsOutline,
  fileTrayOutline,
  folderOutline,
  layersOutline,
  refreshOutline,
  timeOutline,
  walletOutline,
} from 'ionicons/icons';
import { Batch } from '../../models/batch';
import { localDateMinute } from '../../utils/local_date';
import { BatchProvider } from '../../providers/batch_provider';
import { useProvider } from '../../providers/provider_container';
import { formatMoney } from '../../utils/money_format';
import { useIonScrollElement } from '../../mixins/use_ion_scroll_element';
import { useNavigator } from '../../widgets/navigator';
import { PageAppBar } from '../../widgets/page_app_bar';
import { AppRefresher, type FooterState, LoadMoreListFooter } from '../../widgets/refresh_config';
import { EmptyView, ErrorView, LoadingView } from '../../widgets/state_views';
import { historyTotals } from './batch_history_logic';
import './batch.css';

/**
 * Keyed by the normalized status, so spellings that Batch.normalizeStatus maps to the same word
 * share one badge and need no entry of their own.
 */
const STATUS_INFO: Record<string, { label: string; color: string; bgColor: string }> = {
  draft: { label: '草稿', color: '#5D4037', bgColor: '#EFEBE9' },
  pending: { label: '待审核', color: '#F57C00', bgColor: '#FFF3E0' },
  processing: { label: '进行中', color: '#1976D2', bgColor: '#E3F2FD' },
  completed: { label: '已完成', color: '#388E3C', bgColor: '#E8F5E9' },
  failed: { label: '失败', color: '#D32F2F', bgColor: '#FFEBEE' },
};

export function _getStatusInfo(status: string): { label: string; color: string; bgColor: string } {
  // Normalizing comes before the lookup: "rejected" ends up with the badge of `failed`, and
  // "DRAFT" with that of `draft`.
  const s = Batch.normalizeStatus(status);
  // The own-property check keeps a status such as "constructor" from finding a member inherited
  // from Object.prototype; it gets the grey 未知 badge like any other word without an entry.
  return Object.prototype.hasOwnProperty.call(STATUS_INFO, s)
    ? STATUS_INFO[s]
    : { label: '未知', color: '#666666', bgColor: '#F5F5F5' };
}

type Tone = 'blue' | 'green' | 'orange' | 'red';

/**
 * The value arrives as finished text, "--" included. The caption is also the end of the test id,
 * so rewording a caption changes the id the tests look up.
 */
function _buildStatItem(caption: string, value: string, icon: string, tone: Tone) {
  return (
    <div className={'batch-history-stat batch-tone-' + tone} data-testid={`history-stat-${caption}`}>
      <IonIcon icon={icon} />
      <div className="batch-history-stat-value">{value}</div>
      <div className="batch-history-stat-label">{caption}</div>
    </div>
  );
}

function _buildInfoChip(icon: string, text: string, tone: Tone) {
  return (
    <span className={'batch-history-chip batch-tone-' + tone}>
      <IonIcon icon={icon} />
      {text}
    </span>
  );
}

/**
 * Memoized, so a row skips rendering while its batch object and `onOpen` stay the same. The caller
 * therefore has to pass a stable callback, and a changed batch has to arrive as a new object to
 * show up.
 */
const _BatchItem = memo(function _BatchItem({ batch, onOpen }: { batch: Batch; onOpen: (b: Batch) => void }) {
  const info = _getStatusInfo(batch.status);
  return (
    <div
      className="batch-history-card"
      role="button"
      tabIndex={0}
      data-testid="history-batch"
      onClick={() => onOpen(batch)}
    >
      <div className="batch-history-head">
        <span className="batch-history-no">{batch.batchNo ?? '无批次号'}</span>
        <span className="batch-history-badge" style={{ color: info.color, background: info.bgColor }}>
          {info.label}
        </span>
      </div>
      <div className="batch-history-chips">
        {_buildInfoChip(layersOutline, '总数: ' + batch.totalCount, 'blue')}
        {_buildInfoChip(checkmarkCircleOutline, '成功: ' + batch.successCount, 'green')}
        {batch.failedCount > 0
          ? _buildInfoChip(closeCircleOutline, '失败: ' + batch.failedCount, 'red')
          : null}
      </div>
      <div className="batch-history-fees">
        <IonIcon icon={cashOutline} />
        <span>登记费: ¥{formatMoney(batch.registrationFee)}</span>
        <span>服务费: ¥{formatMoney(batch.serviceFee)}</span>
      </div>
      <div className="batch-history-time">
        <IonIcon icon={timeOutline} />
        {localDateMinute(batch.createdAt)}
      </div>
    </div>
  );
});

/**
 * Kept outside the component so that Virtuoso gets the same object on every render; what changes,
 * the footer state and the retry, reaches the footer through `context`.
 */
const LIST_COMPONENTS = { Footer: LoadMoreListFooter };

export function BatchHistoryScreen() {
  const provider = useProvider(BatchProvider);
  const nav = useNavigator();
  // Virtuoso scrolls within the page's own scroll element, so the list is built only once
  // `scrollParent` is known; until then its container stays empty.
  const [content, scrollParent] = useIonScrollElement();

  /** Every load of the page (its opening, the refresh icon, the pull-down, "重试") shows the spinner. */
  const _load = useCallback(async (): Promise<boolean> => {
    // The statistics call is started but not awaited yet, so it runs alongside the list instead of
    // delaying it.
    const stats = provider.loadStats();
    // Scrolling asks for no further pages on this screen, so the list relies on this one call for
    // its batches.
    await provider.loadAllBatches({ showLoading: true });
    await stats;
    // Success is judged by `error`, read after both calls have ended. The statistics keep their
    // failure in `statsError`, and the totals can do without them.
    return provider.error === null;
  }, [provider]);

  // The load waits for the next animation frame, and the cleanup cancels it if the screen goes
  // away before that frame comes.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void _load());
    return () => cancelAnimationFrame(frame);
  }, [_load]);

  // Kept stable across renders, otherwise every provider change would render all memoized rows
  // again.
  const open = useCallback((b: Batch) => void nav.pushNamed('/batch/detail', b.id), [nav]);

  // A failed reload says so with the error view in place of the list.
  const refresh = _load;

  const batches = provider.batches;
  // The first match wins: a page being loaded hides an earlier error, and an error outranks the
  // end of the list, so a list cut short by a failure does not claim to be complete.
  const footer: FooterState = provider.isLoadingMore
    ? 'loading'
    : provider.error !== null
      ? 'failed'
      : !provider.hasMore
        ? 'noMore'
        : 'idle';
  // While `statsError` is set, statistics loaded before are ignored and the totals fall back to
  // the batches. Those are summed only under the strict `allLoaded` condition, since a partial sum
  // would look like a real total. With 20 of 45 batches held and no statistics, the card shows 45
  // batches and "--" for cases and fees.
  const totals = historyTotals({
    stats: provider.stats,
    statsLoaded: provider.statsLoaded && provider.statsError === null,
    batches,
    allLoaded: provider.loaded && !provider.hasMore && !provider.isLoadingMore && provider.error === null,
    total: provider.total,
  });

  // The order matters: a load error comes first, then the spinner, and only then the check for an
  // empty list. Testing `loaded` as well as the running load covers the first render, before the
  // animation frame has started anything; without it the page would briefly say that there are no
  // records.
  let body;
  if (provider.loadError !== null)
    body = (
      <ErrorView
        message={provider.loadError}
        onRetry={() => void _load()}
        iconColor="#CCCCCC"
        textColor="#666666"
      />
    );
  else if (!provider.loaded || provider.isShowingLoad) body = <LoadingView />;
  else if (batches.length === 0)
    body = (
      <div data-testid="history-empty">
        <EmptyView text="暂无导入记录" icon={fileTrayOutline} />
      </div>
    );
  else
    body = (
      <div className="batch-body">
        <section className="batch-card" data-testid="history-stats">
          <div className="batch-history-title">历史统计</div>
          <div className="batch-history-stats">
            {_buildStatItem('批次总数', totals.totalBatches, folderOutline, 'blue')}
            {_buildStatItem('案件总数', totals.totalCases, documentsOutline, 'green')}
            {_buildStatItem('总费用', totals.totalFee, walletOutline, 'orange')}
          </div>
        </section>
        <div data-testid="history-list">
          {scrollParent ? (
            <Virtuoso
              customScrollParent={scrollParent}
              data={batches}
              computeItemKey={(_, b) => b.id}
              increaseViewportBy={{ top: 200, bottom: 400 }}
              itemContent={(_, b) => (
                <div className="batch-case-row">
                  <_BatchItem batch={b} onOpen={open} />
                </div>
              )}
              context={{ footer, retry: () => void _load() }}
              components={LIST_COMPONENTS}
            />
          ) : null}
        </div>
      </div>
    );

  return (
    <IonPage data-testid="batch-history-screen">
      <PageAppBar
        title="批量导入记录"
        actions={
          <IonButton aria-label="刷新" title="刷新" onClick={() => void refresh()}>
            <IonIcon slot="icon-only" icon={refreshOutline} />
          </IonButton>
        }
      />
      <IonContent ref={content} className="batch-page-content" data-testid="batch-history-content">
        <AppRefresher onRefresh={refresh} />
        {body}
      </IonContent>
    </IonPage>
  );
}
