/**
 * The user's certificates ("/course/certificates") in two tabs, training and qualification, with the
 * way to upload a qualification certificate.
 */
import { lazy, useEffect, useState } from 'react';
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import {
  add,
  calendarOutline,
  checkmarkCircle,
  closeCircle,
  cloudUploadOutline,
  documentTextOutline,
  ribbonOutline,
} from 'ionicons/icons';
import type { Certificate } from '../../models/certificate';
import { CourseProvider } from '../../providers/course_provider';
import { ProviderContainer, useProvider } from '../../providers/provider_container';
import { AuthenticatedImage } from '../../widgets/authenticated_image';
import { lazyPageRoute } from '../../widgets/lazy_page';
import { useNavigator } from '../../widgets/navigator';
import { PageAppBar } from '../../widgets/page_app_bar';
import { AppRefresher } from '../../widgets/refresh_config';
import { EmptyView, ErrorView, LoadingView } from '../../widgets/state_views';
import { certificateValidityLine, certificatesOfType } from './certificate_logic';
import './course.css';

/**
 * React.lazy expects a module whose default export is the component, while the upload screen is a
 * named export, so the loader wraps it. The module is fetched when the screen first renders, which
 * happens once openUpload has pushed it.
 */
const UploadCertificateScreen = lazy(async () => ({
  default: (await import('./upload_certificate_screen')).UploadCertificateScreen,
}));

/**
 * The values are the very strings that certificatesOfType compares with a certificate's type, so a
 * tab passes straight into the filter without a mapping.
 */
type Tab = 'TRAINING' | 'QUALIFICATION';

/**
 * Keyed by the tones certificateValidityLine can return. A new tone there stops the lookup in the
 * card from compiling until it has an icon here.
 */
const VALIDITY_ICON = { valid: checkmarkCircle, invalid: closeCircle } as const;

/**
 * Knows nothing of navigation: a tap anywhere on the card calls onOpen, and the list decides where
 * that leads.
 */
function _CertificateCard({ c, onOpen }: { c: Certificate; onOpen: () => void }) {
  const line = certificateValidityLine(c);
  // One element serves two cases: a certificate with an empty image address, for which no image is
  // requested, and an address whose image fails to load.
  const thumbFallback = (
    <div className="cert-thumb-fallback">
      <IonIcon icon={ribbonOutline} />
    </div>
  );
  // The score line is tested against null rather than for truth, so a score of 0 still shows as
  // "考试分数 0分".
  return (
    <div className="cert-card" role="button" tabIndex={0} data-testid="cert-card" onClick={onOpen}>
      <div className="cert-card-top">
        <div className="cert-thumb">
          {c.certificateImage === '' ? (
            thumbFallback
          ) : (
            <AuthenticatedImage
              imageUrl={c.certificateImage}
              fit="cover"
              width="100%"
              height="100%"
              errorWidget={thumbFallback}
            />
          )}
        </div>
        <div className="cert-card-main">
          <div className="cert-card-name">{c.courseName}</div>
          <div className="cert-card-category">{c.courseCategory}</div>
          <div className={'cert-validity ' + line.tone} data-testid="cert-validity">
            <IonIcon icon={VALIDITY_ICON[line.tone]} />
            {line.text}
          </div>
        </div>
      </div>
      <div className="cert-card-columns">
        <div>
          <div className="cert-caption">
            <IonIcon icon={documentTextOutline} />
            证书编号
          </div>
          <div className="cert-value">{c.certificateNo}</div>
        </div>
        <div>
          <div className="cert-caption">
            <IonIcon icon={calendarOutline} />
            颁发日期
          </div>
          <div className="cert-value">{c.formattedIssueDate}</div>
        </div>
      </div>
      {c.score !== null ? <div className="cert-score">{`考试分数 ${c.score}分`}</div> : null}
    </div>
  );
}

/**
 * Both tabs are filtered views of the provider's one certificate list. Changing the tab therefore
 * just sets local state and sends no request, and a reload brings both tabs up to date together.
 */
