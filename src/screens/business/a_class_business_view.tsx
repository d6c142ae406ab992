/**
 * The business tab of an active A-category member: the month's fees and the batches awaiting
 * approval, the batches in four status tabs (all filtering the one loaded list on the device), a
 * local search, pull-to-refresh, further pages as the list scrolls, and the way to a new batch.
 */
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonHeader,
  IonIcon,
  IonLabel,
  IonPage,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  add,
  checkmarkCircleOutline,
  close,
  closeCircleOutline,
  documentTextOutline,
  fileTrayOutline,
  informationCircleOutline,
  searchOutline,
} from 'ionicons/icons';
import { Batch } from '../../models/batch';
import { localDateMinute } from '../../utils/local_date';
import { AuthProvider } from '../../providers/auth_provider';
import { BatchProvider } from '../../providers/batch_provider';
import { ProviderContainer, useProvider } from '../../providers/provider_container';
import { alpha } from '../../utils/color';
import { formatMoney } from '../../utils/money_format';
import { useGuardedAction } from '../../mixins/use_guarded_action';
import { useMounted } from '../../mixins/use_mounted';
import { useIonScrollElement } from '../../mixins/use_ion_scroll_element';
import { ModernDialog } from '../../widgets/modern_dialog';
import { pageRoute, useNavigator } from '../../widgets/navigator';
import {
  AppRefresher,
  LoadMoreFooter,
  type FooterState,
  LoadMoreListFooter,
} from '../../widgets/refresh_config';
import { memberRefusal } from '../batch/batch_detail_logic';
import './a_class_business.css';
import { EmptyView, ErrorView, LoadingView } from '../../widgets/state_views';

/**
 * The position in this array is the tab's identity: the view's state and the segment's values are
 * indexes into it. 全部 has to stay first, because index 0 is both the initial tab and the fallback
 * when the segment reports no value.
 */
export const A_CLASS_TABS: { label: string; status: string | null }[] = [
  { label: '全部', status: null },
  { label: '进行中', status: 'processing' },
  { label: '已完成', status: 'completed' },
  { label: '失败', status: 'failed' },
];

/**
 * Statuses without an entry, such as drafts, are shown with the grey 未知 chip. The colours are full
 * hex values from which the card derives its tinted background and border.
 */
const CHIP: Record<string, { label: string; color: string }> = {
  pending: { label: '待审核', color: '#FF9800' },
  processing: { label: '进行中', color: '#2196F3' },
  completed: { label: '已完成', color: '#4CAF50' },
  failed: { label: '失败', color: '#F44336' },
};

export function _getStatusDisplayName(status: string): { label: string; color: string } {
  // A plain lookup would also find names inherited from Object.prototype, so only the table's own
  // keys count.
  return Object.prototype.hasOwnProperty.call(CHIP, status)
    ? CHIP[status]
    : { label: '未知', color: '#9E9E9E' };
}

/** The batches whose name, number or description holds the keyword, in any letter case. */
export function _applySearchFilter(batches: readonly Batch[], keyword: string | null): readonly Batch[] {
  // The keyword is trimmed and lowercased once, and each field is lowercased for the comparison: "
  // ALPHA " becomes "alpha" and finds "Alpha 三月".
  const k = (keyword ?? '').trim().toLowerCase();
  // A blank keyword returns the same array rather than a copy or an empty result, so without a
  // search the tab's batches pass through untouched.
  if (k === '') return batches;
  return batches.filter(
    (b) =>
      b.name.toLowerCase().includes(k) ||
      (b.batchNo ?? '').toLowerCase().includes(k) ||
      (b.description ?? '').toLowerCase().includes(k),
  );
}

/** The loaded batches of a tab: those whose status falls into the tab's group (all for "全部"). */
export function _batchesOfTab(batches: readonly Batch[], status: string | null): readonly Batch[] {
  if (status === null) return batches;
  // Both sides go through statusGroup, so differing spellings meet: "SUCCESS" is listed under 已完成,
  // and "cancelled" and "rejected" both under 失败. Comparing the raw status would drop them from
  // their tabs.
  const group = Batch.statusGroup(status);
  return batches.filter((b) => Batch.statusGroup(b.status) === group);
}

