/** The chat report form without a view: the reasons, the screenshot checks and the submission. */
import type { ChatConversation } from '../../models/chat_conversation';
import type { ChatMessage } from '../../models/chat_message';
import type { LocalFile } from '../../platform/files';
import type { PickedPicture } from '../../platform/photo_picker';
import type {
  ChatReportInput,
  ChatReportScope,
  ChatReportSubmitResult,
} from '../../services/chat_report_service';
import { MAX_UPLOAD_BYTES } from '../../services/file_upload_service';
import type { ServiceResult } from '../../services/service_result';
import type { AttachmentUploadResult } from '../../services/ticket_service';
import { uploadForSending, type FailedUploadChoice } from '../ticket/ticket_attachments';

export interface _ReasonOption {
  code: string;
  label: string;
}

export const REPORT_REASONS: readonly _ReasonOption[] = [
  { code: 'PORNOGRAPHY', label: '色情低俗' },
  { code: 'ABUSE', label: '人身攻击' },
  { code: 'FRAUD', label: '诈骗营销' },
  { code: 'ILLEGAL', label: '违法违规' },
  { code: 'HARASSMENT', label: '骚扰垃圾' },
  { code: 'OTHER', label: '其他' },
];
export const DEFAULT_REASON = 'HARASSMENT';
export const MAX_REPORT_IMAGES = 9;
const IMAGE_EXTENSIONS = ['.jpg', '.jpeg', '.png', '.gif', '.webp'];

export function _conversationTitle(c: ChatConversation): string {
  return c.targetUserName ?? '聊天会话';
}

export function _messagePreview(message: ChatMessage | null | undefined): string {
  if (!message) return '整段会话';
  switch (message.messageType) {
    case 'SYSTEM':
      return '[系统消息]';
    case 'VOICE':
      return '[语音消息]';
    case 'IMAGE':
      return '[图片消息]';
    default: {
      const text = message.content?.trim() ?? '';
      return text === '' ? '[文字消息]' : text;
    }
  }
}

/**
 * Null when the image may be attached, else the error text to show. Its kind is judged by the name
 * it was picked under (the file to upload is always a re-encoded ".jpg"); its size by what goes up.
 */
export function _validatePickedImage(file: PickedPicture): string | null {
  const name = file.original.name.toLowerCase();
  const dot = name.lastIndexOf('.');
  const ext = dot >= 0 ? name.slice(dot) : '';
  if (!IMAGE_EXTENSIONS.includes(ext)) return '仅支持 JPG、PNG、GIF、WebP 格式';
  if (file.size != null && file.size > MAX_UPLOAD_BYTES) return '图片大小不能超过 10MB';
  return null;
}

/** The picked images that fit: the first 9 − n of them, each checked; the refusals' texts in order. */
export function acceptPickedImages(
  alreadyPicked: number,
  picked: readonly PickedPicture[],
): { accepted: PickedPicture[]; errors: string[] } {
  const room = Math.max(0, MAX_REPORT_IMAGES - alreadyPicked);
  const accepted: PickedPicture[] = [];
  const errors: string[] = [];
  for (const file of picked.slice(0, room)) {
    const problem = _validatePickedImage(file);
    if (problem) errors.push(problem);
    else accepted.push(file);
  }
  return { accepted, errors };
}

export interface ReportSubmitPort {
  upload(
    files: readonly LocalFile[],
    onProgress: (k: number, n: number) => void,
  ): Promise<AttachmentUploadResult>;
  /** Some screenshots did not go up: try again, send without them, or stop (null). */
  askAfterFailure(failed: number, total: number): Promise<FailedUploadChoice>;
  submit(input: ChatReportInput): Promise<ServiceResult<ChatReportSubmitResult>>;
  progress(fraction: number): void;
}

export type ReportOutcome =
  { kind: 'stopped' } | { kind: 'failed'; message: string } | { kind: 'sent'; ticketId: number };

/**
 * Uploads the screenshots, then sends the report with exactly the addresses that went up. When some
 * fail, the user decides: nothing is dropped without notice. `uploaded` keeps addresses between tries.
 */
export async function submitChatReport(
  form: {
    conversation: ChatConversation;
    message: ChatMessage | null;
    reasonCode: string;
    detail: string;
    images: readonly LocalFile[];
  },
  uploaded: Map<LocalFile, string>,
  port: ReportSubmitPort,
): Promise<ReportOutcome> {
  const urls =
    form.images.length === 0
      ? []
      : await uploadForSending(form.images, uploaded, {
          upload: (files) => port.upload(files, (k, n) => port.progress(n === 0 ? 0 : k / n)),
          askAfterFailure: (failed, total) => port.askAfterFailure(failed, total),
        });
  if (urls === null) return { kind: 'stopped' };
  const scope: ChatReportScope = form.message ? 'message' : 'conversation';
  const result = await port.submit({
    attachmentUrls: urls,
    conversation: form.conversation,
    message: form.message,
    reasonCode: form.reasonCode,
    detail: form.detail.trim(),
    scope,
  });
  if (!result.ok) return { kind: 'failed', message: result.message };
  return { kind: 'sent', ticketId: result.data.ticketId };
}
