/**
 * The order detail's presentational pieces: the status chip, the card frame, a copyable row, a
 * timeline step, and the cards of the page (summary, client, service, profit split, documents,
 * contract, actions).
 */
import type { ReactNode } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import {
  businessOutline,
  callOutline,
  checkmarkCircle,
  checkmarkCircleOutline,
  checkmarkDoneOutline,
  clipboardOutline,
  copyOutline,
  createOutline,
  documentOutline,
  documentTextOutline,
  downloadOutline,
  eyeOutline,
  gridOutline,
  imageOutline,
  informationCircleOutline,
  pencilOutline,
  personOutline,
  play,
  radioButtonOff,
  radioButtonOn,
} from 'ionicons/icons';
import { delegationTypeDisplayName, type ProfitShareRates } from '../../models/delegation';
import { localDateMinute } from '../../utils/local_date';
import { alpha } from '../../utils/color';
import { formatMoney } from '../../utils/money_format';
import {
  _getDocumentIcon,
  _isPreviewableFile,
  type _OrderDetailData,
  type _OrderDocument,
  type _OrderTimelineStep,
} from './order_detail_logic';

/**
 * Keys are the lower-case values of d.order.status. The upper-case codes that _ActionButtons and
 * _ProfitCard read from d.status, such as IN_PROGRESS, have no entry here and must not be passed
 * to the chip.
 */
const CHIP: Record<string, { text: string; color: string }> = {
  pending: { text: '待接单', color: '#2196F3' },
  processing: { text: '进行中', color: '#4CAF50' },
  completed: { text: '已完成', color: '#009688' },
  cancelled: { text: '已取消', color: '#9E9E9E' },
};

export function _StatusChip({ status }: { status: string }) {
  // A status without an entry is shown as its own raw text in grey instead of failing, so
  // "archived" would appear as "archived".
  const c = CHIP[status] ?? { text: status, color: '#9E9E9E' };
  return (
    <span
      className="od-chip"
      data-testid="order-status-chip"
      style={{ color: c.color, background: alpha(c.color, 0.08), borderColor: alpha(c.color, 0.4) }}
    >
      {c.text}
    </span>
  );
}

/**
 * The title decides whether there is a heading at all: without one, icon and extra are dropped
 * even when given, which is how _SummaryCard gets a bare frame.
 */
export function _Card({
  title,
  icon,
  extra,
  children,
  testId,
}: {
  title?: string;
  icon?: string;
  /**
   * Drawn inside the heading row after the title; the profit and contract cards put their small
   * chips here.
   */
  extra?: ReactNode;
  children: ReactNode;
  testId?: string;
}) {
  return (
    <section className="od-card" data-testid={testId}>
      {title ? (
        <div className="od-card-title">
          {icon ? <IonIcon icon={icon} className="od-card-icon" /> : null}
          <span>{title}</span>
          {extra ? <span className="od-card-extra">{extra}</span> : null}
        </div>
      ) : null}
      {children}
    </section>
  );
}

/**
 * The whole row is the tap target, not just the copy icon. It hands back exactly the value it
 * displays, so callers trim the text first and the copy then carries no stray spaces.
 */
export function _InfoRow({
  icon,
  label,
  value,
  onCopy,
}: {
  icon: string;
  label: string;
  value: string;
  /**
   * The label goes along with the value so that the receiver can tell which field was copied.
   */
  onCopy: (value: string, label: string) => void;
}) {
  return (
    <div className="od-info-row" role="button" tabIndex={0} onClick={() => onCopy(value, label)}>
      <IonIcon icon={icon} className="od-info-icon" />
      <span className="od-info-label">{label}</span>
      <span className="od-info-value">{value}</span>
      <IonIcon icon={copyOutline} className="od-info-copy" aria-label="复制" />
    </div>
  );
}

/**
 * Draws one step from flags worked out beforehand. The last step leaves out the connecting line,
 * so exactly one step of a list should have isLast set, and a step without a time shows no time
 * row.
 */
export function _TimelineTile({ step }: { step: _OrderTimelineStep }) {
  // Completed wins over current when both flags are set. The icon choice below tests in the same
  // order, so change the two together or class and icon will disagree. The leading space separates
  // the modifier from od-step.
  const state = step.isCompleted ? ' completed' : step.isCurrent ? ' current' : '';
  const icon = step.isCompleted ? checkmarkCircle : step.isCurrent ? radioButtonOn : radioButtonOff;
  return (
    <div className={'od-step' + state} data-testid="timeline-step">
      <div className="od-step-mark">
        <IonIcon icon={icon} className="od-step-icon" />
        {step.isLast ? null : <span className="od-step-line" />}
      </div>
      <div className="od-step-body">
        <div className="od-step-title">{step.title}</div>
        <div className="od-step-desc">{step.description}</div>
        {step.time ? <div className="od-step-time">{localDateMinute(step.time)}</div> : null}
      </div>
    </div>
  );
}

/**
 * Indexed by the result of _getDocumentIcon, so a new kind returned there needs an entry here, or
 * the row would have no icon to draw.
 */
