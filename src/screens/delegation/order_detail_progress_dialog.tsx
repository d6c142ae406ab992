/** The progress dialog: text and photos, each uploaded as soon as it is picked. */
import { useEffect, useMemo, useRef, useState } from 'react';
import { IonButton, IonIcon, IonTextarea } from '@ionic/react';
import { cameraOutline, close, documentOutline, imageOutline, imagesOutline } from 'ionicons/icons';
import type { LocalFile } from '../../platform/files';
import { PhotoPicker } from '../../platform/photo_picker';
import { FileUploadService } from '../../services/file_upload_service';
import { ErrorHandler } from '../../utils/error_handler';
import { ModernDialog } from '../../widgets/modern_dialog';
import { isImageName } from './order_detail_logic';

function errorText(e: unknown): string {
  return ErrorHandler.getErrorMessage(e);
}

/**
 * One attachment row. A null `url` with `isUploading` set means the upload is running; a null
 * `url` without it means it has not begun or has failed; a set `url` means it is done. Submitting
 * is refused while a row has a null `url`.
 */
interface _ContractFileInfo {
  key: number;
  file: LocalFile;
  fileName: string;
  isImage: boolean;
  isUploading: boolean;
  /**
   * A fraction from 0 to 1; the bar multiplies it by 100, so 512 of 2048 bytes gives 0.25 and is
   * drawn as 25%.
   */
  progress: number;
  url: string | null;
}

/**
 * Lives outside the component, so keys are not reused after a row is removed or the dialog is
 * reopened, and a late upload callback cannot change another row.
 */
let nextAttachmentKey = 1;

