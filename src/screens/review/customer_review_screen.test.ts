/*
 * Checks the review screen's two pure helpers, the age text against a fixed now and the star kinds
 * of an average.
 */
import { describe, expect, it } from 'vitest';
import { _formatDate, _starKinds } from './customer_review_screen';

describe('review screen texts', () => {
  // Months count from 0, so this is noon on 28 May; 240 hours earlier is noon on 18 May.
  const now = new Date(2026, 4, 28, 12, 0);
  const hoursAgo = (h: number) => new Date(now.getTime() - h * 3_600_000);

  it.each([
    [23, '今天'],
    [30, '昨天'],
    [24 * 3, '3天前'],
    [24 * 6 + 1, '6天前'],
    [24 * 10, '2026-05-18'],
  ])('a review %d hours old reads %s', (hours, text) => {
    expect(_formatDate(hoursAgo(hours), now)).toBe(text);
  });

  it.each([
    [4.2, ['full', 'full', 'full', 'full', 'half']],
    [4.5, ['full', 'full', 'full', 'full', 'half']],
    [3, ['full', 'full', 'full', 'empty', 'empty']],
    [0, ['empty', 'empty', 'empty', 'empty', 'empty']],
  ])('an average of %d draws %j', (value, kinds) => {
    expect(_starKinds(value)).toEqual(kinds);
  });
});
