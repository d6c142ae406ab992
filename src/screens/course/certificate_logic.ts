/** The certificate screens' rules apart from their views: labels, file names, the share text. */
import type { Certificate } from '../../models/certificate';
import { _sanitizeFileName } from './training_logic';

/** The status as the certificate screen shows it; its colour is its tone's, in the stylesheet. */
export function certificateStatusLabel(status: string): {
  text: string;
  tone: 'valid' | 'review' | 'rejected' | 'other';
} {
  if (status === 'ACTIVE' || status === 'APPROVED') return { text: '有效', tone: 'valid' };
  if (status === 'PENDING') return { text: '审核中', tone: 'review' };
  if (status === 'REJECTED') return { text: '已驳回', tone: 'rejected' };
  return { text: status, tone: 'other' };
}

/**
 * The list card's line: valid or not, nothing between. A certificate under review is not valid yet;
 * its screen's status row is where "审核中" shows.
 */
export function certificateValidityLine(c: Certificate): {
  text: string;
  tone: 'valid' | 'invalid';
} {
  if (c.isValid) return { text: '有效', tone: 'valid' };
  return { text: '已失效', tone: 'invalid' };
}

/** "certificate_", the number as a safe base name, "_", the time in ms and ".jpg". */
export function certificateFileName(c: Certificate, nowMs: number): string {
  return `certificate_${_sanitizeFileName(c.certificateNo)}_${nowMs}.jpg`;
}

export function certificateShareText(c: Certificate): string {
  return `我获得了《${c.courseName}》课程证书！\n证书编号: ${c.certificateNo}\n颁发日期: ${c.formattedIssueDate}`;
}

/** The certificates of one tab, in the list's order; other types show on neither. */
export function certificatesOfType(
  list: readonly Certificate[],
  type: 'TRAINING' | 'QUALIFICATION',
): Certificate[] {
  return list.filter((c) => c.type === type);
}

export interface QualificationInput {
  name: string;
  remark: string;
  /** The picked picture's local path, or null. */
  image: string | null;
}

export interface QualificationPort {
  uploadImage(path: string): Promise<{ ok: true; data: string } | { ok: false; message: string }>;
  createCertificate(u: {
    courseName: string;
    certificateImage: string;
    issueDate: string;
    description: string;
  }): Promise<{ ok: boolean; message: string }>;
  /** The moment of submitting as local ISO-8601 without a zone. */
  now(): string;
  isMounted(): boolean;
  setFieldError(text: string | null): void;
  warningToast(text: string): void;
  errorToast(text: string): void;
  successToast(text: string): void;
  close(): void;
}

/**
 * The qualification upload: the name is required (blanks pass), a picture must be chosen; the
 * picture goes up first, then the certificate is created. Every failure keeps what was typed.
 */
export async function submitQualification(
  input: QualificationInput,
  port: QualificationPort,
): Promise<boolean> {
  if (input.name === '') {
    port.setFieldError('请输入证书名称');
    return false;
  }
  port.setFieldError(null);
  if (input.image === null) {
    port.warningToast('请选择证书图片');
    return false;
  }
  const up = await port.uploadImage(input.image);
  if (!up.ok) {
    if (port.isMounted()) port.errorToast('上传失败: ' + up.message);
    return false;
  }
  const r = await port.createCertificate({
    courseName: input.name,
    certificateImage: up.data,
    issueDate: port.now(),
    description: input.remark,
  });
  if (!port.isMounted()) return r.ok;
  if (r.ok) {
    port.successToast('证书上传成功');
    port.close();
    return true;
  }
  port.errorToast(r.message === '' ? '上传失败' : r.message);
  return false;
}
