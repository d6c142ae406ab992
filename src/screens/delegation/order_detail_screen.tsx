/**
 * One delegation as an order: summary, client, service, profit split, timeline, documents, contract
 * and the actions that move it along (claim, start, progress report with photos, completion).
 */
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  arrowBack,
  businessOutline,
  chatbubblesOutline,
  checkmarkCircleOutline,
  checkmarkDoneOutline,
  chevronForward,
  createOutline,
  documentOutline,
  documentTextOutline,
  downloadOutline,
  eyeOutline,
  informationCircleOutline,
  lockClosedOutline,
  personOutline,
  play,
  refreshOutline,
  syncOutline,
  callOutline,
  clipboardOutline,
  pencilOutline,
} from 'ionicons/icons';
import { ApiConfig } from '../../config/api_config';
import { delegationTypeDisplayName, formatDateTime } from '../../models/delegation';
import type { Order } from '../../models/order';
import { Clipboard } from '../../platform/clipboard';
import { OpenUrl } from '../../platform/open_url';
import { ErrorHandler } from '../../utils/error_handler';
import { LoadingType, LoadingWidget } from '../../widgets/loading_widget';
import { ModernDialog } from '../../widgets/modern_dialog';
import { ErrorView } from '../../widgets/state_views';
import { useMounted } from '../../mixins/use_mounted';
import { pageRoute, useNavigator } from '../../widgets/navigator';
import { AppRefresher } from '../../widgets/refresh_config';
import { DelegationContractPreviewScreen } from './delegation_contract_preview_screen';
import {
  POOL_STATUSES,
  _convertFromDelegationDetail,
  _getDocumentIcon,
  _isPreviewableFile,
  _mapDetailError,
  _shouldShowContract,
  _showContactCustomer,
  externalDocumentUrl,
  opensInApp,
  type _OrderDetailData,
  type _OrderDocument,
  type _OrderTimelineStep,
} from './order_detail_logic';
import { openPrivateChat, type ClientChatOpener } from '../chat/open_private_chat';
import './order_detail_screen.css';
import { OrderDetailController, type OrderDetailUi } from './order_detail_controller';
import { useListenable } from '../../providers/provider_container';
import { DOC_ICONS, _Card, _InfoRow, _StatusChip, _TimelineTile } from './order_detail_cards';
import { ProgressDialog } from './order_detail_progress_dialog';
import { alpha } from '../../utils/color';
import { formatMoney } from '../../utils/money_format';
import { AppColors } from '../../config/theme_config';

export interface OrderDetailScreenProps {
  orderId: number;
  order?: Order;
}

/**
 * Opening the private conversation with the client: the chat area's hand-off (the pool uses it
 * too). While it is empty the contact entry stays hidden and a claim ends with its toast and reload.
 */
export const OrderDetailChat: { openClientChat: ClientChatOpener | null } = { openClientChat: openPrivateChat };

const BLUE = AppColors.primary;


function errorText(e: unknown): string {
  return ErrorHandler.getErrorMessage(e);
}

