/** The batch detail's cards above its rows: the header data, where it stands, the draft workspace, the counters and the fees. */
import { IonButton, IonIcon } from '@ionic/react';
import { alertCircle, briefcaseOutline, checkmark, ellipse, folderOpenOutline } from 'ionicons/icons';
import { Batch } from '../../models/batch';
import { alpha } from '../../utils/color';
import { formatMoney } from '../../utils/money_format';
import { localDateSecond } from '../../utils/local_date';
import {
  _effectiveBlockingReasons,
  approvalProgress,
  BATCH_STATUS_CHIP,
  type BatchChecks,
} from './batch_detail_logic';

/**
 * The status is normalised before the lookup, and one without a chip of its own gets the grey
 * "未知".
 */
function _buildStatusChip(status: string) {
  const s = Batch.normalizeStatus(status);
  // The own-property test keeps a status such as "constructor" from finding a member inherited
  // from Object.prototype, which would have no label or color.
  const { label, color } = Object.prototype.hasOwnProperty.call(BATCH_STATUS_CHIP, s)
    ? BATCH_STATUS_CHIP[s]
    : { label: '未知', color: '#9E9E9E' };
  return (
    <span
      className="batch-status-chip"
      data-testid="batch-status-chip"
      style={{ color, background: alpha(color, 0.1) }}
    >
      {label}
    </span>
  );
}

/**
 * Prints the value as given; placeholders such as "-" are chosen by the caller.
 */
function _buildInfoRow(label: string, value: string) {
  return (
    <div className="batch-info-row" key={label}>
      <span className="batch-info-label">{label}</span>
      <span className="batch-info-value">{value}</span>
    </div>
  );
}

/**
 * The heading falls back from an empty name to the batch number and then to a fixed text: name ""
 * with batchNo "B7" is headed "B7". The description row is dropped when empty, whereas the number
 * row stays and shows "-" when there is no number.
 */
export function BatchBasicCard({
  batch,
  isDraft,
  onOpenCases,
}: {
  batch: Batch;
  /**
   * Hides the button to the created cases while the batch is a draft workspace.
   */
  isDraft: boolean;
  onOpenCases: () => void;
}) {
  return (
    <section className="batch-card" data-testid="batch-basic">
      <div className="batch-basic-head">
        <span className="batch-basic-name">
          {batch.name !== '' ? batch.name : (batch.batchNo ?? '无批次号')}
        </span>
        {_buildStatusChip(batch.status)}
      </div>
      <div className="batch-divider" />
      {batch.description ? _buildInfoRow('批次说明', batch.description) : null}
      {_buildInfoRow('批次编号', batch.batchNo ?? '-')}
      {_buildInfoRow('创建时间', localDateSecond(batch.createdAt))}
      {_buildInfoRow('批次ID', '#' + batch.id)}
      {!isDraft ? (
        <IonButton expand="block" fill="outline" className="batch-cases-button" onClick={onOpenCases}>
          <IonIcon slot="start" icon={folderOpenOutline} />
          查看已创建的案件
        </IonButton>
      ) : null}
    </section>
  );
}

/**
 * For the circle, done wins over active; the label looks at active alone. A step with both flags
 * set therefore has a check mark in a done circle above a highlighted label. The data attributes
 * carry the two flags as passed.
 */
function _buildProgressStep(label: string, active: boolean, done: boolean) {
  const state = done ? ' done' : active ? ' active' : '';
  return (
    <div
      className="batch-step"
      key={label}
      data-testid={`step-${label}`}
      data-active={active}
      data-done={done}
    >
      <span className={'batch-step-circle' + state}>
        <IonIcon icon={done ? checkmark : ellipse} />
      </span>
      <span className={'batch-step-label' + (active ? ' active' : '')}>{label}</span>
    </div>
  );
}

/**
 * Joins two steps; its highlight comes from its own flag and is not derived from the steps beside
 * it.
 */
function _buildProgressLine(active: boolean, key: string) {
  return <span key={key} className={'batch-step-line' + (active ? ' active' : '')} />;
}

export function BatchApprovalProgress({ batch }: { batch: Batch }) {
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

/**
 * The tones become part of class names, "batch-pill red" on pills and "batch-tone-red" on
 * counters, so a new tone needs a style for both.
 */
type Tone = 'blue' | 'orange' | 'green' | 'red';

/**
 * Takes finished text, so the caller adds the unit, as in "3条".
 */
function _buildSummaryPill(label: string, value: string, tone: Tone) {
  return (
    <span className={'batch-pill ' + tone} key={label}>
      {label} {value}
    </span>
  );
}

/**
 * The blocking reasons are derived from the batch here, while the counts to fix and of attachments
 * arrive in checks. Both props must describe the same batch, or the pills and the reasons would
 * disagree. A batch without an item list shows "0条", and the reasons block appears only when there
 * is at least one.
 */
export function BatchDraftWorkspaceCard({ batch, checks }: { batch: Batch; checks: BatchChecks }) {
  const reasons = _effectiveBlockingReasons(batch);
  return (
    <section className="batch-card batch-workspace" data-testid="draft-workspace">
      <div className="batch-card-title">
        <IonIcon icon={briefcaseOutline} className="batch-workspace-icon" />
        提交前工作台
      </div>
      <div className="batch-pills">
        {_buildSummaryPill('明细', `${batch.items?.length ?? 0}条`, 'blue')}
        {_buildSummaryPill('待修正', `${checks.rowsToFix}条`, 'orange')}
        {_buildSummaryPill('附件/证据', `${checks.attachmentCount}个`, 'green')}
      </div>
      <div className="batch-note">
        手机端仅支持查看批量案件详情、缴费和提交；如需调整批量明细，请在管理端处理。
      </div>
      {reasons.length > 0 ? (
        <div className="batch-blocking" data-testid="blocking-reasons">
          {reasons.join('；')}
        </div>
      ) : null}
    </section>
  );
}

/**
 * The label also forms the test id, so renaming a counter changes what tests look up.
 */
function _buildStatCard(label: string, value: number, tone: Tone) {
  return (
    <div className="batch-stat-card" key={label} data-testid={`stat-${label}`}>
      <div className={'batch-stat-value batch-tone-' + tone}>{value}</div>
      <div className="batch-stat-label">{label}</div>
    </div>
  );
}

/**
 * Shows the batch's own counters and doesn't count rows. Pending rows have no card: totals of 10,
 * 7 and 1 leave two cases that appear only in the first number.
 */
export function BatchStats({ batch }: { batch: Batch }) {
  return (
    <div className="batch-stats-row">
      {_buildStatCard('总数', batch.totalCount, 'blue')}
      {_buildStatCard('成功', batch.successCount, 'green')}
      {_buildStatCard('失败', batch.failedCount, 'red')}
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

/**
 * The total is added up here from the two fees before formatting, so it is not a sum of rounded
 * texts: 50 and 12.4 pass 62.4 to formatMoney.
 */
export function BatchFeesCard({ batch }: { batch: Batch }) {
  return (
    <section className="batch-card" data-testid="batch-fees">
      <div className="batch-card-title">费用统计</div>
      {_buildFeeRow('登记费', batch.registrationFee)}
      {_buildFeeRow('服务费', batch.serviceFee)}
      <div className="batch-divider" />
      {_buildFeeRow('总费用', batch.registrationFee + batch.serviceFee, true)}
    </section>
  );
}
