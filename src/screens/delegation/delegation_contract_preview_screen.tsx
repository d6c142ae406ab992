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
import { IonButton, IonContent, IonFooter, IonIcon, IonPage, IonSpinner } from '@ionic/react';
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
import { ModernDialog, SnackBarColors } from '../../widgets/modern_dialog';
import { PageAppBar } from '../../widgets/page_app_bar';
import { ErrorView, LoadingView } from '../../widgets/state_views';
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

/**
 * Binds the state's needs to the real services. The entries are arrows because a method handed
 * over bare would lose its receiver; fetchSignatureImage is a free function and can be passed as
 * it is. One DelegationService serves the whole life of the screen.
 */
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

/** The export sheet: the entry chosen (with or without the signatures), or null when it was closed. */
function _showExportSheet(): Promise<boolean | null> {
  // The sheet resolves with the value of the chosen entry. Here false is a real choice (export
  // without signatures), so the result must be compared with null and never tested for truthiness.
  return ModernDialog.showActionSheet<boolean>(
    [
      { title: '导出合同（不含签名）', subtitle: '仅包含合同正文内容', icon: documentOutline, value: false },
      {
        title: '导出合同（含签名）',
        subtitle: '包含所有已签署的电子签名',
        icon: documentTextOutline,
        value: true,
      },
    ],
    { title: '导出合同PDF', topRadius: 16 },
  );
}

/**
 * The client's row uses only 'signed' and 'unsigned', the institution's only 'waiting' and
 * 'unsigned', because its signature still has to be submitted from this page.
 */
type IndicatorState = 'signed' | 'waiting' | 'unsigned';

/**
 * Typed as a Record over the union, so a state added to IndicatorState does not compile until it
 * has a text and an icon here.
 */
const INDICATORS: Record<IndicatorState, { text: string; icon: string }> = {
  signed: { text: '已签署', icon: checkmarkCircle },
  waiting: { text: '待提交', icon: createOutline },
  unsigned: { text: '未签名', icon: ellipsisHorizontalCircleOutline },
};

/**
 * The state name becomes part of a CSS class and the label part of the test id: '委托人' gives
 * signature-indicator-委托人. Renaming either one therefore reaches into the stylesheet or the tests.
 */
function _buildSignatureIndicator(label: string, state: IndicatorState): ReactNode {
  const look = INDICATORS[state];
  return (
    <div
      className={`contract-indicator contract-indicator-${state}`}
      data-testid={`signature-indicator-${label}`}
    >
      <IonIcon icon={look.icon} />
      <span className="contract-indicator-label">{label}</span>
      <span className="contract-indicator-text">{look.text}</span>
    </div>
  );
}

/**
 * Draws whatever the state object holds and keeps no contract data of its own. Taps call the
 * state's methods, these change its fields and notify, and the page renders again; the state
 * reaches back to dialogs, navigation and snack bars through the view object made here.
 */
export function DelegationContractPreviewScreen({ delegation, deps }: DelegationContractPreviewScreenProps) {
  useSensitiveScreenGuard();
  const nav = useNavigator();
  // The view's callbacks are created once and outlive the render that made them. Through this ref
  // they use the navigator of the latest render, not the one captured at the first.
  const navRef = useRef(nav);
  navRef.current = nav;

  // The initializer runs once per mount, so signatures and document survive re-renders. A changed
  // delegation or deps prop does not reach the existing state; showing another contract takes a
  // newly mounted page.
  const [state] = useState(() => {
    const view: ContractPreviewView = {
      // Resolves with undefined when the pad is left without a drawing, which the state takes as
      // "change nothing".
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
      showError: (message) => ModernDialog.showSnackBar(message, { color: SnackBarColors.red }),
      // Blue also carries the notice of a cancelled export, since the state reports that through
      // showSuccess.
      showSuccess: (message) => ModernDialog.showSnackBar(message, { color: SnackBarColors.blue }),
      close: (result) => navRef.current.pop(result),
    };
    // The overrides are spread last, so a test can replace a single entry and keep the defaults
    // for the others.
    return new _DelegationContractPreviewScreenState(delegation, { ...defaultDeps(), ...deps }, view);
  });
  // The state changes its fields in place, which React cannot notice; this subscription is what
  // turns a notification into a new render.
  useListenable(state);

  // Loading starts after the mount. The cleanup disposes the state, which marks it unmounted, so a
  // document finished later is dropped and no message appears over the next page.
  useEffect(() => {
    void state._initData();
    return () => {
      state.dispose();
    };
  }, [state]);

  const _buildSignatureStatus = () => (
    <div className="contract-status-row">
      {_buildSignatureIndicator(
        '委托人',
        state.clientSignature && state.clientSignature.length > 0 ? 'signed' : 'unsigned',
      )}
      {_buildSignatureIndicator('服务机构', state.hasProviderSignature ? 'waiting' : 'unsigned')}
    </div>
  );

  // The order of the cases matters. An existing document wins over an old error unless a full
  // redraw is running; the error shows only when nothing is loading and there is no document; all
  // else is the spinner. Retrying calls _generatePdf alone, which draws with the signatures
  // already loaded.
  const _buildBody = () => {
    if (state.isLoading || !state.pdfBytes) {
      if (!state.isLoading && state.loadError) {
        return (
          <div className="contract-body-status" data-testid="contract-error">
            <ErrorView
              message={state.loadError}
              retryText="重新生成"
              onRetry={() => void state._generatePdf()}
            />
          </div>
        );
      }
      return (
        <div className="contract-body-status" data-testid="contract-loading">
          <LoadingView text="正在生成合同..." />
        </div>
      );
    }
    // While a signature is being embedded the previous document stays visible beneath the overlay,
    // and it remains if the redraw fails. viewerKey goes up by one with each finished document, so
    // new bytes come with a new key.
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

  // The disabled flags come from the state's getters, and both handlers check again themselves, so
  // a tap that arrives before the next render is still judged by the current state. Icon and text
  // of the submit button follow hasProviderSignature; the spinner takes the icon's place while a
  // submission runs.
  const _buildBottomBar = () => (
    <IonFooter className="contract-bottom-bar ion-no-border">
      {_buildSignatureStatus()}
      <div className="contract-actions">
        <IonButton
          className="contract-export app-outlined"
          fill="outline"
          disabled={!state.canExport}
          onClick={() => void state._showExportOptions()}
        >
          导出PDF
        </IonButton>
        <IonButton
          className="contract-submit app-filled"
          disabled={!state.canSubmit}
          onClick={() => void state._submitSignature()}
        >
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

  // The sign action stays usable after a failed drawing, because canSign asks only that nothing is
  // loading or embedding. A successful embed then also brings the missing document and clears the
  // error.
  return (
    <IonPage className="contract-preview-page" data-testid="contract-preview-screen">
      <PageAppBar
        title="委托合同"
        actions={
          <IonButton
            className="contract-sign-action"
            disabled={!state.canSign}
            onClick={() => void state._addSignature()}
          >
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
