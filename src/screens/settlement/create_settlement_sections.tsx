/**
 * The bill creation screen's sections and pieces: the period, the pre-filled statistics with the
 * revenue split, the figures as stated, the vouchers, the self-checks and the preview.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import {
  addOutline,
  calendarOutline,
  createOutline,
  documentTextOutline,
  eyeOutline,
  imageOutline,
  refreshOutline,
  trashOutline,
} from 'ionicons/icons';
import { showImageViewer } from '../../widgets/image_viewer';
import { Settlement, type SettlementBusinessData } from '../../models/settlement';
import type { LocalFile } from '../../platform/files';
import { LocalPicture } from '../common/local_picture';
import { decimalText, yuanText } from '../../utils/money_format';
import { localDate } from '../../utils/local_date';
import {
  FIELD_LABELS,
  filterNumberInput,
  isDifferent,
  isImageName,
  percentText,
  referenceOf,
  type FieldKey,
  type PreviewFigures,
  type FieldTexts,
  type Period,
  type PeriodType,
  type VoucherEntry,
} from './create_settlement_logic';

/**
 * Called as a plain function, not used as a component. The label doubles as the React key, so
 * labels under one parent must differ.
 */
function _buildInfoRow(label: string, value: string) {
  return (
    <div className="stl-info-row" key={label}>
      <span className="stl-info-label">{label}</span>
      <span className="stl-info-value">{value}</span>
    </div>
  );
}

/**
 * Shows how a total divides between the two sides. It keeps no state and works the split out again
 * on each render, so it follows the total and the rates it is given.
 */
function SplitInfo({
  total,
  providerRate,
  platformRate,
}: {
  total: number;
  providerRate: number;
  platformRate: number;
}) {
  // The platform rate comes before the provider rate in this call, the reverse of the props'
  // order. Both are plain numbers, so the type checker would not notice a swap. The retained part
  // is shown with the provider's percentage and the partner part with the platform's.
  const split = Settlement.calculateSplit(total, platformRate, providerRate);
  const p = percentText(providerRate);
  const q = percentText(platformRate);
  return (
    <div className="stl-split" data-testid="split-preview">
      <div className="stl-split-title">
        {p}/{q}分账明细
      </div>
      <div className="stl-split-columns">
        <div className="stl-split-col retained">
          <span>自留收益 ({p}%)</span>
          <strong>{yuanText(split.retained)}</strong>
        </div>
        <div className="stl-split-col partner">
          <span>平台收益 ({q}%)</span>
          <strong>{yuanText(split.partner)}</strong>
        </div>
      </div>
    </div>
  );
}

/**
 * A controlled input: the parent owns the text, and what the user types reaches it only through
 * filterNumberInput. With decimals allowed, "12.345" becomes "12.34"; without them, "3.7" becomes
 * "3"; a text that does not start with a digit, such as "-5", becomes empty. The change mark and
 * the error are independent, so a field can show both.
 */
function NumberField({
  field,
  value,
  reference,
  error,
  allowDecimal = true,
  onChange,
}: {
  field: FieldKey;
  value: string;
  /**
   * The figure the text is compared with for the change mark; referenceOf gives 0 when there are
   * no statistics.
   */
  reference: number;
  error: string | null;
  /**
   * Picks both the filter's pattern and the on-screen keyboard, so the two stay in step.
   */
  allowDecimal?: boolean;
  onChange: (v: string) => void;
}) {
  // Computed on each render instead of stored, so typing the original figure again removes the
  // mark. Against 2500, the text "2500.01" is still unmarked and "2500.02" is marked. An empty
  // text counts as 0, so it is unmarked while the reference is 0.
  const changed = isDifferent(value, reference);
  const label = FIELD_LABELS[field];
  return (
    <label className="stl-field" data-testid={`field-${field}`}>
      <span className="stl-field-label">
        {label}
        {changed ? <span className="stl-changed-badge">已修改</span> : null}
      </span>
      <span className={'stl-input-box' + (changed ? ' changed' : '') + (error ? ' invalid' : '')}>
        <input
          className="stl-input"
          inputMode={allowDecimal ? 'decimal' : 'numeric'}
          value={value}
          aria-label={label}
          onChange={(e) => onChange(filterNumberInput(e.target.value, allowDecimal))}
        />
        {changed ? <IonIcon icon={createOutline} className="stl-changed-icon" aria-hidden="true" /> : null}
      </span>
      {error ? <span className="stl-field-error">{error}</span> : null}
    </label>
  );
}

