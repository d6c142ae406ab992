/**
 * One entry of the platform's content feed (article, announcement, course recommendation, guide),
 * and the date helpers the feed's views share.
 */

import {
  firstPresent,
  isJsonObject as isMap,
  jsonText,
  parseIsoDateTime,
  parseWholeDecimal,
  type JsonObject as JsonMap,
} from '../utils/json_readers';
import { localIsoDateTime } from '../utils/local_date';

export { parseIsoDateTime };

/** Absent or null gives the default; a text stays as it is; anything else becomes its text form. */
function lenientText(v: unknown, fallback: string): string {
  return v === undefined || v === null ? fallback : jsonText(v);
}

/** An integer as is, a real number cut toward zero, a text holding a whole decimal number parsed; else 0. */
function readId(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
  return parseWholeDecimal(jsonText(v)) ?? 0;
}

/** True when both times fall on the same local calendar day. */
export function isSameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * A media address from the service: empty gives none, a value beginning with "http" is used as it
 * is, anything else is a path on the service and is put behind its base address.
 */
export function completeMediaUrl(value: string | null | undefined, baseUrl: string): string | null {
  if (value == null || value === '') return null;
  if (value.startsWith('http')) return value;
  return baseUrl + (value.startsWith('/') ? '' : '/') + value;
}

export type ContentType = 'article' | 'announcement' | 'course' | 'guide' | string;

export class ContentItem {
  constructor(
    readonly id: number,
    readonly type: ContentType,
    readonly title: string,
    readonly summary: string,
    readonly coverImage: string | null,
    readonly isPinned: boolean,
    readonly publishedAt: Date,
    readonly extra: JsonMap | null,
    /** False when the entry had no readable date and `publishedAt` stands in with the reading time. */
    readonly isDated: boolean = true,
  ) {}

  /**
   * Reads one feed element. Throws on an element the feed cannot use (not an object, a pin flag that
   * is not a boolean, an "extra" that is not an object): the caller treats the whole page as failed.
   * `baseUrl` completes cover paths; `now` stands in for a missing or unreadable date.
   */
  static fromJson(json: unknown, baseUrl: string, now: () => Date = () => new Date()): ContentItem {
    if (!isMap(json)) throw new TypeError('内容项不是对象');
    const pinRaw = json.isPinned !== undefined && json.isPinned !== null ? json.isPinned : json.isTop;
    if (pinRaw !== undefined && pinRaw !== null && typeof pinRaw !== 'boolean') {
      throw new TypeError('isPinned/isTop 需要布尔值');
    }
    const extra = json.extra;
    if (extra !== undefined && extra !== null && !isMap(extra)) throw new TypeError('extra 需要对象');

    const dateRaw = firstPresent(json, 'publishedAt', 'createdAt', 'updatedAt');
    const dateText = lenientText(dateRaw, '');
    const readDate = dateText === '' ? null : parseIsoDateTime(dateText);

    const cover =
      json.coverImage === undefined || json.coverImage === null ? '' : lenientText(json.coverImage, '');
    return new ContentItem(
      readId(json.id),
      lenientText(json.type, 'article'),
      lenientText(json.title, '未命名内容'),
      lenientText(json.summary, ''),
      completeMediaUrl(cover, baseUrl),
      pinRaw === true,
      readDate ?? now(),
      isMap(extra) ? { ...extra } : null,
      readDate != null,
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      type: this.type,
      title: this.title,
      summary: this.summary,
      coverImage: this.coverImage,
      isPinned: this.isPinned,
      publishedAt: localIsoDateTime(this.publishedAt),
      extra: this.extra,
    };
  }
}

/** How many of the loaded items were published on the current local day; undated ones never count. */
export function countPublishedToday(items: readonly ContentItem[], now: Date = new Date()): number {
  return items.reduce((n, item) => (item.isDated && isSameLocalDay(item.publishedAt, now) ? n + 1 : n), 0);
}