function _buildInfoItem(caption: string, value: string, icon: string, tone?: 'success' | 'failed') {
  return (
    <div className={'acv-info-item' + (tone ? ' ' + tone : '')}>
      <IonIcon icon={icon} className="acv-info-icon" />
      <div>
        <div className="acv-info-caption">{caption}</div>
        <div className="acv-info-value">{value}</div>
      </div>
    </div>
  );
}

/**
 * Memoized on the batch object and the callback, which spares the visible cards a render when
 * something else in the provider changes, such as the statistics.
 */
const _BatchItem = memo(function _BatchItem({ batch, onOpen }: { batch: Batch; onOpen: (b: Batch) => void }) {
  const chip = _getStatusDisplayName(batch.status);
  return (
    <div
      className="acv-card"
      role="button"
      tabIndex={0}
      data-testid="a-batch-card"
      onClick={() => onOpen(batch)}
    >
      <div className="acv-card-head">
        <span className="acv-card-no">{batch.batchNo ?? '无批次号'}</span>
        <span
          className="acv-chip"
          style={{
            color: chip.color,
            background: alpha(chip.color, 0.1),
            borderColor: alpha(chip.color, 0.3),
          }}
        >
          {chip.label}
        </span>
      </div>
      <div className="acv-card-name">{batch.name}</div>
      <div className="acv-info-row">
        {_buildInfoItem('案件数', String(batch.totalCount), documentTextOutline)}
        {_buildInfoItem('成功', String(batch.successCount), checkmarkCircleOutline, 'success')}
        {_buildInfoItem('失败', String(batch.failedCount), closeCircleOutline, 'failed')}
      </div>
      <div className="acv-fees">
        <span>登记费: ¥{formatMoney(batch.registrationFee)}</span>
        <span>服务费: ¥{formatMoney(batch.serviceFee)}</span>
      </div>
      <div className="acv-time">提交时间: {localDateMinute(batch.createdAt)}</div>
    </div>
  );
});

/**
 * Picks one of three faces for the same box: a spinner while the statistics load, the error text
 * if they failed, otherwise the figures. A failure stays inside this box and leaves the batch list
 * usable.
 */
function _buildFeeStatistics(p: BatchProvider) {
  if (p.isLoadingStats) {
    return (
      <div className="acv-stats loading" data-testid="a-stats">
        <IonSpinner name="crescent" color="light" />
      </div>
    );
  }
  if (p.statsError !== null) {
    return (
      <div className="acv-stats failed" data-testid="a-stats">
        <IonIcon icon={informationCircleOutline} />
        <span>{p.statsError}</span>
      </div>
    );
  }
  // Neither loading nor failed does not yet mean loaded: on the first render the call has not
  // started, and the figures read "--" instead of a misleading zero.
  const known = p.statsLoaded;
  return (
    <div className="acv-stats" data-testid="a-stats">
      <div className="acv-stats-half">
        <div className="acv-stats-caption">本月累计费用</div>
        <div className="acv-stats-figure">{known ? '¥' + formatMoney(p.monthlyTotalFee) : '--'}</div>
      </div>
      <span className="acv-stats-divider" />
      <div className="acv-stats-half">
        <div className="acv-stats-caption">待审批笔数</div>
        <div className="acv-stats-figure">{known ? String(p.pendingApprovalCount) : '--'}</div>
      </div>
    </div>
  );
}

/**
 * One shared object for all renders; the footer's changing state travels through the list's
 * `context` instead.
 */
const LIST_COMPONENTS = { Footer: LoadMoreListFooter };

