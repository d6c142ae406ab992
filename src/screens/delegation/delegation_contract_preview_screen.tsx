/**
 * The contract of one delegation: the document drawn on the phone, the institution's signature,
 * its submission and the export as a PDF file. A sensitive screen (the secure flag is on while open).
 *
 * Props:
 *   delegation  the `DelegationDetail`, freshly loaded by the caller; the screen reads its id, the
 *               contract's fields and its `signatures`.
 *
 * Pushed directly (no route name); the page yields `true` after a successful signature submission
 * and nothing when it is left any other way:
 *
 *   const signed = await nav.push(pageRoute<boolean>(() => <DelegationContractPreviewScreen delegation={detail} />));
 *   if (signed === true) reload();
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { IonButton, IonContent, IonFooter, IonIcon, IonPage, IonSpinner, useIonToast } from '@ionic/react';
import {
  brushOutline,
  checkmarkCircle,
  createOutline,
  documentOutline,
  documentTextOutline,
  ellipsisHorizontalCircleOutline,
  send,
  timeOutline,
} from 'ionicons/icons';
import type { DelegationDetail } from '../../models/delegation';
import { DelegationService } from '../../services/delegation_service';
import { DelegationContractService } from '../../services/delegation_contract_service';
import { StorageService } from '../../services/storage_service';
import { SaveFile } from '../../platform/save_file';
import { DeviceEnvironment } from '../../platform/device_environment';
import { useNavigator, pageRoute } from '../../widgets/navigator';
import { addBackHandler, BackPriority } from '../../widgets/back_button_dispatcher';
import { ModernDialog } from '../../widgets/modern_dialog';
import { overlayHostKey } from '../../widgets/overlay_host';
import { PageAppBar } from '../../widgets/page_app_bar';
import { PdfView } from '../../widgets/pdf_view';
import { useListenable } from '../../providers/provider_container';
import { useSensitiveScreenGuard } from '../../mixins/sensitive_screen_guard_mixin';
import { SignaturePadScreen } from '../common/signature_pad_screen';
import {
  _DelegationContractPreviewScreenState,
  fetchSignatureImage,
  type ContractPreviewDeps,
  type ContractPreviewView,
} from './delegation_contract_preview_state';
import './delegation_contract_preview_screen.css';

export interface DelegationContractPreviewScreenProps {
  delegation: DelegationDetail;
  /** Replaces the real services (tests). */
  deps?: Partial<ContractPreviewDeps>;
}

function defaultDeps(): ContractPreviewDeps {
  const service = new DelegationService();
  return {
    signDelegation: (id, image) => service.signDelegation(id, image),
    getSignature: () => StorageService.instance.getSignature(),
    saveSignature: (b64) => StorageService.instance.saveSignature(b64),
    buildContractPdf: (detail, signatures) => DelegationContractService.buildContractPdf(detail, signatures),
    saveFile: (request) => SaveFile.save(request),
    fetchImage: fetchSignatureImage,
    checkEnvironment: () => DeviceEnvironment.check(),
  };
}

/** The export sheet: two entries, closed by a tap outside or the back button. */
function ExportSheet({ onChoose }: { onChoose: (withSignatures: boolean | null) => void }) {
  useEffect(() => addBackHandler(BackPriority.overlay, () => (onChoose(null), true)), [onChoose]);
  const entry = (withSignatures: boolean, title: string, subtitle: string, icon: string) => (
    <button type="button" className="contract-sheet-entry" onClick={() => onChoose(withSignatures)}>
      <span className="contract-sheet-icon">
        <IonIcon icon={icon} />
      </span>
      <span className="contract-sheet-texts">
        <span className="contract-sheet-entry-title">{title}</span>
        <span className="contract-sheet-entry-subtitle">{subtitle}</span>
      </span>
    </button>
  );
  return (
    <div className="contract-sheet-route" data-testid="contract-export-sheet">
      <div className="contract-sheet-barrier" onClick={() => onChoose(null)} />
      <div className="contract-sheet" role="dialog" aria-modal="true" aria-label="导出合同PDF">
        <div className="contract-sheet-handle" />
        <div className="contract-sheet-title">导出合同PDF</div>
        {entry(false, '导出合同（不含签名）', '仅包含合同正文内容', documentOutline)}
        {entry(true, '导出合同（含签名）', '包含所有已签署的电子签名', documentTextOutline)}
      </div>
    </div>
  );
}

/** Shows the export sheet above every page; the chosen entry, or null when it was closed. */
function _showExportSheet(): Promise<boolean | null> {
  const host = overlayHostKey.currentState;
  if (!host) return Promise.resolve(null);
  return new Promise((resolve) => {
    let settled = false;
    const entry = host.insert(() => (
      <ExportSheet
        onChoose={(withSignatures) => {
          if (settled) return;
          settled = true;
          entry.remove();
          resolve(withSignatures);
        }}
      />
    ));
  });
}

type IndicatorState = 'signed' | 'waiting' | 'unsigned';

const INDICATORS: Record<IndicatorState, { text: string; icon: string }> = {
  signed: { text: '已签署', icon: checkmarkCircle },
  waiting: { text: '待提交', icon: createOutline },
  unsigned: { text: '未签名', icon: ellipsisHorizontalCircleOutline },
};