export const DOC_ICONS = {
  pdf: documentTextOutline,
  excel: gridOutline,
  image: imageOutline,
  file: documentOutline,
} as const;

/**
 * Both parameters are strings, so the compiler won't notice a swap: value comes first, label
 * second.
 */
type Copy = (value: string, label: string) => void;

/**
 * The simplified form leaves out the paid and pending amounts but keeps number, status, fee and
 * creation time. The amounts are shown as delivered in the data; nothing is added up here, so paid
 * and pending have to agree before they arrive.
 */
export function _SummaryCard({ d, simplified }: { d: _OrderDetailData; simplified: boolean }) {
  return (
    <_Card testId="summary-card">
      <div className="od-summary-head">
        <div>
          <div className="od-order-no">{d.order.orderNo}</div>
          <div className="od-service-type">{d.order.serviceType}</div>
        </div>
        <_StatusChip status={d.order.status} />
      </div>
      <div className="od-fee">
        <span className="od-fee-value">¥{formatMoney(d.order.serviceFee)}</span>
        <span className="od-fee-caption">服务费</span>
      </div>
      <hr className="app-divider" />
      <div className="od-created">
        <span>创建时间</span>
        <span>{localDateMinute(d.order.createdAt)}</span>
      </div>
      {simplified ? null : (
        <div className="od-payments">
          <div className="od-payment paid">
            <div className="od-payment-caption">已收款</div>
            <div className="od-payment-value">¥{formatMoney(d.paidAmount)}</div>
          </div>
          <div className="od-payment pending">
            <div className="od-payment-caption">待收款</div>
            <div className="od-payment-value">¥{formatMoney(d.pendingAmount)}</div>
          </div>
        </div>
      )}
    </_Card>
  );
}

export function _CustomerCard({ d, onCopy }: { d: _OrderDetailData; onCopy: Copy }) {
  // Trimming first makes a name or phone of blanks count as absent. Each row then appears on its
  // own merit, and the placeholder is shown when both are empty: a blank name with a phone number
  // gives just the phone row.
  const name = d.order.customerName.trim();
  const phone = d.userPhone.trim();
  return (
    <_Card title="客户信息" icon={personOutline} testId="customer-card">
      {name ? <_InfoRow icon={personOutline} label="客户名称" value={name} onCopy={onCopy} /> : null}
      {phone ? <_InfoRow icon={callOutline} label="联系电话" value={phone} onCopy={onCopy} /> : null}
      {!name && !phone ? <div className="od-muted">暂无客户信息</div> : null}
    </_Card>
  );
}

export function _ServiceCard({ d, onCopy }: { d: _OrderDetailData; onCopy: Copy }) {
  // A description of nothing but whitespace falls through to the placeholder rather than giving an
  // empty row that could be copied.
  const description = d.description.trim();
  return (
    <_Card title="服务与结算信息" icon={clipboardOutline} testId="service-card">
      {description ? (
        <_InfoRow icon={documentTextOutline} label="服务内容描述" value={description} onCopy={onCopy} />
      ) : (
        <div className="od-muted">暂无服务信息</div>
      )}
    </_Card>
  );
}

/**
 * Explains how the order amount is split between provider and platform. With an amount of 1000 and
 * rates of 0.7 and 0.3 it shows 70% and 700 against 30% and 300.
 */
export function _ProfitCard({ d, rates }: { d: _OrderDetailData; rates: ProfitShareRates }) {
  // Rounded for the labels alone, which also hides floating-point noise such as 0.29 * 100 giving
  // 28.999999999999996. The money below is computed from the unrounded rate: at 0.724 the label
  // reads 72% while 1000 yields 724.
  const p = Math.round(rates.providerShareRate * 100);
  const q = Math.round(rates.platformShareRate * 100);
  const a = d.order.targetAmount;
  // Compares the raw status code, not the grouped one used by the chip in _SummaryCard. It
  // switches the chip and the footnote between estimate and settled; the amounts are calculated
  // the same way in both cases.
  const settled = d.status === 'COMPLETED';
  const chip = settled ? (
    <span className="od-small-chip settled">已结算</span>
  ) : (
    <span className="od-small-chip estimated">预估</span>
  );
  return (
    <_Card title="委托分账说明" icon={businessOutline} extra={chip} testId="profit-card">
      <div className="od-profit-tip">{`委托完成后，机构收入为委托金额的 ${p}%，平台服务费比例为 ${q}%`}</div>
      <div className="od-amount-box">
        <div className="od-amount-row">
          <span>委托金额</span>
          <span>¥{formatMoney(a)}</span>
        </div>
        <hr className="app-divider" />
        <div className="od-amount-row">
          <span>{`机构收入 (${p}%)`}</span>
          <span className="od-amount-provider">¥{formatMoney(a * rates.providerShareRate)}</span>
        </div>
        <div className="od-amount-row">
          <span>{`平台收入 (${q}%)`}</span>
          <span className="od-amount-platform">¥{formatMoney(a * rates.platformShareRate)}</span>
        </div>
      </div>
      <div className="od-footnote">
        <IonIcon icon={informationCircleOutline} />
        {settled
          ? '分账已自动完成，机构收入已记入财务账户'
          : '委托完成后系统将自动执行分账，收入将记入机构财务账户'}
      </div>
    </_Card>
  );
}

