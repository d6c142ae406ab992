/**
 * A built-in legal document as a page of cards. Opened by route it has the ordinary back control;
 * opened over the consent gate it gets a close button instead, and no navigator is reachable.
 */
import { useCallback } from 'react';
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { close, copyOutline, openOutline } from 'ionicons/icons';
import {
  LEGAL_APP_NAME,
  LEGAL_EFFECTIVE_DATE,
  LEGAL_META,
  LEGAL_SECTIONS,
  LEGAL_VERSION,
  LegalDocumentType,
  LegalUrls,
  operatorRows,
  type LegalSection,
} from './legal_documents';
import { Clipboard } from '../../platform/clipboard';
import { OpenUrl } from '../../platform/open_url';
import { ModernDialog } from '../../widgets/modern_dialog';
import { PageAppBar } from '../../widgets/page_app_bar';
import './legal_document_screen.css';
import { useMounted } from '../../mixins/use_mounted';

/**
 * Passes on both the constant object and the type of that name, so a caller of the screen need not
 * import the documents module.
 */
export { LegalDocumentType };

export interface LegalDocumentScreenProps {
  type: LegalDocumentType;
  /** False when opened by route; the close button shows only with an `onClose`. */
  showCloseAction?: boolean;
  /**
   * Without this there is no close button, even when showCloseAction is true.
   */
  onClose?: () => void;
}

/**
 * The text is also the React key, so the tags of one row must differ; their label prefixes see to
 * that.
 */
function _buildTag(text: string) {
  return (
    <span key={text} className="legal-tag">
      {text}
    </span>
  );
}

/**
 * Keyed by label, not by value: the app name is the value of two operator rows, while the labels
 * differ.
 */
function _buildInfoRow(label: string, value: string) {
  return (
    <div key={label} className="legal-info-row">
      <div className="legal-info-label">{label}</div>
      <div className="legal-info-value">{value}</div>
    </div>
  );
}

/**
 * The title is the key, so two sections of one document must not share a title. Paragraphs can use
 * their index because the list is fixed and never reordered.
 */
function _buildSectionCard(section: LegalSection) {
  return (
    <section key={section.title} className="legal-card" data-testid="legal-section">
      <div className="legal-card-title">{section.title}</div>
      {section.paragraphs.map((p, i) => (
        <p key={i} className="legal-paragraph">
          {p}
        </p>
      ))}
    </section>
  );
}

export function LegalDocumentScreen({ type, showCloseAction, onClose }: LegalDocumentScreenProps) {
  // The type rules out a missing entry, so the fallback matters only for a value that slipped past
  // the compiler. Such a page shows the agreement's texts, and without the operator card, since
  // isPrivacy compares the type as given.
  const meta = LEGAL_META[type] ?? LEGAL_META.userAgreement;
  const sections = LEGAL_SECTIONS[type] ?? LEGAL_SECTIONS.userAgreement;
  const isPrivacy = type === LegalDocumentType.privacyPolicy;
  // An omitted showCloseAction counts as yes; only an explicit false hides the button. When this
  // is false, leading stays undefined and the app bar shows its back control.
  const closable = onClose != null && showCloseAction !== false;

  // Toasts are not shown once the page has gone.
  const mounted = useMounted();

  // Serves both the header button and the operator card. The page can close while the opener is
  // still working, so mounted is read after the await, not before.
  const _openPrivacyUrl = useCallback(async () => {
    const opened = await OpenUrl.open(LegalUrls.privacyPolicy);
    if (!opened && mounted.current) ModernDialog.showErrorToast('未能打开在线版隐私政策');
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the mounted ref lives as long as the screen
  }, []);

  // The return inside the catch keeps the success toast from following the error toast. Both
  // outcomes check mounted after the await, but a failure is logged even when the page has gone.
  const _copyPrivacyUrl = useCallback(async () => {
    try {
      await Clipboard.copy(LegalUrls.privacyPolicy);
    } catch (e) {
      console.debug('复制隐私政策链接失败: ' + (e instanceof Error ? e.message : String(e)));
      if (mounted.current) ModernDialog.showErrorToast('复制失败，请稍后重试');
      return;
    }
    if (mounted.current) ModernDialog.showSuccessToast('隐私政策链接已复制');
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the mounted ref lives as long as the screen
  }, []);

  // Called as a function and not used as a component. It is created anew on each render, so as a
  // component type React would see a different one each time and remount the whole card.
  const _buildHeroCard = () => (
    <div className="legal-hero" data-testid="legal-hero">
      <div className="legal-hero-title">{meta.title}</div>
      <div className="legal-hero-subtitle">{meta.subtitle}</div>
      <div className="legal-tags">
        {[`应用：${LEGAL_APP_NAME}`, `版本：${LEGAL_VERSION}`, `生效日期：${LEGAL_EFFECTIVE_DATE}`].map(
          _buildTag,
        )}
      </div>
      {isPrivacy ? (
        <div className="legal-hero-actions">
          <IonButton fill="outline" onClick={() => void _openPrivacyUrl()}>
            <IonIcon slot="start" icon={openOutline} />
            打开在线版
          </IonButton>
          <IonButton fill="outline" className="legal-copy-button" onClick={() => void _copyPrivacyUrl()}>
            <IonIcon slot="start" icon={copyOutline} />
            复制链接
          </IonButton>
        </div>
      ) : null}
    </div>
  );

  // The rows are fetched at each render through operatorRows, in the order that function gives
  // them.
  const _buildDeveloperCard = () => (
    <div className="legal-card" data-testid="legal-developer-card">
      <div className="legal-card-title">开发者信息</div>
      {operatorRows().map(([label, value]) => _buildInfoRow(label, value))}
      <IonButton fill="clear" className="legal-text-button" onClick={() => void _openPrivacyUrl()}>
        <IonIcon slot="start" icon={openOutline} />
        打开在线版隐私政策
      </IonButton>
    </div>
  );

  // The test id carries the type as it was passed, even where the texts fell back to the
  // agreement.
  return (
    <IonPage className="legal-doc-page" data-testid={`legal-document-${type}`}>
      <PageAppBar
        title={meta.title}
        backTestId="legal-document-back"
        leading={
          closable ? (
            <IonButton aria-label="关闭" data-testid="legal-document-close" onClick={() => onClose?.()}>
              <IonIcon slot="icon-only" icon={close} />
            </IonButton>
          ) : undefined
        }
      />
      <IonContent className="legal-doc-content">
        <div className="legal-doc-list">
          {_buildHeroCard()}
          {isPrivacy ? _buildDeveloperCard() : null}
          {sections.map(_buildSectionCard)}
        </div>
      </IonContent>
    </IonPage>
  );
}
