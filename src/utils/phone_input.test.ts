import { describe, expect, it } from 'vitest';
import { normalizePhoneInput } from './phone_input';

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
    expect(normalizePhoneInput('+86 138-0000-0011', 6)).toBe('138000');
  });
});
