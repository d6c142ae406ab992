/*
 * Checks the phone field's normalising both on whole pasted texts and on the same texts typed one
 * key at a time, where each result is the input of the next step. The digit conversion it builds
 * on is tested by itself at the end.
 */
import { describe, expect, it } from 'vitest';
import { normalizePhoneInput } from './phone_input';
import { toAsciiDigits } from './ascii_digits';

/** What a phone field holds after each key, as it writes the normalised text back every time. */
function typeKeyByKey(text: string): string {
  let value = '';
  for (const key of text) value = normalizePhoneInput(value + key);
  return value;
}

describe('normalizePhoneInput', () => {
  it.each([
    ['138 0000 0011', '13800000011'],
    ['+86 138-0000-0011', '13800000011'],
    ['0086 13800000011', '13800000011'],
    ['+8613800000011', '13800000011'],
    ['8613800000011', '13800000011'],
    ['(+86) 138 0000 0011', '13800000011'],
    ['１３８ ００００ ００１１', '13800000011'],
    ['138\u00a00000\u30000011', '13800000011'],
    ['13800000011', '13800000011'],
    ['1380000001122', '13800000011'],
    ['138', '138'],
    ['', ''],
    ['abc', ''],
  ])('%j becomes %j', (typed, kept) => {
    expect(normalizePhoneInput(typed)).toBe(kept);
  });

  it('cuts only after normalising, to the length given', () => {
    // Cutting first would leave "+86 13" and so end as "13".
    expect(normalizePhoneInput('+86 138-0000-0011', 6)).toBe('138000');
  });

  // Typing 8613800000011 passes through the 12 digits 861380000001, which must survive uncut; the
  // 13th digit then lets the 86 go.
  it.each([
    '+86 138-0000-0011',
    '+8613800000011',
    '＋８６ １３８ ００００ ００１１',
    '(+86) 138 0000 0011',
    '0086 138 0000 0011',
    '86 138 0000 0011',
    '8613800000011',
    '138 0000 0011',
    '1380000001199',
  ])('%j typed key by key ends as the pasted number does', (typed) => {
    expect(typeKeyByKey(typed)).toBe('13800000011');
  });

  it('keeps the start of a country code while it is typed, and a number that is not one', () => {
    // "+86" vanishes once complete, while "+85" loses just its plus sign.
    expect(['+', '+8', '+86', '+85'].map(typeKeyByKey)).toEqual(['+', '+8', '', '85']);
  });
});

describe('toAsciiDigits', () => {
  it('turns full-width digits into plain ones and leaves the rest', () => {
    expect(toAsciiDigits('８７０９５２')).toBe('870952');
    expect(toAsciiDigits('a１b9 ')).toBe('a1b9 ');
  });
});
