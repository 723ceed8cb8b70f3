/*
 * Pins down the arithmetic on run figures, and which inputs give an error or no ratio.
 */
import { describe, expect, it } from 'vitest';
import { median, ratio, summarize } from './stats';

describe('figures over runs', () => {
  // The even case sorts to 1, 2, 3, 4 and gives (2 + 3) / 2 = 2.5; in the last one the outlier
  // 1000 leaves the median at 10.
  it.each([
    [[3], 3],
    [[5, 1, 3], 3],
    [[4, 1, 3, 2], 2.5],
    [[10, 10, 1000, 10], 10],
  ])('median of %j is %d', (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  it('leaves the runs in their order', () => {
    const runs = [3, 1, 2];
    summarize(runs);
    expect(runs).toEqual([3, 1, 2]);
  });

  it('summarizes spread and count, and refuses a run that is no number', () => {
    // Sorted: 2, 4, 7, 9, so the median is (4 + 7) / 2 = 5.5.
    expect(summarize([7, 2, 9, 4])).toEqual({ median: 5.5, min: 2, max: 9, runs: 4 });
    expect(() => summarize([1, Number.NaN])).toThrow(/finite/);
    expect(() => summarize([])).toThrow();
  });

  it('gives no ratio against a zero or missing floor', () => {
    expect(ratio(3, 2)).toBe(1.5);
    expect(ratio(3, 0)).toBeUndefined();
    expect(ratio(undefined, 2)).toBeUndefined();
  });
});