/**
 * Lists the documents in the order given. Download is offered on each row, preview just for file
 * types that _isPreviewableFile accepts, so onPreview isn't reached from these rows for other
 * types.
 */
export function _DocumentCard({
  d,
  onPreview,
  onDownload,
}: {
  d: _OrderDetailData;
  onPreview: (doc: _OrderDocument) => void;
  onDownload: (doc: _OrderDocument) => void;
}) {
  // An empty list leaves the heading alone on the card, with no placeholder, so a caller that
  // wants no bare card has to skip it. The index serves as key, which suffices while rows hold no
  // state of their own.
  return (
    <_Card title="相关文档" icon={documentOutline} testId="documents-card">
      {d.documents.map((doc, i) => (
        <div className="od-doc" key={i} data-testid="document-row">
          <IonIcon icon={DOC_ICONS[_getDocumentIcon(doc.fileType)]} className="od-doc-icon" />
          <div className="od-doc-body">
            <div className="od-doc-name">{doc.name}</div>
            <div className="od-doc-time">上传时间：{localDateMinute(doc.uploadedAt)}</div>
          </div>
          {_isPreviewableFile(doc.fileType) ? (
            <button
              type="button"
              className="od-icon-button"
              title="预览"
              aria-label="预览"
              onClick={() => onPreview(doc)}
            >
              <IonIcon icon={eyeOutline} />
            </button>
          ) : null}
          <button
            type="button"
            className="od-icon-button"
            title="下载"
            aria-label="下载"
            onClick={() => onDownload(doc)}
          >
            <IonIcon icon={downloadOutline} />
          </button>
        </div>
      ))}
    </_Card>
  );
}

/**
 * Reads nothing but the delegation type from the data, for the chip. It doesn't look at the
 * status, so the decision whether a contract may be previewed or signed at this point belongs to
 * whoever renders the card.
 */
export function _ContractSignatureCard({
  d,
  onPreview,
  onSign,
}: {
  d: _OrderDetailData;
  onPreview: () => void;
  onSign: () => void;
}) {
  return (
    <_Card
      title="委托合同"
      icon={documentTextOutline}
      testId="contract-card"
      extra={<span className="od-small-chip contract">{delegationTypeDisplayName(d.type)}</span>}
    >
      <div className="od-contract-text">系统根据委托信息自动生成委托服务合同，支持电子签名确认。</div>
      <div className="od-button-row">
        <IonButton fill="outline" className="app-outlined" onClick={onPreview}>
          <IonIcon slot="start" icon={eyeOutline} />
          预览合同
        </IonButton>
        <IonButton className="app-filled-button" onClick={onSign}>
          <IonIcon slot="start" icon={pencilOutline} />
          签署合同
        </IonButton>
      </div>
    </_Card>
  );
}

/**
 * The callbacks return nothing, so the buttons neither wait for a flow nor learn how it ended. No
 * button is disabled while one runs; ignoring a second tap is therefore the job of the code behind
 * these callbacks.
 */
export interface OrderActions {
  claim: () => void;
  start: () => void;
  updateProgress: () => void;
  complete: () => void;
}

/** The actions the order's status allows; the card stays, empty, for the other statuses. */
export function _ActionButtons({ d, actions }: { d: _OrderDetailData; actions: OrderActions }) {
  // Stays null when no case matches, for example for COMPLETED, and React then renders nothing
  // inside the card.
  let buttons: ReactNode = null;
  // The cases use the raw status codes and follow the order's progress: claim from the pool,
  // start, then report progress or submit for completion. A new code gets no button until it is
  // added here.
  switch (d.status) {
    case 'IN_POOL':
      buttons = (
        <IonButton expand="block" className="app-filled-button" onClick={actions.claim}>
          <IonIcon slot="start" icon={checkmarkCircleOutline} />
          接取委托
        </IonButton>
      );
      break;
    // Shares the branch below, so a pending order and an accepted one both offer the start button.
    case 'PENDING':
    case 'ACCEPTED':
      buttons = (
        <IonButton expand="block" className="app-filled-button" onClick={actions.start}>
          <IonIcon slot="start" icon={play} />
          开始处理
        </IonButton>
      );
      break;
    // The one state with two actions, laid out side by side in a row instead of as a full-width
    // block.
    case 'IN_PROGRESS':
      buttons = (
        <div className="od-button-row">
          <IonButton className="app-filled-button" onClick={actions.updateProgress}>
            <IonIcon slot="start" icon={createOutline} />
            更新进度
          </IonButton>
          <IonButton fill="outline" className="app-outlined od-complete-button" onClick={actions.complete}>
            <IonIcon slot="start" icon={checkmarkDoneOutline} />
            提交完成审核
          </IonButton>
        </div>
      );
      break;
  }
  return (
    <section className="od-card od-action-card" data-testid="action-card">
      {buttons}
    </section>
  );
}
