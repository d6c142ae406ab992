/**
 * One batch: its header data, where it stands, its counters and fees and its rows. A draft is the
 * institution's upload workspace on the phone: what blocks submission, the example template, the
 * fee confirmation and the submission. Every state offers the workbook export.
 */
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import {
  alertCircle,
  attachOutline,
  briefcaseOutline,
  checkmark,
  checkmarkCircle,
  documentOutline,
  documentTextOutline,
  downloadOutline,
  ellipse,
  filterOutline,
  folderOpenOutline,
  refreshOutline,
  sendOutline,
} from 'ionicons/icons';
import { Batch, type BatchItem } from '../../models/batch';
import { baseNameOf } from '../../platform/files';
import { OpenUrl } from '../../platform/open_url';
import { AuthProvider } from '../../providers/auth_provider';
import { ProviderContainer, useListenable } from '../../providers/provider_container';
import { BatchExportHelper } from '../../services/batch_export_helper';
import { BatchService } from '../../services/batch_service';
import { ApiConfig } from '../../config/api_config';
import { alpha } from '../../utils/color';
import { formatMoney } from '../../utils/money_format';
import { useGuardedAction } from '../../mixins/use_guarded_action';
import { useMounted } from '../../mixins/use_mounted';
import { ModernDialog } from '../../widgets/modern_dialog';
import { pageRoute, useNavigator } from '../../widgets/navigator';
import { PageAppBar } from '../../widgets/page_app_bar';
import { AppRefresher } from '../../widgets/refresh_config';
import { ErrorView, LoadingView } from '../../widgets/state_views';
import { glyphClass } from '../../widgets/list_glyph';
import {
  _canSubmitDraft,
  _dataText,
  _effectiveBlockingReasons,
  _getFilteredItems,
  _isDraftWorkspace,
  approvalProgress,
  BatchDetailController,
  BATCH_STATUS_CHIP,
  checksOf,
  FILTER_LABELS,
  formatSeconds,
  isTrustedTemplateAddress,
  itemStatusChip,
  submissionConfirmMessage,
  submissionRefusal,
  type BatchChecks,
} from './batch_detail_logic';
import { BatchCasesScreen } from './batch_cases_screen';
import { BatchSheet } from './batch_sheet';
import './batch.css';
import { AppColors } from '../../config/theme_config';

export interface BatchDetailScreenProps {
  batchId: number;
  /** Tests hand in a service of their own. */
  service?: BatchService;
}

function _buildStatusChip(status: string) {
  const s = Batch.normalizeStatus(status);
  const { label, color } = Object.prototype.hasOwnProperty.call(BATCH_STATUS_CHIP, s) ? BATCH_STATUS_CHIP[s] : { label: '未知', color: '#9E9E9E' };
  return (
    <span className="batch-status-chip" data-testid="batch-status-chip" style={{ color, background: alpha(color, 0.1) }}>
      {label}
    </span>
  );
}

function _buildInfoRow(label: string, value: string) {
  return (
    <div className="batch-info-row" key={label}>
      <span className="batch-info-label">{label}</span>
      <span className="batch-info-value">{value}</span>
    </div>
  );
}

function _buildProgressStep(label: string, active: boolean, done: boolean) {
  const bg = done ? '#4CAF50' : active ? '#2196F3' : '#E0E0E0';
  return (
    <div className="batch-step" key={label} data-testid={`step-${label}`} data-active={active} data-done={done}>
      <span className="batch-step-circle" style={{ background: bg }}>
        <IonIcon icon={done ? checkmark : ellipse} />
      </span>
      <span className={'batch-step-label' + (active ? ' active' : '')}>{label}</span>
    </div>
  );
}

function _buildProgressLine(active: boolean, key: string) {
  return <span key={key} className="batch-step-line" style={{ background: active ? '#2196F3' : '#E0E0E0' }} />;
}

