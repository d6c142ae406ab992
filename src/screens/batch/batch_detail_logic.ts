/**
 * The rules of the batch detail screen, without a DOM: the phone's own row checks, the reasons that
 * block submission, the row filter, the submission gates and the texts of the confirmation.
 */
import {
  BATCH_FEE_PER_ROW,
  BatchValidationIssue,
  type Batch,
  type BatchAttachment,
  type BatchItem,
} from '../../models/batch';
import type { BatchService, BatchTemplate } from '../../services/batch_service';
import type { ServiceResult } from '../../services/service_result';
import { ChangeNotifier } from '../../utils/change_notifier';
import { SingleLoad } from '../../utils/single_load';
import type { Member } from '../../models/member';
import { formatMoney } from '../../utils/money_format';

export type ItemFilter = 'pending' | 'success' | 'failed';

export const FILTER_LABELS: Record<string, string> = { pending: '待处理', success: '成功', failed: '失败' };

export function _isDraftWorkspace(batch: Batch | null): boolean {
  return batch !== null && batch.status === 'draft';
}

const PAYMENT_WORDS = ['缴费', '支付', 'payment', 'pay'];

export function _isPaymentBlockingReason(reason: string): boolean {
  const r = reason.trim().toLowerCase();
  return PAYMENT_WORDS.some((w) => r.includes(w));
}

/** The batch's blocking reasons; payment ones drop out once the manual review released the payment. */
export function _effectiveBlockingReasons(batch: Batch | null): string[] {
  if (!batch) return [];
  if (batch.normalizedPaymentManualReviewStatus !== 'APPROVED') return [...batch.blockingReasons];
  return batch.blockingReasons.filter((r) => !_isPaymentBlockingReason(r));
}

function missing(value: unknown): boolean {
  return value === undefined || value === null || String(value).trim() === '';
}

const REQUIRED: [string, string][] = [
  ['title', '案件标题'],
  ['applicantName', '申请人'],
  ['respondentName', '被申请人'],
];

/** The service's findings of a row followed by the phone's own checks of its cells. */
export function _itemIssues(item: BatchItem): BatchValidationIssue[] {
  const issues = [...item.validationIssues];
  if (!item.validationPassed && issues.length === 0)
    issues.push(new BatchValidationIssue('', '该明细未通过后端校验'));
  const data = item.dataMap;
  for (const [key, label] of REQUIRED) {
    if (missing(data[key])) issues.push(new BatchValidationIssue(key, label + '不能为空'));
  }
  const contact = (phoneKey: string, contactKey: string) =>
    data[phoneKey] !== undefined && data[phoneKey] !== null ? data[phoneKey] : data[contactKey];
  if (missing(contact('applicantPhone', 'applicantContact')))
    issues.push(new BatchValidationIssue('applicantPhone', '申请人联系方式不能为空'));
  if (missing(contact('respondentPhone', 'respondentContact')))
    issues.push(new BatchValidationIssue('respondentPhone', '被申请人联系方式不能为空'));
  return issues;
}

/**
 * The row checks of one loaded batch, computed once and shared by the pills, the cards and the
 * submission gate (a batch never changes after it was read).
 */
export class BatchChecks {
  private readonly _issues = new Map<BatchItem, BatchValidationIssue[]>();
  readonly rowsToFix: number;
  readonly attachmentCount: number;
  /** Rows that need fixing or that the service marked as not submittable. */
  readonly rowsBlockingSubmission: number;

  constructor(readonly batch: Batch) {
    let toFix = 0;
    let attachments = 0;
    let blocking = 0;
    for (const item of batch.items ?? []) {
      const issues = _itemIssues(item);
      this._issues.set(item, issues);
      if (issues.length > 0) toFix++;
      if (issues.length > 0 || !item.canSubmit) blocking++;
      attachments += item.attachments.length;
    }
    this.rowsToFix = toFix;
    this.attachmentCount = attachments;
    this.rowsBlockingSubmission = blocking;
  }

  issuesOf(item: BatchItem): BatchValidationIssue[] {
    let issues = this._issues.get(item);
    if (!issues) {
      issues = _itemIssues(item);
      this._issues.set(item, issues);
    }
    return issues;
  }
}

const checksCache = new WeakMap<Batch, BatchChecks>();

export function checksOf(batch: Batch): BatchChecks {
  let c = checksCache.get(batch);
  if (!c) {
    c = new BatchChecks(batch);
    checksCache.set(batch, c);
  }
  return c;
}

/** The cell's text when it is not blank (shown untrimmed), else "-". */
export function _dataText(item: BatchItem, key: string): string {
  const v = item.dataMap[key];
  if (v === undefined || v === null) return '-';
  const text = typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
  return text.trim() === '' ? '-' : text;
}

