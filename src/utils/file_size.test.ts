/*
 * Pins the unit limits and the rounding: 1152 / 1024 is 1.125, written 1.13, and 1048575 stays in
 * KB as 1024.00 because the unit is chosen before rounding.
 */
import { describe, expect, it } from 'vitest';
import { fileSizeText } from './file_size';

describe('fileSizeText', () => {
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.00 KB'],
    [1152, '1.13 KB'],
    [1048575, '1024.00 KB'],
    [1048576, '1.00 MB'],
    [1572864, '1.50 MB'],
    [10485760, '10.00 MB'],
  ])('writes %d bytes as %s', (bytes, text) => expect(fileSizeText(bytes)).toBe(text));

  it.each([
    [0, '0.00 MB'],
    [524288, '0.50 MB'],
    [1572864, '1.50 MB'],
  ])('writes %d bytes in MB only as %s', (bytes, text) =>
    expect(fileSizeText(bytes, { unit: 'MB' })).toBe(text),
  );
});
