/**
 * One certificate of the logged-in user: a training certificate issued for a completed course, or a
 * qualification certificate the user uploaded. Most fields accept a second key; the first key that
 * is present decides, and a present value of the wrong JSON kind fails the record.
 */
import { isJsonObject, type JsonObject } from '../utils/json_readers';
import { calendarDateText } from '../utils/local_date';
import { announceClass } from './loaded_classes';

export class CertificateFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CertificateFormatError';
  }
}

function firstPresentKey(json: JsonObject, keys: string[]): string | null {
  for (const k of keys) if (json[k] !== undefined && json[k] !== null) return k;
  return null;
}

function text(json: JsonObject, keys: string[]): string | null {
  const k = firstPresentKey(json, keys);
  if (k === null) return null;
  const v = json[k];
  if (typeof v !== 'string') throw new CertificateFormatError(`字段 ${k} 需要文本`);
  return v;
}

function int(json: JsonObject, keys: string[]): number | null {
  const k = firstPresentKey(json, keys);
  if (k === null) return null;
  const v = json[k];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new CertificateFormatError(`字段 ${k} 需要整数`);
  return v;
}

/** Year, month and day of a date-time text as written, whatever the device's zone. */
export interface CalendarDate {
  year: number;
  month: number;
  day: number;
  /** The text as received, written back by `toJson`. */
  text: string;
}

const DATE_TEXT =
  /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ](\d{1,2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** A lenient ISO-8601 reading that keeps the calendar date as the text gives it. */
function readDate(json: JsonObject, keys: string[]): CalendarDate | null {
  const k = firstPresentKey(json, keys);
  if (k === null) return null;
  const v = json[k];
  if (typeof v !== 'string') return null;
  const m = DATE_TEXT.exec(v.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (month < 1 || month > 12 || day < 1 || day > new Date(Date.UTC(year, month, 0)).getUTCDate())
    return null;
  return { year, month, day, text: v.trim() };
}

export class Certificate {
  constructor(
    readonly id: number,
    readonly certificateNo: string,
    readonly courseId: number | null,
    readonly enrollmentId: number | null,
    readonly userName: string,
    readonly courseName: string,
    readonly courseCategory: string,
    readonly certificateImage: string,
    readonly qrCodeUrl: string,
    readonly issueDate: CalendarDate | null,
    readonly instructor: string | null,
    readonly score: number | null,
    readonly status: string,
    readonly type: string,
    readonly appliedAt: CalendarDate | null,
    readonly rejectionReason: string | null,
  ) {}

  static fromJson(input: unknown): Certificate {
    if (!isJsonObject(input)) throw new CertificateFormatError('证书需要对象');
    const json = input;
    const id = int(json, ['id', 'certificateId']);
    if (id === null) throw new CertificateFormatError('证书缺少 id');
    const scoreKey = firstPresentKey(json, ['score']);
    let score: number | null = null;
    if (scoreKey !== null) {
      const v = json.score;
      if (typeof v !== 'number' || !Number.isFinite(v))
        throw new CertificateFormatError('字段 score 需要数字');
      score = Math.trunc(v);
    }
    return new Certificate(
      id,
      text(json, ['certificateNo', 'certificateNumber']) ?? '-',
      int(json, ['courseId', 'course_id']),
      int(json, ['enrollmentId', 'enrollment_id']),
      text(json, ['userName', 'applicant']) ?? '用户',
      text(json, ['courseName', 'courseTitle']) ?? '课程',
      text(json, ['courseCategory', 'category']) ?? '培训',
      text(json, ['certificateImage', 'imageUrl']) ?? '',
      text(json, ['qrCodeUrl', 'qr_code_url']) ?? '',
      readDate(json, ['issuedAt', 'issued_at', 'issueDate']),
      text(json, ['instructor']),
      score,
      (text(json, ['status']) ?? 'PENDING').toUpperCase(),
      (text(json, ['type']) ?? 'TRAINING').toUpperCase(),
      readDate(json, ['appliedAt', 'applied_at']),
      text(json, ['rejectionReason']),
    );
  }

  get isValid(): boolean {
    return this.status === 'ACTIVE' || this.status === 'APPROVED';
  }

  get hasQrCode(): boolean {
    return this.qrCodeUrl !== '';
  }

  /** The certificate's image exists. */
  get isReady(): boolean {
    return this.certificateImage !== '';
  }

  get formattedIssueDate(): string {
    if (this.issueDate) return `${this.issueDate.year}年${this.issueDate.month}月${this.issueDate.day}日`;
    if (this.appliedAt) return `申请于 ${this.appliedAt.year}/${this.appliedAt.month}/${this.appliedAt.day}`;
    return '待发放';
  }

  /** yyyy-MM-dd of the issue date, or "--" without one. */
  get issueDayText(): string {
    const d = this.issueDate;
    if (!d) return '--';
    return calendarDateText(d.year, d.month, d.day);
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      certificateNo: this.certificateNo,
      courseId: this.courseId,
      enrollmentId: this.enrollmentId,
      userName: this.userName,
      courseName: this.courseName,
      courseCategory: this.courseCategory,
      certificateImage: this.certificateImage,
      qrCodeUrl: this.qrCodeUrl,
      issueDate: this.issueDate?.text ?? null,
      instructor: this.instructor,
      score: this.score,
      status: this.status,
      type: this.type,
      appliedAt: this.appliedAt?.text ?? null,
      rejectionReason: this.rejectionReason,
    };
  }
}

// The route table checks its arguments against this class without loading this module itself.
announceClass('Certificate', Certificate);
