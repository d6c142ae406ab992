/**
 * What the bill creation screen decides, kept apart from its views: the period rules, the number
 * fields' filter, mark and check, the pre-fill texts, the voucher entries, the submission checks,
 * the preview figures and the request, and the statistics loader that drops stale answers.
 */
import { Settlement, type SettlementBusinessData } from '../../models/settlement';
import type { CreateSettlementRequest } from '../../services/settlement_service';
import type { LocalFile } from '../../platform/files';
import { lastDayOfMonthSpan } from '../../utils/local_date';
import { toAsciiDigits } from '../../utils/ascii_digits';
import { decimalText } from '../../utils/money_format';

export type PeriodType = 'monthly' | 'quarterly';

export interface Period {
  start: Date;
  end: Date;
}

export const PICKER_FIRST_DATE = new Date(2024, 0, 1);
export const PICKER_LAST_DATE = new Date(2030, 0, 1);

/** The current month, or the current quarter, of `today`. */
export function periodOf(type: PeriodType, today: Date): Period {
  const year = today.getFullYear();
  if (type === 'monthly')
    return { start: new Date(year, today.getMonth(), 1), end: new Date(year, today.getMonth() + 1, 0) };
  const quarter = Math.floor(today.getMonth() / 3) + 1;
  const firstMonth = (quarter - 1) * 3;
  return { start: new Date(year, firstMonth, 1), end: new Date(year, firstMonth + 3, 0) };
}

/** A picked start keeps its day; the end is the last day of its month (monthly) or of the third month. */
export function periodFromStart(type: PeriodType, start: Date): Period {
  return { start, end: lastDayOfMonthSpan(start, type === 'monthly' ? 1 : 3) };
}

/** "2025年6月" for a month, "2025年Q2" for a quarter, from the start alone. */
export function periodLabel(type: PeriodType, start: Date): string {
  if (type === 'monthly') return `${start.getFullYear()}年${start.getMonth() + 1}月`;
  return `${start.getFullYear()}年Q${Math.floor(start.getMonth() / 3) + 1}`;
}

const DECIMAL_PREFIX = /^\d+\.?\d{0,2}/;
const WHOLE_PREFIX = /^\d+/;

/**
 * What a number field keeps of a typed text: its leading number (two decimals at most), or "".
 * Full-width digits and point count as the plain ones.
 */
export function filterNumberInput(text: string, allowDecimal: boolean): string {
  const plain = toAsciiDigits(text).replace(/\uff0e/g, '.');
  const m = (allowDecimal ? DECIMAL_PREFIX : WHOLE_PREFIX).exec(plain);
  return m ? m[0] : '';
}

