/** Supplementary documents after a rejected certification, uploaded as picked and sent for a new review. */
import { useRef, useState } from 'react';
import { IonButton, IonContent, IonFooter, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import {
  attachOutline,
  cameraOutline,
  closeCircle,
  documentOutline,
  documentTextOutline,
  imageOutline,
  informationCircle,
} from 'ionicons/icons';
import { AuthProvider } from '../../providers/auth_provider';
import { useProvider } from '../../providers/provider_container';
import { InstitutionApplicationService } from '../../services/institution_application_service';
import { Files, type LocalFile } from '../../platform/files';
import { PhotoPicker } from '../../platform/photo_picker';
import { DocumentPicker } from '../../platform/document_picker';
import { ErrorHandler } from '../../utils/error_handler';
import { ModernDialog } from '../../widgets/modern_dialog';
import { useNavigator } from '../../widgets/navigator';
import { PageAppBar } from '../../widgets/page_app_bar';
import './certification.css';
import { useMounted } from '../../mixins/use_mounted';

/**
 * The name gives the chip its text and icon; the url is the part that gets submitted.
 */
export interface UploadedFile {
  readonly name: string;
  readonly url: string;
}

/**
 * One upload slot. materialType is passed with each upload, keys the submitted map and is the
 * React key, so it must be unique: with a duplicate, the later slot would overwrite the earlier
 * one's addresses. The fields are readonly, so changes go through copies.
 */
export interface MaterialItem {
  readonly materialType: string;
  readonly title: string;
  readonly description: string;
  readonly required: boolean;
  readonly files: readonly UploadedFile[];
}

/**
 * 10,485,760 bytes. A file of exactly this size passes, as _pickFile refuses only larger ones. Its
 * error text names 10MB separately and has to change along with this value.
 */
export const MAX_MATERIAL_BYTES = 10 * 1024 * 1024;
const DOCUMENT_TYPES = ['.jpg', '.jpeg', '.png', '.pdf', '.doc', '.docx'];

/**
 * Builds new objects on each call, so no two callers share slots. The order fixes the order on
 * screen, the index that the upload and remove handlers use, and the key order of the submitted
 * map.
 */
export function _initializeMaterials(): MaterialItem[] {
  return [
    {
      materialType: 'business_license',
      title: '营业执照',
      description: '请上传清晰的营业执照照片或扫描件',
      required: true,
      files: [],
    },
    {
      materialType: 'organization_code',
      title: '组织机构代码证',
      description: '请上传组织机构代码证照片或扫描件',
      required: true,
      files: [],
    },
    {
      materialType: 'legal_person_id',
      title: '法定代表人身份证',
      description: '请上传法定代表人身份证正反面照片',
      required: true,
      files: [],
    },
    {
      materialType: 'authorization_letter',
      title: '授权委托书',
      description: '如非法定代表人办理，需提供授权委托书',
      required: false,
      files: [],
    },
    {
      materialType: 'other_credentials',
      title: '其他资质文件',
      description: '根据驳回原因补充的其他必要文件',
      required: false,
      files: [],
    },
  ];
}

/**
 * Optional slots never block submission. With one file in each of the three required slots the
 * result is true; emptying any of those makes it false, however many optional files there are.
 */
export function canSubmitMaterials(materials: readonly MaterialItem[]): boolean {
  return materials.every((m) => !m.required || m.files.length > 0);
}

/** One entry per slot that holds files, in slot order, with the addresses in upload order. */
export function buildCredentials(materials: readonly MaterialItem[]): Record<string, string[]> {
  // Empty slots get no key at all rather than an empty list. One file under business_license and
  // two under organization_code give two keys, with lists of one and two addresses.
  const out: Record<string, string[]> = {};
  for (const m of materials) if (m.files.length > 0) out[m.materialType] = m.files.map((f) => f.url);
  return out;
}

export type FileIconKind = 'image' | 'pdf' | 'document' | 'file';

/**
 * Uses the text after the last dot, in lower case: 'a.b.docx' gives 'docx' and so 'document'. A
 * name without a dot gives an empty extension and falls through to 'file', as does any unlisted
 * extension.
 */
export function _getFileIcon(name: string): FileIconKind {
  const dot = name.lastIndexOf('.');
  const ext = dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
  if (['jpg', 'jpeg', 'png', 'gif'].includes(ext)) return 'image';
  if (ext === 'pdf') return 'pdf';
  if (ext === 'doc' || ext === 'docx') return 'document';
  return 'file';
}

/**
 * The Record type makes the compiler demand an icon for each kind added to FileIconKind.
 */
const ICONS: Record<FileIconKind, string> = {
  image: imageOutline,
  pdf: documentTextOutline,
  document: documentOutline,
  file: attachOutline,
};

function errText(e: unknown): string {
  return ErrorHandler.getErrorMessage(e);
}

/**
 * Holds the slots in state and runs one upload at a time, each adding its result to the slot it
 * was started from. Submission sends the collected addresses, reloads the user and then closes the
 * screen. Uploads and submission each have a state flag for drawing and a ref for guarding.
 */
export function MaterialSupplementScreen() {
  const auth = useProvider(AuthProvider);
  const nav = useNavigator();
  const [materials, setMaterials] = useState<MaterialItem[]>(_initializeMaterials);
  const [isUploading, setIsUploading] = useState(false);
  const [isSubmitting, setIsSubmitting] = useState(false);
  const mounted = useMounted();
  // The refs change at once, whereas a state value stays as it was in the render that created the
  // handler. A second tap before the next render would still read false from state, but sees true
  // here.
  const uploadingRef = useRef(false);
  const submittingRef = useRef(false);

  // Results can arrive after the user has left; these helpers then stay silent.
  const _showError = (m: string) => mounted.current && ModernDialog.showErrorToast(m);
  const _showSuccess = (m: string) => mounted.current && ModernDialog.showSuccessToast(m);

  // The lock covers the whole screen, not one slot. A call that comes in while another upload is
  // running returns without a message, and its file is not queued.
  const _uploadFile = async (index: number, file: LocalFile) => {
    if (uploadingRef.current) return;
    uploadingRef.current = true;
    setIsUploading(true);
    try {
      const res = await new InstitutionApplicationService().uploadCertificationFile(
        file,
        materials[index].materialType,
      );
      if (res.ok) {
        const uploaded: UploadedFile = { name: file.name, url: res.data };
        // Updates from the latest slots rather than those captured when the upload began. Files
        // can still be removed while it runs, and writing back the old list would bring them back.
        if (mounted.current)
          setMaterials((ms) => ms.map((m, i) => (i === index ? { ...m, files: [...m.files, uploaded] } : m)));
        _showSuccess('上传成功');
      } else {
        _showError(res.message);
      }
    } finally {
      // In finally, so the buttons are released whether the upload succeeds, is refused or throws.
      uploadingRef.current = false;
      if (mounted.current) setIsUploading(false);
    }
  };

  // Checks the file locally before uploading it, so an oversized one never reaches the service.
  const _pickFile = async (index: number) => {
    let file: LocalFile | undefined;
    try {
      // An empty result leaves file undefined, and the method then ends without a message.
      [file] = await DocumentPicker.pick({ types: DOCUMENT_TYPES, multiple: false });
      if (!file || !file.path) return;
      // Files.size is asked only when the picker gave no size; a reported size of 0 is kept as it
      // is.
      const size = file.size ?? (await Files.size(file.path)) ?? 0;
      if (size > MAX_MATERIAL_BYTES) {
        _showError('文件大小不能超过10MB');
        return;
      }
    } catch (e) {
      _showError('选择文件失败: ' + errText(e));
      return;
    }
    await _uploadFile(index, file);
  };

  // Asks the camera for a picture bounded to 1920 by 1920 at quality 85, then follows the same
  // upload path as a chosen file. A null photo ends the method quietly.
  const _pickImage = async (index: number) => {
    let photo: LocalFile | null;
    try {
      photo = await PhotoPicker.pick({ source: 'camera', quality: 85, maxWidth: 1920, maxHeight: 1920 });
    } catch (e) {
      _showError('拍照失败: ' + errText(e));
      return;
    }
    if (photo) await _uploadFile(index, photo);
  };

  // Removes by position, so two files with the same name or address remain separate entries. It
  // changes only the screen's state, and dropping the last file of a required slot disables the
  // submit button again.
  const _removeFile = (index: number, fileIndex: number) =>
    setMaterials((ms) =>
      ms.map((m, i) => (i === index ? { ...m, files: m.files.filter((_, j) => j !== fileIndex) } : m)),
    );

  // Checks for running work, asks for confirmation, then takes the lock and sends. On success the
  // lock is kept until the screen closes; on failure it is released so the user can try again with
  // the same files.
  const _submitMaterials = async () => {
    if (submittingRef.current) return;
    // A file still on its way would be left out of the submission.
    if (uploadingRef.current) {
      ModernDialog.showWarningToast('文件正在上传，请稍候再提交');
      return;
    }
    const confirmed = await ModernDialog.showConfirm({
      title: '确认提交',
      message: '确认提交补充材料？提交后将重新进入审核流程。',
      confirmText: '确认提交',
    });
    // The lock is not held while the dialog is open, so another call may have taken it meanwhile.
    // Nothing is awaited between this check and setting the ref, so two calls cannot both get
    // through.
    if (confirmed !== true || submittingRef.current) return;
    submittingRef.current = true;
    setIsSubmitting(true);
    // Tells finally whether the screen is about to close. It becomes true only after the reload
    // has finished.
    let closing = false;
    try {
      const res = await new InstitutionApplicationService().submitSupplement(buildCredentials(materials));
      if (res.ok) {
        // If the user has left, the reload, toast and pop are skipped; finally still runs and
        // releases the lock.
        if (!mounted.current) return;
        await auth.loadUserInfo();
        _showSuccess('补充材料已提交，当前处于审核中');
        closing = true;
        // The button stays busy until the screen has closed, so nothing is sent twice.
        setTimeout(() => {
          // Checked again because the user may leave during that second, and the pop would then
          // act on a different screen.
          if (mounted.current) nav.maybePop();
        }, 1000);
      } else {
        _showError(res.message);
      }
    } catch (e) {
      _showError('提交失败: ' + errText(e));
    } finally {
      // Covers a refused submission, an exception and the early return above.
      if (!closing) {
        submittingRef.current = false;
        if (mounted.current) setIsSubmitting(false);
      }
    }
  };

  const reason = auth.member?.rejectReason;
  // Disables the button while a required slot is empty or work is running. The refs in
  // _submitMaterials still guard taps that arrive before this is redrawn.
  const canSubmit = canSubmitMaterials(materials) && !isSubmitting && !isUploading;
  return (
    <IonPage data-testid="material-supplement-screen">
      <PageAppBar title="补充材料" />
      <IonContent className="cert-page">
        <div className="cert-column">
          <section className="supp-tip" data-testid="supplement-tip">
            <div className="supp-tip-head">
              <IonIcon icon={informationCircle} />
              驳回原因
            </div>
            {reason ? <div className="supp-tip-reason">{reason}</div> : null}
            <div className="supp-tip-line">
              请根据驳回原因，上传相应的补充材料。标记为&quot;必填&quot;的材料必须上传。
            </div>
          </section>
          {materials.map((m, index) => (
            <section
              key={m.materialType}
              className="cert-card supp-card"
              data-testid={`material-${m.materialType}`}
            >
              <div className="supp-title">
                {m.title}
                {m.required ? <span className="supp-badge">必填</span> : null}
              </div>
              <div className="supp-desc">{m.description}</div>
              {m.files.length > 0 ? (
                <div className="supp-chips">
                  {m.files.map((f, fi) => (
                    <span key={f.url + fi} className="supp-chip">
                      <IonIcon icon={ICONS[_getFileIcon(f.name)]} />
                      <span className="supp-chip-name">{f.name}</span>
                      <button
                        type="button"
                        aria-label={`移除${f.name}`}
                        onClick={() => _removeFile(index, fi)}
                      >
                        <IonIcon icon={closeCircle} />
                      </button>
                    </span>
                  ))}
                </div>
              ) : null}
              <div className="supp-buttons">
                <IonButton
                  fill="outline"
                  className="app-outlined"
                  disabled={isUploading}
                  onClick={() => void _pickImage(index)}
                >
                  <IonIcon slot="start" icon={cameraOutline} />
                  拍照上传
                </IonButton>
                <IonButton
                  fill="outline"
                  className="app-outlined"
                  disabled={isUploading}
                  onClick={() => void _pickFile(index)}
                >
                  <IonIcon slot="start" icon={attachOutline} />
                  选择文件
                </IonButton>
              </div>
            </section>
          ))}
        </div>
      </IonContent>
      <IonFooter className="supp-footer">
        <IonButton
          expand="block"
          className="app-filled"
          disabled={!canSubmit}
          onClick={() => void _submitMaterials()}
          data-testid="supplement-submit"
        >
          {isSubmitting ? (
            <IonSpinner name="crescent" className="supp-submit-spinner" aria-label="提交中" />
          ) : isUploading ? (
            '文件上传中…'
          ) : (
            '提交审核'
          )}
        </IonButton>
      </IonFooter>
    </IonPage>
  );
}
