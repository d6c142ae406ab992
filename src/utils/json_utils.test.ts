/*
 * Pins how loosely typed values become strings, numbers, booleans, dates, maps and lists, and
 * which input falls back to a default. The tables pair an input with its exact result, so a row
 * changed here means records load differently. Later cases check object identity as well as
 * content, because some readers hand back the very object they were given. The last block covers
 * the shared patterns and label tables.
 */
import { describe, expect, it } from 'vitest';
import { JsonUtils } from './json_utils';
import { Constants } from './constants';

describe('JsonUtils', () => {
  it.each([
    [null, 'd', 'd'],
    [undefined, 'd', 'd'],
    ['abc', 'd', 'abc'],
    ['', 'd', ''],
    [12, 'd', '12'],
    [true, 'd', 'true'],
    [{ a: 1 }, 'd', '{"a":1}'],
  ])('safeString(%j, %j) is %j', (value, def, expected) => {
    expect(JsonUtils.safeString(value, def)).toBe(expected);
  });

  it.each([
    [null, null],
    ['x', 'x'],
    [3.5, '3.5'],
  ])('safeStringOrNull(%j) is %j', (value, expected) => {
    expect(JsonUtils.safeStringOrNull(value)).toBe(expected);
  });

  // Numbers are cut toward zero, but a text must be a whole decimal, so 3.9 gives 3 while '3.9'
  // gives the default. '0x1F' would be 31 to Number(), hence the pattern check first. The
  // twenty-digit text passes that pattern and is refused as beyond the safe integers. toBe tells
  // -0 from 0, so the -0.5 row also guards the sign.
  it.each([
    [7, 7],
    [3.9, 3],
    [-3.9, -3],
    [-0.5, 0],
    ['12', 12],
    ['007', 7],
    [' 42 ', 42],
    ['-5', -5],
    ['3.9', 0],
    ['12abc', 0],
    ['0x1F', 0],
    ['', 0],
    [null, 0],
    [true, 0],
    [{ n: 1 }, 0],
    [[1], 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    ['99999999999999999999', 0],
  ])('safeInt(%j) is %j', (value, expected) => {
    expect(JsonUtils.safeInt(value)).toBe(expected);
  });

  it.each([
    ['x', null],
    [null, null],
    ['8', 8],
    [2.2, 2],
  ])('safeIntOrNull(%j) is %j', (value, expected) => {
    expect(JsonUtils.safeIntOrNull(value)).toBe(expected);
  });

  it('safeInt uses the given default', () => {
    expect(JsonUtils.safeInt('x', -1)).toBe(-1);
  });

  // Unlike safeInt, texts with a fraction, a bare leading point or an exponent are read; a
  // trailing unit such as 元 still rejects the whole text.
  it.each([
    [1.25, 1.25],
    [3, 3],
    ['2.5', 2.5],
    ['-.5', -0.5],
    ['1e3', 1000],
    ['12元', 0],
    ['', 0],
    [null, 0],
    [false, 0],
    [{}, 0],
  ])('safeDouble(%j) is %j', (value, expected) => {
    expect(JsonUtils.safeDouble(value)).toBe(expected);
  });

  // A string never reaches the default: 'yes' is false even when the default is true. The default
  // decides only for null, fractions such as 1.5 and objects.
  it.each([
    ['yes', true, false],
    [null, true, true],
    ['TRUE', false, true],
    ['True', false, true],
    ['1', false, true],
    ['0', true, false],
    [2, false, true],
    [0, true, false],
    [1.5, true, true],
    [false, true, false],
    [{}, true, true],
  ])('safeBool(%j, default %j) is %j', (value, def, expected) => {
    expect(JsonUtils.safeBool(value, def)).toBe(expected);
  });

  it('safeDateTimeOrNull reads the shapes the service sends', () => {
    expect(JsonUtils.safeDateTimeOrNull('')).toBeNull();
    // Zero is a real time, the epoch, and must not be taken for a missing value as the empty text
    // is.
    expect(JsonUtils.safeDateTimeOrNull(0)?.getTime()).toBe(0);
    const local = JsonUtils.safeDateTimeOrNull('2026-03-04T05:06:07.890');
    expect([
      local?.getFullYear(),
      local?.getMonth(),
      local?.getDate(),
      local?.getHours(),
      local?.getMinutes(),
      local?.getSeconds(),
      local?.getMilliseconds(),
    ]).toEqual([2026, 2, 4, 5, 6, 7, 890]);
    // A date alone is local midnight, not UTC midnight.
    const day = JsonUtils.safeDateTimeOrNull('2026-03-04');
    expect([day?.getDate(), day?.getHours()]).toEqual([4, 0]);
    expect(JsonUtils.safeDateTimeOrNull('2026-03-04 10:00:00')?.getHours()).toBe(10);
    expect(JsonUtils.safeDateTimeOrNull('2026-03-04T10:00:00Z')?.toISOString()).toBe(
      '2026-03-04T10:00:00.000Z',
    );
    // The offset of 480 minutes is subtracted from the written time, so 10:00 at +08:00 becomes
    // 02:00 UTC.
    expect(JsonUtils.safeDateTimeOrNull('2026-03-04T10:00:00+08:00')?.toISOString()).toBe(
      '2026-03-04T02:00:00.000Z',
    );
    // A valid Date comes back as the same object, not a copy, so changing the result changes the
    // input too.
    const d = new Date(2020, 1, 2);
    expect(JsonUtils.safeDateTimeOrNull(d)).toBe(d);
  });

  // '2026-02-30T25:00' fails on its hour; the day alone would roll over into March. The last value
  // lies one millisecond past the range a Date can hold.
  it.each([['明天'], ['2026-13-01'], ['2026-02-30T25:00'], [1.5], [true], [{}], [[]], [null], [8.64e15 + 1]])(
    'safeDateTimeOrNull(%j) is null',
    (value) => {
      expect(JsonUtils.safeDateTimeOrNull(value)).toBeNull();
    },
  );

  it('safeDateTime falls back to now, or to the given default', () => {
    // Reading the clock before and after the call brackets the fallback, so no fake timer is
    // needed.
    const before = Date.now();
    const now = JsonUtils.safeDateTime('nonsense').getTime();
    expect(now).toBeGreaterThanOrEqual(before);
    expect(now).toBeLessThanOrEqual(Date.now());
    const def = new Date(2000, 0, 1);
    expect(JsonUtils.safeDateTime(null, def)).toBe(def);
  });

  // Keys of a Map go through String(), so the number 1 becomes the field '1'.
  it('safeMap keeps a map, copies one with other keys as text keys and gives an empty map otherwise', () => {
    const m = { a: { b: 1 } };
    expect(JsonUtils.safeMap(m)).toBe(m);
    expect(
      JsonUtils.safeMap(
        new Map<unknown, unknown>([
          [1, 'x'],
          ['k', 2],
        ]),
      ),
    ).toEqual({ 1: 'x', k: 2 });
    // A list and a Date are objects as well, yet neither counts as a map of fields.
    for (const odd of [null, 'map', 3, [1, 2], new Date()]) {
      const empty = JsonUtils.safeMap(odd);
      expect(empty).toEqual({});
    }
    // A fresh map each time: a caller that fills it cannot spoil the next record.
    expect(JsonUtils.safeMap(null)).not.toBe(JsonUtils.safeMap(null));
  });

  it('safeList converts in order and leaves out elements that fail or convert to nothing', () => {
    const toNumber = (v: unknown) => {
      if (typeof v === 'string') throw new TypeError('text');
      return v as number;
    };
    expect(JsonUtils.safeList([1, 'x', 3], toNumber)).toEqual([1, 3]);
    // Null elements are passed to the converter too, which is why it reads id with optional
    // chaining.
    expect(
      JsonUtils.safeList([{ id: 1 }, null, { id: 'bad' }], (v) =>
        typeof (v as { id?: unknown })?.id === 'number' ? (v as { id: number }).id : null,
      ),
    ).toEqual([1]);
    // An object with index keys is not an array and gives an empty list.
    for (const odd of [null, 'list', { 0: 1 }, 5]) expect(JsonUtils.safeList(odd, toNumber)).toEqual([]);
  });
});

describe('Constants', () => {
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['12800000001', false],
    ['1380000000', false],
    ['138000000011', false],
    [' 13800000001', false],
  ])('phoneRegex on %s is %s', (phone, expected) => {
    expect(Constants.phoneRegex.test(phone)).toBe(expected);
  });

  it.each([
    ['user.name-1@mail.example.cn', true],
    ['a_b@x.io', true],
    ['a@b', false],
    ['a@b.toolong', false],
    ['名字@x.cn', false],
    ['a b@x.cn', false],
  ])('emailRegex on %s is %s', (email, expected) => {
    expect(Constants.emailRegex.test(email)).toBe(expected);
  });

  it('labels the listed categories and statuses and nothing else', () => {
    expect(Constants.memberTypeNames.C).toBe('C类 · 知识产权类机构');
    expect(Constants.memberStatusNames.SUSPENDED).toBe('已暂停');
    expect(Constants.memberTypeNames.F).toBeUndefined();
    // A plain object literal would inherit toString, so this holds only if the table has no such
    // prototype.
    expect(Constants.memberStatusNames.toString).toBeUndefined();
    expect(Constants.memberStatusNames.active).toBeUndefined();
  });
});
