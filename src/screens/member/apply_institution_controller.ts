/**
 * The onboarding form's submission: what must be there before anything is sent, and the sending
 * itself — in one multipart request when the category asks for no further materials, otherwise each
 * file uploaded first and the addresses sent as JSON. The screen keeps the form's state and the
 * busy flag; it hands the draft here and shows what comes back.
 */
import type { LocalFile } from '../../platform/files';
import type { ServiceResult } from '../../services/service_result';
import {
  buildApplicationFields,
  buildJsonBody,
  currentTemplate,
  missingAttachments,
  validateTexts,
  type ApplicationTexts,
  type Category,
  type TextKey,
} from './apply_institution_form';

export interface ApplicationDraft {
  category: Category;
  texts: ApplicationTexts;
  foundedAt: Date | null;
  licence: LocalFile | null;
  logo: LocalFile | null;
  attachments: Record<string, LocalFile>;
}

/** A draft with everything required in place. */
export interface ReadyDraft extends ApplicationDraft {
  foundedAt: Date;
  licence: LocalFile;
}

/** The field errors to show and, when something is missing, the one warning to show for it. */
export function _validateDraft(draft: ApplicationDraft): {
  errors: Partial<Record<TextKey, string>>;
  warning: string | null;
  ready: ReadyDraft | null;
} {
  const errors = validateTexts(draft.texts);
  const refuse = (warning: string) => ({ errors, warning, ready: null });
  if (Object.keys(errors).length > 0) return refuse('请填写所有必填项');
  const { licence, foundedAt } = draft;
  if (!licence) return refuse('请上传营业执照');
  const missing = missingAttachments(currentTemplate(draft.category), draft.attachments);
  if (missing.length > 0) return refuse('请上传以下必备材料：' + missing.join('、'));
  if (!foundedAt) return refuse('请选择成立日期');
  return { errors, warning: null, ready: { ...draft, licence, foundedAt } };
}

export interface ApplicationSubmitter {
  buildMultipart(
    fields: Record<string, string>,
    licence: LocalFile,
    logo: LocalFile | null,
  ): Promise<FormData>;
  submitMultipart(form: FormData): Promise<ServiceResult<void>>;
  submitJson(body: Record<string, string>): Promise<ServiceResult<void>>;
}

export interface ApplicationUploader {
  uploadFile(file: LocalFile, category: string): Promise<ServiceResult<string>>;
}

/** What the sending asks of the view. */
export interface ApplyUi {
  errorToast(message: string): void;
  snack(message: string): void;
  /** Whether the screen is still open; a closed one is told nothing. */
  mounted(): boolean;
}

/**
 * Sends a complete draft; true when the service accepted it. A failed upload or a refusal is shown
 * and answers false (nothing more is sent after a failed upload): a refusal of the service in the
 * snack bar, a request that failed as an error toast.
 */
export async function _sendApplication(
  draft: ReadyDraft,
  ui: ApplyUi,
  submitter: ApplicationSubmitter,
  uploader: ApplicationUploader,
): Promise<boolean> {
  const template = currentTemplate(draft.category);
  const fields = buildApplicationFields(draft.category, draft.texts, draft.foundedAt);
  let res: ServiceResult<void>;
  if (template.attachments.length === 0) {
    res = await submitter.submitMultipart(await submitter.buildMultipart(fields, draft.licence, draft.logo));
  } else {
    const upload = async (file: LocalFile, name: string): Promise<string | null> => {
      const uploaded = await uploader.uploadFile(file, 'quellarn_institution');
      if (!uploaded.ok && ui.mounted()) ui.errorToast(`${name}上传失败`);
      return uploaded.ok ? uploaded.data : null;
    };
    const licenceUrl = await upload(draft.licence, '营业执照');
    if (licenceUrl == null) return false;
    let logoUrl: string | null = null;
    if (draft.logo) {
      logoUrl = await upload(draft.logo, 'Logo');
      if (logoUrl == null) return false;
    }
    const urls: Record<string, string> = {};
    for (const a of template.attachments) {
      const file = draft.attachments[a.key];
      if (!file) continue;
      const url = await upload(file, a.label);
      if (url == null) return false;
      urls[a.key] = url;
    }
    res = await submitter.submitJson(buildJsonBody(fields, licenceUrl, logoUrl, urls));
  }
  if (!ui.mounted()) return false;
  if (!res.ok) {
    if (res.cause !== undefined) ui.errorToast(res.message);
    else ui.snack(res.message);
    return false;
  }
  return true;
}
