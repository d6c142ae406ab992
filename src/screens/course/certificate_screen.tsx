/**
 * One certificate ("/course/certificate"): its image, its data, the verification QR code, and the
 * download and share of its image. Relative image addresses are completed against the service, and
 * the login token goes only to the service's own origin.
 */
import { useState } from 'react';
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import {
  alertCircleOutline,
  downloadOutline,
  qrCode,
  qrCodeOutline,
  ribbonOutline,
  shareSocialOutline,
} from 'ionicons/icons';
import type { Certificate } from '../../models/certificate';
import { CourseProvider } from '../../providers/course_provider';
import { ProviderContainer } from '../../providers/provider_container';
import { useMounted } from '../../mixins/use_mounted';
import { Files, mimeTypeFor } from '../../platform/files';
import { ShareSheet } from '../../platform/share';
import { AuthenticatedImage } from '../../widgets/authenticated_image';
import { ModernDialog } from '../../widgets/modern_dialog';
import { PageAppBar } from '../../widgets/page_app_bar';
import { certificateFileName, certificateShareText, certificateStatusLabel } from './certificate_logic';
import './course.css';

/** Fetches the certificate's image into the temporary folder; the local path. */
async function fetchToTemporary(c: Certificate, logProgress: boolean): Promise<string> {
  // The folder can be unavailable, which comes back as null. Throwing puts this on the same path
  // as a failed download, and both callers turn it into their own toast.
  const dir = await Files.directory('temporary');
  if (dir === null) throw new Error('无法访问临时目录');
  // The time in the name gives separate attempts separate files: number CERT001 at 1715754605123
  // becomes certificate_CERT001_1715754605123.jpg. The ending is .jpg whatever the image's address
  // ends in.
  const path = `${dir}/${certificateFileName(c, Date.now())}`;
  const r = await ProviderContainer.read(CourseProvider).downloadCertificateFile(
    (received, total) => {
      // Without a positive total there is nothing to divide by, so no percentage is logged. With
      // 512000 of 2048000 bytes the line reads 25%.
      if (logProgress && total > 0) console.debug('下载进度: ' + Math.round((received / total) * 100) + '%');
    },
    c.certificateImage,
    path,
  );
  // Turns the service's result into an exception so that callers need a single catch. The leading
  // "下载证书失败: " is cut because each caller adds its own prefix: "下载证书失败: 网络超时" ends up as "下载失败:
  // 网络超时" or "分享失败: 网络超时", not with two prefixes. The pattern is anchored, so the same words later
  // in a message stay.
  if (!r.ok) throw new Error(r.message.replace(/^下载证书失败: /, ''));
  return r.data;
}

/**
 * JavaScript can throw any value, so what is not an Error is shown in its string form.
 */
function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The tone is optional and becomes a class such as "status-valid", which carries the colour. Rows
 * without one get the plain value style.
 */
function _Row({ label, value, tone }: { label: string; value: string; tone?: string }) {
  return (
    <div className="cert-info-row">
      <span className="cert-info-label">{label}</span>
      <span className={'cert-info-value' + (tone ? ' status-' + tone : '')}>{value}</span>
    </div>
  );
}

/**
 * Shows the certificate exactly as the route handed it over and does not reload it, so a status
 * changed meanwhile appears when the list has been loaded again and the certificate reopened.
 */