const NUMBER_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/** The text as a number, or null when it is not one. */
export function parseNumber(text: string): number | null {
  const t = text.trim();
  if (!NUMBER_TEXT.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** The text as a whole number, or null. */
export function parseWhole(text: string): number | null {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) && Number.isSafeInteger(Number(t)) ? Number(t) : null;
}

/** True when the field's figure differs from the statistics' by more than one fen. */
export function isDifferent(text: string, reference: number): boolean {
  return Math.abs((parseNumber(text) ?? 0) - reference) > 0.01 + 1e-9;
}

/**
 * The largest figure a field takes: beyond it a double no longer holds every fen, and the money
 * text would show digits nobody typed.
 */
export const MAX_AMOUNT = 999_999_999_999.99;
export const MAX_COUNT = 999_999_999_999;

/** The field's check text at submission, or null when it is valid. */
export function validateNumberField(text: string, label: string, whole = false): string | null {
  const t = text.trim();
  if (t === '') return '请填写' + label;
  const n = parseNumber(t);
  if (n === null) return '请输入有效的' + label;
  if (n < 0) return label + '不能小于0';
  if (n > (whole ? MAX_COUNT : MAX_AMOUNT))
    return label + '不能超过' + (whole ? '999999999999' : '999999999999.99');
  return null;
}

/** The pre-fill's text of an amount: the shortest decimal, whole numbers with ".0" (2500.0). */
export function prefillAmountText(value: number): string {
  return Number.isInteger(value) ? decimalText(value, 1) : String(value);
}

export const FIELD_LABELS = {
  caseCount: '案件总数',
  totalRevenue: '总收入（元）',
  platformFee: '平台费用（元）',
  thirdPartyFee: '第三方费用（元）',
} as const;

export type FieldKey = keyof typeof FIELD_LABELS;
export type FieldTexts = Record<FieldKey, string>;

export const EMPTY_FIELDS: FieldTexts = {
  caseCount: '',
  totalRevenue: '',
  platformFee: '',
  thirdPartyFee: '',
};

/** The four texts the statistics write into the fields. */
export function prefillTexts(data: SettlementBusinessData): FieldTexts {
  return {
    caseCount: String(data.caseCount),
    totalRevenue: prefillAmountText(data.totalRevenue),
    platformFee: prefillAmountText(data.platformFee),
    thirdPartyFee: prefillAmountText(data.thirdPartyFee),
  };
}

/** The reference of each field's mark: the statistics' figure, 0 without statistics. */
export function referenceOf(key: FieldKey, data: SettlementBusinessData | null): number {
  return data ? data[key] : 0;
}

/** Every field's check text (null for valid fields). */
export function validateFields(fields: FieldTexts): Record<FieldKey, string | null> {
  return {
    caseCount: validateNumberField(fields.caseCount, FIELD_LABELS.caseCount, true),
    totalRevenue: validateNumberField(fields.totalRevenue, FIELD_LABELS.totalRevenue),
    platformFee: validateNumberField(fields.platformFee, FIELD_LABELS.platformFee),
    thirdPartyFee: validateNumberField(fields.thirdPartyFee, FIELD_LABELS.thirdPartyFee),
  };
}

// ---------------------------------------------------------------------------------------------
// Vouchers

export interface VoucherEntry {
  /** The entry's own identity, so that it is found again after other entries were removed. */
  readonly key: number;
  readonly name: string;
  readonly size: string;
  readonly file: LocalFile;
  readonly url: string | null;
  readonly uploading: boolean;
}

export const MAX_VOUCHER_BYTES = 10 * 1024 * 1024;

export function isImageName(name: string): boolean {
  const n = name.toLowerCase();
  return n.endsWith('.jpg') || n.endsWith('.jpeg') || n.endsWith('.png');
}

/** The name after the last "/" of the path. */
export function voucherName(file: LocalFile): string {
  const fromPath = file.path.split('/').pop() ?? '';
  return file.name || fromPath;
}

// ---------------------------------------------------------------------------------------------
// Submission

/** The first reason not to open the preview, as its warning text; null when the preview may open. */
export function submissionBlocker(fields: FieldTexts, entries: readonly VoucherEntry[]): string | null {
  if (
    parseWhole(fields.caseCount) === null ||
    [fields.totalRevenue, fields.platformFee, fields.thirdPartyFee].some((t) => parseNumber(t) === null)
  ) {
    return '请先填写完整的结算数据';
  }
  if (entries.length === 0) return '请至少上传一个业务凭证';
  if (entries.some((e) => e.uploading)) return '请等待文件上传完成';
  return null;
}

export interface PreviewFigures {
  caseCount: number;
  totalRevenue: number;
  platformFee: number;
  thirdPartyFee: number;
  netIncome: number;
  retained: number;
  partner: number;
  providerPercent: string;
  platformPercent: string;
}

export function percentText(rate: number): string {
  return decimalText(rate * 100, 0);
}

export function previewFigures(
  fields: FieldTexts,
  providerShareRate: number,
  platformShareRate: number,
): PreviewFigures {
  const caseCount = parseWhole(fields.caseCount) ?? 0;
  const totalRevenue = parseNumber(fields.totalRevenue) ?? 0;
  const platformFee = parseNumber(fields.platformFee) ?? 0;
  const thirdPartyFee = parseNumber(fields.thirdPartyFee) ?? 0;
  const split = Settlement.calculateSplit(totalRevenue, platformShareRate, providerShareRate);
  return {
    caseCount,
    totalRevenue,
    platformFee,
    thirdPartyFee,
    netIncome: totalRevenue - platformFee - thirdPartyFee,
    retained: split.retained,
    partner: split.partner,
    providerPercent: percentText(providerShareRate),
    platformPercent: percentText(platformShareRate),
  };
}

/** The request of the bill: the fees and the net income stay on the device. */
export function buildCreateRequest(
  type: PeriodType,
  period: Period,
  fields: FieldTexts,
  remarks: string,
  entries: readonly VoucherEntry[],
): CreateSettlementRequest {
  return {
    period: periodLabel(type, period.start),
    periodStart: period.start,
    periodEnd: period.end,
    caseCount: parseWhole(fields.caseCount) ?? 0,
    totalRevenue: parseNumber(fields.totalRevenue) ?? 0,
    vouchers: entries.flatMap((e) => (e.url ? [e.url] : [])),
    remarks: remarks === '' ? null : remarks,
  };
}

// ---------------------------------------------------------------------------------------------
// Statistics

/**
 * Runs the statistics requests of the pre-fill. Only the answer of the newest request is applied:
 * a slow answer for a period the user has already left is dropped.
 */
export class PrefillLoader {
  private _latest = 0;

  constructor(private readonly _fetch: (start: Date, end: Date) => Promise<SettlementBusinessData | null>) {}

  /** Resolves to the answer, or to "stale" when a newer request was started meanwhile. */
  async load(
    period: Period,
  ): Promise<{ stale: true } | { stale: false; data: SettlementBusinessData | null }> {
    const ticket = ++this._latest;
    let data: SettlementBusinessData | null;
    try {
      data = await this._fetch(period.start, period.end);
    } catch {
      data = null;
    }
    if (ticket !== this._latest) return { stale: true };
    return { stale: false, data };
  }
}
