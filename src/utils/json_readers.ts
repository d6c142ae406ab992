/**
 * Readers for records that take a value only when it says exactly what it means: a whole decimal
 * rather than a prefix of one, an ISO date that exists on the calendar. `JsonUtils` is the lenient
 * counterpart (compact dates, hour 24, days that roll over); the two are kept apart on purpose.
 */

export type JsonObject = Record<string, unknown>;

/** Any object that is not a list (dates and maps included, as a JSON reader never meets them). */
export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The value of the first key that is present and not null. */
export function firstPresent(json: JsonObject, ...keys: string[]): unknown {
  for (const k of keys) {
    const v = json[k];
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

/** Absent or null gives ''; a text stays as it is; anything else becomes its JSON or text form. */
export function jsonText(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** A whole decimal ("007" is 7, "12abc" is nothing), never a prefix reading. */
export function parseWholeDecimal(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

export interface IsoDateTimeOptions {
  /**
   * Whether a text with a zone whose day does not exist in its month (2026-02-30T00:00:00Z) is
   * refused. A text without a zone is always refused for it.
   */
  refuseRolledOverZonedDay?: boolean;
}

/**
 * An ISO-8601 date or date-time; without a zone it is local time. Null for anything else, including
 * dates that do not exist (2026-02-30).
 */
export function parseIsoDateTime(text: string, options: IsoDateTimeOptions = {}): Date | null {
  const { refuseRolledOverZonedDay = true } = options;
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
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    date = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms) - offsetMinutes * 60_000);
    if (refuseRolledOverZonedDay && new Date(Date.UTC(year, month - 1, day)).getUTCDate() !== day)
      return null;
  } else {
    date = new Date(year, month - 1, day, hour, minute, second, ms);
    if (date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  }
  return Number.isNaN(date.getTime()) ? null : date;
}
