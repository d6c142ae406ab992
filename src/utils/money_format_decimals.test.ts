import { describe, expect, it } from 'vitest';
import { decimalText } from './money_format';

describe('decimalText', () => {
  it.each([
    [1234.5, 2, '1234.50'],
    [0.075, 2, '0.08'],
    [1.005, 2, '1.01'],
    [1500, 2, '1500.00'],
    [0, 2, '0.00'],
    [-2.345, 2, '-2.35'],
    [-0.001, 2, '0.00'],
    [4.45, 1, '4.5'],
    [4, 1, '4.0'],
    [9.999, 2, '10.00'],
  ])('gives %d with %d decimals as %s', (n, d, text) => {
    expect(decimalText(n, d)).toBe(text);
  });
});
