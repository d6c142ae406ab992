/**
 * Sending a ticket or a reply with images: the images go up first, and when some fail the user
 * chooses to try them again or to send without them. Addresses of images already uploaded are kept
 * between tries, so a retry sends only what failed.
 */
import type { LocalFile } from '../../platform/files';
import { MAX_UPLOAD_BYTES } from '../../services/file_upload_service';
import type { AttachmentUploadResult } from '../../services/ticket_service';

export type FailedUploadChoice = 'retry' | 'without' | null;

export interface AttachmentSendPort {
  upload(files: readonly LocalFile[]): Promise<AttachmentUploadResult>;
  /** Asked when `failed` of `total` images did not go up; null leaves everything as it is. */
  askAfterFailure(failed: number, total: number): Promise<FailedUploadChoice>;
}

/**
 * The addresses to send, in picking order, or null when the user chose to stop. `uploaded` maps
 * each file to its address across tries (the caller keeps one per form).
 */
export async function uploadForSending(
  files: readonly LocalFile[],
  uploaded: Map<LocalFile, string>,
  port: AttachmentSendPort,
): Promise<string[] | null> {
  for (;;) {
    const pending = files.filter((f) => !uploaded.has(f));
    if (pending.length > 0) {
      const result = await port.upload(pending);
      for (const r of result.results) if (r.url !== null) uploaded.set(r.file, r.url);
    }
    const failed = files.filter((f) => !uploaded.has(f)).length;
    const urls = files.flatMap((f) => {
      const url = uploaded.get(f);
      return url === undefined ? [] : [url];
    });
    if (failed === 0) return urls;
    const choice = await port.askAfterFailure(failed, files.length);
    if (choice === 'retry') continue;
    if (choice === 'without') return urls;
    return null;
  }
}

/**
 * The picked reply images that may go up: one over 10 MiB would be dropped at the upload without a
 * word, so it is refused here with the warning. A size the picker could not tell is no reason to refuse.
 */
export function _fittingReplyImages(
  files: readonly LocalFile[],
  warn: (message: string) => void,
): LocalFile[] {
  const fitting = files.filter((f) => f.size == null || f.size <= MAX_UPLOAD_BYTES);
  if (fitting.length < files.length) warn('图片大小不能超过10MB');
  return fitting;
}
