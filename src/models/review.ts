/** Customer reviews of a service provider, their answers and the rating statistics. */
import { JsonUtils } from '../utils/json_utils';
import { isJsonObject } from '../utils/json_readers';
import { FormatError as RecordFormatError } from './user';
import { localIsoDateTime } from '../utils/local_date';

type Json = Record<string, unknown>;

/**
 * The declared return type never tells TypeScript that code after a call isn't reached, so the
 * checks below narrow their values without casts. It also lets the call stand as a branch of an
 * expression.
 */
function bad(key: string): never {
  throw new RecordFormatError(`评价数据格式错误: ${key}`);
}

export class ReviewReply {
  constructor(
    readonly id: number,
    readonly reply: string,
    readonly createdAt: Date,
    readonly createdBy: number,
  ) {}

  /**
   * Takes an object that the caller has already checked. The fields go through the lenient
   * helpers, so the strict part of reading a review lies in CustomerReview.
   */
  static fromJson(json: Json): ReviewReply {
    return new ReviewReply(
      JsonUtils.safeInt(json.id),
      JsonUtils.safeString(json.reply),
      JsonUtils.safeDateTime(json.createdAt),
      JsonUtils.safeInt(json.createdBy),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      reply: this.reply,
      createdAt: localIsoDateTime(this.createdAt),
      createdBy: this.createdBy,
    };
  }
}

export class CustomerReview {
  constructor(
    readonly id: number,
    readonly customerId: number,
    readonly customerName: string,
    readonly orderNo: string | null,
    readonly rating: number,
    readonly comment: string,
    readonly createdAt: Date,
    readonly replies: readonly ReviewReply[],
  ) {}

  /** Lenient, but "orderNo" must be a text and "replies" a list of objects when present. */
  static fromJson(value: unknown): CustomerReview {
    if (!isJsonObject(value)) bad('review');
    const orderNo = value.orderNo;
    if (orderNo !== undefined && orderNo !== null && typeof orderNo !== 'string') bad('orderNo');
    const raw = value.replies;
    let replies: ReviewReply[] = [];
    if (raw !== undefined && raw !== null) {
      if (!Array.isArray(raw)) bad('replies');
      // One entry that isn't an object fails the whole review; it is not skipped, so the number of
      // replies matches what was received.
      replies = raw.map((r) => (isJsonObject(r) ? ReviewReply.fromJson(r) : bad('replies')));
    }
    return new CustomerReview(
      JsonUtils.safeInt(value.id),
      JsonUtils.safeInt(value.customerId),
      JsonUtils.safeString(value.customerName),
      orderNo ?? null,
      JsonUtils.safeInt(value.rating),
      JsonUtils.safeString(value.comment),
      JsonUtils.safeDateTime(value.createdAt),
      replies,
    );
  }

  get hasReply(): boolean {
    return this.replies.length > 0;
  }

  /**
   * Picks the last reply by position and compares no dates, so it relies on the service listing
   * replies from oldest to newest. Without replies it is null.
   */
  get latestReply(): ReviewReply | null {
    return this.replies.length > 0 ? this.replies[this.replies.length - 1] : null;
  }

  /**
   * Each reply writes itself, and the dates become local texts, so the result is plain data ready
   * to be turned into JSON.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      customerId: this.customerId,
      customerName: this.customerName,
      orderNo: this.orderNo,
      rating: this.rating,
      comment: this.comment,
      createdAt: localIsoDateTime(this.createdAt),
      replies: this.replies.map((r) => r.toJson()),
    };
  }
}

/**
 * The order ties each key to a position in counts: index 0 holds five stars and index 4 one star.
 * Reading and writing both use it, and PERCENT_KEYS must keep the same order.
 */
const COUNT_KEYS = ['rating5Count', 'rating4Count', 'rating3Count', 'rating2Count', 'rating1Count'] as const;
const PERCENT_KEYS = [
  'rating5Percentage',
  'rating4Percentage',
  'rating3Percentage',
  'rating2Percentage',
  'rating1Percentage',
] as const;

/**
 * A missing value counts as 0, while numeric text throws. With integer set, 4.5 is refused, which
 * suits counts; averages and percentages are read without it.
 */
function num(json: Json, key: string, integer: boolean): number {
  const v = json[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v) || (integer && !Number.isInteger(v))) bad(key);
  return v;
}

export class ReviewStatistics {
  constructor(
    readonly avgRating: number,
    readonly totalCount: number,
    /** Reviews with 5, 4, 3, 2 and 1 stars, in that order. */
    readonly counts: readonly [number, number, number, number, number],
    readonly percentages: readonly [number, number, number, number, number],
  ) {}

  /** Strict: every value a JSON number of its kind, or absent (0). */
  static fromJson(value: unknown): ReviewStatistics {
    if (!isJsonObject(value)) bad('statistics');
    // The mapping yields an ordinary array type. The cast to a five-part tuple holds because
    // COUNT_KEYS has exactly five entries, so a change to that list has to change the tuple too.
    const counts = COUNT_KEYS.map((k) => num(value, k, true)) as unknown as [
      number,
      number,
      number,
      number,
      number,
    ];
    const percentages = PERCENT_KEYS.map((k) => num(value, k, false)) as unknown as [
      number,
      number,
      number,
      number,
      number,
    ];
    // The average, total and percentages are taken as sent. Nothing is worked out from the counts
    // or compared with them.
    return new ReviewStatistics(
      num(value, 'avgRating', false),
      num(value, 'totalCount', true),
      counts,
      percentages,
    );
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = { avgRating: this.avgRating, totalCount: this.totalCount };
    // Turns the two tuples back into separate keys by position, so index 1 of counts is written as
    // rating4Count.
    COUNT_KEYS.forEach((k, i) => (out[k] = this.counts[i]));
    PERCENT_KEYS.forEach((k, i) => (out[k] = this.percentages[i]));
    return out;
  }
}

/**
 * One page of reviews with its paging figures, all as the service reported them; total is not
 * derived from the items on the page.
 */
export class ReviewListResponse {
  constructor(
    readonly items: readonly CustomerReview[],
    readonly total: number,
    readonly page: number,
    readonly pageSize: number,
    readonly totalPages: number,
  ) {}

  /** Strict: every key present with its type. */
  static fromJson(value: unknown): ReviewListResponse {
    if (!isJsonObject(value)) bad('data');
    const items = value.items;
    if (!Array.isArray(items)) bad('items');
    // Unlike num above, a missing figure throws here and does not become 0, so an incomplete
    // answer can't pass for an empty page.
    const int = (k: string) => {
      const v = value[k];
      if (typeof v !== 'number' || !Number.isInteger(v)) bad(k);
      return v;
    };
    // The page is strict but its reviews are read by their own, more lenient rules: a review
    // without a rating is accepted, whereas an entry that isn't an object fails the whole page.
    return new ReviewListResponse(
      items.map((x) => (isJsonObject(x) ? CustomerReview.fromJson(x) : bad('items'))),
      int('total'),
      int('page'),
      int('pageSize'),
      int('totalPages'),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      items: this.items.map((r) => r.toJson()),
      total: this.total,
      page: this.page,
      pageSize: this.pageSize,
      totalPages: this.totalPages,
    };
  }
}
