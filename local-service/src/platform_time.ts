/**
 * The platform's clock. The real service runs in Asia/Shanghai and writes its local date-times
 * without a zone; this stand-in must write the same texts whatever zone its own machine is set to,
 * or a machine in UTC would hand the app times eight hours off.
 *
 * Calendar arithmetic is done on "wall-clock" dates: a Date whose UTC fields are the platform's
 * local fields (build them with `Date.UTC`, read them with `getUTC*`).
 */
export const PLATFORM_ZONE = 'Asia/Shanghai';

const FIELDS = new Intl.DateTimeFormat('en-US', {
  timeZone: PLATFORM_ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
});

/** The platform's wall clock at an instant. */
export function platformWallClock(ms: number = Date.now()): Date {
  const f: Record<string, number> = {};
  for (const part of FIELDS.formatToParts(new Date(ms)))
    if (part.type !== 'literal') f[part.type] = Number(part.value);
  const millis = ((ms % 1000) + 1000) % 1000;
  return new Date(Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute, f.second, millis));
}

const p = (n: number, w = 2) => String(n).padStart(w, '0');

/** A wall-clock date as the service writes it: yyyy-MM-ddTHH:mm:ss.SSS, no zone. */
export function wallClockText(d: Date): string {
  return `${wallClockDay(d)}T${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}.${p(d.getUTCMilliseconds(), 3)}`;
}

/** The calendar day of a wall-clock date: yyyy-MM-dd. */
export function wallClockDay(d: Date): string {
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())}`;
}

/** The platform's local date-time of an instant (now by default), without a zone. */
export function platformLocalText(ms: number = Date.now()): string {
  return wallClockText(platformWallClock(ms));
}

/**
 * A date-time text as a wall-clock date: one without a zone is the platform's local time already,
 * one with a zone (or "Z") is moved to the platform's clock. Null when it is no date.
 */
export function parsePlatformTime(text: string | null | undefined): Date | null {
  if (!text) return null;
  const t = text.trim().replace(' ', 'T');
  const zoned = /(?:[zZ]|[+-]\d{2}:?\d{2})$/.test(t);
  const withTime = /T/.test(t) ? t : t + 'T00:00:00';
  const d = new Date(zoned ? withTime : withTime + 'Z');
  if (Number.isNaN(d.getTime())) return null;
  return zoned ? platformWallClock(d.getTime()) : d;
}
