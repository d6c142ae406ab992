/*
 * Covers rounding to a chosen number of decimals and the grouping of whole numbers.
 */
import { describe, expect, it } from 'vitest';
import { decimalText, wholeNumberText } from './money_format';

describe('decimalText', () => {
  // 4.35 is stored slightly low, so toFixed(1) gives 4.3; rounding its text gives 4.4.
  it.each([
    [1234.5, 2, '1234.50'],
    [0.075, 2, '0.08'],
    [1.005, 2, '1.01'],
    [1500, 2, '1500.00'],
    [0, 2, '0.00'],
    [-2.345, 2, '-2.35'],
    [-0.001, 2, '0.00'],
    [4.45, 1, '4.5'],
    [4.35, 1, '4.4'],
    [1.15, 1, '1.2'],
    [4, 1, '4.0'],
    [9.999, 2, '10.00'],
  ])('gives %d with %d decimals as %s', (n, d, text) => {
    expect(decimalText(n, d)).toBe(text);
  });
});

describe('wholeNumberText', () => {
  // Rounding comes before grouping, so 999.5 becomes 1000 and gains a comma.
  it.each([
    [0, '0'],
    [999, '999'],
    [999.5, '1,000'],
    [1234567, '1,234,567'],
    [9876543.21, '9,876,543'],
    [-1234, '-1,234'],
    [-0.5, '-1'],
    [-0.4, '0'],
  ])('writes %d as %s', (n, text) => expect(wholeNumberText(n)).toBe(text));
});
