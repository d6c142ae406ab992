/**
 * One delegation as an order: summary, client, service, profit split, timeline, documents, contract
 * and the actions that move it along (claim, start, progress report with photos, completion).
 */
import { useEffect, useMemo, useRef } from 'react';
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
  chatbubblesOutline,
  chevronForward,
  lockClosedOutline,
  refreshOutline,
  syncOutline,
} from 'ionicons/icons';
import { ApiConfig } from '../../services/api_config';
import type { Order } from '../../models/order';
import { Clipboard } from '../../platform/clipboard';
import { OpenUrl } from '../../platform/open_url';
import { ErrorHandler } from '../../utils/error_handler';
import { ModernDialog, SnackBarColors } from '../../widgets/modern_dialog';
import { ErrorView, LoadingView } from '../../widgets/state_views';
import { useMounted } from '../../mixins/use_mounted';
import { pageRoute, useNavigator } from '../../widgets/navigator';
import { AppRefresher } from '../../widgets/refresh_config';
import { DelegationContractPreviewScreen } from './delegation_contract_preview_screen';
import {
  POOL_STATUSES,
  _shouldShowContract,
  _showContactCustomer,
  externalDocumentUrl,
  opensInApp,
  type _OrderDocument,
} from './order_detail_logic';
import { openPrivateChat, type ClientChatOpener } from '../chat/open_private_chat';
import './order_detail_screen.css';
import { OrderDetailController, type OrderDetailUi } from './order_detail_controller';
import { useListenable } from '../../providers/provider_container';
import {
  _ActionButtons,
  _Card,
  _ContractSignatureCard,
  _CustomerCard,
  _DocumentCard,
  _ProfitCard,
  _ServiceCard,
  _SummaryCard,
  _TimelineTile,
} from './order_detail_cards';
import { ProgressDialog } from './order_detail_progress_dialog';

/**
 * `orderId` and the optional `order` both go straight to the controller's constructor. Together
 * they key the controller's lifetime, so a parent that passes a freshly built `order` object on
 * each render gets a new controller each time; keep the reference stable.
 */
export interface OrderDetailScreenProps {
  orderId: number;
  order?: Order;
}

/**
 * Opening the private conversation with the client: the chat area's hand-off (the pool uses it
 * too). While it is empty the contact entry stays hidden and a claim ends with its toast and reload.
 */
export const OrderDetailChat: { openClientChat: ClientChatOpener | null } = {
  openClientChat: openPrivateChat,
};

function errorText(e: unknown): string {
  return ErrorHandler.getErrorMessage(e);
}

/**
 * Builds a port of UI callbacks, hands it to an `OrderDetailController`, and renders whatever that
 * controller currently holds. `useListenable` ties the page to the controller, so taps and reloads
 * go into `c`, and its `isLoading`, `error`, `data` and `rates` come back out on the next render.
 * Copying and document opening are handled here, without the controller.
 */