function _buildSignatureIndicator(label: string, state: IndicatorState): ReactNode {
  const look = INDICATORS[state];
  return (
    <div className={`contract-indicator contract-indicator-${state}`} data-testid={`signature-indicator-${label}`}>
      <IonIcon icon={look.icon} />
      <span className="contract-indicator-label">{label}</span>
      <span className="contract-indicator-text">{look.text}</span>
    </div>
  );
}

export function DelegationContractPreviewScreen({ delegation, deps }: DelegationContractPreviewScreenProps) {
  useSensitiveScreenGuard();
  const nav = useNavigator();
  const [presentToast] = useIonToast();
  const navRef = useRef(nav);
  navRef.current = nav;
  const toastRef = useRef(presentToast);
  toastRef.current = presentToast;
  // Snack bars sit just above the bottom bar, never over its buttons.
  const footerRef = useRef<HTMLIonFooterElement | null>(null);

  const [state] = useState(() => {
    const snack = (message: string, tone: 'error' | 'success') =>
      void toastRef.current({
        message,
        duration: 3000,
        position: 'bottom',
        positionAnchor: footerRef.current?.isConnected ? footerRef.current : undefined,
        cssClass: `contract-snack-bar contract-snack-${tone}`,
      });
    const view: ContractPreviewView = {
      pushSignaturePad: () => navRef.current.push(pageRoute<Uint8Array>(() => <SignaturePadScreen />)),
      confirmStoredSignature: () =>
        ModernDialog.showConfirm({
          title: '使用已保存的签名',
          message: '检测到您上次绘制的签名。是否将该签名用于本合同？用于本合同后，提交即视为您签署本合同。',
          confirmText: '用于本合同',
          cancelText: '重新绘制',
          icon: brushOutline,
        }),
      chooseExport: () => _showExportSheet(),
      showError: (message) => snack(message, 'error'),
      showSuccess: (message) => snack(message, 'success'),
      close: (result) => navRef.current.pop(result),
    };
    return new _DelegationContractPreviewScreenState(delegation, { ...defaultDeps(), ...deps }, view);
  });
  useListenable(state);

  useEffect(() => {
    void state._initData();
    return () => {
      state.dispose();
    };
  }, [state]);

  const _buildSignatureStatus = () => (
    <div className="contract-status-row">
      {_buildSignatureIndicator('委托人', state.clientSignature && state.clientSignature.length > 0 ? 'signed' : 'unsigned')}
      {_buildSignatureIndicator('服务机构', state.hasProviderSignature ? 'waiting' : 'unsigned')}
    </div>
  );

  const _buildBody = () => {
    if (state.isLoading || !state.pdfBytes) {
      if (!state.isLoading && state.loadError) {
        return (
          <div className="contract-body-status" data-testid="contract-error">
            <IonIcon icon={documentTextOutline} className="contract-body-status-icon" />
            <div className="contract-body-status-text">{state.loadError}</div>
            <IonButton className="app-outlined" fill="outline" onClick={() => void state._generatePdf()}>
              重新生成
            </IonButton>
          </div>
        );
      }
      return (
        <div className="contract-body-status" data-testid="contract-loading">
          <IonSpinner name="circular" />
          <div className="contract-body-status-text">正在生成合同...</div>
        </div>
      );
    }
    return (
      <div className="contract-viewer">
        <PdfView documentKey={state.viewerKey} data={state.pdfBytes} />
        {state.isEmbedding && (
          <div className="contract-embedding" data-testid="contract-embedding">
            <IonSpinner name="circular" color="light" />
            <div>正在嵌入签名...</div>
          </div>
        )}
      </div>
    );
  };

  const _buildBottomBar = () => (
    <IonFooter ref={footerRef} className="contract-bottom-bar ion-no-border">
      {_buildSignatureStatus()}
      <div className="contract-actions">
        <IonButton className="contract-export app-outlined" fill="outline" disabled={!state.canExport} onClick={() => void state._showExportOptions()}>
          导出PDF
        </IonButton>
        <IonButton className="contract-submit app-filled" disabled={!state.canSubmit} onClick={() => void state._submitSignature()}>
          {state.isSubmitting ? (
            <IonSpinner slot="start" name="circular" className="contract-submit-spinner" />
          ) : (
            <IonIcon slot="start" icon={state.hasProviderSignature ? send : timeOutline} />
          )}
          {state.hasProviderSignature ? '提交机构签名' : '请先签名'}
        </IonButton>
      </div>
    </IonFooter>
  );

  return (
    <IonPage className="contract-preview-page" data-testid="contract-preview-screen">
      <PageAppBar
        title="委托合同"
        actions={
          <IonButton className="contract-sign-action" disabled={!state.canSign} onClick={() => void state._addSignature()}>
            <IonIcon slot="start" icon={state.hasProviderSignature ? createOutline : brushOutline} />
            {state.hasProviderSignature ? '重新签名' : '电子签名'}
          </IonButton>
        }
      />
      <IonContent scrollY={false} className="contract-content">
        {_buildBody()}
      </IonContent>
      {_buildBottomBar()}
    </IonPage>
  );
}
