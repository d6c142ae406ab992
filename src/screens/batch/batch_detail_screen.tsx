/**
 * One batch: its header data, where it stands, its counters and fees and its rows. A draft is the
 * institution's upload workspace on the phone: what blocks submission, the example template, the
 * fee confirmation and the submission. Every state offers the workbook export.
 */
import { useEffect, useMemo, useState } from 'react';
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import {
  documentOutline,
  documentTextOutline,
  downloadOutline,
  filterOutline,
  refreshOutline,
  sendOutline,
} from 'ionicons/icons';
import type { Batch, BatchItem } from '../../models/batch';
import { baseNameOf } from '../../platform/files';
import { OpenUrl } from '../../platform/open_url';
import { AuthProvider } from '../../providers/auth_provider';
import { ProviderContainer, useListenable } from '../../providers/provider_container';
import { BatchExportHelper } from '../../services/batch_export_helper';
import { BatchService } from '../../services/batch_service';
import { ApiConfig } from '../../services/api_config';
import { useGuardedAction } from '../../mixins/use_guarded_action';
import { useIonScrollElement } from '../../mixins/use_ion_scroll_element';
import { useMounted } from '../../mixins/use_mounted';
import { ModernDialog } from '../../widgets/modern_dialog';
import { pageRoute, useNavigator } from '../../widgets/navigator';
import { PageAppBar } from '../../widgets/page_app_bar';
import { AppRefresher } from '../../widgets/refresh_config';
import { EmptyView, ErrorView, LoadingView } from '../../widgets/state_views';
import {
  _canSubmitDraft,
  _getFilteredItems,
  _isDraftWorkspace,
  BatchDetailController,
  checksOf,
  FILTER_LABELS,
  openTemplateAddress,
  submissionConfirmMessage,
  submissionRefusal,
  type BatchChecks,
} from './batch_detail_logic';
import {
  BatchApprovalProgress,
  BatchBasicCard,
  BatchDraftWorkspaceCard,
  BatchFeesCard,
  BatchStats,
} from './batch_detail_sections';
import { BatchItemList } from './batch_detail_items';
import { BatchCasesScreen } from './batch_cases_screen';
import { BatchSheet } from './batch_sheet';
import './batch.css';

/**
 * The batchId picks the batch to load, and the service prop replaces the BatchService the screen
 * otherwise creates for itself.
 */
export interface BatchDetailScreenProps {
  batchId: number;
  /** Tests hand in a service of their own. */
  service?: BatchService;
}

/**
 * The loaded batch's page body. It owns the IonContent, so the scroll element the rows scroll with
 * is there from its first render; the load states draw a content of their own.
 */
function BatchDetailContent({
  batch,
  checks,
  items,
  filterLabel,
  onRefresh,
  onOpenCases,
  onOpenFilter,
  onAttachments,
}: {
  batch: Batch;
  /**
   * Computed by the screen from the same batch. When it is null, neither the workspace card nor
   * the rows are drawn, though an empty item list still shows its empty text.
   */
  checks: BatchChecks | null;
  /**
   * The rows left after the filter. The counters and fees read the batch itself, so choosing a
   * filter doesn't change them.
   */
  items: readonly BatchItem[];
  filterLabel: string;
  onRefresh: () => Promise<void>;
  onOpenCases: () => void;
  /**
   * Receives the chip element because the popup menu is anchored to it.
   */
  onOpenFilter: (chip: Element) => void;
  onAttachments: (item: BatchItem) => void;
}) {
  const [content, scrollParent] = useIonScrollElement();
  const isDraft = _isDraftWorkspace(batch);
  return (
    <IonContent ref={content} className="batch-page-content" data-testid="batch-detail-content">
      <AppRefresher onRefresh={onRefresh} />
      <div className="batch-body">
        <BatchBasicCard batch={batch} isDraft={isDraft} onOpenCases={onOpenCases} />
        <BatchApprovalProgress batch={batch} />
        {isDraft && checks ? <BatchDraftWorkspaceCard batch={batch} checks={checks} /> : null}
        <BatchStats batch={batch} />
        <BatchFeesCard batch={batch} />
        <div className="batch-filter-bar">
          <span className="batch-section-title">案件明细</span>
          <button
            type="button"
            className="batch-filter-chip"
            data-testid="item-filter"
            onClick={(e) => onOpenFilter(e.currentTarget)}
          >
            <IonIcon icon={filterOutline} />
            {filterLabel}
          </button>
        </div>
        <div data-testid="batch-items">
          {items.length === 0 ? (
            <EmptyView text="暂无数据" compact />
          ) : checks ? (
            <BatchItemList
              items={items}
              checks={checks}
              scrollParent={scrollParent}
              onAttachments={onAttachments}
            />
          ) : null}
        </div>
      </div>
    </IonContent>
  );
}

/**
 * The value 'all' stands for no filter: the screen marks that entry as current while the
 * controller's filter is null, and hands the picked value on to setFilter unchanged.
 */