/** The progress dialog: text and photos, each uploaded as soon as it is picked. */
export function ProgressDialog({
  onClose,
  onSubmit,
}: {
  onClose: () => void;
  /**
   * Answering false keeps the dialog open with its text and attachments, so the user can try
   * again.
   */
  onSubmit: (content: string, urls: string[]) => Promise<boolean>;
}) {
  const [text, setText] = useState('');
  const [files, setFiles] = useState<_ContractFileInfo[]>([]);
  // Refreshed on each render, so callbacks that finish after an await read the current rows
  // instead of the list captured when they started.
  const filesRef = useRef(files);
  filesRef.current = files;
  const open = useRef(true);
  const uploader = useMemo(() => new FileUploadService(), []);

  // The dialog layer draws the backdrop and closes the dialog on back or a tap beside it.
  useEffect(() => {
    // Set again here because React's strict mode in development runs the effect, its cleanup and
    // the effect once more; the initial `true` alone would be left false.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // Merges a patch into the row with this key. If the row was removed, nothing matches and it does
  // not come back; after the dialog has closed the call does nothing.
  const update = (key: number, patch: Partial<_ContractFileInfo>) => {
    if (!open.current) return;
    setFiles((list) => list.map((f) => (f.key === key ? { ...f, ...patch } : f)));
  };

  const _uploadContractFile = async (info: _ContractFileInfo) => {
    update(info.key, { isUploading: true, progress: 0 });
    try {
      const uploaded = await uploader.uploadFile(info.file, 'contracts', (sent, total) => {
        // A total of 0 would make the division yield NaN or Infinity, so the bar keeps its last
        // value.
        if (total > 0) update(info.key, { progress: sent / total });
      });
      // A refused upload leaves `url` null, so the row stays and blocks submitting until the user
      // removes it.
      const url = uploaded.ok ? uploaded.data : null;
      update(info.key, { isUploading: false, url });
      // A row removed meanwhile needs no message.
      if (url === null && open.current && filesRef.current.some((f) => f.key === info.key))
        ModernDialog.showErrorToast('文件上传失败');
    } catch (e) {
      update(info.key, { isUploading: false });
      if (open.current) ModernDialog.showErrorToast('上传失败: ' + errorText(e));
    }
  };

  const _pickContractFile = async (source: 'camera' | 'gallery') => {
    try {
      const file = await PhotoPicker.pick({ source, maxWidth: 2048, maxHeight: 2048 });
      // The picker may answer without a file, or only after the dialog has closed; neither may add
      // a row.
      if (!file || !open.current) return;
      const info: _ContractFileInfo = {
        key: nextAttachmentKey++,
        file,
        fileName: file.name,
        isImage: isImageName(file.name),
        isUploading: false,
        progress: 0,
        url: null,
      };
      // The row must be queued before the upload starts, because the upload immediately patches it
      // by key and would otherwise find no match.
      setFiles((list) => [...list, info]);
      void _uploadContractFile(info);
    } catch (e) {
      if (open.current) ModernDialog.showErrorToast('选择文件失败: ' + errorText(e));
    }
  };

  // Text is required, attachments are optional: an empty list passes the upload check and sends an
  // empty array. Trimming serves only the check; the text goes out as typed.
  const _submitUpdateProgress = async () => {
    if (text.trim() === '') {
      ModernDialog.showWarningToast('请输入进度描述');
      return;
    }
    const list = filesRef.current;
    if (list.some((f) => f.url === null)) {
      ModernDialog.showWarningToast('请等待附件上传完成');
      return;
    }
    // The cast holds because the check above has already returned if any `url` was null. Addresses
    // keep the order of the rows.
    const urls = list.map((f) => f.url as string);
    if (await onSubmit(text, urls)) onClose();
  };

  // A failed row shows neither the bar nor 已上传. Removing a row only drops it from the list; a
  // running upload continues, and its later updates match nothing.
  return (
    <div className="od-dialog" data-testid="progress-dialog">
      <div className="od-dialog-title">更新进度</div>
      <div className="od-dialog-scroll">
        <IonTextarea
          className="app-input od-progress-text"
          label="进度描述 *"
          labelPlacement="stacked"
          fill="outline"
          rows={4}
          placeholder="描述当前工作进展，如：已完成现场勘查..."
          value={text}
          onIonInput={(e) => setText(e.detail.value ?? '')}
          data-testid="progress-text"
        />
        <div className="od-dialog-caption">上传附件/照片</div>
        {files.map((f) => (
          <div className="od-attachment" key={f.key} data-testid="progress-attachment">
            <IonIcon
              icon={f.isImage ? imageOutline : documentOutline}
              className={'od-attachment-icon' + (f.isImage ? ' image' : '')}
            />
            <div className="od-attachment-body">
              <div className="od-attachment-name">{f.fileName}</div>
              {f.isUploading ? (
                <div
                  className="od-progress-bar"
                  role="progressbar"
                  aria-valuenow={Math.round(f.progress * 100)}
                >
                  <span style={{ width: `${Math.round(f.progress * 100)}%` }} />
                </div>
              ) : f.url ? (
                <div className="od-attachment-done">已上传</div>
              ) : null}
            </div>
            <button
              type="button"
              className="od-icon-button"
              aria-label="移除附件"
              onClick={() => setFiles((l) => l.filter((x) => x.key !== f.key))}
            >
              <IonIcon icon={close} />
            </button>
          </div>
        ))}
        <div className="od-pick-row">
          <IonButton fill="outline" className="app-outlined" onClick={() => void _pickContractFile('camera')}>
            <IonIcon slot="start" icon={cameraOutline} />
            拍照
          </IonButton>
          <IonButton
            fill="outline"
            className="app-outlined"
            onClick={() => void _pickContractFile('gallery')}
          >
            <IonIcon slot="start" icon={imagesOutline} />
            相册
          </IonButton>
        </div>
      </div>
      <div className="od-dialog-actions">
        <IonButton fill="clear" onClick={onClose}>
          取消
        </IonButton>
        <IonButton className="app-filled-button" onClick={() => void _submitUpdateProgress()}>
          提交更新
        </IonButton>
      </div>
    </div>
  );
}
