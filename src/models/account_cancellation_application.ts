/** One account-cancellation request as the service reports it. */

import {
  firstPresent,
  jsonText as asText,
  parseIsoDateTime,
  parseWholeDecimal,
  type JsonObject as Json,
} from '../utils/json_readers';

/**
 * A read-only record. Required fields fall back to 0 or an empty text, while optional ones are
 * null when absent. The status getters compare exact upper-case words, and `fromJson` does the
 * upper-casing; code that calls the constructor itself must pass the status in upper case.
 */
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

  /**
   * Each two-word field is looked up under its camelCase key and then its snake_case one, so
   * records in either spelling, or a mix of both, give the same object.
   */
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

  /**
   * An unknown or empty status makes all three getters false, so "not pending" does not mean that
   * a decision was made.
   */
  get isPending(): boolean {
    return this.status === 'PENDING';
  }

  get isApproved(): boolean {
    return this.status === 'APPROVED';
  }

  get isRejected(): boolean {
    return this.status === 'REJECTED';
  }

  /**
   * An id of 0 can mean missing or unreadable as well as a real 0; use `_toNullableInt` where that
   * difference matters.
   */
  static _toInt(value: unknown): number {
    if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
    return parseWholeDecimal(asText(value)) ?? 0;
  }

  /**
   * Absent and unreadable values both give null ('4x' as well as a missing key), which keeps them
   * apart from a real 0.
   */
  static _toNullableInt(value: unknown): number | null {
    if (value === undefined || value === null) return null;
    if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
    return parseWholeDecimal(asText(value));
  }

  /**
   * A text of blanks only counts as absent: '   ' gives null, so callers need no second check for
   * emptiness.
   */
  static _toNullableString(value: unknown): string | null {
    if (value === undefined || value === null) return null;
    const t = asText(value).trim();
    return t === '' ? null : t;
  }

  /**
   * A text with a zone is read as that instant, one without as local time; unreadable text gives
   * null.
   */
  static _toDateTime(value: unknown): Date | null {
    if (value === undefined || value === null) return null;
    // A zoned day past the month's end is not refused here, unlike a local one.
    return parseIsoDateTime(asText(value), { refuseRolledOverZonedDay: false });
  }
}
