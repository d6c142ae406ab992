/*
 * Checks the size a picture is scaled to and the name its JPEG gets, each with a table of inputs
 * and exact results.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin, jpegNameOf } from './picture_size';

describe('fitWithin', () => {
  // The smaller ratio wins: 4000 × 3000 in 1920 × 1080 gives 0.48 and 0.36, hence 1440 × 1080.
  // Bounds of 0 or NaN set no limit, and 10000 × 1 at 0.01 would round to no height, so it is held
  // at 1.
  it.each([
    // source, bounds, expected
    [4000, 3000, { maxWidth: 1920, maxHeight: 1080 }, 1440, 1080],
    [3000, 4000, { maxWidth: 1920, maxHeight: 1080 }, 810, 1080],
    [4000, 1000, { maxWidth: 1920, maxHeight: 1080 }, 1920, 480],
    [4000, 3000, { maxWidth: 1920, maxHeight: 1920 }, 1920, 1440],
    [800, 1600, { maxWidth: 1920, maxHeight: 1080 }, 540, 1080],
    [640, 480, { maxWidth: 1920, maxHeight: 1080 }, 640, 480],
    [1920, 1080, { maxWidth: 1920, maxHeight: 1080 }, 1920, 1080],
    [5000, 2000, { maxWidth: 2048 }, 2048, 819],
    [2000, 5000, { maxHeight: 2048 }, 819, 2048],
    [4000, 3000, {}, 4000, 3000],
    [4000, 3000, { maxWidth: 0, maxHeight: Number.NaN }, 4000, 3000],
    [10000, 1, { maxWidth: 100, maxHeight: 100 }, 100, 1],
  ])('fits %i × %i into %j as %i × %i', (w, h, bounds, ew, eh) => {
    expect(fitWithin(w, h, bounds)).toEqual({ width: ew, height: eh });
  });

  it('gives one pixel for a picture that reports no size', () => {
    expect(fitWithin(0, 0, { maxWidth: 100 })).toEqual({ width: 1, height: 1 });
  });
});

describe('jpegNameOf', () => {
  // Only the last extension is replaced; a name whose sole dot comes first has no stem and becomes
  // "image".
  it.each([
    ['IMG_2041.PNG', 'IMG_2041.jpg'],
    ['截图 2024.webp', '截图 2024.jpg'],
    ['photo.jpeg', 'photo.jpg'],
    ['archive.tar.gz', 'archive.tar.jpg'],
    ['noextension', 'noextension.jpg'],
    ['.hidden', 'image.jpg'],
    ['', 'image.jpg'],
    ['file:///data/user/0/cache/1716.jpg', '1716.jpg'],
  ])('names %j as %j', (input, expected) => {
    expect(jpegNameOf(input)).toBe(expected);
  });
});
