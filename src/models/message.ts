/** One notification of the platform, as the notification list and the live queue carry it. */
import { JsonUtils } from '../utils/json_utils';
import { localIsoDateTime } from '../utils/local_date';
import { isJsonObject } from '../utils/json_readers';

export type JsonObject = Record<string, unknown>;

/**
 * A missing or null flag counts as false, but 0, 1 or "true" throws, so a flag sent in the wrong
 * form is not read as unread or unpinned.
 */
function strictBool(json: JsonObject, key: string): boolean {
  const v = json[key];
  if (v === undefined || v === null) return false;
  if (typeof v !== 'boolean') throw new TypeError(`字段 ${key} 需要布尔值`);
  return v;
}

/**
 * Non-empty texts and whole numbers go to the date reader; everything else, and whatever it can't
 * read, gets the current time. Such a message sorts as if it had just arrived, and reading it
 * again later gives a different time.
 */
function readTime(v: unknown): Date {
  if (typeof v === 'string' && v !== '') return JsonUtils.safeDateTimeOrNull(v) ?? new Date();
  if (typeof v === 'number' && Number.isInteger(v)) return JsonUtils.safeDateTimeOrNull(v) ?? new Date();
  return new Date();
}

export class Message {
  constructor(
    readonly id: number,
    readonly type: string,
    readonly title: string,
    readonly content: string,
    readonly isRead: boolean,
    readonly isPinned: boolean,
    readonly createdAt: Date,
    readonly extra: JsonObject | null,
  ) {}

  /** Lenient for texts and numbers; a non-boolean flag or a non-object "extra" fails the reading. */
  static fromJson(value: unknown): Message {
    if (!isJsonObject(value)) throw new TypeError('通知需要 JSON 对象');
    const extra = value.extra;
    if (extra !== undefined && extra !== null && !isJsonObject(extra))
      throw new TypeError('字段 extra 需要对象');
    return new Message(
      JsonUtils.safeInt(value.id),
      JsonUtils.safeString(value.type),
      JsonUtils.safeString(value.title),
      JsonUtils.safeString(value.content),
      strictBool(value, 'isRead'),
      strictBool(value, 'isPinned'),
      readTime(value.createdAt),
      extra ?? null,
    );
  }

  /**
   * The time written is the one held here, including one filled in during reading. The extra
   * object is passed on without copying.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      type: this.type,
      title: this.title,
      content: this.content,
      isRead: this.isRead,
      isPinned: this.isPinned,
      createdAt: localIsoDateTime(this.createdAt),
      extra: this.extra,
    };
  }
}

/** Pinned first; within each group the newest first. */
export function sortMessages(list: readonly Message[]): Message[] {
  // Sorting works in place, so the list is copied first to leave the caller's order untouched. An
  // old pinned message still comes before a new unpinned one; messages with equal times keep their
  // order.
  return [...list].sort((a, b) =>
    a.isPinned !== b.isPinned ? (a.isPinned ? -1 : 1) : b.createdAt.getTime() - a.createdAt.getTime(),
  );
}