export function CertificateScreen({ certificate: c }: { certificate: Certificate }) {
  // A download or share can outlast the page. Each toast and state change after an await asks this
  // ref first, so nothing pops up over a page the user has moved on to.
  const mounted = useMounted();
  // Shared by the two download buttons, in the bar and in the body: a download started from either
  // disables both, and the body's one shows the spinner.
  const [isDownloading, setDownloading] = useState(false);
  const [showQrCode, setShowQrCode] = useState(false);
  // Gives the text and the tone of the status row. Unlike the list card it tells a certificate
  // under review from a rejected one.
  const status = certificateStatusLabel(c.status);

  // Saves into the temporary folder and names the resulting path in the toast, since no other view
  // of the file follows.
  const _downloadCertificate = async () => {
    // A second call while one download runs returns at once, in addition to the disabled buttons.
    if (isDownloading) return;
    setDownloading(true);
    try {
      const path = await fetchToTemporary(c, true);
      if (mounted.current) ModernDialog.showSuccessToast('证书已下载到: ' + path);
    } catch (e) {
      if (mounted.current) ModernDialog.showErrorToast('下载失败: ' + errorText(e));
    } finally {
      // In finally, so a failure frees the buttons as well and the user can try again.
      if (mounted.current) setDownloading(false);
    }
  };

  // Fetches its own copy under a new name instead of reusing an earlier download. It leaves the
  // download flag alone, so the two actions do not disable each other.
  const _shareCertificate = async () => {
    try {
      const path = await fetchToTemporary(c, false);
      // The last path segment is the name built by certificateFileName, and the MIME type is
      // derived from it. Splitting a string yields at least one part, so the fallback is there for
      // the type of pop() and is not reached.
      const name = path.split('/').pop() ?? 'certificate.jpg';
      // Awaited inside the try, so a rejection by the share sheet is reported like a failed fetch.
      await ShareSheet.shareFiles([{ path, name, mimeType: mimeTypeFor(name) }], certificateShareText(c));
    } catch (e) {
      if (mounted.current) ModernDialog.showErrorToast('分享失败: ' + errorText(e));
    }
  };

  // For an address that does not load. An empty address is a different case with its own text,
  // "证书图片待上传", and requests nothing.
  const imageError = (
    <div className="cert-image-state">
      <IonIcon icon={alertCircleOutline} />
      证书图片加载失败
    </div>
  );
  // The QR section needs both the toggle and a code on the certificate. It starts hidden, and its
  // image is mounted, and so loaded, only after the user asks for it.
  return (
    <IonPage data-testid="certificate-screen">
      <PageAppBar
        title="我的证书"
        actions={
          <>
            <IonButton aria-label="分享证书" title="分享证书" onClick={() => void _shareCertificate()}>
              <IonIcon slot="icon-only" icon={shareSocialOutline} />
            </IonButton>
            <IonButton
              aria-label="下载证书"
              title="下载证书"
              disabled={isDownloading}
              onClick={() => void _downloadCertificate()}
            >
              <IonIcon slot="icon-only" icon={downloadOutline} />
            </IonButton>
          </>
        }
      />
      <IonContent className="cert-page-content">
        <div className="cert-screen-body">
          <section className="cert-image-card">
            {c.certificateImage !== '' ? (
              <AuthenticatedImage
                imageUrl={c.certificateImage}
                fit="contain"
                width="100%"
                height={220}
                errorWidget={imageError}
                alt={c.courseName}
              />
            ) : (
              <div className="cert-image-state">
                <IonIcon icon={ribbonOutline} />
                证书图片待上传
              </div>
            )}
          </section>
          <section className="cert-info-card">
            <h2>证书信息</h2>
            <_Row label="证书编号" value={c.certificateNo} />
            <_Row label="姓名" value={c.userName} />
            <_Row label="课程名称" value={c.courseName} />
            <_Row label="课程类别" value={c.courseCategory} />
            {c.instructor !== null ? <_Row label="讲师" value={c.instructor} /> : null}
            {c.score !== null ? <_Row label="考试分数" value={`${c.score}分`} /> : null}
            <_Row label="颁发日期" value={c.formattedIssueDate} />
            <_Row label="状态" value={status.text} tone={status.tone} />
          </section>
          <div className="cert-buttons">
            <IonButton
              className="cert-download"
              disabled={isDownloading}
              onClick={() => void _downloadCertificate()}
            >
              {isDownloading ? (
                <>
                  <IonSpinner name="crescent" className="cert-button-spinner" />
                  下载中...
                </>
              ) : (
                <>
                  <IonIcon slot="start" icon={downloadOutline} />
                  下载证书
                </>
              )}
            </IonButton>
            {c.hasQrCode ? (
              <IonButton fill="outline" className="cert-qr-toggle" onClick={() => setShowQrCode((v) => !v)}>
                <IonIcon slot="start" icon={showQrCode ? qrCode : qrCodeOutline} />
                {showQrCode ? '隐藏二维码' : '查看二维码'}
              </IonButton>
            ) : null}
          </div>
          {showQrCode && c.hasQrCode ? (
            <section className="cert-info-card cert-qr" data-testid="cert-qr">
              <h2>证书验证二维码</h2>
              <div className="cert-qr-frame">
                <AuthenticatedImage
                  imageUrl={c.qrCodeUrl}
                  fit="contain"
                  width={180}
                  height={180}
                  errorWidget={
                    <div className="cert-image-state">
                      <IonIcon icon={alertCircleOutline} />
                      二维码加载失败
                    </div>
                  }
                />
              </div>
              <div className="cert-qr-hint">扫描二维码验证证书真伪</div>
            </section>
          ) : null}
        </div>
      </IonContent>
    </IonPage>
  );
}