export function CertificateListScreen() {
  const provider = useProvider(CourseProvider);
  const nav = useNavigator();
  const [tab, setTab] = useState<Tab>('TRAINING');

  // Loads once when the screen mounts. The provider is read from the container inside the effect,
  // so the effect depends on no value of the render and the empty dependency list holds.
  useEffect(() => {
    void ProviderContainer.read(CourseProvider).loadCertificates();
  }, []);

  // The retry of the error view. The promise is dropped because the outcome comes back through the
  // provider's error, loading and list values, which the body below reads.
  const _loadCertificates = () => void provider.loadCertificates();
  // Hands the whole certificate to the route as its argument, so the certificate's screen can draw
  // it without loading it by id.
  const _viewCertificate = (c: Certificate) => void nav.pushNamed('/course/certificate', c);
  // Reached from two places that exclude each other: the empty view's button, and the floating
  // button once the tab has certificates.
  const openUpload = () => void nav.push(lazyPageRoute(() => <UploadCertificateScreen />));

  /** Pull-down: the whole list again, the spinner in its place meanwhile, and a failure as the error. */
  const _onRefresh = () => provider.loadCertificates();

  // Filtered anew on each render, so the empty check, the cards, the pull-down and the floating
  // button below agree on the same list.
  const list = certificatesOfType(provider.certificates, tab);
  let body;
  // The order of these cases matters. An error wins even if certificates from an earlier load are
  // still held, and a running load hides them behind the spinner. The empty view comes after both,
  // so "暂无证书" is not claimed while the answer is open or has failed.
  if (provider.certificatesError !== null)
    body = <ErrorView message={provider.certificatesError} onRetry={_loadCertificates} />;
  else if (provider.certificatesLoading) body = <LoadingView />;
  else if (list.length === 0)
    body = (
      <EmptyView
        text="暂无证书"
        hint={tab === 'TRAINING' ? '完成课程学习并通过考试后可获得证书' : '您可以上传其他资格证书'}
        icon={ribbonOutline}
        action={
          tab === 'QUALIFICATION' ? (
            <IonButton onClick={openUpload}>
              <IonIcon slot="start" icon={cloudUploadOutline} />
              上传证书
            </IonButton>
          ) : undefined
        }
      />
    );
  else
    body = (
      <div className="cert-list" data-testid="cert-list">
        {list.map((c) => (
          <_CertificateCard key={c.id} c={c} onOpen={() => _viewCertificate(c)} />
        ))}
        {tab === 'QUALIFICATION' ? <div className="cert-fab-space" /> : null}
      </div>
    );

  // Governs the floating upload button. While loading, the spinner stands in place of the list and
  // the button goes with it; with an empty list the empty view brings its own upload button, so
  // the two never show together.
  const showList = !provider.certificatesLoading && list.length > 0;
  // The pull-down stays through the spinner it brought up, until its answer.
  const pullable = list.length > 0 && provider.certificatesError === null;
  // The tab row sits outside IonContent, so it stays in place while the cards scroll and remains
  // usable in the error, loading and empty states. The spacer at the end of the qualification list
  // leaves room under the floating button, so the last card can be scrolled clear of it.
  return (
    <IonPage data-testid="certificate-list">
      <PageAppBar title="我的证书" />
      <div className="course-tabs" role="tablist">
        {(['TRAINING', 'QUALIFICATION'] as const).map((t) => (
          <button
            key={t}
            type="button"
            role="tab"
            aria-selected={tab === t}
            className={'course-tab-button' + (tab === t ? ' selected' : '')}
            onClick={() => setTab(t)}
          >
            {t === 'TRAINING' ? '培训证书' : '资格证书'}
          </button>
        ))}
      </div>
      <IonContent className="course-page-content">
        {pullable ? <AppRefresher onRefresh={_onRefresh} /> : null}
        {body}
        {showList && tab === 'QUALIFICATION' ? (
          <div slot="fixed" className="cert-fab">
            <IonButton shape="round" onClick={openUpload}>
              <IonIcon slot="start" icon={add} />
              上传证书
            </IonButton>
          </div>
        ) : null}
      </IonContent>
    </IonPage>
  );
}