/** A picked voucher picture, full screen: it zooms and pans. */
export function _previewImage(file: LocalFile) {
  // Shows the picked local file, not the uploaded url, and passes a text to stand in when the
  // picture cannot be loaded.
  showImageViewer({
    title: '预览',
    testId: 'voucher-preview',
    children: <LocalPicture file={file} failure={<span>图片加载失败</span>} />,
  });
}

interface PreviewProps {
  /**
   * Already computed by previewFigures; the dialog formats these numbers and does not read the
   * field texts.
   */
  figures: PreviewFigures;
  period: Period;
  periodType: PeriodType;
  attachmentCount: number;
  remarks: string;
  /**
   * Both callbacks are expected to close the dialog: it has no open state of its own.
   */
  onBack: () => void;
  onConfirm: () => void;
}

/**
 * The counterpart of _buildInfoRow for the dialog, with extra classes for the value, such as "bold
 * green". Here too the label is the key and must be unique among its siblings.
 */
function _buildPreviewRow(label: string, value: string, valueClass = '') {
  return (
    <div className="stl-preview-row" key={label}>
      <span className="stl-preview-label">{label}</span>
      <span className={'stl-preview-value ' + valueClass}>{value}</span>
    </div>
  );
}

/**
 * Lays out a snapshot of the bill for a last look. The net income is the total less both fees, so
 * 5000 with fees of 200 and 100 gives 4700. The two share rows are split from the total revenue,
 * not from that net income, so a change of the fees leaves them as they are. The remarks block is
 * left out when the text is empty.
 */
export function PreviewDialog({
  figures: f,
  period,
  periodType,
  attachmentCount,
  remarks,
  onBack,
  onConfirm,
}: PreviewProps) {
  return (
    <div className="stl-dialog" data-testid="settlement-preview">
      <div className="stl-dialog-title">结算单预览</div>
      <div className="stl-dialog-content">
        {_buildPreviewRow('结算周期', `${localDate(period.start)} 至 ${localDate(period.end)}`)}
        {_buildPreviewRow('周期类型', periodType === 'monthly' ? '月度结算' : '季度结算')}
        {_buildPreviewRow('案件总数', `${f.caseCount} 笔`)}
        {_buildPreviewRow('总收入', yuanText(f.totalRevenue))}
        {_buildPreviewRow('平台费用', yuanText(f.platformFee))}
        {_buildPreviewRow('第三方费用', yuanText(f.thirdPartyFee))}
        {_buildPreviewRow('净收入', yuanText(f.netIncome), 'bold')}
        <div className="stl-heavy-divider" />
        <div className="stl-split-title">
          {f.providerPercent}/{f.platformPercent}分账明细
        </div>
        {_buildPreviewRow(`自留收益 (${f.providerPercent}%)`, yuanText(f.retained), 'bold green')}
        {_buildPreviewRow(`平台收益 (${f.platformPercent}%)`, yuanText(f.partner), 'bold blue')}
        <div className="stl-heavy-divider" />
        {_buildPreviewRow('附件数量', `${attachmentCount} 个`)}
        {remarks !== '' ? (
          <div className="stl-preview-remarks">
            <span className="stl-preview-label">调整说明</span>
            <p>{remarks}</p>
          </div>
        ) : null}
      </div>
      <div className="stl-dialog-buttons">
        <button type="button" className="stl-dialog-button" onClick={onBack}>
          返回修改
        </button>
        <button type="button" className="stl-dialog-button primary" onClick={onConfirm}>
          确认提交
        </button>
      </div>
    </div>
  );
}

/**
 * Shows the period and passes choices up; the dates change only when the parent hands down a new
 * period. The date boxes are buttons, not inputs, so a date cannot be typed here and comes from
 * the parent's picker.
 */
export function PeriodCard({
  periodType,
  period,
  onType,
  onPickStart,
  onPickEnd,
}: {
  periodType: PeriodType;
  period: Period;
  /**
   * Called only for a type other than the selected one. The parent answers it by resetting the
   * dates to the current period and loading statistics, so a repeated call would discard picked
   * dates.
   */
  onType: (type: PeriodType) => void;
  onPickStart: () => void;
  onPickEnd: () => void;
}) {
  return (
    <section className="stl-card" data-testid="period-card">
      <div className="stl-card-title">结算周期</div>
      <div className="stl-radios" role="radiogroup">
        {(['monthly', 'quarterly'] as const).map((t) => (
          <label key={t} className={'stl-radio' + (periodType === t ? ' selected' : '')}>
            <input
              type="radio"
              name="period-type"
              checked={periodType === t}
              onChange={() => periodType !== t && onType(t)}
            />
            {t === 'monthly' ? '月度结算' : '季度结算'}
          </label>
        ))}
      </div>
      <div className="stl-dates">
        <button type="button" className="stl-date-box" data-testid="period-start" onClick={onPickStart}>
          <span className="stl-date-caption">开始日期</span>
          <span className="stl-date-value">
            {localDate(period.start)}
            <IonIcon icon={calendarOutline} aria-hidden="true" />
          </span>
        </button>
        <button type="button" className="stl-date-box" data-testid="period-end" onClick={onPickEnd}>
          <span className="stl-date-caption">结束日期</span>
          <span className="stl-date-value">
            {localDate(period.end)}
            <IonIcon icon={calendarOutline} aria-hidden="true" />
          </span>
        </button>
      </div>
    </section>
  );
}

