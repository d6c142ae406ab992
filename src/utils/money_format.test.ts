/*
 * Checks that amounts round half up on their decimal text, and that totals add up the rounded
 * figures.
 */
import { describe, expect, it } from 'vitest';
import { decimalText, formatMoney, sumFen, toFen, yuanText } from './money_format';

describe('formatMoney', () => {
  // 0.075 yields the digits 0, 7 and 5: 7 fen, raised to 8 by the 5. -0.001 becomes zero fen,
  // which carries no minus sign.
  it.each([
    [0.075, '0.08'],
    [1.005, '1.01'],
    [0.1 + 0.2, '0.30'],
    [1234.565, '1234.57'],
    [1234.565 * 0.7, '864.20'],
    [1234.565 * 0.3, '370.37'],
    [2500, '2500.00'],
    [0, '0.00'],
    [-10, '-10.00'],
    [-0.075, '-0.08'],
    [-0.001, '0.00'],
    [0.0049, '0.00'],
    [1e-7, '0.00'],
    [123456789.995, '123456790.00'],
    [1e21, '1000000000000000000000.00'],
  ])('writes %d as %s', (value, text) => expect(formatMoney(value)).toBe(text));

  it('gives "--" for a value that is not a number', () => {
    expect(formatMoney(Number.NaN)).toBe('--');
    expect(yuanText(Number.POSITIVE_INFINITY)).toBe('¥--');
  });

  it('sums shown amounts in whole fen', () => {
    expect(sumFen([0.1, 0.2])).toBe(30n);
    // Each amount is rounded before adding: 10050 + 20000 + 8 = 30058.
    expect(sumFen([100.5, 200, 0.075])).toBe(30058n);
    expect(toFen(864.1955)).toBe(86420n);
  });
});

describe('decimalText', () => {
  // 9.995 becomes 999 plus 1, so the carry reaches the whole part: 10.00.
  it.each([
    [87.4, 0, '87'],
    [86.5, 0, '87'],
    [-2.345, 2, '-2.35'],
    [9.995, 2, '10.00'],
    [4.25, 1, '4.3'],
  ])('writes %d with %d decimals as %s', (value, digits, text) =>
    expect(decimalText(value, digits)).toBe(text),
  );
});