export function _getFilteredItems(batch: Batch | null, filter: string | null): readonly BatchItem[] {
  const items = batch?.items ?? [];
  if (items.length === 0) return [];
  if (filter === null) return items;
  return items.filter((i) => i.status === filter);
}

export function _canSubmitDraft(batch: Batch | null): boolean {
  if (!batch) return false;
  if (batch.status === 'draft' && batch.normalizedPaymentManualReviewStatus === 'APPROVED') return true;
  return batch.canSubmit ?? _isDraftWorkspace(batch);
}

/** Why a member may not submit batch business, or null when it may. */
export function memberRefusal(member: Member | null): string | null {
  if (!member) return '请先完成机构认证后再提交批量业务';
  if (!member.canSubmitBatchBusiness)
    return '当前机构状态为' + member.statusDisplayName + '，暂不可提交批量业务';
  return null;
}

/** The first submission gate that refuses the draft, after the member's; null when it may be submitted. */
export function submissionRefusal(member: Member | null, batch: Batch): string | null {
  const m = memberRefusal(member);
  if (m) return m;
  const rows = batch.items ?? [];
  if (rows.length === 0) return '请至少添加一条明细';
  if (!batch.isPaymentPaid && !batch.isPaymentManualReviewApproved)
    return '请先完成批量缴费，或等待后台人工放行审核通过后再提交';
  const reasons = _effectiveBlockingReasons(batch);
  if (!_canSubmitDraft(batch) || reasons.length > 0)
    return reasons.length > 0 ? reasons.join('；') : '当前批次暂不可提交';
  const count = checksOf(batch).rowsBlockingSubmission;
  if (count >= 1) return '仍有' + count + '条明细待修正，请先处理校验问题';
  return null;
}

/** The confirmation of the submission: the rows and their fee of 50 yuan each. */
export function submissionConfirmMessage(rowCount: number): string {
  return (
    '确认提交当前' +
    rowCount +
    '条明细？\n同一当事人一次性委托调解10件及以上商事纠纷案件，案件登记及系统维护费按每件50元收取，由批量业务申请用户统一缴纳。\n应缴金额：¥' +
    formatMoney(rowCount * BATCH_FEE_PER_ROW) +
    '\n\n该费用一经收取，均不予退还。提交后将进入审核/处理流程，草稿内容可能不可继续编辑。'
  );
}

export const BATCH_STATUS_CHIP: Record<string, { label: string; color: string }> = {
  draft: { label: '草稿', color: '#795548' },
  pending: { label: '待审核', color: '#FF9800' },
  processing: { label: '处理中', color: '#2196F3' },
  completed: { label: '已完成', color: '#4CAF50' },
  failed: { label: '失败', color: '#F44336' },
  cancelled: { label: '已取消', color: '#9E9E9E' },
};

export const ITEM_STATUS_CHIP: Record<string, { label: string; color: string }> = {
  success: { label: '成功', color: '#4CAF50' },
  failed: { label: '失败', color: '#F44336' },
  processing: { label: '处理中', color: '#2196F3' },
  pending: { label: '待处理', color: '#FF9800' },
};

export function itemStatusChip(status: string): { label: string; color: string } {
  return Object.prototype.hasOwnProperty.call(ITEM_STATUS_CHIP, status)
    ? ITEM_STATUS_CHIP[status]
    : { label: status, color: '#9E9E9E' };
}

export interface ProgressStep {
  label: string;
  active: boolean;
  done: boolean;
}

/** The progress card: its title, three steps, the two lines between them and the note below. */
export function approvalProgress(status: string): {
  title: string;
  steps: ProgressStep[];
  lines: [boolean, boolean];
  note: string | null;
  failed: boolean;
} {
  if (status === 'draft' || status === 'pending') {
    const pending = status === 'pending';
    return {
      title: '草稿流转',
      steps: [
        { label: '草稿', active: true, done: pending },
        { label: '待审核', active: pending, done: pending },
        { label: '处理完成', active: false, done: false },
      ],
      lines: [pending, false],
      note: pending
        ? '批次已提交，等待平台审核/处理。'
        : '文件导入后由后端解析为草稿明细，手机端仅支持查看、缴费和提交。',
      failed: false,
    };
  }
  const failed = status === 'failed';
  const onward = status === 'processing' || status === 'completed';
  const completed = status === 'completed';
  return {
    title: '审批进度',
    steps: [
      { label: '提交', active: true, done: !failed },
      { label: '处理中', active: onward, done: onward },
      { label: '已完成', active: completed, done: false },
    ],
    lines: [!failed, completed],
    note: null,
    failed,
  };
}