export function AClassBusinessView() {
  const provider = useProvider(BatchProvider);
  const nav = useNavigator();
  const mounted = useMounted();
  const [tab, setTab] = useState(0);
  // Null means that no search is active. Blank input is never stored, so a plain null check can
  // decide on the search bar and on the wording of the empty view.
  const [searchKeyword, setSearchKeyword] = useState<string | null>(null);
  const [content, scrollParent] = useIonScrollElement();

  useEffect(() => {
    // Both loads start together after the first frame.
    const frame = requestAnimationFrame(() => {
      void provider.refresh();
      void provider.loadStats();
    });
    // If the view goes away before the frame comes, neither load is started.
    return () => cancelAnimationFrame(frame);
  }, [provider]);

  const status = A_CLASS_TABS[tab].status;
  const batches = provider.batches;
  // The tab narrows the list first, then the search narrows the tab. The result is reused until
  // one of the three inputs changes, which means the provider has to hand out a new array when its
  // batches change; one altered in place would leave the old selection on screen.
  const shown = useMemo(
    () => _applySearchFilter(_batchesOfTab(batches, status), searchKeyword),
    [batches, status, searchKeyword],
  );
  // A failure reaches the footer only when a list is loaded and no first-page load is running; a
  // failed opening load is shown by the error view instead. A page being loaded takes precedence
  // over both an old error and the end of the list.
  const footer: FooterState = provider.isLoadingMore
    ? 'loading'
    : provider.error !== null && provider.loaded && !provider.isLoading
      ? 'failed'
      : !provider.hasMore && provider.loaded
        ? 'noMore'
        : 'idle';

  // A tab or a search may hide every loaded batch while later pages still hold matches: keep loading.
  const needsMore =
    provider.loaded && !provider.isLoading && shown.length === 0 && provider.hasMore && footer === 'idle';
  // Works as a loop through renders: the running request turns the footer to `loading` and
  // `needsMore` to false, and a page without a match turns it true again for the next request. It
  // stops at the first match, at the last page, or on an error, because a `failed` footer is not
  // `idle`; a failing service is thus not asked over and over.
  useEffect(() => {
    if (needsMore) void provider.loadMoreBatches();
  }, [needsMore, provider]);

  // The same function on every render, as the memoized cards need it to be.
  const open = useCallback((b: Batch) => void nav.pushNamed('/batch/detail', b.id), [nav]);

  const _showSearch = async () => {
    const text = await ModernDialog.showInput({
      title: '搜索批次',
      hint: '输入批次号、名称或备注关键词',
      initialValue: searchKeyword ?? '',
      confirmText: '搜索',
      cancelText: '清除',
      icon: searchOutline,
    });
    // The dialog may outlive the view, so its answer is dropped once the view is gone.
    if (!mounted.current) return;
    // The dialog's cancel button is labelled 清除, so a null answer removes the current search
    // rather than keeping it.
    if (text === null) {
      setSearchKeyword(null);
      return;
    }
    // Confirming an empty or blank field also ends the search: "   " is stored as null.
    const t = text.trim();
    setSearchKeyword(t === '' ? null : t);
  };

  // The guard's `busy` flag disables the button and shows the checking state while the member
  // check and the screen's import run, so a second tap cannot open two creation screens.
  const create = useGuardedAction(async () => {
    // The member is fetched again at this moment, so the decision does not rest on a status held
    // since an earlier load.
    const member = await ProviderContainer.read(AuthProvider).refreshMemberInfo();
    if (!mounted.current) return;
    const refusal = memberRefusal(member);
    if (refusal) {
      ModernDialog.showWarningToast(refusal);
      return;
    }
    // The creation screen is loaded on first use, so the business tab stays light.
    const { BatchCreateScreen } = await import('../batch/batch_create_screen');
    // The import is a second wait during which the user may leave, hence another check before
    // anything is pushed.
    if (!mounted.current) return;
    void nav.push(pageRoute(() => <BatchCreateScreen />));
  });

  const refresh = async (): Promise<boolean> => {
    // Pull-down reloads the first page without a status filter: every tab filters that list.
    await provider.loadBatches();
    // The toast is for a reload that fails over an existing list, which stays visible and would
    // otherwise hide the failure. Without a loaded list the error view speaks for itself.
    if (provider.error !== null && provider.loaded) ModernDialog.showErrorToast('刷新失败');
    return provider.error === null;
  };

  // The spinner and the error view each require that no batches are held, so a reload or a failure
  // over an existing list leaves its cards in place. The emptiness of `shown` is tested after
  // that, as it may come from the filters alone.
  let list;
  if (provider.isLoading && batches.length === 0) {
    list = <LoadingView />;
  } else if (provider.loadError !== null && batches.length === 0) {
    list = (
      <div data-testid="a-list-error">
        {/* The retry reloads the one unfiltered list, so every tab keeps its own batches. */}
        <ErrorView message={provider.loadError} onRetry={() => void provider.loadBatches()} />
      </div>
    );
  } else if (shown.length === 0) {
    // The empty message waits until no further page is on its way; before that, a match could
    // still turn up, so the loading footer stands in for the list.
    list =
      needsMore || provider.isLoadingMore || !provider.loaded ? (
        <LoadMoreFooter state="loading" />
      ) : (
        <div data-testid="a-list-empty">
          <EmptyView
            text={searchKeyword !== null ? '没有找到匹配的批次' : '暂无批次数据'}
            icon={fileTrayOutline}
          />
        </div>
      );
  } else if (scrollParent) {
    // Reaching the end asks for the next page, and the footer's retry repeats just that request
    // instead of reloading the list. Keys are batch ids, so a card keeps its identity when a tab
    // or a search moves it to another position.
    list = (
      <Virtuoso
        customScrollParent={scrollParent}
        data={shown}
        computeItemKey={(_, b) => b.id}
        increaseViewportBy={{ top: 200, bottom: 400 }}
        endReached={() => void provider.loadMoreBatches()}
        itemContent={(_, b) => (
          <div className="acv-row">
            <_BatchItem batch={b} onOpen={open} />
          </div>
        )}
        context={{ footer, retry: () => void provider.loadMoreBatches() }}
        components={LIST_COMPONENTS}
      />
    );
  } else list = null;

  // The segment works with strings, so the index goes out through String and comes back through
  // Number. The keyword is kept when the tab changes, and the bar above the list shows it in every
  // tab until it is cleared there or in the dialog.
  return (
    <IonPage data-testid="a-class-business-view">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonTitle>批量业务</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="搜索" title="搜索" onClick={() => void _showSearch()}>
              <IonIcon slot="icon-only" icon={searchOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        <IonToolbar className="acv-tabs-toolbar">
          <IonSegment
            value={String(tab)}
            onIonChange={(e) => setTab(Number(e.detail.value ?? 0))}
            data-testid="a-tabs"
          >
            {A_CLASS_TABS.map((t, i) => (
              <IonSegmentButton key={t.label} value={String(i)}>
                <IonLabel>{t.label}</IonLabel>
              </IonSegmentButton>
            ))}
          </IonSegment>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content} className="acv-content" data-testid="a-class-content">
        <AppRefresher onRefresh={refresh} />
        <div className="acv-body">
          {searchKeyword !== null ? (
            <div className="acv-search" data-testid="a-search-indicator">
              <IonIcon icon={searchOutline} />
              <span className="acv-search-text">搜索关键词: {searchKeyword}</span>
              <IonButton fill="clear" size="small" onClick={() => setSearchKeyword(null)}>
                <IonIcon slot="start" icon={close} />
                清除
              </IonButton>
            </div>
          ) : null}
          {_buildFeeStatistics(provider)}
          <div data-testid="a-batch-list">{list}</div>
        </div>
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonButton
            shape="round"
            className="acv-fab"
            data-testid="a-create"
            disabled={create.busy}
            onClick={() => void create.run()}
          >
            {create.busy ? (
              <>
                <IonSpinner name="crescent" className="acv-fab-spinner" />
                <span>校验中</span>
              </>
            ) : (
              <>
                <IonIcon icon={add} />
                <span>批量申请</span>
              </>
            )}
          </IonButton>
        </IonFab>
      </IonContent>
    </IonPage>
  );
}