/**
 * Shows one of three states, tested in this order: loading, no statistics, statistics. Loading
 * comes first because businessData may still hold the previous period's figures while a request
 * runs. The refresh button is disabled during that time.
 */
export function PrefillCard({
  isLoadingData,
  businessData,
  prefillUnavailable,
  totalForSplit,
  rates,
  onRefresh,
}: {
  isLoadingData: boolean;
  businessData: SettlementBusinessData | null;
  /**
   * Matters only while businessData is null, where it picks between the "no data for this period"
   * text and the prompt to choose a period.
   */
  prefillUnavailable: boolean;
  /**
   * The total as typed by the user. The rows above the split show the statistics' own figures, so
   * after a correction the split can belong to a different total than the revenue row.
   */
  totalForSplit: number;
  rates: { provider: number; platform: number };
  onRefresh: () => void;
}) {
  return (
    <section className="stl-card" data-testid="prefill-card">
      <div className="stl-card-title with-action">
        <span>系统预填数据</span>
        <button type="button" className="stl-text-button" disabled={isLoadingData} onClick={onRefresh}>
          <IonIcon icon={refreshOutline} aria-hidden="true" />
          刷新数据
        </button>
      </div>
      <p className="stl-note">如后端已提供周期营收统计，将在此自动预填；未接入时仅展示空态，由您手动填写。</p>
      {isLoadingData ? (
        <div className="stl-center" role="status">
          <IonSpinner name="crescent" />
        </div>
      ) : businessData === null ? (
        <p className="stl-empty-note">
          {prefillUnavailable
            ? '当前周期暂未接入业务预填，请直接填写下方结算数据'
            : '请选择结算周期以尝试加载业务数据'}
        </p>
      ) : (
        <>
          {_buildInfoRow('案件总数', `${businessData.caseCount} 笔`)}
          {_buildInfoRow('总收入', yuanText(businessData.totalRevenue))}
          {_buildInfoRow('平台费用', yuanText(businessData.platformFee))}
          {_buildInfoRow('第三方费用', yuanText(businessData.thirdPartyFee))}
          <div className="stl-heavy-divider" />
          <SplitInfo total={totalForSplit} providerRate={rates.provider} platformRate={rates.platform} />
        </>
      )}
    </section>
  );
}

/**
 * Builds one NumberField per key of FIELD_LABELS, in the order in which that object lists them, so
 * a field added there appears here as well. The case count is the one field without decimals. The
 * note at the top depends on whether statistics are present, and so do the references: when they
 * are gone, a kept text such as "2500.0" is compared with 0 and becomes marked.
 */
export function EntryCard({
  businessData,
  fields,
  fieldErrors,
  remarks,
  onField,
  onRemarks,
}: {
  businessData: SettlementBusinessData | null;
  fields: FieldTexts;
  /**
   * Partial, because it starts as an empty object and is filled by a failed submission. A missing
   * key and null both mean no error.
   */
  fieldErrors: Partial<Record<FieldKey, string | null>>;
  remarks: string;
  /**
   * Takes the key first and returns that field's handler, which is what NumberField expects as
   * onChange.
   */
  onField: (key: FieldKey) => (v: string) => void;
  onRemarks: (v: string) => void;
}) {
  return (
    <section className="stl-card" data-testid="entry-card">
      <div className="stl-card-title">结算数据填写</div>
      <p className="stl-note">
        {businessData
          ? '如系统预填与实际不一致，请据实调整并补充说明。'
          : '当前没有自动预填数据，请如实填写。'}
      </p>
      {(Object.keys(FIELD_LABELS) as FieldKey[]).map((key) => (
        <NumberField
          key={key}
          field={key}
          value={fields[key]}
          reference={referenceOf(key, businessData)}
          error={fieldErrors[key] ?? null}
          allowDecimal={key !== 'caseCount'}
          onChange={onField(key)}
        />
      ))}
      <label className="stl-field">
        <span className="stl-field-label">调整说明</span>
        <textarea
          className="stl-textarea"
          rows={3}
          placeholder="如有调整，请说明原因"
          value={remarks}
          aria-label="调整说明"
          onChange={(e) => onRemarks(e.target.value)}
        />
      </label>
    </section>
  );
}

