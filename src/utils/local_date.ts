/**
 * Texts of local dates and times, written from the local calendar fields (never from
 * `toISOString()`, which is UTC): what the service reads as local time, and what screens show.
 */

const p = (n: number, width = 2) => String(n).padStart(width, '0');

/** yyyy-MM-ddTHH:mm:ss.SSS, local, without a zone designator. */
export function localIsoDateTime(d: Date): string {
  return `${localDate(d)}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}

/** yyyy-MM-dd of the local calendar. */
export function localDate(d: Date): string {
  return `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** yyyy-MM-dd HH:mm, local. */
export function localDateMinute(d: Date): string {
  return `${localDate(d)} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

/** MM-dd HH:mm, local (list cards). */
export function localMonthDayMinute(d: Date): string {
  return `${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

/** HH:mm, local. */
export function localHourMinute(d: Date): string {
  return `${p(d.getHours())}:${p(d.getMinutes())}`;
}

/** yyyyMMddHHmmss, local (file names). */
export function compactTimestamp(d: Date): string {
  return `${p(d.getFullYear(), 4)}${p(d.getMonth() + 1)}${p(d.getDate())}${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}`;
}

/** Local midnight at the start of the day of `d`. */
export function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** The last millisecond of the local day of `d`. */
export function endOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), 23, 59, 59, 999);
}

/** Local midnight of the last day of the month that lies `monthsAhead - 1` months after `d`'s month. */
export function lastDayOfMonthSpan(d: Date, months: number): Date {
  return new Date(d.getFullYear(), d.getMonth() + months, 0);
}