export function OrderDetailScreen({ orderId, order }: OrderDetailScreenProps) {
  const nav = useNavigator();
  const mounted = useMounted();
  // The port reads the navigator through a ref, so the controller may outlive a render.
  const navRef = useRef(nav);
  // Reassigned on each render. The port below is memoised and would otherwise keep pushing through
  // the navigator captured when it was created.
  navRef.current = nav;
  // The progress dialog lives in the dialog layer; it closes with the page.
  const closeProgress = useRef<(() => void) | null>(null);
  // The memo keeps one controller, with its loaded data, across renders. A changed `orderId` or a
  // different `order` reference replaces it, and the effect below then detaches the old one and
  // loads through the new one.
  const c = useListenable(
    useMemo(() => {
      const ui: OrderDetailUi = {
        confirm: (o) => ModernDialog.showConfirm(o),
        input: (o) => ModernDialog.showInput(o),
        showLoading: (m) => ModernDialog.showLoading(m),
        dismissLoading: () => ModernDialog.dismissLoading(),
        successToast: (m) => ModernDialog.showSuccessToast(m),
        errorToast: (m) => ModernDialog.showErrorToast(m),
        errorSnack: (message) => ModernDialog.showSnackBar(message, { color: SnackBarColors.red }),
        // The promise settles with the value given to `close`, and closing from the dialog's own
        // `onClose` gives null. `finally` clears the stored closer on either outcome, so a later
        // unmount doesn't call into a dialog that has already gone.
        progressDialog: (submit) =>
          ModernDialog.showContent<true>(
            (close) => {
              // Keeps a way to close the dialog from outside its content. Leaving the page
              // therefore resolves the controller's wait with null, the same result as a cancel.
              closeProgress.current = () => close(null);
              return <ProgressDialog onClose={() => close(null)} onSubmit={submit} />;
            },
            { label: '更新进度' },
          ).finally(() => (closeProgress.current = null)),
        openContract: (detail) =>
          navRef.current.push(pageRoute(() => <DelegationContractPreviewScreen delegation={detail} />)),
        // A function rather than the opener itself: `OrderDetailChat` is read at the moment of
        // use, so replacing or clearing the opener takes effect without building a new controller.
        clientChat: () => OrderDetailChat.openClientChat,
      };
      return new OrderDetailController(ui, orderId, order);
    }, [orderId, order]),
  );
  const { isLoading, error, data, rates } = c;

  // Attaching comes before the load, so the controller is already attached when its first results
  // arrive. The cleanup runs on unmount and also when `c` is replaced, which means a progress
  // dialog belonging to the previous order never stays open over the next one.
  useEffect(() => {
    c.attach();
    void c._loadDetail();
    return () => {
      c.detach();
      closeProgress.current?.();
    };
  }, [c]);

  // The clipboard call is asynchronous and the user may leave meanwhile, so both toasts check
  // `mounted` after the await. A rejected copy is turned into an error toast here and does not
  // reach the caller.
  const _copyToClipboard = async (value: string, label: string) => {
    try {
      await Clipboard.copy(value);
      if (mounted.current) ModernDialog.showSuccessToast('已复制' + label + ': ' + value);
    } catch (e) {
      if (mounted.current) ModernDialog.showErrorToast('复制失败: ' + errorText(e));
    }
  };

  // These wrappers discard the controller's promises to fit click handlers that return nothing.
  // They resolve `c` on each render, so a button always acts on the current controller.
  const _navigateToClientChat = () => void c._navigateToClientChat();
  const _showClaimConfirmDialog = () => void c._showClaimConfirmDialog();
  const _showStartDelegationDialog = () => void c._showStartDelegationDialog();
  const _showCompleteDelegationDialog = () => void c._showCompleteDelegationDialog();
  const _showUpdateProgressDialog = () => void c._showUpdateProgressDialog();
  const _openContractPreview = () => void c._openContractPreview();
  const _openContractForSigning = () => void c._openContractForSigning();

  // The preview route takes a list, so the single document is wrapped in one and index 0 selects
  // it.
  const showFilePreview = (doc: _OrderDocument) =>
    void nav.pushNamed('/common/file-preview', {
      fileUrls: [doc.url],
      initialIndex: 0,
      title: doc.name,
      showDownload: true,
      showShare: true,
    });

  const _previewDocument = (doc: _OrderDocument) => {
    if (doc.url === '') {
      ModernDialog.showErrorToast('文档URL不可用');
      return;
    }
    showFilePreview(doc);
  };

  // Tries the outcomes in a fixed order: an empty URL ends with a toast, a name accepted by
  // `opensInApp` goes to the preview, and the rest are handed to the system if their address is
  // accepted. When the system reports that it opened nothing, the in-app preview is the fallback.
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
      // The base URL is passed along with the document's own URL. A null result means the address
      // was refused, and the method stops before `OpenUrl` sees it.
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

  const onCopy = (value: string, label: string) => void _copyToClipboard(value, label);
  const actions = {
    claim: _showClaimConfirmDialog,
    start: _showStartDelegationDialog,
    updateProgress: _showUpdateProgressDialog,
    complete: _showCompleteDelegationDialog,
  };

  const body = () => {
    // Errors win over everything else, even over data that is still held. Being idle without data
    // also counts as a failure: with `error` null, `isLoading` false and no `data`, the view shows
    // the fallback text and offers a retry.
    if (error !== null || (!isLoading && !data)) {
      return (
        <div data-testid="order-detail-error">
          <ErrorView message={error ?? '获取委托详情失败'} onRetry={() => void c._loadDetail()} />
        </div>
      );
    }
    // Past the first check, data can only be absent while loading. Testing `isLoading` as well
    // means a reload replaces the visible cards with the spinner; testing `!data` narrows the type
    // for the code below.
    if (isLoading || !data) {
      return (
        <div className="od-loading">
          <LoadingView />
        </div>
      );
    }
    // A status in the pool set selects the reduced layout: summary, notice and service card.
    // Customer, profit, chat, timeline, documents and contract are left out of that branch, while
    // the action buttons follow in both.
    const simplified = POOL_STATUSES.has(data.status);
    return (
      <div className="od-body">
        <_SummaryCard d={data} simplified={simplified} />
        {simplified ? (
          <>
            <div className="od-tip" data-testid="pool-tip">
              <IonIcon icon={lockClosedOutline} className="od-tip-icon" />
              该案件为简化版详情，接单通过后可查看完整信息。
            </div>
            <_ServiceCard d={data} onCopy={onCopy} />
          </>
        ) : (
          <>
            <_CustomerCard d={data} onCopy={onCopy} />
            <_ServiceCard d={data} onCopy={onCopy} />
            <_ProfitCard d={data} rates={rates} />
            {_showContactCustomer(data) && c.canOpenClientChat ? (
              <button type="button" className="od-contact" onClick={_navigateToClientChat}>
                <IonIcon icon={chatbubblesOutline} className="od-contact-icon" />
                <span>联系客户</span>
                <span className="od-contact-tag">发消息</span>
                <IonIcon icon={chevronForward} className="od-contact-chevron" />
              </button>
            ) : null}
            <_Card title="进度跟踪" icon={syncOutline} testId="timeline-card">
              {data.timelineSteps.map((s, i) => (
                <_TimelineTile key={i} step={s} />
              ))}
            </_Card>
            {data.documents.length > 0 ? (
              <_DocumentCard
                d={data}
                onPreview={_previewDocument}
                onDownload={(doc) => void _downloadDocument(doc)}
              />
            ) : null}
            {_shouldShowContract(data) ? (
              <_ContractSignatureCard
                d={data}
                onPreview={_openContractPreview}
                onSign={_openContractForSigning}
              />
            ) : null}
          </>
        )}
        <_ActionButtons d={data} actions={actions} />
      </div>
    );
  };

  // The toolbar sits outside `body()`, so back and refresh stay usable during loading and after an
  // error. The pull-down refresher gets the load promise returned to it, whereas the button
  // discards it.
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
