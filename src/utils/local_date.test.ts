import { describe, expect, it } from 'vitest';
import { localDateMinute, localHourMinute, localMonthDayMinute } from './local_date';

describe('local date texts', () => {
  const at = new Date(2024, 4, 6, 8, 5);
  it.each([
    [localDateMinute, '2024-05-06 08:05'],
    [localMonthDayMinute, '05-06 08:05'],
    [localHourMinute, '08:05'],
  ])('%o writes %s from the local calendar', (write, text) => expect(write(at)).toBe(text));
});
