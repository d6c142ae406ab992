/**
 * The cases made from one submitted batch: the batch's counts by status, a status filter on the
 * loaded cases, and further pages while the user scrolls (or while the filtered cases are too few
 * to fill the screen). A case opens on "/batch/case/detail" with the values shown here.
 */
import { memo, useCallback, useEffect, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import {
  filterOutline,
  folderOpenOutline,
  personOutline,
  pricetagOutline,
  refreshOutline,
  timeOutline,
} from 'ionicons/icons';
import { caseTypeLabel, type CaseSummary } from '../../models/batch_stats';
import { localDateMinute } from '../../utils/local_date';
import { useListenable } from '../../providers/provider_container';
import { BatchService } from '../../services/batch_service';
import { alpha } from '../../utils/color';
import { useIonScrollElement } from '../../mixins/use_ion_scroll_element';
import { useMounted } from '../../mixins/use_mounted';
import { useNavigator } from '../../widgets/navigator';
import { PageAppBar } from '../../widgets/page_app_bar';
import { AppRefresher, LoadMoreFooter } from '../../widgets/refresh_config';
import { EmptyView, ErrorView, LoadingView } from '../../widgets/state_views';
import { BatchCasesController, CASE_FILTERS, _getFilterLabel } from './batch_cases_logic';
import { ModernDialog } from '../../widgets/modern_dialog';
import './batch.css';

export interface BatchCasesScreenProps {
  batchId: number;
  /**
   * Only the title of the bar, with a general text when absent; the card below prints the name
   * from the response.
   */
  batchName?: string | null;
  /**
   * Replaced by a new `BatchService` when omitted.
   */
  service?: BatchService;
}

/** How close to the end (in pixels) the next page is asked for. */
const LOAD_MORE_DISTANCE = 200;

/**
 * The caption serves as key and as part of the test id, so each caption has to be different.
 */
function _buildStatItem(caption: string, count: number, color: string) {
  return (
    <div className="batch-case-stat" key={caption} data-testid={`case-stat-${caption}`}>
      <div className="batch-case-stat-value" style={{ color }}>
        {count}
      </div>
      <div className="batch-case-stat-label">{caption}</div>
    </div>
  );
}

/**
 * Memoised, so a render caused by the spinner or the footer skips cards whose `c` and `onOpen` are
 * unchanged. This holds only while the parent passes a stable `onOpen`; an inline arrow function
 * there would render each visible card again.
 */
const _CaseCard = memo(function _CaseCard({
  c,
  onOpen,
}: {
  c: CaseSummary;
  onOpen: (c: CaseSummary) => void;
}) {
  // One status colour gives three tones: full for the text, 0.1 alpha for the background and 0.3
  // for the border.
  const color = c.statusColor;
  return (
    <div
      className="batch-case-card"
      role="button"
      tabIndex={0}
      data-testid="batch-case"
      onClick={() => onOpen(c)}
    >
      <div className="batch-case-head">
        <span className="batch-case-title">{c.title ?? c.caseNo ?? '无标题'}</span>
        <span
          className="batch-item-chip"
          style={{ color, background: alpha(color, 0.1), borderColor: alpha(color, 0.3) }}
        >
          {c.statusDisplayName}
        </span>
      </div>
      <div className="batch-case-line">
        <IonIcon icon={pricetagOutline} />
        <span>{c.caseNo ?? '无案号'}</span>
        <span className="batch-case-type">{caseTypeLabel(c.type)}</span>
      </div>
      <div className="batch-case-line ellipsis">
        <IonIcon icon={personOutline} />
        <span>
          {c.applicantName ?? '未知'} vs {c.respondentName ?? '未知'}
        </span>
      </div>
      {c.updatedAt ? (
        <div className="batch-case-line">
          <IonIcon icon={timeOutline} />
          <span>{localDateMinute(c.updatedAt)}</span>
        </div>
      ) : null}
    </div>
  );
});

export function BatchCasesScreen({ batchId, batchName, service: injected }: BatchCasesScreenProps) {
  // The initializer runs for the first render only, so the controller stays bound to the batch and
  // service given then. Showing another batch takes a new instance of the screen.
  const [controller] = useState(() => {
    const service = injected ?? new BatchService();
    return new BatchCasesController((page, size) => service.getBatchCases(batchId, page, size));
  });
  // Subscribes the screen to the controller's notifications. Rendering reads from `s`, while
  // handlers and effects call `controller`, whose identity stays fixed.
  const s = useListenable(controller);
  const nav = useNavigator();
  // `content` is the ref for `IonContent`; `scrollParent` is the element that really scrolls. It
  // can be empty at first, so the code using it checks for that and the list waits for it.
  const [content, scrollParent] = useIonScrollElement();
  const mounted = useMounted();

  // The controller belongs to this screen: unmounting clears the list and disposes both it and the
  // notifier, so nothing else may hold on to the controller.
  useEffect(() => {
    void controller.loadCases();
    return () => controller.close();
  }, [controller]);

  // With a scroll height of 2000 and a visible height of 800, the next page is asked for from a
  // scroll position of 1000 on (1000 + 800 >= 1800). Content shorter than the screen passes the
  // test at position 0, which the effect below relies on. Scroll events come in bursts, and the
  // rule of one page at a time is left to the controller.
  const _onScroll = useCallback(() => {
    const el = scrollParent;
    if (!el) return;
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - LOAD_MORE_DISTANCE)
      void controller.loadMoreCases();
  }, [scrollParent, controller]);

  const _chooseFilter = async (chip: Element) => {
    // The entries answer themselves: "全部状态" sets no filter (null), which a tap beside the menu answers too.
    const entry = await ModernDialog.showPopupMenu(
      chip,
      CASE_FILTERS.map((f) => ({ text: f.label, value: f })),
      { current: CASE_FILTERS.find((f) => f.value === controller.statusFilter) },
    );
    // Null is a closed menu and keeps the present filter. The menu may also stay open longer than
    // the screen, and by then the controller is closed and must not be changed.
    if (entry === null || !mounted.current) return;
    // Sends no request itself. If the shorter list no longer fills the screen, the effect below
    // asks for more pages.
    controller.setFilter(entry.value);
  };

  // With a filter set this is a new array on each render, but it holds the same case objects, so
  // the memoised cards are not drawn again.
  const filtered = s._getFilteredCases();
  // While the shown cases do not fill the screen nothing can be scrolled: keep asking for pages.
  useEffect(() => {
    // After a failed page the user asks again (the footer, a scroll): no retry loop on its own.
    if (s.isLoading || s.isLoadingMore || !s.hasMore || s.moreError !== null || !scrollParent) return;
    // Waits for a frame so that the new cards are laid out before `_onScroll` measures. Each page
    // that arrives changes `casesResponse` and runs the effect again: in a batch of 45 where the
    // filter matches few cases, pages 2 and 3 follow one another until `hasMore` is false. The
    // response and the filter are dependencies because both change the height of the list; the
    // cleanup drops a frame that is out of date.
    const frame = requestAnimationFrame(_onScroll);
    return () => cancelAnimationFrame(frame);
  }, [
    s.isLoading,
    s.isLoadingMore,
    s.hasMore,
    s.moreError,
    s.casesResponse,
    s.statusFilter,
    scrollParent,
    _onScroll,
  ]);

  const _navigateToCaseDetail = useCallback(
    (c: CaseSummary) => {
      // The labels are resolved here because the detail screen only prints what it receives.
      // `updatedAt` stays a `Date`, the only form that screen accepts.
      void nav.pushNamed('/batch/case/detail', {
        id: c.id,
        caseNo: c.caseNo,
        title: c.title,
        typeLabel: caseTypeLabel(c.type),
        statusLabel: c.statusDisplayName,
        applicantName: c.applicantName,
        respondentName: c.respondentName,
        updatedAt: c.updatedAt,
      });
    },
    [nav],
  );

  // The total and the counts printed from `r` are those the response reports for the batch, while
  // `filtered` covers only the pages loaded so far, so the numbers can exceed the cards shown.
  const r = s.casesResponse;
  // The order of the branches matters. Loading comes first, so a reload hides the old list or
  // error. The error precedes the empty view, since a failed first page has no cases either and
  // would read as an empty batch. Emptiness is judged on the unfiltered cases: a filter without
  // matches keeps the filter button on screen, so the user can change it. A failed further page
  // shows in one place only, inside the list when no card is left, otherwise as the footer.
  let body;
  if (s.isLoading) body = <LoadingView />;
  else if (s.errorMessage !== null)
    body = (
      <ErrorView message={s.errorMessage} onRetry={() => void controller.loadCases({ refresh: true })} />
    );
  else if (!r || r.cases.length === 0)
    body = (
      <div data-testid="cases-empty">
        <EmptyView text="该批次暂无关联案件" hint="批量导入完成后案件将显示在这里" icon={folderOpenOutline} />
      </div>
    );
  else
    body = (
      <div className="batch-body">
        <section className="batch-card" data-testid="cases-stats">
          <div className="batch-cases-head">
            <span className="batch-cases-name">批次: {r.batchName}</span>
            <span className="batch-cases-total">共 {r.total} 件</span>
          </div>
          <div className="batch-case-stats">
            {_buildStatItem('待处理', r.statusStats.pendingCount, '#FF9800')}
            {_buildStatItem('调解中', r.statusStats.inMediationCount, '#2196F3')}
            {_buildStatItem('已完成', r.statusStats.completedCount, '#4CAF50')}
            {_buildStatItem('已关闭', r.statusStats.closedCount, '#9E9E9E')}
          </div>
        </section>
        <div className="batch-filter-bar">
          <span className="batch-section-title">案件列表</span>
          <button
            type="button"
            className="batch-filter-chip"
            data-testid="case-filter"
            onClick={(e) => void _chooseFilter(e.currentTarget)}
          >
            <IonIcon icon={filterOutline} />
            {_getFilterLabel(s.statusFilter)}
          </button>
        </div>
        <div data-testid="batch-cases">
          {filtered.length === 0 ? (
            // The filter leaves none of the loaded cases: say why, once no page is on its way.
            s.moreError !== null ? (
              <ErrorView compact message={s.moreError} onRetry={() => void controller.loadMoreCases()} />
            ) : s.hasMore || s.isLoadingMore ? null : (
              <EmptyView compact text="暂无案件" icon={folderOpenOutline} />
            )
          ) : scrollParent ? (
            <Virtuoso
              customScrollParent={scrollParent}
              data={filtered}
              computeItemKey={(_, c) => c.id}
              increaseViewportBy={{ top: 200, bottom: 400 }}
              itemContent={(_, c) => (
                <div className="batch-case-row">
                  <_CaseCard c={c} onOpen={_navigateToCaseDetail} />
                </div>
              )}
            />
          ) : null}
        </div>
        {s.isLoadingMore ? (
          <div className="batch-more-spinner" data-testid="cases-loading-more">
            <IonSpinner name="crescent" />
          </div>
        ) : s.moreError !== null && filtered.length > 0 ? (
          <LoadMoreFooter state="failed" onRetry={() => void controller.loadMoreCases()} />
        ) : null}
        <div className="batch-list-end" />
      </div>
    );

  // `scrollEvents` is required, because without it Ionic sends no `ionScroll` and scrolling would
  // load nothing. Pulling to refresh is off while loading and when there are no cases; the button
  // in the bar works in each state. The refresher gets the promise of the reload, where the button
  // discards it.
  return (
    <IonPage data-testid="batch-cases-screen">
      <PageAppBar
        title={batchName ?? '批量导入案件'}
        actions={
          <IonButton
            aria-label="刷新"
            title="刷新"
            onClick={() => void controller.loadCases({ refresh: true })}
          >
            <IonIcon slot="icon-only" icon={refreshOutline} />
          </IonButton>
        }
      />
      <IonContent
        ref={content}
        className="batch-page-content"
        scrollEvents
        onIonScroll={_onScroll}
        data-testid="batch-cases-content"
      >
        <AppRefresher
          disabled={!r || r.cases.length === 0 || s.isLoading}
          onRefresh={() => controller.loadCases({ refresh: true })}
        />
        {body}
      </IonContent>
    </IonPage>
  );
}