function _buildApprovalProgress(batch: Batch) {
  const p = approvalProgress(batch.status);
  return (
    <section className="batch-card" data-testid="batch-progress">
      <div className="batch-card-title">{p.title}</div>
      <div className="batch-steps">
        {_buildProgressStep(p.steps[0].label, p.steps[0].active, p.steps[0].done)}
        {_buildProgressLine(p.lines[0], 'l1')}
        {_buildProgressStep(p.steps[1].label, p.steps[1].active, p.steps[1].done)}
        {_buildProgressLine(p.lines[1], 'l2')}
        {_buildProgressStep(p.steps[2].label, p.steps[2].active, p.steps[2].done)}
      </div>
      {p.note ? <div className="batch-note">{p.note}</div> : null}
      {p.failed ? (
        <div className="batch-failed-notice">
          <IonIcon icon={alertCircle} />
          批次处理失败，请检查失败案件并重新提交
        </div>
      ) : null}
    </section>
  );
}

function _buildStatCard(label: string, value: number, color: string) {
  return (
    <div className="batch-stat-card" key={label} data-testid={`stat-${label}`}>
      <div className="batch-stat-value" style={{ color }}>
        {value}
      </div>
      <div className="batch-stat-label">{label}</div>
    </div>
  );
}

function _buildFeeRow(label: string, amount: number, isTotal = false) {
  return (
    <div className={'batch-fee-row' + (isTotal ? ' total' : '')} key={label}>
      <span>{label}</span>
      <span className="batch-fee-amount">¥{formatMoney(amount)}</span>
    </div>
  );
}

function _buildSummaryPill(label: string, value: string, color: string) {
  return (
    <span className="batch-pill" key={label} style={{ color, background: alpha(color, 0.1), borderColor: alpha(color, 0.25) }}>
      {label} {value}
    </span>
  );
}

function _buildDraftWorkspaceCard(batch: Batch, checks: BatchChecks) {
  const reasons = _effectiveBlockingReasons(batch);
  return (
    <section className="batch-card batch-workspace" data-testid="draft-workspace" style={{ background: alpha(AppColors.primary, 0.06) }}>
      <div className="batch-card-title">
        <IonIcon icon={briefcaseOutline} style={{ color: AppColors.primary }} />
        提交前工作台
      </div>
      <div className="batch-pills">
        {_buildSummaryPill('明细', `${batch.items?.length ?? 0}条`, '#2196F3')}
        {_buildSummaryPill('待修正', `${checks.rowsToFix}条`, '#FF9800')}
        {_buildSummaryPill('附件/证据', `${checks.attachmentCount}个`, '#4CAF50')}
      </div>
      <div className="batch-note">手机端仅支持查看批量案件详情、缴费和提交；如需调整批量明细，请在管理端处理。</div>
      {reasons.length > 0 ? (
        <div className="batch-blocking" data-testid="blocking-reasons" style={{ background: alpha('#FF9800', 0.1) }}>
          {reasons.join('；')}
        </div>
      ) : null}
    </section>
  );
}

// Row icons are images through a class (widgets/list_glyph.ts) and the row's button a plain one:
// ten thousand rows scroll past, and a row coming into view should set classes, not styles.
const GLYPH_WHITE = '#FFFFFF';

// The chip's colours as classes, one per colour of the item states.
const CHIP_TONE: Record<string, string> = {
  '#4CAF50': 'green',
  '#F44336': 'red',
  '#2196F3': 'blue',
  '#FF9800': 'orange',
  '#9E9E9E': 'grey',
};

