/*
 * Checks which years, months and days the date wheels offer, how a selection moves when one wheel
 * changes, and how the picker turns dates into sheets and results. The model tests work on plain
 * year, month and day numbers. The picker tests replace `_showChineseDatePicker`, so no sheet
 * opens: the mocked answer plays the user's choice, null meaning cancelled, and the recorded
 * arguments tell what the sheet would have shown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTimePicker, DateWheelModel, formatChineseDate } from './date_time_picker';

/**
 * Takes months from 1 to 12, whereas `Date` counts them from 0: d(2024, 3, 15) is 15 March, local
 * time.
 */
const d = (y: number, m: number, day: number, h = 0, min = 0) => new Date(y, m - 1, day, h, min);

describe('DateWheelModel', () => {
  // The bounds cut the first and last months short and leave April whole, so the tests can compare
  // a partial month with a full one.
  const model = new DateWheelModel(d(2024, 3, 15), d(2024, 5, 10));

  it('limits years, months and days to the bounds', () => {
    const sel = model.initial(d(2024, 4, 20));
    expect(model._years).toEqual([2024]);
    expect(model.months(sel.year)).toEqual([3, 4, 5]);
    expect(model.days(2024, 4)).toHaveLength(30);
  });

  // Starting from 20 April: March offers 15 to 31, so day 20 stays; May offers 1 to 10, so it
  // drops to 10.
  it.each([
    [3, { day: 20 }, 15, 31],
    [5, { day: 10 }, 1, 10],
  ])('moving the month to %d keeps or moves the day (%j) into %d..%d', (month, expected, lo, hi) => {
    const sel = model.withMonth(model.initial(d(2024, 4, 20)), month);
    expect(sel).toMatchObject(expected);
    const days = model.days(2024, month);
    expect([days[0], days[days.length - 1]]).toEqual([lo, hi]);
  });

  // The bounds are years away here, so only the length of the month limits the day.
  it.each([
    [
      '31 March moved to April',
      d(2020, 1, 1),
      d(2030, 1, 1),
      { year: 2024, month: 3, day: 31 },
      4,
      { month: 4, day: 30 },
    ],
    [
      '31 January moved to February of a leap year',
      d(2020, 1, 1),
      d(2030, 1, 1),
      { year: 2024, month: 1, day: 31 },
      2,
      { month: 2, day: 29 },
    ],
  ])('%s', (_, first, last, sel, month, expected) => {
    expect(new DateWheelModel(first, last).withMonth(sel, month)).toMatchObject(expected);
  });

  it("moving the year to the first year with a month below the first month takes that year's highest month", () => {
    const m = new DateWheelModel(d(2020, 6, 1), d(2030, 1, 1));
    // 2020 offers June to December. March is not among them, and the expected month is the
    // highest, 12, not the nearest, 6; the day is kept.
    expect(m.withYear({ year: 2022, month: 3, day: 5 }, 2020)).toEqual({ year: 2020, month: 12, day: 5 });
    // With both bounds in 2020 the months run from 6 to 9, so the highest month is 9: September
    // stays, and March becomes September.
    const sameYear = new DateWheelModel(d(2020, 6, 1), d(2020, 9, 30));
    expect(sameYear.withYear({ year: 2020, month: 9, day: 5 }, 2020).month).toBe(9);
    expect(sameYear._updateMonths({ year: 2020, month: 3, day: 5 }).month).toBe(9);
  });

  it('runs the day list from the first to the last day when both bounds share a month', () => {
    // The last bound has an earlier time of day than the first. Only the calendar days may count,
    // so both 5 and 12 are listed.
    const m = new DateWheelModel(d(2024, 7, 5, 18, 30), d(2024, 7, 12, 9, 0));
    expect(m.days(2024, 7)).toEqual([5, 6, 7, 8, 9, 10, 11, 12]);
  });

  it('builds results at 00:00 local and previews them without leading zeros', () => {
    const sel = { year: 2025, month: 3, day: 7 };
    // The selection's month 3 is month index 2 for `Date`.
    expect(DateWheelModel._buildResult(sel)).toEqual(new Date(2025, 2, 7, 0, 0, 0, 0));
    expect(formatChineseDate(sel)).toBe('2025年3月7日');
  });
});

describe('DateTimePicker.pickDate', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['after the last date', d(2030, 6, 1), d(2024, 5, 10)],
    ['before the first date', d(2000, 1, 1), d(2024, 3, 15)],
    ['inside the bounds (time of day dropped)', d(2024, 4, 20, 15, 45), d(2024, 4, 20)],
  ])('opens the sheet on the clamped day when the initial date is %s', async (_, initial, opened) => {
    const show = vi.spyOn(DateTimePicker, '_showChineseDatePicker').mockResolvedValue(null);
    // The bounds carry times, 12:00 and 08:00, while the sheet is expected to get all three dates
    // at midnight.
    await DateTimePicker.pickDate(d(2024, 3, 15, 12), initial, d(2024, 5, 10, 8));
    expect(show).toHaveBeenCalledWith(opened, d(2024, 3, 15), d(2024, 5, 10));
  });
});

describe('DateTimePicker.pickDateRange', () => {
  afterEach(() => vi.restoreAllMocks());

  it('picks the start, then an end whose sheet offers nothing before the start', async () => {
    // The answers are used up in call order: the first sheet yields the start, the second the end.
    const show = vi
      .spyOn(DateTimePicker, '_showChineseDatePicker')
      .mockResolvedValueOnce(d(2024, 6, 10))
      .mockResolvedValueOnce(d(2024, 6, 20));
    const range = await DateTimePicker.pickDateRange(
      d(2024, 1, 1),
      { start: d(2024, 5, 1), end: d(2024, 5, 31) },
      d(2024, 12, 31),
    );
    expect(range).toEqual({ start: d(2024, 6, 10), end: d(2024, 6, 20) });
    // The initial end (31 May) lies before the picked start: the end sheet opens on the start.
    expect(show.mock.calls[1]).toEqual([d(2024, 6, 10), d(2024, 6, 10), d(2024, 12, 31)]);
    expect(range != null && range.start <= range.end).toBe(true);
  });

  it('yields nothing and opens no second sheet when the start sheet is cancelled', async () => {
    const show = vi.spyOn(DateTimePicker, '_showChineseDatePicker').mockResolvedValue(null);
    await expect(DateTimePicker.pickDateRange(d(2024, 1, 1), null, d(2024, 12, 31))).resolves.toBeNull();
    // A single call shows that the null start ended the flow before the end sheet.
    expect(show).toHaveBeenCalledTimes(1);
  });

  it('yields nothing when the end sheet is cancelled, or when the screen has gone after the start', async () => {
    vi.spyOn(DateTimePicker, '_showChineseDatePicker')
      .mockResolvedValueOnce(d(2024, 2, 1))
      .mockResolvedValueOnce(null);
    await expect(DateTimePicker.pickDateRange(d(2024, 1, 1), null, d(2024, 12, 31))).resolves.toBeNull();

    // Removes the first spy with its two recorded calls, so the count below covers the second case
    // alone.
    vi.restoreAllMocks();
    const show = vi.spyOn(DateTimePicker, '_showChineseDatePicker').mockResolvedValue(d(2024, 2, 1));
    await expect(
      DateTimePicker.pickDateRange(d(2024, 1, 1), null, d(2024, 12, 31), () => false),
    ).resolves.toBeNull();
    expect(show).toHaveBeenCalledTimes(1);
  });
});
