/*
 * Pins the statistics `turnSummary` draws from a run's turn lengths, with small lists whose
 * quartiles can be worked by hand.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error -- a plain module of the bench, without types
import { turnSummary } from './bench/shared/scroll.mjs';

describe('turnSummary', () => {
  it.each([
    [
      'one spike moves the worst, not the median',
      [40, 42, 41, 300, 43],
      { median: 42, q1: 41, q3: 43, worst: 300 },
    ],
    [
      'an even number of turns takes the mean of the middle two',
      [10, 20, 30, 40],
      { median: 25, q1: 17.5, q3: 32.5, worst: 40 },
    ],
    ['a single turn is its own median and worst', [55], { median: 55, q1: 55, q3: 55, worst: 55 }],
  ])('%s', (_name, turns, expected) => {
    // For [10, 20, 30, 40], q1 sits at index 0.75, so 10 + 0.75 × 10 = 17.5.
    expect(turnSummary({ turns })).toEqual({ ...expected, turns: turns.length });
  });
});