export function OrderDetailScreen({ orderId, order }: OrderDetailScreenProps) {
  const nav = useNavigator();
  const mounted = useMounted();
  // The port reads the navigator through a ref, so the controller may outlive a render.
  const navRef = useRef(nav);
  navRef.current = nav;
  // The progress dialog lives in the dialog layer; it closes with the page.
  const closeProgress = useRef<(() => void) | null>(null);
  const c = useListenable(
    useMemo(() => {
      const ui: OrderDetailUi = {
        confirm: (o) => ModernDialog.showConfirm(o),
        input: (o) => ModernDialog.showInput(o),
        showLoading: (m) => ModernDialog.showLoading(m),
        dismissLoading: () => ModernDialog.dismissLoading(),
        successToast: (m) => ModernDialog.showSuccessToast(m),
        errorToast: (m) => ModernDialog.showErrorToast(m),
        errorSnack: (message) => ModernDialog.showErrorToast(message),
        progressDialog: (submit) =>
          ModernDialog.showContent<true>(
            (close) => {
              closeProgress.current = () => close(null);
              return <ProgressDialog onClose={() => close(null)} onSubmit={submit} />;
            },
            { label: '更新进度' },
          ).finally(() => (closeProgress.current = null)),
        openContract: (detail) => navRef.current.push(pageRoute(() => <DelegationContractPreviewScreen delegation={detail} />)),
        clientChat: () => OrderDetailChat.openClientChat,
      };
      return new OrderDetailController(ui, orderId, order);
    }, [orderId, order]),
  );
  const { isLoading, error, data, rates } = c;

  useEffect(() => {
    c.attach();
    void c._loadDetail();
    return () => {
      c.detach();
      closeProgress.current?.();
    };
  }, [c]);

  const _copyToClipboard = async (value: string, label: string) => {
    try {
      await Clipboard.copy(value);
      if (mounted.current) ModernDialog.showSuccessToast('已复制' + label + ': ' + value);
    } catch (e) {
      if (mounted.current) ModernDialog.showErrorToast('复制失败: ' + errorText(e));
    }
  };

  const _navigateToClientChat = () => void c._navigateToClientChat();
  const _showClaimConfirmDialog = () => void c._showClaimConfirmDialog();
  const _showStartDelegationDialog = () => void c._showStartDelegationDialog();
  const _showCompleteDelegationDialog = () => void c._showCompleteDelegationDialog();
  const _showUpdateProgressDialog = () => void c._showUpdateProgressDialog();
  const _openContractPreview = () => void c._openContractPreview();
  const _openContractForSigning = () => void c._openContractForSigning();

  const showFilePreview = (doc: _OrderDocument) =>
    void nav.pushNamed('/common/file-preview', { fileUrls: [doc.url], initialIndex: 0, title: doc.name, showDownload: true, showShare: true });

  const _previewDocument = (doc: _OrderDocument) => {
    if (doc.url === '') {
      ModernDialog.showErrorToast('文档URL不可用');
      return;
    }
    showFilePreview(doc);
  };

  const _downloadDocument = async (doc: _OrderDocument) => {
    if (doc.url === '') {
      ModernDialog.showErrorToast('文档URL不可用');
      return;
    }
    try {
      if (opensInApp(doc.name)) {
        if (mounted.current) showFilePreview(doc);
        return;
      }
      const external = externalDocumentUrl(doc.url, ApiConfig.baseUrl);
      if (external === null) {
        ModernDialog.showErrorToast('仅支持打开 http 或 https 地址的文档');
        return;
      }
      const opened = await OpenUrl.open(external);
      if (!opened && mounted.current) showFilePreview(doc);
    } catch (e) {
      if (mounted.current) ModernDialog.showErrorToast('打开文档失败: ' + errorText(e));
    }
  };

  const body = () => {
    if (isLoading) {
      return (
        <div className="od-loading">
          <LoadingWidget type={LoadingType.circular} />
        </div>
      );
    }
    if (error !== null || !data) {
      return (
        <div data-testid="order-detail-error">
          <ErrorView message={error ?? '获取委托详情失败'} onRetry={() => void c._loadDetail()} />
        </div>
      );
    }
    const simplified = POOL_STATUSES.has(data.status);
    return (
      <div className="od-body">
        {_buildSummaryCard(data, simplified)}
        {simplified ? (
          <>
            <div className="od-tip" data-testid="pool-tip">
              <IonIcon icon={lockClosedOutline} style={{ color: BLUE, fontSize: 18 }} />
              该案件为简化版详情，接单通过后可查看完整信息。
            </div>
            {_buildServiceCard(data)}
          </>
        ) : (
          <>
            {_buildCustomerCard(data)}
            {_buildServiceCard(data)}
            {_buildProfitCard(data)}
            {_showContactCustomer(data) && c.canOpenClientChat ? (
              <button type="button" className="od-contact" onClick={_navigateToClientChat}>
                <IonIcon icon={chatbubblesOutline} style={{ color: BLUE, fontSize: 22 }} />
                <span>联系客户</span>
                <span className="od-contact-tag">发消息</span>
                <IonIcon icon={chevronForward} style={{ marginLeft: 'auto', color: '#9E9E9E' }} />
              </button>
            ) : null}
            <_Card title="进度跟踪" icon={syncOutline} testId="timeline-card">
              {data.timelineSteps.map((s, i) => (
                <_TimelineTile key={i} step={s} />
              ))}
            </_Card>
            {data.documents.length > 0 ? _buildDocumentCard(data) : null}
            {_shouldShowContract(data) ? _buildContractSignatureCard(data) : null}
          </>
        )}
        {_buildActionButtons(data)}
      </div>
    );
  };

  const _buildSummaryCard = (d: _OrderDetailData, simplified: boolean) => (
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
        <span>{formatDateTime(d.order.createdAt)}</span>
      </div>
      {simplified ? null : (
        <div className="od-payments">
          <div>
            <div style={{ color: alpha('#388E3C', 0.9) }}>已收款</div>
            <div className="od-payment-value" style={{ color: '#388E3C' }}>
              ¥{formatMoney(d.paidAmount)}
            </div>
          </div>
          <div>
            <div style={{ color: alpha('#F57C00', 0.9) }}>待收款</div>
            <div className="od-payment-value" style={{ color: '#F57C00' }}>
              ¥{formatMoney(d.pendingAmount)}
            </div>
          </div>
        </div>
      )}
    </_Card>
  );

  const _buildCustomerCard = (d: _OrderDetailData) => {
    const name = d.order.customerName.trim();
    const phone = d.userPhone.trim();
    return (
      <_Card title="客户信息" icon={personOutline} testId="customer-card">
        {name ? <_InfoRow icon={personOutline} label="客户名称" value={name} onCopy={(v, l) => void _copyToClipboard(v, l)} /> : null}
        {phone ? <_InfoRow icon={callOutline} label="联系电话" value={phone} onCopy={(v, l) => void _copyToClipboard(v, l)} /> : null}
        {!name && !phone ? <div className="od-muted">暂无客户信息</div> : null}
      </_Card>
    );
  };

  const _buildServiceCard = (d: _OrderDetailData) => {
    const description = d.description.trim();
    return (
      <_Card title="服务与结算信息" icon={clipboardOutline} testId="service-card">
        {description ? (
          <_InfoRow icon={documentTextOutline} label="服务内容描述" value={description} onCopy={(v, l) => void _copyToClipboard(v, l)} />
        ) : (
          <div className="od-muted">暂无服务信息</div>
        )}
      </_Card>
    );
  };

  const _buildProfitCard = (d: _OrderDetailData) => {
    const p = Math.round(rates.providerShareRate * 100);
    const q = Math.round(rates.platformShareRate * 100);
    const a = d.order.targetAmount;
    const settled = d.status === 'COMPLETED';
    const chip = settled ? (
      <span className="od-small-chip" style={{ color: '#388E3C', background: alpha('#4CAF50', 0.1) }}>
        已结算
      </span>
    ) : (
      <span className="od-small-chip" style={{ color: '#1976D2', background: alpha('#2196F3', 0.1) }}>
        预估
      </span>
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
            <span style={{ color: '#1976D2', fontWeight: 700, fontSize: 17 }}>¥{formatMoney(a * rates.providerShareRate)}</span>
          </div>
          <div className="od-amount-row">
            <span>{`平台收入 (${q}%)`}</span>
            <span style={{ color: '#F57C00' }}>¥{formatMoney(a * rates.platformShareRate)}</span>
          </div>
        </div>
        <div className="od-footnote">
          <IonIcon icon={informationCircleOutline} />
          {settled ? '分账已自动完成，机构收入已记入财务账户' : '委托完成后系统将自动执行分账，收入将记入机构财务账户'}
        </div>
      </_Card>
    );
  };

  const _buildDocumentCard = (d: _OrderDetailData) => (
    <_Card title="相关文档" icon={documentOutline} testId="documents-card">
      {d.documents.map((doc, i) => (
        <div className="od-doc" key={i} data-testid="document-row">
          <IonIcon icon={DOC_ICONS[_getDocumentIcon(doc.fileType)]} style={{ color: BLUE, fontSize: 24, flexShrink: 0 }} />
          <div className="od-doc-body">
            <div className="od-doc-name">{doc.name}</div>
            <div className="od-doc-time">上传时间：{formatDateTime(doc.uploadedAt)}</div>
          </div>
          {_isPreviewableFile(doc.fileType) ? (
            <button type="button" className="od-icon-button" title="预览" aria-label="预览" onClick={() => _previewDocument(doc)}>
              <IonIcon icon={eyeOutline} />
            </button>
          ) : null}
          <button type="button" className="od-icon-button" title="下载" aria-label="下载" onClick={() => void _downloadDocument(doc)}>
            <IonIcon icon={downloadOutline} />
          </button>
        </div>
      ))}
    </_Card>
  );

  const _buildContractSignatureCard = (d: _OrderDetailData) => (
    <_Card
      title="委托合同"
      icon={documentTextOutline}
      testId="contract-card"
      extra={
        <span className="od-small-chip" style={{ color: BLUE, background: alpha(BLUE, 0.1) }}>
          {delegationTypeDisplayName(d.type)}
        </span>
      }
    >
      <div className="od-contract-text">系统根据委托信息自动生成委托服务合同，支持电子签名确认。</div>
      <div className="od-button-row">
        <IonButton fill="outline" className="app-outlined" onClick={_openContractPreview}>
          <IonIcon slot="start" icon={eyeOutline} />
          预览合同
        </IonButton>
        <IonButton className="app-filled-button" onClick={_openContractForSigning}>
          <IonIcon slot="start" icon={pencilOutline} />
          签署合同
        </IonButton>
      </div>
    </_Card>
  );

  const _buildActionButtons = (d: _OrderDetailData) => {
    let buttons: ReactNode = null;
    switch (d.status) {
      case 'IN_POOL':
        buttons = (
          <IonButton expand="block" className="app-filled-button" onClick={_showClaimConfirmDialog}>
            <IonIcon slot="start" icon={checkmarkCircleOutline} />
            接取委托
          </IonButton>
        );
        break;
      case 'PENDING':
      case 'ACCEPTED':
        buttons = (
          <IonButton expand="block" className="app-filled-button" onClick={_showStartDelegationDialog}>
            <IonIcon slot="start" icon={play} />
            开始处理
          </IonButton>
        );
        break;
      case 'IN_PROGRESS':
        buttons = (
          <div className="od-button-row">
            <IonButton className="app-filled-button" onClick={_showUpdateProgressDialog}>
              <IonIcon slot="start" icon={createOutline} />
              更新进度
            </IonButton>
            <IonButton fill="outline" className="app-outlined od-complete-button" onClick={_showCompleteDelegationDialog}>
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
  };

  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="返回" onClick={() => nav.maybePop()}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>订单详情</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="刷新" title="刷新" onClick={() => void c._loadDetail()}>
              <IonIcon slot="icon-only" icon={refreshOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="od-content" data-testid="order-detail-content">
        <AppRefresher onRefresh={() => c._loadDetail()} />
        {body()}
      </IonContent>
    </IonPage>
  );
}
