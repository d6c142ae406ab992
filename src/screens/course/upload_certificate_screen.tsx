/** Adds a qualification certificate earned outside the courses: its picture, its name and a remark. */
import { useState } from 'react';
import { IonButton, IonContent, IonIcon, IonInput, IonPage, IonSpinner, IonTextarea } from '@ionic/react';
import { cameraOutline } from 'ionicons/icons';
import { localIsoDateTime } from '../../utils/local_date';
import { CourseProvider } from '../../providers/course_provider';
import { ProviderContainer } from '../../providers/provider_container';
import { useGuardedAction } from '../../mixins/use_guarded_action';
import { useMounted } from '../../mixins/use_mounted';
import { Files, type LocalFile } from '../../platform/files';
import { PhotoPicker } from '../../platform/photo_picker';
import { ModernDialog } from '../../widgets/modern_dialog';
import { useNavigator } from '../../widgets/navigator';
import { PageAppBar } from '../../widgets/page_app_bar';
import { submitQualification } from './certificate_logic';
import './course.css';

/**
 * Holds the form's state and leaves the submission to `submitQualification`, which gets the typed
 * values together with its effects (upload, creation, clock, toasts, closing) as callbacks. The
 * screen decides nothing about required fields itself: a complaint comes back through
 * `setFieldError` and appears under the name field.
 */
export function UploadCertificateScreen() {
  const nav = useNavigator();
  const mounted = useMounted();
  const [name, setName] = useState('');
  const [remark, setRemark] = useState('');
  // The picked file and its display address are set together, so the preview stays paired with the
  // picture that is submitted: the upload takes `file.path`, the preview takes `url`.
  const [image, setImage] = useState<{ file: LocalFile; url: string } | null>(null);
  const [fieldError, setFieldError] = useState<string | null>(null);

  // Waits twice, for the picker and for the display address, and the page may be left during
  // either wait, so `mounted` is checked after both. When nothing is picked the method returns
  // before touching the state, and a picture chosen earlier stays.
  const _pickImage = async () => {
    const file = await PhotoPicker.pick({ source: 'gallery', quality: 85 });
    if (!file || !mounted.current) return;
    const url = await Files.displayUrl(file.path);
    if (mounted.current) setImage({ file, url });
  };

  // A run works with the name, remark and picture of the render whose button was pressed. While
  // `busy` is set the button is disabled and shows the spinner in place of its label.
  const submit = useGuardedAction(async () => {
    const provider = ProviderContainer.read(CourseProvider);
    await submitQualification(
      { name, remark, image: image?.file.path ?? null },
      {
        // The picture goes straight to the service, the certificate record through the provider.
        // `image` may be null, hence the optional name here and the null path above.
        uploadImage: (path) => provider.service.uploadImage(path, image?.file.name),
        createCertificate: (u) => provider.uploadCertificate(u),
        // The clock and the mounted check below are functions, so they are read when
        // `submitQualification` calls them and not when the button is pressed; a page left during
        // the upload is then seen as gone.
        now: () => localIsoDateTime(new Date()),
        isMounted: () => mounted.current,
        setFieldError,
        warningToast: (t) => ModernDialog.showWarningToast(t),
        errorToast: (t) => ModernDialog.showErrorToast(t),
        successToast: (t) => ModernDialog.showSuccessToast(t),
        close: () => nav.maybePop(),
      },
    );
  });

  return (
    <IonPage data-testid="upload-certificate">
      <PageAppBar title="上传资格证书" />
      <IonContent className="course-page-content">
        <div className="cert-upload-form">
          <button
            type="button"
            className="cert-upload-image"
            aria-label="选择证书图片"
            onClick={() => void _pickImage()}
          >
            {image ? (
              <img src={image.url} alt="证书图片" />
            ) : (
              <span className="cert-upload-placeholder">
                <IonIcon icon={cameraOutline} />
                点击上传证书图片
              </span>
            )}
          </button>
          <label className="cert-field">
            <span>证书名称</span>
            <IonInput
              aria-label="证书名称"
              placeholder="请输入证书名称"
              value={name}
              onIonInput={(e) => setName(String(e.detail.value ?? ''))}
              data-testid="cert-name"
            />
            {fieldError ? <span className="cert-field-error">{fieldError}</span> : null}
          </label>
          <label className="cert-field">
            <span>备注说明</span>
            <IonTextarea
              aria-label="备注说明"
              placeholder="请输入备注说明（选填）"
              rows={3}
              value={remark}
              onIonInput={(e) => setRemark(String(e.detail.value ?? ''))}
            />
          </label>
          <IonButton
            expand="block"
            className="cert-submit"
            disabled={submit.busy}
            onClick={() => void submit.run()}
          >
            {submit.busy ? <IonSpinner name="crescent" className="cert-button-spinner" /> : '确认上传'}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
