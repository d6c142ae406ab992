/**
 * Texts of local dates and times, written from the local calendar fields (never from
 * `toISOString()`, which is UTC): what the service reads as local time, and what screens show.
 */

const p = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * yyyy-MM-ddTHH:mm:ss.SSS, local, without a zone designator. A year outside 0–9999 takes the
 * extended form (sign and six digits), so that the text reads back as the same date.
 */
export function localIsoDateTime(d: Date): string {
  const y = d.getFullYear();
  const year = y >= 0 && y <= 9999 ? p(y, 4) : (y < 0 ? '-' : '+') + p(Math.abs(y), 6);
  return `${year}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}

/** yyyy-MM-dd of the local calendar. */
export function localDate(d: Date): string {
  return calendarDateText(d.getFullYear(), d.getMonth() + 1, d.getDate());
}

/** yyyy-MM-dd of a calendar date held as its fields (month 1–12). */
export function calendarDateText(year: number, month: number, day: number): string {
  return `${p(year, 4)}-${p(month)}-${p(day)}`;
}

/** yyyy-MM-dd HH:mm, local. */
export function localDateMinute(d: Date): string {
  return `${localDate(d)} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

/** yyyy-MM-dd HH:mm:ss, local. */
export function localDateSecond(d: Date): string {
  return `${localDateMinute(d)}:${p(d.getSeconds())}`;
}

/** MM-dd HH:mm, local (list cards). */
export function localMonthDayMinute(d: Date): string {
  return `${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

/** MM/dd, local (chart axes). */
export function localMonthSlashDay(d: Date): string {
  return `${p(d.getMonth() + 1)}/${p(d.getDate())}`;
}

/** HH:mm, local. */
export function localHourMinute(d: Date): string {
  return `${p(d.getHours())}:${p(d.getMinutes())}`;
}

/** yyyy年MM月dd日, local (documents). */
export function localDateChinese(d: Date): string {
  return `${p(d.getFullYear(), 4)}年${p(d.getMonth() + 1)}月${p(d.getDate())}日`;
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
