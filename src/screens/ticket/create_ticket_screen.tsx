/**
 * The new-ticket form ("新建工单"): category, title, description and up to nine images. The images
 * go up before the ticket is filed; when some fail the user decides whether to try again or to file
 * without them. Closes itself once the ticket is filed.
 */
import { useRef, useState } from 'react';
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { cameraOutline } from 'ionicons/icons';
import { TICKET_CATEGORIES, type TicketCategory } from '../../models/ticket';
import type { LocalFile } from '../../platform/files';
import { PhotoPicker, type PickedPicture } from '../../platform/photo_picker';
import { ProviderContainer } from '../../providers/provider_container';
import { TicketProvider } from '../../providers/ticket_provider';
import { FileUploadService } from '../../services/file_upload_service';
import { useGuardedAction } from '../../mixins/use_guarded_action';
import { useMounted } from '../../mixins/use_mounted';
import { ModernDialog } from '../../widgets/modern_dialog';
import { useNavigator } from '../../widgets/navigator';
import { PageAppBar } from '../../widgets/page_app_bar';
import {
  MAX_TICKET_IMAGES,
  TICKET_IMAGE_TYPES,
  _confirmationText,
  _validateDescription,
  _validateTitle,
} from './create_ticket_logic';
import { uploadForSending } from './ticket_attachments';
import { LocalThumb, askAfterFailedUpload, openLocalImage } from './ticket_widgets';
import './ticket.css';

const DESCRIPTION_HINT =
  '请详细描述您遇到的问题，包括：\n1. 问题发生的时间和频率\n2. 具体操作步骤\n3. 预期结果和实际结果';
const TIPS =
  '• 工单通常会在1个工作日内响应\n• 请确认联系方式准确，以便我们及时与您联系\n• 提供详细的问题描述和截图可以帮助我们更快解决问题';

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is shown through String.
 */
function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Two guarded actions work on the form's state: picking appends to the images, and submit
 * validates, confirms, uploads, files the ticket and leaves the page. Both wait on dialogs or
 * calls during which the user may leave, so they check mounted again before touching the screen.
 */