/** Only https addresses and addresses on the service's own origin are fetched or opened. */
export function isTrustedTemplateAddress(url: string, serviceOrigin: string | null): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.protocol === 'https:') return true;
  return serviceOrigin !== null && u.origin === serviceOrigin;
}

/**
 * The template's address to open: an absolute one as given, a relative one ("/files/t.xlsx")
 * completed against the service's address; null for an empty text or one that is no address.
 */
export function completeTemplateAddress(url: string, serviceOrigin: string | null): string | null {
  if (url.trim() === '') return null;
  if (URL.canParse(url)) return url;
  const base = serviceOrigin === null ? null : serviceOrigin + '/';
  return base !== null && URL.canParse(url, base) ? new URL(url, base).href : null;
}

export interface TemplateOpenPort {
  getTemplateUrl(): Promise<ServiceResult<BatchTemplate>>;
  /** Opens the address outside the app; false when nothing could take it. */
  open(url: string): Promise<boolean>;
  isMounted(): boolean;
  errorToast(message: string): void;
}

/** The detail screen's template download: the service's address, checked, opened outside the app. */
export async function openTemplateAddress(
  port: TemplateOpenPort,
  serviceOrigin: string | null,
): Promise<void> {
  try {
    const result = await port.getTemplateUrl();
    if (!port.isMounted()) return;
    if (!result.ok) {
      port.errorToast(result.message);
      return;
    }
    const url = completeTemplateAddress(result.data.url, serviceOrigin);
    if (url === null) {
      port.errorToast('模板地址无效');
      return;
    }
    // Only a secure address, or one on the service's own origin, leaves the app.
    if (!isTrustedTemplateAddress(url, serviceOrigin)) {
      port.errorToast('模板地址不安全，已拒绝打开');
      return;
    }
    const opened = await port.open(url);
    if (!opened && port.isMounted()) port.errorToast('无法打开模板下载地址');
  } catch (e) {
    if (port.isMounted()) port.errorToast('模板下载失败: ' + (e instanceof Error ? e.message : String(e)));
  }
}

/** What the detail screen shows: the batch or its load state, the row filter and the attachment sheet. */
export class BatchDetailController extends ChangeNotifier {
  filter: string | null = null;
  private _closed = false;
  /**
   * The open sheet's list. Taps on several rows overlap; only the last tap's answer may fill the
   * sheet, and closing it drops the answer still under way.
   */
  private readonly _sheet = new SingleLoad<BatchAttachment[]>();
  // A failed reload shows its error, never the batch shown before.
  private readonly _detail = new SingleLoad<Batch>({
    forgetOnFailure: true,
    fallback: '网络异常，请检查网络后重试',
  });

  constructor(
    private readonly _service: Pick<BatchService, 'getBatchDetail' | 'getBatchItemAttachments'>,
    readonly batchId: number,
  ) {
    super();
    this._detail.addListener(() => this.notifyListeners());
    this._sheet.addListener(() => this.notifyListeners());
  }

  /** The attachments shown in the sheet, or null while it is closed. */
  get attachmentSheet(): BatchAttachment[] | null {
    return this._sheet.data;
  }

  get batch(): Batch | null {
    return this._detail.data;
  }
  /** Until the first answer, and while a load runs. */
  get loading(): boolean {
    return this._detail.loading || (!this._detail.loaded && this._detail.error === null);
  }
  get error(): string | null {
    return this._detail.error;
  }

  get closed(): boolean {
    return this._closed;
  }

  /** (Re)loads the batch; the page shows the loading state until the answer is in. */
  async _loadBatchDetail(): Promise<void> {
    await this._detail.load(() => this._service.getBatchDetail(this.batchId));
  }

  /** Shows the batch the submission answered with until the reload is in. */
  showBatch(batch: Batch): void {
    this._detail.replace(batch);
  }

  setFilter(value: string): void {
    this.filter = value === 'all' ? null : value;
    this.notifyListeners();
  }

  /** The row's own attachments, replaced by the service's list when that answers. */
  async _showAttachmentSheet(item: BatchItem): Promise<void> {
    await this._sheet.refresh(async () => {
      const result = await this._service.getBatchItemAttachments(item.id);
      return { ok: true, data: result.ok ? result.data : [...item.attachments] };
    });
  }

  /** Stable for the rows' memoised cards. */
  readonly openAttachments = (item: BatchItem): void => void this._showAttachmentSheet(item);

  closeAttachmentSheet(): void {
    this._sheet.clear();
  }

  close(): void {
    this._closed = true;
    this.dispose();
    this._detail.clear();
    this._sheet.clear();
  }
}