/**
 * Lists the vouchers with a shared progress bar above them. Adding is disabled while an upload
 * runs, since there is a single progress value for the whole card. An entry that is still
 * uploading shows a spinner and has neither a view nor a delete button, so it cannot be removed
 * here before its upload has ended.
 */
export function VoucherCard({
  attachments,
  isUploading,
  uploadProgress,
  onAdd,
  onRemove,
}: {
  attachments: readonly VoucherEntry[];
  isUploading: boolean;
  /**
   * A fraction from 0 to 1, multiplied by 100 for display: 0.456 gives a bar width of 46%.
   */
  uploadProgress: number;
  onAdd: () => void;
  /**
   * Receives the entry's key and not its position in the list, which shifts when an earlier entry
   * is removed.
   */
  onRemove: (key: number) => void;
}) {
  return (
    <section className="stl-card" data-testid="voucher-card">
      <div className="stl-card-title with-action">
        <span>业务凭证附件</span>
        <button type="button" className="stl-text-button" disabled={isUploading} onClick={onAdd}>
          <IonIcon icon={addOutline} aria-hidden="true" />
          添加附件
        </button>
      </div>
      <p className="stl-note">请上传业务凭证、交易记录等支持文件（支持图片和PDF，单个文件不超过10MB）</p>
      {isUploading ? (
        <div className="stl-progress" data-testid="upload-progress">
          <div className="stl-progress-bar">
            <div className="stl-progress-fill" style={{ width: `${Math.round(uploadProgress * 100)}%` }} />
          </div>
          <span>上传中... {decimalText(uploadProgress * 100, 0)}%</span>
        </div>
      ) : null}
      {attachments.map((entry) => {
        // Decided by the ending of the name, not by the content. "scan.PNG" counts as a picture,
        // because the test ignores case. Any other ending gets the document icon and no view
        // button.
        const image = isImageName(entry.name);
        return (
          <div className="stl-voucher" key={entry.key} data-testid="voucher-entry">
            <span className={'stl-voucher-sign ' + (image ? 'image' : 'pdf')}>
              {entry.uploading ? (
                <IonSpinner name="crescent" />
              ) : (
                <IonIcon icon={image ? imageOutline : documentTextOutline} aria-hidden="true" />
              )}
            </span>
            <span className="stl-voucher-texts">
              <span className="stl-voucher-name">{entry.name}</span>
              <span className="stl-voucher-size">{entry.size}</span>
            </span>
            {image && !entry.uploading ? (
              <button
                type="button"
                className="stl-icon-button"
                aria-label="查看"
                onClick={() => _previewImage(entry.file)}
              >
                <IonIcon icon={eyeOutline} />
              </button>
            ) : null}
            {!entry.uploading ? (
              <button
                type="button"
                className="stl-icon-button danger"
                aria-label="删除"
                onClick={() => onRemove(entry.key)}
              >
                <IonIcon icon={trashOutline} />
              </button>
            ) : null}
          </div>
        );
      })}
    </section>
  );
}

/**
 * The three confirmations that the parent holds and combines to enable the submit button.
 */
export interface SelfChecks {
  dataVerified: boolean;
  vouchersComplete: boolean;
  approvalAgreed: boolean;
}

/**
 * Pairs each flag with its text, in display order. `as const` keeps the keys as literal types, so
 * checks[key] compiles and a key that SelfChecks lacks is a type error. The reverse is not
 * checked: a flag added to SelfChecks gets no checkbox until it is listed here.
 */
const SELF_CHECKS = [
  ['dataVerified', '我已核实所有数据的准确性'],
  ['vouchersComplete', '我已上传完整的业务凭证'],
  ['approvalAgreed', '我同意提交后进入审批流程'],
] as const;

/**
 * Keeps no ticks itself: a click reports the key and the new value, and the box changes once the
 * parent passes the updated checks down.
 */
export function SelfCheckCard({
  checks,
  onCheck,
}: {
  checks: SelfChecks;
  onCheck: (key: keyof SelfChecks, on: boolean) => void;
}) {
  return (
    <section className="stl-card" data-testid="self-check-card">
      <div className="stl-card-title">提交前自检</div>
      {SELF_CHECKS.map(([key, text]) => (
        <label key={key} className="stl-check">
          <input type="checkbox" checked={checks[key]} onChange={(e) => onCheck(key, e.target.checked)} />
          <span>{text}</span>
        </label>
      ))}
    </section>
  );
}
