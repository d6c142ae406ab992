/*
 * Fixes the exact text of each date format, all written from local calendar fields. Expected
 * values with a zone hold only where local time is UTC+8.
 */
import { describe, expect, it } from 'vitest';
import {
  calendarDateText,
  compactTimestamp,
  localDate,
  localDateChinese,
  localDateMinute,
  localDateSecond,
  localHourMinute,
  localIsoDateTime,
  localMonthDayMinute,
  localMonthSlashDay,
} from './local_date';

describe('local date texts', () => {
  // Month 4 is May, and the single-digit fields show the zero padding, three wide for
  // milliseconds.
  const at = new Date(2024, 4, 6, 8, 5, 3, 7);
  it.each([
    [localIsoDateTime, '2024-05-06T08:05:03.007'],
    [localDate, '2024-05-06'],
    [localDateMinute, '2024-05-06 08:05'],
    [localDateSecond, '2024-05-06 08:05:03'],
    [localMonthDayMinute, '05-06 08:05'],
    [localMonthSlashDay, '05/06'],
    [localHourMinute, '08:05'],
    [localDateChinese, '2024年05月06日'],
    [compactTimestamp, '20240506080503'],
  ])('%o writes %s from the local calendar', (write, text) => expect(write(at)).toBe(text));

  it('writes the local wall clock of a time read with a zone (the tests run eight hours ahead of UTC)', () => {
    // 20:15 UTC plus eight hours is 04:15 on the next day, so the date must move along with the
    // hour.
    expect(localDateMinute(new Date(Date.UTC(2026, 2, 1, 20, 15)))).toBe('2026-03-02 04:15');
    expect(localIsoDateTime(new Date(Date.UTC(2026, 2, 1, 20, 15)))).toBe('2026-03-02T04:15:00.000');
  });

  it('writes a year beyond four digits in the extended form, so that it reads back', () => {
    const far = new Date(2000, 0, 2, 3, 4, 5, 6);
    far.setFullYear(12345);
    expect(localIsoDateTime(far)).toBe('+012345-01-02T03:04:05.006');
    const early = new Date(2000, 0, 2);
    // The year is set separately because the Date constructor reads years 0 to 99 as 1900 to 1999.
    early.setFullYear(33);
    expect(localIsoDateTime(early)).toBe('0033-01-02T00:00:00.000');
  });

  it('writes a calendar date held as its fields', () => {
    // The month is 1-based here: 3 is March.
    expect(calendarDateText(2026, 3, 1)).toBe('2026-03-01');
  });
});
