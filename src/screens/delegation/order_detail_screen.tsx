/**
 * One delegation as an order: summary, client, service, profit split, timeline, documents, contract
 * and the actions that move it along (claim, start, progress report with photos, completion).
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonToast,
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
import {
  DEFAULT_PROFIT_SHARE_RATES,
  delegationTypeDisplayName,
  formatDateTime, readProfitShareRates, type DelegationDetail, type ProfitShareRates } from '../../models/delegation';
import type { Order } from '../../models/order';
import { Clipboard } from '../../platform/clipboard';
import { OpenUrl } from '../../platform/open_url';
import { DelegationService } from '../../services/delegation_service';
import { ErrorHandler } from '../../utils/error_handler';
import { LoadingType, LoadingWidget } from '../../widgets/loading_widget';
import { ModernDialog } from '../../widgets/modern_dialog';
import { ErrorView } from '../../widgets/state_views';
import { useGuardedAction } from '../../mixins/use_guarded_action';
import { useMounted } from '../../mixins/use_mounted';
import type { ServiceResult } from '../../services/service_result';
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
import { openPrivateChat } from '../chat/open_private_chat';
import './order_detail_screen.css';
import { CompletionNote } from './completion_note';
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
export const OrderDetailChat: { openClientChat: ((userId: number) => Promise<void>) | null } = { openClientChat: openPrivateChat };

const BLUE = AppColors.primary;


function errorText(e: unknown): string {
  return ErrorHandler.getErrorMessage(e);
}

export function OrderDetailScreen({ orderId, order }: OrderDetailScreenProps) {
  const nav = useNavigator();
  const [presentToast] = useIonToast();
  const service = useMemo(() => new DelegationService(), []);
  const [isLoading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [data, setData] = useState<_OrderDetailData | null>(null);
  const [rates, setRates] = useState<ProfitShareRates>({ ...DEFAULT_PROFIT_SHARE_RATES });
  const [progressOpen, setProgressOpen] = useState(false);
  const ratesRef = useRef(rates);
  const mounted = useMounted();
  const generation = useRef(0);

  const _loadDetail = useCallback(async (): Promise<boolean> => {
    const g = ++generation.current;
    const current = () => mounted.current && g === generation.current;
    setLoading(true);
    setError(null);
    try {
      const [detailRes, configRes] = await Promise.all([service.getDelegationDetail(orderId), service.getProfitSharingConfig()]);
      if (configRes.ok) {
        const r = readProfitShareRates(configRes.data);
        if (r) ratesRef.current = r;
      }
      if (!current()) return false;
      setRates(ratesRef.current);
      if (detailRes.ok) {
        setData(_convertFromDelegationDetail(detailRes.data, order, ratesRef.current));
        setLoading(false);
        return true;
      }
      setError(_mapDetailError(detailRes.message));
      setLoading(false);
      return false;
    } catch (e) {
      if (current()) {
        setError(_mapDetailError(e instanceof Error ? e.message : String(e)));
        setLoading(false);
      }
      return false;
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the mounted ref lives as long as the screen
  }, [service, orderId, order]);

  useEffect(() => {
    void _loadDetail();
  }, [_loadDetail]);

  const _copyToClipboard = async (value: string, label: string) => {
    try {
      await Clipboard.copy(value);
      if (mounted.current) ModernDialog.showSuccessToast('已复制' + label + ': ' + value);
    } catch (e) {
      if (mounted.current) ModernDialog.showErrorToast('复制失败: ' + errorText(e));
    }
  };

  /** One action flow at a time: the guard is taken before anything is awaited. */
  const guard = useGuardedAction((flow: () => Promise<void>) => flow());
  const guarded = (flow: () => Promise<void>) => () => void guard.run(flow);

  const _navigateToClientChat = async (d: _OrderDetailData) => {
    const open = OrderDetailChat.openClientChat;
    if (d.userId === 0 || !open) return;
    try {
      await open(d.userId);
    } catch (e) {
      if (mounted.current) ModernDialog.showErrorToast('打开聊天失败: ' + errorText(e));
    }
  };

  const _submitClaim = async (d: _OrderDetailData) => {
    ModernDialog.showLoading('接取中...');
    const res = await service.claimDelegation(d.order.id);
    ModernDialog.dismissLoading();
    if (!mounted.current) return;
    if (res.ok) {
      ModernDialog.showSuccessToast('已成功接取委托');
      await _loadDetail();
      if (mounted.current) await _navigateToClientChat(d);
    } else {
      ModernDialog.showErrorToast(res.message);
    }
  };

  const _showClaimConfirmDialog = (d: _OrderDetailData) =>
    guarded(async () => {
      const ok = await ModernDialog.showConfirm({
        title: '接取委托',
        message: '确认接取该委托吗？\n\n接取后可在消息中与委托方沟通。',
        confirmText: '确认接取',
        cancelText: '取消',
        icon: checkmarkCircleOutline,
      });
      if (ok !== true || !mounted.current) return;
      await _submitClaim(d);
    });

  /** Start and completion: loading dialog, request, toast, reload. Answers whether it succeeded. */
  const _submitAction = async (request: () => Promise<ServiceResult<void>>, successText: string): Promise<boolean> => {
    ModernDialog.showLoading('正在提交...');
    const res = await request();
    ModernDialog.dismissLoading();
    if (!mounted.current) return res.ok;
    if (res.ok) {
      ModernDialog.showSuccessToast(successText);
      void _loadDetail();
    } else {
      ModernDialog.showErrorToast(res.message);
    }
    return res.ok;
  };

  const _showStartDelegationDialog = (d: _OrderDetailData) =>
    guarded(async () => {
      const ok = await ModernDialog.showConfirm({
        title: '开始处理',
        message: '确认开始处理该委托吗？开始后将正式计算服务时长。',
        confirmText: '确认开始',
        cancelText: '取消',
        icon: play,
      });
      if (ok !== true || !mounted.current) return;
      await _submitAction(() => service.startDelegation(d.id), '已开始处理委托');
    });

  // What was typed for the completion stays until its request succeeded.
  const completionNote = useRef(new CompletionNote());
  const _showCompleteDelegationDialog = (d: _OrderDetailData) =>
    guarded(async () => {
      await completionNote.current.submit(
        (initialValue) =>
          ModernDialog.showInput({
            title: '提交完成审核',
            message: '确认委托服务已全部完成？提交后将进入后台审核，审核通过后才会正式完成。',
            hint: '可选，填写本次服务的总结或结案说明',
            initialValue,
            maxLines: 3,
            confirmText: '提交审核',
            cancelText: '取消',
            icon: checkmarkCircleOutline,
          }),
        async (note) => mounted.current && (await _submitAction(() => service.completeDelegation(d.id, note), '已提交完成审核')),
      );
    });

  const submittingProgress = useRef(false);
  const _submitProgress = async (d: _OrderDetailData, content: string, urls: string[]): Promise<boolean> => {
    if (submittingProgress.current) return false;
    submittingProgress.current = true;
    ModernDialog.showLoading('正在提交...');
    try {
      const res = await service.updateProgress(d.id, content, urls.length > 0 ? urls : undefined);
      ModernDialog.dismissLoading();
      if (!mounted.current) return false;
      if (res.ok) {
        ModernDialog.showSuccessToast('进度更新成功');
        void _loadDetail();
        return true;
      }
      ModernDialog.showErrorToast(res.message);
      return false;
    } finally {
      submittingProgress.current = false;
    }
  };

  const closeProgress = useCallback(() => setProgressOpen(false), []);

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

  /** A fresh detail for the contract screen, or null after showing why there is none. */
  const freshDetail = async (d: _OrderDetailData): Promise<DelegationDetail | null> => {
    const res = await service.getDelegationDetail(d.id);
    if (!mounted.current) return null;
    if (!res.ok) {
      void presentToast({
        message: res.message.trim() === '' ? '无法加载委托详情' : res.message,
        duration: 4000,
        position: 'bottom',
        cssClass: 'od-error-snack',
      });
      return null;
    }
    return res.data;
  };

  const _openContractPreview = (d: _OrderDetailData) =>
    guarded(async () => {
      const detail = await freshDetail(d);
      if (detail) void nav.push(pageRoute(() => <DelegationContractPreviewScreen delegation={detail} />));
    });

  const _openContractForSigning = (d: _OrderDetailData) =>
    guarded(async () => {
      const detail = await freshDetail(d);
      if (!detail) return;
      const result = await nav.push(pageRoute(() => <DelegationContractPreviewScreen delegation={detail} />));
      if (result === true && mounted.current) void _loadDetail();
    });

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
          <ErrorView message={error ?? '获取委托详情失败'} onRetry={() => void _loadDetail()} />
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
            {_showContactCustomer(data) && OrderDetailChat.openClientChat ? (
              <button type="button" className="od-contact" onClick={() => void _navigateToClientChat(data)}>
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
        <IonButton fill="outline" className="app-outlined" onClick={_openContractPreview(d)}>
          <IonIcon slot="start" icon={eyeOutline} />
          预览合同
        </IonButton>
        <IonButton className="app-filled-button" onClick={_openContractForSigning(d)}>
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
          <IonButton expand="block" className="app-filled-button" onClick={_showClaimConfirmDialog(d)}>
            <IonIcon slot="start" icon={checkmarkCircleOutline} />
            接取委托
          </IonButton>
        );
        break;
      case 'PENDING':
      case 'ACCEPTED':
        buttons = (
          <IonButton expand="block" className="app-filled-button" onClick={_showStartDelegationDialog(d)}>
            <IonIcon slot="start" icon={play} />
            开始处理
          </IonButton>
        );
        break;
      case 'IN_PROGRESS':
        buttons = (
          <div className="od-button-row">
            <IonButton className="app-filled-button" onClick={() => setProgressOpen(true)}>
              <IonIcon slot="start" icon={createOutline} />
              更新进度
            </IonButton>
            <IonButton fill="outline" className="app-outlined od-complete-button" onClick={_showCompleteDelegationDialog(d)}>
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
            <IonButton aria-label="刷新" title="刷新" onClick={() => void _loadDetail()}>
              <IonIcon slot="icon-only" icon={refreshOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="od-content" data-testid="order-detail-content">
        <AppRefresher onRefresh={() => _loadDetail()} />
        {body()}
      </IonContent>
      {progressOpen && data ? <ProgressDialog onClose={closeProgress} onSubmit={(content, urls) => _submitProgress(data, content, urls)} /> : null}
    </IonPage>
  );
}