export function CreateTicketScreen() {
  const nav = useNavigator();
  const mounted = useMounted();
  const [category, setCategory] = useState<TicketCategory>('fee');
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [images, setImages] = useState<LocalFile[]>([]);
  // Filled by submit and cleared field by field while typing; null means no message.
  const [errors, setErrors] = useState<{ title: string | null; description: string | null }>({
    title: null,
    description: null,
  });
  // Handed to uploadForSending at every attempt, so entries stored during one submit are still
  // there for the next. The keys are the picked file objects themselves, compared by identity and
  // not by path. As a ref it survives renders without causing any.
  const uploaded = useRef(new Map<LocalFile, string>());
  // The initializer creates one service for the life of the screen. It only checks size and type
  // here; the uploads go through TicketProvider.
  const [checker] = useState(() => new FileUploadService());

  const picking = useGuardedAction(async () => {
    // Refuses before the gallery opens, so the user doesn't choose a picture that could not be
    // added.
    if (images.length >= MAX_TICKET_IMAGES) {
      ModernDialog.showWarningToast('最多只能上传9张图片');
      return;
    }
    // Declared outside the try block, which covers the picker alone: only its failures are
    // reported as "选择图片失败".
    let file: PickedPicture | null;
    try {
      file = await PhotoPicker.pick({ source: 'gallery', quality: 85 });
    } catch (e) {
      if (mounted.current) ModernDialog.showErrorToast('选择图片失败: ' + errorText(e));
      return;
    }
    // No file means nothing was picked, which needs no message.
    if (!file || !mounted.current) return;
    // Size is checked before type, so a picture failing both gets only the size warning.
    if (!checker.validateFileSize(file)) {
      ModernDialog.showWarningToast('图片大小不能超过10MB');
      return;
    }
    // The kind as picked: the file to upload is always re-encoded as a ".jpg".
    if (!checker.validateFileType(file.original.name, TICKET_IMAGE_TYPES)) {
      ModernDialog.showWarningToast('只支持 JPG、PNG、GIF 格式的图片');
      return;
    }
    // The updater below is a closure, where TypeScript may not keep the non-null narrowing of a
    // variable declared with let; the constant does.
    const picked = file;
    // Checks the limit again on the current list, as the count tested at the start belongs to the
    // render that started the action. At nine images the same array is returned and nothing
    // changes.
    setImages((xs) => (xs.length >= MAX_TICKET_IMAGES ? xs : [...xs, picked]));
  });

  const submit = useGuardedAction(async () => {
    // Both fields are checked before deciding, so the user sees both messages at once and not one
    // per attempt.
    const next = { title: _validateTitle(title), description: _validateDescription(description) };
    setErrors(next);
    // The validators return null for a valid field, so any text stops the submit before the
    // confirmation is shown.
    if (next.title !== null || next.description !== null) return;
    const yes = await ModernDialog.showConfirm({
      message: _confirmationText(category, title, images.length),
      title: '确认提交',
    });
    // Only an explicit true continues; any other answer leaves the form as it was.
    if (yes !== true || !mounted.current) return;
    try {
      const provider = ProviderContainer.read(TicketProvider);
      // Uploads come first because the ticket is filed with their addresses. If some fail, the
      // callback asks the user, with "提交" as the wording for this form.
      const urls = await uploadForSending(images, uploaded.current, {
        upload: (files) => provider.uploadAttachments(files),
        askAfterFailure: (failed, total) => askAfterFailedUpload(failed, total, '提交'),
      });
      // Null means that the sending was given up: no ticket is filed and the images and texts stay
      // in the form. An empty list is not null, so a ticket without images goes on.
      if (urls === null || !mounted.current) return;
      // The texts go out trimmed, as they were measured by the validators, whereas the
      // confirmation showed the title as typed: " 发票金额错误 " is sent as "发票金额错误".
      const result = await provider.createTicket({
        attachmentUrls: urls,
        category,
        description: description.trim(),
        title: title.trim(),
      });
      // The ticket may have been filed by now. If the user has left, both the toast and the pop
      // are skipped, since a pop would then act on another page.
      if (!mounted.current) return;
      if (!result.ok) {
        // With || an empty message also falls back to the general text, which ?? would let through
        // as a blank toast.
        ModernDialog.showErrorToast(result.message || '工单提交失败，请稍后重试');
        return;
      }
      ModernDialog.showSuccessToast('工单提交成功，我们会尽快处理');
      nav.pop();
    } catch (e) {
      // Takes exceptions from the upload and the filing alike; a refused result is handled above
      // with its own message. The form keeps its content, so the user can submit again.
      if (mounted.current) ModernDialog.showErrorToast('提交失败: ' + errorText(e));
    }
  });

  // Removes by position, so if the same picture was added twice only the chosen entry goes. The
  // filter builds a new array, which React needs to notice the change.
  const removeImage = (index: number) => setImages((xs) => xs.filter((_, i) => i !== index));

  return (
    <IonPage className="ticket-page" data-testid="create-ticket-screen">
      <PageAppBar title="新建工单" />
      <IonContent className="ticket-page">
        <div className="ticket-form">
          <div className="ticket-card">
            <div className="ticket-section-title">
              问题分类<span className="ticket-required"> *</span>
            </div>
            <div className="ticket-chips" role="radiogroup" aria-label="问题分类">
              {TICKET_CATEGORIES.map((c) => (
                <button
                  key={c.code}
                  type="button"
                  role="radio"
                  aria-checked={category === c.code}
                  className={'ticket-filter-chip' + (category === c.code ? ' selected' : '')}
                  onClick={() => setCategory(c.code)}
                >
                  {c.label}
                </button>
              ))}
            </div>
          </div>

          <div className="ticket-card">
            <div className="ticket-section-title">
              问题标题<span className="ticket-required"> *</span>
            </div>
            <input
              className={'ticket-input' + (errors.title ? ' invalid' : '')}
              placeholder="请简要描述您的问题"
              value={title}
              aria-label="问题标题"
              data-testid="ticket-title"
              onChange={(e) => {
                setTitle(e.target.value);
                // Typing clears this field's message and keeps the other's. The new text is not
                // checked until the next submit.
                setErrors((x) => ({ ...x, title: null }));
              }}
            />
            {errors.title ? <div className="ticket-field-error">{errors.title}</div> : null}
          </div>

          <div className="ticket-card">
            <div className="ticket-section-title">
              详细描述<span className="ticket-required"> *</span>
            </div>
            <textarea
              className={'ticket-input' + (errors.description ? ' invalid' : '')}
              placeholder={DESCRIPTION_HINT}
              value={description}
              aria-label="详细描述"
              data-testid="ticket-description"
              onChange={(e) => {
                setDescription(e.target.value);
                // Works as for the title: only the description's own message is cleared.
                setErrors((x) => ({ ...x, description: null }));
              }}
            />
            {errors.description ? <div className="ticket-field-error">{errors.description}</div> : null}
          </div>

          <div className="ticket-card">
            <div className="ticket-section-title">上传附件</div>
            <div className="ticket-note">支持图片格式，最多可上传9张，单张不超过10MB</div>
            <div className="ticket-thumbs">
              {images.map((f, i) => (
                <LocalThumb
                  key={f.path + i}
                  file={f}
                  onRemove={() => removeImage(i)}
                  onOpen={() => openLocalImage(f)}
                />
              ))}
              {images.length < MAX_TICKET_IMAGES ? (
                <button
                  type="button"
                  className="ticket-add-tile"
                  disabled={submit.busy}
                  data-testid="ticket-add-image"
                  onClick={() => void picking.run()}
                >
                  <IonIcon icon={cameraOutline} />
                  添加图片
                </button>
              ) : null}
            </div>
          </div>

          <div className="ticket-card">
            <div className="ticket-section-title">温馨提示</div>
            <div className="ticket-tips">{TIPS}</div>
          </div>

          <IonButton
            expand="block"
            className="ticket-submit"
            disabled={submit.busy}
            data-testid="ticket-submit"
            onClick={() => void submit.run()}
          >
            {submit.busy ? <IonSpinner name="crescent" color="light" /> : '提交工单'}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
