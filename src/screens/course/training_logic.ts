/** The training screens' rules apart from their views: chips, card states, file names, durations. */
import type { Course } from '../../models/course';
import { decimalText } from '../../utils/money_format';

/** The distinct trimmed, non-empty category codes in the order they first appear. */
export function categoriesOf(courses: readonly Course[]): string[] {
  const seen = new Set<string>();
  for (const c of courses) {
    const code = c.category.trim();
    if (code !== '') seen.add(code);
  }
  return [...seen];
}

/** The badge's colour is its tone's, in the stylesheet. */
export type EnrollmentBadge = { text: string; tone: 'studying' | 'done' | 'rejected' | 'unknown' };

/** The "我的学习" card's badge: a course without a status counts as approved. */
export function enrollmentBadge(course: Course): EnrollmentBadge {
  const status = course.enrollmentStatus ?? 'APPROVED';
  if (status === 'PENDING') return { text: '学习中', tone: 'studying' };
  if (status === 'APPROVED')
    return course.progress >= 1 ? { text: '已完成', tone: 'done' } : { text: '学习中', tone: 'studying' };
  if (status === 'REJECTED') return { text: '已拒绝', tone: 'rejected' };
  return { text: '未知', tone: 'unknown' };
}

/**
 * progress × 100, truncated, and "%". The product is rounded to a millionth of a percent first: a
 * binary double makes 0.29 × 100 come out as 28.999…, which would truncate to 28.
 */
export function percentOf(progress: number): string {
  return Math.trunc(Math.round(progress * 100 * 1e6) / 1e6) + '%';
}

/** A download's fraction as the button shows it: 0–100 without decimals, "--" while unknown. */
export function _formatProgress(fraction: number | null | undefined): string {
  if (fraction === null || fraction === undefined || Number.isNaN(fraction)) return '--';
  return String(Math.round(Math.min(100, Math.max(0, fraction * 100))));
}

/** The longest base name taken from a certificate number, in characters and in UTF-8 bytes. */
export const MAX_BASE_NAME_CHARS = 100;
const MAX_BASE_NAME_BYTES = 200;

/**
 * The certificate number as a file's base name: each character a file name cannot hold becomes
 * "_", and a name of dots only (".", "..") or an empty one becomes "certificate", so the file always
 * stays inside its folder. It is cut to 100 characters, and to 200 bytes, whole characters only, so
 * that with the time stamp and the extension it stays below the 255 bytes a file name may have.
 */
export function _sanitizeFileName(certificateNo: string): string {
  // eslint-disable-next-line no-control-regex -- control characters cannot be part of a file name
  const name = certificateNo.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_');
  if (/^\.*$/.test(name.trim())) return 'certificate';
  const encoder = new TextEncoder();
  let out = '';
  let bytes = 0;
  for (const ch of Array.from(name).slice(0, MAX_BASE_NAME_CHARS)) {
    bytes += encoder.encode(ch).length;
    if (bytes > MAX_BASE_NAME_BYTES) break;
    out += ch;
  }
  return out;
}

/** The extension of the image address's last path segment (at most 4 characters), else "png". */
export function _guessFileExtension(url: string): string {
  let path: string;
  try {
    path = new URL(url, 'http://localhost').pathname;
  } catch {
    return 'png';
  }
  const last = path.split('/').pop() ?? '';
  const dot = last.lastIndexOf('.');
  if (dot < 0) return 'png';
  const ext = last.slice(dot + 1);
  return ext !== '' && ext.length <= 4 ? ext : 'png';
}

/** Minutes and seconds as the catalogue shows them: 5:07. */
export function shortDuration(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  return `${Math.trunc(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** Minutes and seconds as the player's list shows them: 05:07, 60:00. */
export function _formatDuration(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  return `${String(Math.trunc(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/** The price: "免费", "¥" with the given decimals, or "付费课程" for a paid course without a price. */
export function priceText(course: Course, decimals: number): string {
  if (course.isFree) return '免费';
  return course.price === null ? '付费课程' : '¥' + decimalText(course.price, decimals);
}

/** What the detail's bottom bar offers. */
export type BottomBar =
  | { kind: 'certificate' }
  | { kind: 'enroll'; button: 'enroll' | 'pending' | 'reenroll' | 'none' }
  | { kind: 'study'; label: '开始学习' | '继续学习' };

export function bottomBarOf(course: Course): BottomBar {
  const status = course.enrollmentStatus;
  if (course.isEnrolled && status === 'APPROVED') {
    if (course.progress >= 1) return { kind: 'certificate' };
    return { kind: 'study', label: course.progress > 0 ? '继续学习' : '开始学习' };
  }
  if (!course.isEnrolled) return { kind: 'enroll', button: 'enroll' };
  if (status === 'PENDING') return { kind: 'enroll', button: 'pending' };
  if (status === 'REJECTED') return { kind: 'enroll', button: 'reenroll' };
  return { kind: 'enroll', button: 'none' };
}

/** The lesson to go on with: the first neither completed nor locked, else the first. */
export function nextLessonOf(course: Course) {
  return course.videos.find((v) => !v.isCompleted && !v.isLocked) ?? course.videos[0] ?? null;
}
