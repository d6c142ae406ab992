/** One account-cancellation request as the service reports it. */

type Json = Record<string, unknown>;

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** A whole decimal ("007" is 7, "12abc" is nothing), never a prefix reading. */
function parseWholeDecimal(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** ISO-8601 text to a date; a text without a zone reads as local time. */
function parseIsoDateTime(text: string): Date | null {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  const ms = frac === '' ? 0 : Math.floor(Number('0.' + frac) * 1000);
  let date: Date;
  if (zone) {
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
    }
    date = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms) - offsetMinutes * 60_000);
  } else {
    date = new Date(year, month - 1, day, hour, minute, second, ms);
    // A day that does not exist in that month (2024-02-31) rolls over; refuse it.
    if (date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

function firstPresent(json: Json, ...keys: string[]): unknown {
  for (const k of keys) {
    const v = json[k];
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

function asText(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
}

export class AccountCancellationApplication {
  constructor(
    readonly id: number,
    readonly userId: number,
    readonly mobile: string,
    readonly name: string,
    readonly reason: string,
    readonly status: string,
    readonly reviewRemark: string | null = null,
    readonly reviewerId: number | null = null,
    readonly reviewerName: string | null = null,
    readonly submittedAt: Date | null = null,
    readonly reviewedAt: Date | null = null,
    readonly createdAt: Date | null = null,
    readonly updatedAt: Date | null = null,
  ) {}

  static fromJson(json: Json): AccountCancellationApplication {
    const A = AccountCancellationApplication;
    return new AccountCancellationApplication(
      A._toInt(json.id),
      A._toInt(firstPresent(json, 'userId', 'user_id')),
      asText(json.mobile),
      asText(json.name),
      asText(json.reason),
      asText(json.status).toUpperCase(),
      A._toNullableString(firstPresent(json, 'reviewRemark', 'review_remark')),
      A._toNullableInt(firstPresent(json, 'reviewerId', 'reviewer_id')),
      A._toNullableString(firstPresent(json, 'reviewerName', 'reviewer_name')),
      A._toDateTime(firstPresent(json, 'submittedAt', 'submitted_at')),
      A._toDateTime(firstPresent(json, 'reviewedAt', 'reviewed_at')),
      A._toDateTime(firstPresent(json, 'createdAt', 'created_at')),
      A._toDateTime(firstPresent(json, 'updatedAt', 'updated_at')),
    );
  }

  get isPending(): boolean {
    return this.status === 'PENDING';
  }

  get isApproved(): boolean {
    return this.status === 'APPROVED';
  }

  get isRejected(): boolean {
    return this.status === 'REJECTED';
  }

  static _toInt(value: unknown): number {
    if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
    return parseWholeDecimal(asText(value)) ?? 0;
  }

  static _toNullableInt(value: unknown): number | null {
    if (value === undefined || value === null) return null;
    if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
    return parseWholeDecimal(asText(value));
  }

  static _toNullableString(value: unknown): string | null {
    if (value === undefined || value === null) return null;
    const t = asText(value).trim();
    return t === '' ? null : t;
  }

  static _toDateTime(value: unknown): Date | null {
    if (value === undefined || value === null) return null;
    return parseIsoDateTime(asText(value));
  }
}