const FILTER_MENU: { label: string; value: string }[] = [
  { label: '全部', value: 'all' },
  { label: '待处理', value: 'pending' },
  { label: '成功', value: 'success' },
  { label: '失败', value: 'failed' },
];

/**
 * Only 'failed' narrows an export; it becomes the true second argument of exportBatch.
 */
type ExportScope = 'all' | 'failed';

/** The scope of an export of a batch with failed rows; null when the sheet was closed without one. */
function _chooseExportScope(): Promise<ExportScope | null> {
  return ModernDialog.showActionSheet<ExportScope>([
    { title: '导出全部案件', subtitle: '包含成功、失败及待处理记录', value: 'all' },
    { title: '仅导出失败案件', subtitle: '用于排查失败原因', value: 'failed' },
  ]);
}

export function BatchDetailScreen({ batchId, service: injected }: BatchDetailScreenProps) {
  // Service and controller are created once per mount by lazy initialisers, so a later change of
  // either prop doesn't replace them. Another batch needs a newly mounted screen.
  const [service] = useState(() => injected ?? new BatchService());
  const [controller] = useState(() => new BatchDetailController(service, batchId));
  const c = useListenable(controller);
  const nav = useNavigator();
  // Read again after the awaits below, because the user can leave while a request or a dialog is
  // open.
  const mounted = useMounted();

  // Loads on mount and closes the controller on unmount. The controller lives in state and keeps
  // its identity, so this doesn't run again on ordinary renders.
  useEffect(() => {
    void controller._loadBatchDetail();
    return () => controller.close();
  }, [controller]);

  const { batch, loading, error, filter, attachmentSheet } = c;

  // Keyed on the batch object, so a filter change doesn't recompute the checks. A batch mutated in
  // place would leave both memos stale; new data has to arrive as a new object. These hooks must
  // stay above the early return further down, since React needs the same hooks in each render.
  const checks = useMemo(() => (batch ? checksOf(batch) : null), [batch]);
  const filtered = useMemo(() => _getFilteredItems(batch, filter), [batch, filter]);

  // Submits in a fixed order: refresh the member, test for a refusal, ask for confirmation, send,
  // then show the result. Each wait is followed by a mounted check, so a screen that was left
  // raises no further dialog or toast.
  const submit = useGuardedAction(async () => {
    const current = batch;
    if (!current) return;
    // The refusal is decided on member data fetched now rather than on what was held when the page
    // opened.
    const member = await ProviderContainer.read(AuthProvider).refreshMemberInfo();
    if (!mounted.current) return;
    const refusal = submissionRefusal(member, current);
    if (refusal) {
      ModernDialog.showWarningToast(refusal);
      return;
    }
    // The count in the confirmation comes from the rows present, with a missing list counting as
    // 0.
    const rows = current.items?.length ?? 0;
    const confirmed = await ModernDialog.showConfirm({
      title: '提交批次',
      message: submissionConfirmMessage(rows),
      confirmText: '确认提交',
    });
    // Comparing with true means that closing the dialog without an answer doesn't submit.
    if (confirmed !== true || !mounted.current) return;
    const result = await service.submitBatch(current.id);
    // The submission has already been answered here; leaving the page skips only the toast and the
    // reload.
    if (!mounted.current) return;
    if (result.ok) {
      ModernDialog.showSuccessToast('批次已提交');
      // Shows the batch from the reply first, then reloads it. Awaiting the reload keeps it inside
      // the guarded action, whose busy flag disables the submit button.
      controller.showBatch(result.data);
      await controller._loadBatchDetail();
    } else {
      ModernDialog.showErrorToast(result.message);
    }
  });

  // The template flow gets its effects as functions. The isMounted callback reads the ref when
  // called, so it reports the state at that moment and not the one at the tap.
  const template = useGuardedAction(() =>
    openTemplateAddress(
      {
        getTemplateUrl: () => service.getTemplateUrl(),
        open: (url) => OpenUrl.open(url),
        isMounted: () => mounted.current,
        errorToast: (m) => ModernDialog.showErrorToast(m),
      },
      ApiConfig.origin,
    ),
  );

  const exporting = useGuardedAction(async () => {
    const current = batch;
    if (!current) return;
    let scope: ExportScope = 'all';
    // The sheet appears only when there are failed rows to single out: with failedCount 0 the
    // export goes straight on with 'all', with failedCount 3 the user chooses first.
    if (current.failedCount > 0) {
      // Closed without a choice: everything is exported.
      scope = (await _chooseExportScope()) ?? 'all';
    }
    // Must come before the progress is shown, or it would open over whatever page followed this
    // one.
    if (!mounted.current) return;
    // Back may close the progress; the workbook is still written and its preview still opens.
    ModernDialog.showLoading('正在生成Excel...', { backDismissible: true });
    try {
      const path = await BatchExportHelper.exportBatch(current, scope === 'failed');
      // The progress is dismissed before the mounted check, here and in the catch. With the order
      // reversed, leaving the page during the export would return early and leave the progress up.
      ModernDialog.dismissLoading();
      if (!mounted.current) return;
      void nav.pushNamed('/common/file-preview', {
        localFiles: [{ path, name: baseNameOf(path) }],
        title: '批次导出 - ' + current.name,
        showShare: true,
        showDownload: true,
      });
    } catch (e) {
      ModernDialog.dismissLoading();
      if (mounted.current)
        ModernDialog.showErrorToast('导出失败: ' + (e instanceof Error ? e.message : String(e)));
    }
  });

  // Handed on as a bare function and called without the controller in front, so it must not rely
  // on the call to supply its this.
  const openAttachments = controller.openAttachments;

  const _navigateToBatchCases = () => {
    void nav.push(pageRoute(() => <BatchCasesScreen batchId={batchId} batchName={batch?.name ?? null} />));
  };

  // Replaces the whole page, app bar actions included, and narrows batch to non-null for
  // everything below. An error wins over loading, and "批次不存在" is left for a finished load that
  // brought neither a batch nor an error.
  if (loading || error !== null || batch === null) {
    let body;
    if (error !== null)
      body = (
        <ErrorView
          message={error}
          onRetry={() => void controller._loadBatchDetail()}
          iconColor="var(--ion-color-medium)"
        />
      );
    else if (loading) body = <LoadingView />;
    else body = <EmptyView text="批次不存在" />;
    return (
      <IonPage data-testid="batch-detail-screen">
        <PageAppBar title="批次详情" />
        <IonContent className="batch-page-content">{body}</IonContent>
      </IonPage>
    );
  }

  // Two draft tests are at work: this one decides the title, the template button and the workspace
  // card, while batch.isDraftLike decides whether the submit button exists at all. That button is
  // then disabled while a submission runs or when _canSubmitDraft says no.
  const isDraft = _isDraftWorkspace(batch);
  const submitting = submit.busy;
  const actions = (
    <>
      {isDraft ? (
        <IonButton aria-label="下载示例模板" title="下载示例模板" onClick={() => void template.run()}>
          <IonIcon slot="icon-only" icon={documentTextOutline} />
        </IonButton>
      ) : null}
      <IonButton aria-label="刷新" title="刷新" onClick={() => void controller._loadBatchDetail()}>
        <IonIcon slot="icon-only" icon={refreshOutline} />
      </IonButton>
      {batch.isDraftLike ? (
        <IonButton
          className="batch-submit-action"
          data-testid="batch-submit"
          disabled={submitting || !_canSubmitDraft(batch)}
          onClick={() => void submit.run()}
        >
          {submitting ? (
            <IonSpinner name="crescent" className="batch-action-spinner" />
          ) : (
            <IonIcon slot="start" icon={sendOutline} />
          )}
          提交
        </IonButton>
      ) : null}
      <IonButton
        aria-label="导出"
        title="导出"
        data-testid="batch-export"
        onClick={() => void exporting.run()}
      >
        <IonIcon slot="icon-only" icon={downloadOutline} />
      </IonButton>
    </>
  );

  // Closing the menu yields null and keeps the present filter. Picking "失败", for example, passes
  // 'failed' to the controller, whose new filter recomputes the rows.
  const _chooseFilter = async (chip: Element) => {
    const value = await ModernDialog.showPopupMenu(
      chip,
      FILTER_MENU.map((m) => ({ text: m.label, value: m.value })),
      { current: filter ?? 'all' },
    );
    if (value !== null && mounted.current) controller.setFilter(value);
  };

  // A filter value without an entry in FILTER_LABELS is shown as it is, so the chip is not left
  // blank.
  const filterLabel = filter === null ? '全部' : (FILTER_LABELS[filter] ?? filter);

  // A null attachmentSheet means the sheet is closed, while an empty array opens it with the empty
  // text. The attachment keys include the index because two attachments may share one address.
  return (
    <IonPage data-testid="batch-detail-screen" className="batch-many-actions">
      <PageAppBar title={isDraft ? '批量上传工作台' : '批次详情'} actions={actions} />
      <BatchDetailContent
        batch={batch}
        checks={checks}
        items={filtered}
        filterLabel={filterLabel}
        onRefresh={() => controller._loadBatchDetail()}
        onOpenCases={_navigateToBatchCases}
        onOpenFilter={(chip) => void _chooseFilter(chip)}
        onAttachments={openAttachments}
      />

      <BatchSheet
        open={attachmentSheet !== null}
        onClose={() => controller.closeAttachmentSheet()}
        title="附件/证据"
        testId="attachment-sheet"
        tall
      >
        {attachmentSheet && attachmentSheet.length > 0 ? (
          attachmentSheet.map((a, i) => (
            <div className="batch-attachment" key={`${a.url}-${i}`}>
              <IonIcon icon={documentOutline} />
              <div className="batch-attachment-text">
                <div className="batch-attachment-name">{a.name}</div>
                <div className="batch-attachment-url">{a.url}</div>
              </div>
            </div>
          ))
        ) : (
          <div className="batch-centre-text">暂无附件，后端字段未返回时会按空态展示</div>
        )}
      </BatchSheet>
    </IonPage>
  );
}
