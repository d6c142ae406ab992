/*
 * Checks the rounding where binary doubles mislead, such as 1.005, which must give 1.01, along
 * with a carry through nines, exponent forms, NaN and a tiny negative that loses its sign.
 */
import { describe, expect, it } from 'vitest';
import { fixedDecimals, money2 } from './decimal_text';

describe('fixedDecimals', () => {
  it.each([
    [0.075, 2, '0.08'],
    [1.005, 2, '1.01'],
    [50, 2, '50.00'],
    [150, 2, '150.00'],
    [9.995, 2, '10.00'],
    [99.999, 2, '100.00'],
    [12.4, 2, '12.40'],
    [-2.345, 2, '-2.35'],
    [-0.001, 2, '0.00'],
    [87.4, 0, '87'],
    [86.5, 0, '87'],
    [1e21, 2, '1000000000000000000000.00'],
    [1e-7, 2, '0.00'],
    [Number.NaN, 2, '0.00'],
  ])('writes %d with %d decimals as %s', (value, digits, text) => {
    expect(fixedDecimals(value, digits)).toBe(text);
  });

  it('writes money with two decimals', () => {
    expect(money2(500000)).toBe('500000.00');
  });
});