const _BatchItemCard = memo(function _BatchItemCard({
  item,
  position,
  checks,
  onAttachments,
}: {
  item: BatchItem;
  position: number;
  checks: BatchChecks;
  onAttachments: (item: BatchItem) => void;
}) {
  const issues = checks.issuesOf(item);
  const needsFix = issues.length > 0;
  const chip = itemStatusChip(item.status);
  const rowNo = item.rowNum === 0 ? position : item.rowNum;
  return (
    <div className="batch-item-card" data-testid="batch-item">
      <span className={'batch-item-badge ' + (needsFix ? 'fix' : 'ok')}>
        <span className={'batch-item-badge-glyph ' + glyphClass(needsFix ? alertCircle : checkmarkCircle, GLYPH_WHITE)} aria-hidden="true" />
      </span>
      <div className="batch-item-main">
        <div className="batch-item-title">{item.displayTitle}</div>
        <div className="batch-item-line">
          第{rowNo}行 | 申请人: {_dataText(item, 'applicantName')} → 被申请人: {_dataText(item, 'respondentName')}
        </div>
        <div className="batch-item-line">
          登记费: ¥{formatMoney(item.registrationFee)} | 服务费: ¥{formatMoney(item.serviceFee)}
        </div>
        {item.attachments.length > 0 ? <div className="batch-item-attachments">附件/证据: {item.attachments.length}个</div> : null}
        {needsFix ? (
          <div className="batch-item-issues" data-testid="item-issues">
            {issues.map((i) => i.message).join('；')}
          </div>
        ) : null}
      </div>
      <div className="batch-item-trailing">
        <span className={'batch-item-chip ' + (CHIP_TONE[chip.color] ?? 'grey')}>{chip.label}</span>
        {item.attachments.length > 0 ? (
          <button type="button" className="batch-item-attach" aria-label="附件/证据" title="附件/证据" onClick={() => onAttachments(item)}>
            <span className={'batch-item-attach-glyph ' + glyphClass(attachOutline, AppColors.primary)} aria-hidden="true" />
          </button>
        ) : null}
      </div>
    </div>
  );
});

/**
 * Every row has the same height (one line per part, the issues cut after one line), so the list of
 * ten thousand rows need not measure each one.
 */
const ITEM_ROW_HEIGHT = 146;

/** Shown in place of a row while the list is flung faster than rows can be drawn. */
function _ItemPlaceholder() {
  return (
    <div className="batch-item-row" aria-hidden="true">
      <div className="batch-item-card batch-item-placeholder" />
    </div>
  );
}

const ITEM_LIST_COMPONENTS = { ScrollSeekPlaceholder: _ItemPlaceholder };
const _itemKey = (i: number, item: BatchItem) => `${item.id}-${i}`;
const ITEM_VIEWPORT_MARGIN = { top: 300, bottom: 600 };

// Velocity in pixels per scroll event: a fling shows placeholders, a reading pace real rows.
const SCROLL_SEEK = {
  enter: (velocity: number) => Math.abs(velocity) > 600,
  exit: (velocity: number) => Math.abs(velocity) < 60,
};

const FILTER_MENU: { label: string; value: string }[] = [
  { label: '全部', value: 'all' },
  { label: '待处理', value: 'pending' },
  { label: '成功', value: 'success' },
  { label: '失败', value: 'failed' },
];

type ExportScope = 'all' | 'failed';

