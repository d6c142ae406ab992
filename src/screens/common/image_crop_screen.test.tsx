/*
 * Checks outputSide with a crop above the cap, a fractional one, one exactly at 512 and one that
 * would round to 0.
 */
import { describe, expect, it } from 'vitest';
import { outputSide } from './image_crop_screen';

describe('the square crop output', () => {
  it.each([
    [{ x: 0, y: 0, width: 2000, height: 2000 }, 512],
    [{ x: 10, y: 10, width: 300.4, height: 300.4 }, 300],
    [{ x: 0, y: 0, width: 512, height: 512 }, 512],
    [{ x: 0, y: 0, width: 0.2, height: 0.2 }, 1],
  ])('a crop of %j becomes a square of %d pixels', (area, side) => {
    expect(outputSide(area)).toBe(side);
  });
});
