/**
 * Lenient readers of loosely typed JSON values: the service sends numbers as texts, booleans as 0/1
 * and dates in several shapes, and a record must never fail to load because of it.
 */

import { isJsonObject } from './json_readers';

export type JsonMap = Record<string, unknown>;

const INT_TEXT = /^\s*[+-]?\d+\s*$/;
const NUMBER_TEXT = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;
// Date, optional time, optional fraction and optional zone; 'T' or a space between date and time.
const ISO_DATE =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * A JSON object that is not a date or a `Map` either: the lenient readers also meet values that were
 * built in code rather than decoded, and a date or a `Map` is not a map of fields.
 */
export function isPlainMap(value: unknown): value is JsonMap {
  return isJsonObject(value) && !(value instanceof Date) && !(value instanceof Map);
}

function parseIsoDate(text: string): Date | null {
  const m = ISO_DATE.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;
  const ms = frac === '' ? 0 : Math.trunc(Number(('0.' + frac).slice(0, 12)) * 1000);
  let date: Date;
  if (zone == null) {
    date = new Date(2000, 0, 1, 0, 0, 0, 0);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
  } else {
    let offsetMin = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, ms);
    date = new Date(utc.getTime() - offsetMin * 60_000);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object' && !(value instanceof Date)) {
    try {
      return JSON.stringify(value) ?? String(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

export const JsonUtils = {
  safeString(value: unknown, defaultValue = ''): string {
    if (value == null) return defaultValue;
    return textForm(value);
  },

  safeStringOrNull(value: unknown): string | null {
    if (value == null) return null;
    return textForm(value);
  },

  safeInt(value: unknown, defaultValue = 0): number {
    return JsonUtils.safeIntOrNull(value) ?? defaultValue;
  },

  safeIntOrNull(value: unknown): number | null {
    if (typeof value === 'number') {
      if (!Number.isFinite(value)) return null;
      // Math.trunc(-0.5) is -0; an id or a count is never negative zero.
      return Math.trunc(value) || 0;
    }
    if (typeof value === 'string' && INT_TEXT.test(value)) {
      const n = Number(value.trim());
      return Number.isSafeInteger(n) ? n : null;
    }
    return null;
  },

  safeDouble(value: unknown, defaultValue = 0.0): number {
    if (typeof value === 'number') return value;
    if (typeof value === 'string' && NUMBER_TEXT.test(value)) return Number(value.trim());
    return defaultValue;
  },

  safeBool(value: unknown, defaultValue = false): boolean {
    if (typeof value === 'boolean') return value;
    if (typeof value === 'number' && Number.isInteger(value)) return value !== 0;
    if (typeof value === 'string') return value.toLowerCase() === 'true' || value === '1';
    return defaultValue;
  },

  safeDateTimeOrNull(value: unknown): Date | null {
    if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
    if (typeof value === 'string') return value === '' ? null : parseIsoDate(value);
    if (typeof value === 'number' && Number.isInteger(value)) {
      const d = new Date(value);
      // Outside the representable range a date would be invalid; the record simply has no date.
      return Number.isNaN(d.getTime()) ? null : d;
    }
    return null;
  },

  safeDateTime(value: unknown, defaultValue?: Date): Date {
    return JsonUtils.safeDateTimeOrNull(value) ?? defaultValue ?? new Date();
  },

  safeMap(value: unknown, defaultValue?: JsonMap): JsonMap {
    if (isPlainMap(value)) return value;
    if (value instanceof Map) {
      const out: JsonMap = {};
      for (const [k, v] of value) out[String(k)] = v;
      return out;
    }
    return defaultValue ?? {};
  },

  /** Converts every element; one that fails to convert or converts to nothing is left out. */
  safeList<T>(
    value: unknown,
    converter: (element: unknown) => T | null | undefined,
    defaultValue?: T[],
  ): T[] {
    if (!Array.isArray(value)) return defaultValue ?? [];
    const out: T[] = [];
    for (const element of value) {
      try {
        const converted = converter(element);
        if (converted != null) out.push(converted);
      } catch {
        // a malformed element costs only itself
      }
    }
    return out;
  },
};