export function BatchDetailScreen({ batchId, service: injected }: BatchDetailScreenProps) {
  const [service] = useState(() => injected ?? new BatchService());
  const [controller] = useState(() => new BatchDetailController(service, batchId));
  const c = useListenable(controller);
  const nav = useNavigator();
  const mounted = useMounted();
  const [filterMenuOpen, setFilterMenuOpen] = useState(false);
  const [exportChoice, setExportChoice] = useState<((scope: ExportScope) => void) | null>(null);
  const content = useRef<HTMLIonContentElement>(null);
  const [scrollParent, setScrollParent] = useState<HTMLElement | null>(null);

  useEffect(() => {
    void controller._loadBatchDetail();
    return () => controller.close();
  }, [controller]);

  const { batch, loading, error, filter, attachmentSheet } = c;
  const showingBatch = !loading && error === null && batch !== null;
  useEffect(() => {
    if (!showingBatch) return;
    let alive = true;
    void content.current?.getScrollElement().then((el) => {
      if (alive) setScrollParent(el);
    });
    return () => {
      alive = false;
    };
  }, [showingBatch]);

  const checks = useMemo(() => (batch ? checksOf(batch) : null), [batch]);
  const filtered = useMemo(() => _getFilteredItems(batch, filter), [batch, filter]);

  const submit = useGuardedAction(async () => {
    const current = batch;
    if (!current) return;
    const member = await ProviderContainer.read(AuthProvider).refreshMemberInfo();
    if (!mounted.current) return;
    const refusal = submissionRefusal(member, current);
    if (refusal) {
      ModernDialog.showWarningToast(refusal);
      return;
    }
    const rows = current.items?.length ?? 0;
    const confirmed = await ModernDialog.showConfirm({ title: '提交批次', message: submissionConfirmMessage(rows), confirmText: '确认提交' });
    if (confirmed !== true || !mounted.current) return;
    const result = await service.submitBatch(current.id);
    if (!mounted.current) return;
    if (result.ok) {
      ModernDialog.showSuccessToast('批次已提交');
      controller.showBatch(result.data);
      await controller._loadBatchDetail();
    } else {
      ModernDialog.showErrorToast(result.message);
    }
  });

  const template = useGuardedAction(async () => {
    try {
      const result = await service.getTemplateUrl();
      if (!mounted.current) return;
      if (!result.ok) {
        ModernDialog.showErrorToast(result.message);
        return;
      }
      const url = result.data.url;
      if (url === '' || !URL.canParse(url)) {
        ModernDialog.showErrorToast('模板地址无效');
        return;
      }
      // Only a secure address, or one on the service's own origin, leaves the app.
      if (!isTrustedTemplateAddress(url, ApiConfig.origin)) {
        ModernDialog.showErrorToast('模板地址不安全，已拒绝打开');
        return;
      }
      const opened = await OpenUrl.open(url);
      if (!opened && mounted.current) ModernDialog.showErrorToast('无法打开模板下载地址');
    } catch (e) {
      if (mounted.current) ModernDialog.showErrorToast('模板下载失败: ' + (e instanceof Error ? e.message : String(e)));
    }
  });

  const exporting = useGuardedAction(async () => {
    const current = batch;
    if (!current) return;
    let scope: ExportScope = 'all';
    if (current.failedCount > 0) {
      scope = await new Promise<ExportScope>((resolve) => setExportChoice(() => resolve));
      setExportChoice(null);
    }
    if (!mounted.current) return;
    ModernDialog.showLoading('正在生成Excel...');
    try {
      const path = await BatchExportHelper.exportBatch(current, scope === 'failed');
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
      if (mounted.current) ModernDialog.showErrorToast('导出失败: ' + (e instanceof Error ? e.message : String(e)));
    }
  });

  const openAttachments = controller.openAttachments;

  const _navigateToBatchCases = () => {
    void nav.push(pageRoute(() => <BatchCasesScreen batchId={batchId} batchName={batch?.name ?? null} />));
  };

  if (loading || error !== null || batch === null) {
    let body;
    if (loading) body = <LoadingView />;
    else if (error !== null) body = <ErrorView message={error} onRetry={() => void controller._loadBatchDetail()} />;
    else body = <div className="batch-centre-text">批次不存在</div>;
    return (
      <IonPage data-testid="batch-detail-screen">
        <PageAppBar title="批次详情" />
        <IonContent className="batch-page-content">{body}</IonContent>
      </IonPage>
    );
  }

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
          {submitting ? <IonSpinner name="crescent" className="batch-action-spinner" /> : <IonIcon slot="start" icon={sendOutline} />}
          提交
        </IonButton>
      ) : null}
      <IonButton aria-label="导出" title="导出" data-testid="batch-export" onClick={() => void exporting.run()}>
        <IonIcon slot="icon-only" icon={downloadOutline} />
      </IonButton>
    </>
  );

  const filterLabel = filter === null ? '全部' : (FILTER_LABELS[filter] ?? filter);

  return (
    <IonPage data-testid="batch-detail-screen" className="batch-many-actions">
      <PageAppBar title={isDraft ? '批量上传工作台' : '批次详情'} actions={actions} />
      <IonContent ref={content} className="batch-page-content" data-testid="batch-detail-content">
        <AppRefresher onRefresh={() => controller._loadBatchDetail()} />
        <div className="batch-body">
          <section className="batch-card" data-testid="batch-basic">
            <div className="batch-basic-head">
              <span className="batch-basic-name">{batch.name !== '' ? batch.name : (batch.batchNo ?? '无批次号')}</span>
              {_buildStatusChip(batch.status)}
            </div>
            <div className="batch-divider" />
            {batch.description ? _buildInfoRow('批次说明', batch.description) : null}
            {_buildInfoRow('批次编号', batch.batchNo ?? '-')}
            {_buildInfoRow('创建时间', formatSeconds(batch.createdAt))}
            {_buildInfoRow('批次ID', '#' + batch.id)}
            {!isDraft ? (
              <IonButton expand="block" fill="outline" className="batch-cases-button" onClick={_navigateToBatchCases}>
                <IonIcon slot="start" icon={folderOpenOutline} />
                查看已创建的案件
              </IonButton>
            ) : null}
          </section>
          {_buildApprovalProgress(batch)}
          {isDraft && checks ? _buildDraftWorkspaceCard(batch, checks) : null}
          <div className="batch-stats-row">
            {_buildStatCard('总数', batch.totalCount, '#2196F3')}
            {_buildStatCard('成功', batch.successCount, '#4CAF50')}
            {_buildStatCard('失败', batch.failedCount, '#F44336')}
          </div>
          <section className="batch-card" data-testid="batch-fees">
            <div className="batch-card-title">费用统计</div>
            {_buildFeeRow('登记费', batch.registrationFee)}
            {_buildFeeRow('服务费', batch.serviceFee)}
            <div className="batch-divider" />
            {_buildFeeRow('总费用', batch.registrationFee + batch.serviceFee, true)}
          </section>
          <div className="batch-filter-bar">
            <span className="batch-section-title">案件明细</span>
            <button type="button" className="batch-filter-chip" data-testid="item-filter" onClick={() => setFilterMenuOpen(true)}>
              <IonIcon icon={filterOutline} />
              {filterLabel}
            </button>
          </div>
          <div data-testid="batch-items">
            {filtered.length === 0 ? (
              <div className="batch-centre-text">暂无数据</div>
            ) : scrollParent && checks ? (
              <Virtuoso
                customScrollParent={scrollParent}
                data={filtered}
                computeItemKey={_itemKey}
                increaseViewportBy={ITEM_VIEWPORT_MARGIN}
                fixedItemHeight={ITEM_ROW_HEIGHT}
                scrollSeekConfiguration={SCROLL_SEEK}
                components={ITEM_LIST_COMPONENTS}
                itemContent={(i, item) => (
                  <div className="batch-item-row">
                    <_BatchItemCard item={item} position={i + 1} checks={checks} onAttachments={openAttachments} />
                  </div>
                )}
              />
            ) : null}
          </div>
        </div>
      </IonContent>

      <BatchSheet open={filterMenuOpen} onClose={() => setFilterMenuOpen(false)} title="筛选明细状态" testId="item-filter-menu">
        {FILTER_MENU.map((m) => {
          const current = (filter ?? 'all') === m.value;
          return (
            <button
              type="button"
              key={m.value}
              className={'batch-menu-row' + (current ? ' current' : '')}
              aria-checked={current}
              role="menuitemradio"
              onClick={() => {
                controller.setFilter(m.value);
                setFilterMenuOpen(false);
              }}
            >
              {m.label}
              {current ? <IonIcon icon={checkmark} /> : null}
            </button>
          );
        })}
      </BatchSheet>

      <BatchSheet open={attachmentSheet !== null} onClose={() => controller.closeAttachmentSheet()} title="附件/证据" testId="attachment-sheet" tall>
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

      <BatchSheet open={exportChoice !== null} onClose={() => exportChoice?.('all')} title="导出批次" testId="export-sheet">
        <button type="button" className="batch-menu-row two-line" onClick={() => exportChoice?.('all')}>
          <span>导出全部案件</span>
          <small>包含成功、失败及待处理记录</small>
        </button>
        <button type="button" className="batch-menu-row two-line" onClick={() => exportChoice?.('failed')}>
          <span>仅导出失败案件</span>
          <small>用于排查失败原因</small>
        </button>
      </BatchSheet>
    </IonPage>
  );
}
