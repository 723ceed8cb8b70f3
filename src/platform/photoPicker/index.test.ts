/*
 * Checks that the tighter side sets the scale, small pictures are not enlarged and an empty side
 * gives zero: 4032 × 3024 shrinks by 700 / 4032 to 700 × 525.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin } from './index';

describe('fitWithin', () => {
  it.each([
    [1400, 1000, { width: 700, height: 500 }],
    [1000, 1400, { width: 500, height: 700 }],
    [4032, 3024, { width: 700, height: 525 }],
    [300, 200, { width: 300, height: 200 }],
    [700, 700, { width: 700, height: 700 }],
    [10000, 10, { width: 700, height: 1 }],
    [0, 100, { width: 0, height: 0 }],
  ])('%i × %i fits 700 × 700 as %o', (w, h, size) => {
    expect(fitWithin(w, h, 700, 700)).toEqual(size);
  });
});
