/**
 * Blocks the app until this device has accepted the current user agreement and privacy policy.
 * The app beneath keeps running but is out of reach; the documents open over the card; the system
 * back action stays inside the gate while it shows.
 */
import { lazy, Suspense, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { checkmark, shieldCheckmarkOutline } from 'ionicons/icons';
import { PrivacyConsentService } from '../services/privacy_consent_service';
import { exitApp } from '../platform/app_lifecycle';
import { ThemeConfig } from '../theme/theme_config';
import type { LegalDocumentType } from '../screens/common/legal_document_screen';

// The documents' long texts load only when one is opened, so the first screen stays light.
const LegalDocumentScreen = lazy(() =>
  import('../screens/common/legal_document_screen').then((m) => ({ default: m.LegalDocumentScreen })),
);
import { addBackHandler, BackPriority } from '../widgets/back_button_dispatcher';
import { ModernDialog } from '../widgets/modern_dialog';
import './privacy_consent_gate.css';
import { useMounted } from '../mixins/use_mounted';

export interface PrivacyConsentGateProps {
  children?: ReactNode;
  /** Changes whenever the root rebuilds the application; the gate then reads the stored consent afresh. */
  generation?: string;
}

/**
 * _needsConsent drives the card, the inert state of the app beneath and the back handler, so they
 * change together.
 */
interface ConsentState {
  _isLoading: boolean;
  _needsConsent: boolean;
}

/**
 * Reads synchronously, so the first render already knows whether to block and the app is never
 * shown open for a moment first. accepted starts as false and a throwing read leaves it so, which
 * gives _needsConsent: true.
 */
function _loadConsentStatus(): ConsentState {
  let accepted = false;
  try {
    accepted = PrivacyConsentService.hasAcceptedCurrentVersionSync();
  } catch (e) {
    // Start-up opens the store first; should it ever fail, asking again is the safe answer.
    console.debug('读取隐私政策同意记录失败: ' + (e instanceof Error ? e.message : String(e)));
  }
  return { _isLoading: false, _needsConsent: !accepted };
}

function _Bullet({ text }: { text: string }) {
  return (
    <div className="consent-bullet">
      <span className="consent-bullet-dot" />
      <span>{text}</span>
    </div>
  );
}

/**
 * The consent status comes from the store at mount and at each change of generation; a successful
 * _accept is the one other thing that changes it. While consent is needed, the children stay
 * mounted but inert, with the barrier, the card and any opened document laid over them.
 */
export function PrivacyConsentGate({ children, generation }: PrivacyConsentGateProps) {
  // The function itself is passed, not its result, so the store is read at mount and not on every
  // render.
  const [status, setStatus] = useState<ConsentState>(_loadConsentStatus);
  const [seenGeneration, setSeenGeneration] = useState(generation);
  const [_isAccepting, setIsAccepting] = useState(false);
  const [_consentChecked, setConsentChecked] = useState(false);
  const [_openDocuments, setOpenDocuments] = useState<LegalDocumentType[]>([]);
  // A ref changes at once, while _isAccepting changes only with the next render. A second tap
  // before that render would still find the button enabled, and this is what stops it.
  const accepting = useRef(false);
  const mounted = useMounted();

  // A rebuild of the application creates the gate anew, so it reads the stored consent again.
  if (seenGeneration !== generation) {
    // Setting state during render makes React run the component again with the new values before
    // it shows anything. The generation has to be recorded here: the next pass then finds both
    // equal and skips this block, where otherwise it would repeat without end. A change from
    // app_true_false to app_true_true takes this path once.
    setSeenGeneration(generation);
    setStatus(_loadConsentStatus());
    // A tick or an open document from before the rebuild must not carry over to the new question.
    setConsentChecked(false);
    setOpenDocuments([]);
  }

  const { _isLoading, _needsConsent } = status;

  // The open documents form a stack with the newest last. The updater form works on the latest
  // stack, so the callback needs no dependencies and keeps its identity.
  const _pushDocument = useCallback(
    (type: LegalDocumentType) => setOpenDocuments((docs) => [...docs, type]),
    [],
  );
  // Takes off the last entry: ['userAgreement', 'privacyPolicy'] becomes ['userAgreement']. An
  // empty stack is handed back as the same array, so React sees no change.
  const _closeDocument = useCallback(
    () => setOpenDocuments((docs) => (docs.length === 0 ? docs : docs.slice(0, -1))),
    [],
  );
  const _openUserAgreement = () => _pushDocument('userAgreement');
  const _openPrivacyPolicy = () => _pushDocument('privacyPolicy');
  // Without a value the tick flips; with one it is set to that value. The ?? matters because an
  // explicit false has to count as a value, which || would treat as missing.
  const _toggleConsentChecked = (value?: boolean) => setConsentChecked((c) => value ?? !c);

  // Stores the acceptance first and lifts the gate only after the write has succeeded. On failure
  // the card stays with its tick, so the user can press again.
  const _accept = async () => {
    if (accepting.current) return;
    accepting.current = true;
    setIsAccepting(true);
    try {
      await PrivacyConsentService.acceptCurrentVersion();
    } catch (e) {
      console.debug('保存隐私政策同意记录失败: ' + (e instanceof Error ? e.message : String(e)));
      // Released on failure too, or the guard at the top would ignore each later try.
      accepting.current = false;
      // The gate may have gone while the write ran; then there is no state to change and no one to
      // show the toast to.
      if (mounted.current) {
        setIsAccepting(false);
        ModernDialog.showErrorToast('保存同意记录失败，请重试');
      }
      return;
    }
    accepting.current = false;
    if (!mounted.current) return;
    // Clears the inert state and removes the card in one render, and the effect below then gives
    // up the back handler.
    setStatus({ _isLoading: false, _needsConsent: false });
    setIsAccepting(false);
    setConsentChecked(false);
    setOpenDocuments([]);
  };

  const _decline = () => {
    // Nothing is stored, so the gate shows again at the next start.
    void exitApp();
  };

  // While the gate shows, back closes the top document or does nothing; it never reaches the app.
  const openCount = _openDocuments.length;
  // The handler closes over openCount, so it is registered anew whenever the count changes; a
  // stale 0 would make back ignore an open document. The function returned by addBackHandler
  // serves as the effect's cleanup and removes the old handler before the next one is added, and
  // for good once consent is given.
  useEffect(() => {
    if (_isLoading || !_needsConsent) return;
    return addBackHandler(BackPriority.gate, () => {
      if (openCount > 0) _closeDocument();
      // Reports the press as handled even when no document was open, so handlers of a lower
      // priority, such as the navigator's, do not get it.
      return true;
    });
  }, [_isLoading, _needsConsent, openCount, _closeDocument]);

  if (_isLoading) {
    return (
      <div className="app-spinner-page">
        <IonSpinner name="crescent" color="primary" />
      </div>
    );
  }

  // Called as a plain function and not used as a component. It is created anew on each render, so
  // as a component type it would differ each time and React would remount the card.
  const _buildConsentDialog = () => (
    <div className="consent-card-layer">
      <div
        className="consent-card"
        style={ThemeConfig.cardDecoration()}
        role="dialog"
        aria-modal="true"
        aria-labelledby="consent-title"
        data-testid="privacy-consent-card"
      >
        <div className="consent-badge" style={ThemeConfig.iconContainerDecoration()}>
          <IonIcon icon={shieldCheckmarkOutline} aria-hidden="true" />
        </div>
        <div className="consent-title" id="consent-title">
          欢迎使用岚栖通
        </div>
        <div className="consent-text">
          为便于您了解本应用对个人信息、设备权限和账号权益相关事项的处理规则，请先阅读并同意《用户协议》和《隐私政策》后继续使用。
        </div>
        <div className="consent-bullets">
          <_Bullet text="我们会在账号注册、业务办理、工单协同、学习培训等场景处理必要的个人信息。" />
          <_Bullet text="相机、相册、文件、通知等权限仅在您主动触发对应功能时调用。" />
          <_Bullet text="您可在 App 内“我的 > 个人信息 > 注销账号”提交注销申请，平台将按相关规则处理。" />
        </div>
        <div
          className={_consentChecked ? 'consent-agreement checked' : 'consent-agreement'}
          data-testid="consent-agreement-row"
          onClick={() => _toggleConsentChecked()}
        >
          <button
            type="button"
            className="consent-checkbox"
            role="checkbox"
            aria-checked={_consentChecked}
            aria-label="我已阅读并同意《用户协议》和《隐私政策》"
            onClick={(e) => {
              // The box sits inside the clickable row. If the click went on, a box being ticked
              // would be set to true here and flipped back to false by the row.
              e.stopPropagation();
              _toggleConsentChecked(!_consentChecked);
            }}
          >
            {_consentChecked ? <IonIcon icon={checkmark} aria-hidden="true" /> : null}
          </button>
          <span className="consent-agreement-text">
            我已阅读并同意
            <span
              className="consent-link"
              role="link"
              tabIndex={0}
              onClick={(e) => {
                // The link lies in the row as well; without this, opening a document would also
                // flip the tick.
                e.stopPropagation();
                _openUserAgreement();
              }}
            >
              《用户协议》
            </span>
            和
            <span
              className="consent-link"
              role="link"
              tabIndex={0}
              onClick={(e) => {
                e.stopPropagation();
                _openPrivacyPolicy();
              }}
            >
              《隐私政策》
            </span>
          </span>
        </div>
        <div className="consent-actions">
          <IonButton
            expand="block"
            className="app-filled"
            disabled={!_consentChecked || _isAccepting}
            onClick={() => void _accept()}
          >
            {_isAccepting ? <IonSpinner name="crescent" aria-label="正在保存" /> : '同意并继续'}
          </IonButton>
          <IonButton expand="block" fill="outline" className="app-outlined" onClick={_decline}>
            不同意并退出
          </IonButton>
        </div>
      </div>
    </div>
  );

  // Draws only the newest document and is called only while the stack has an entry, so top is
  // defined. The key joins depth and type: with two open it may be 2-privacyPolicy, and closing
  // that one gives 1-userAgreement. The changed key mounts the page afresh, so nothing such as a
  // scroll position passes from one document to another.
  const _buildDocumentOverlay = () => {
    const top = _openDocuments[_openDocuments.length - 1];
    return (
      <div className="consent-document-layer">
        <div className="consent-document-barrier" />
        <div className="consent-document-page" key={`${_openDocuments.length}-${top}`}>
          <Suspense
            fallback={
              <div className="consent-document-loading">
                <IonSpinner name="crescent" color="primary" />
              </div>
            }
          >
            <LegalDocumentScreen type={top} showCloseAction onClose={_closeDocument} />
          </Suspense>
        </div>
      </div>
    );
  };

  return (
    <div className="consent-gate">
      {/* The app always sits in the same place, so accepting never rebuilds its screens. */}
      <div
        className="consent-gate-child"
        inert={_needsConsent ? true : undefined}
        aria-hidden={_needsConsent ? true : undefined}
      >
        {children}
      </div>
      {_needsConsent ? (
        <>
          <div className="consent-barrier" />
          {_buildConsentDialog()}
          {_openDocuments.length > 0 ? _buildDocumentOverlay() : null}
        </>
      ) : null}
    </div>
  );
}
