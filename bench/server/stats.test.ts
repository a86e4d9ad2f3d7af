/*
 * Checks the statistics on lists whose answers can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { median, percentile, spread } from './stats';

describe('percentiles', () => {
  // Runs from 100 down to 1, so without sorting the 95th percentile would come out as 6.
  const hundred = Array.from({ length: 100 }, (_, n) => 100 - n);
  it.each([
    [hundred, 50, 50],
    [hundred, 95, 95],
    [hundred, 99, 99],
    [hundred, 100, 100],
    [[7], 95, 7],
    [[3, 1, 2], 50, 2],
    [[10, 20, 30, 40], 95, 40],
    [[10, 20, 30, 40], 25, 10],
  ])('of %j at %i %% is %d', (values, percent, expected) => {
    expect(percentile(values, percent)).toBe(expected);
  });

  it('of nothing is no number, and the median of an even count lies between the middle two', () => {
    expect(percentile([], 50)).toBeNaN();
    expect(median([4, 1, 3, 2])).toBe(2.5);
    // 95 % of three values is 2.85, so rank 3, and p95 already equals the maximum.
    expect(spread([5, 1, 9])).toEqual({ count: 3, p50: 5, p95: 9, p99: 9, max: 9 });
  });
});
