/*
 * Checks the app's measures at two levels: the pure calculation from a window size, and the shared
 * record that is updated in place and tells its listeners. The last test goes the whole way, from
 * a browser resize event through the kit to the record.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPlatformKind } from '../platform/platformKind';
import { Dimension, measure, onDimensionChange, updateDimension } from './Dimension';

describe('measure', () => {
  it.each([
    // window width, the column it gives, the design unit
    [375, 375, 1],
    [414, 414, 414 / 375],
    [1200, 430, 430 / 375],
  ])('a %i-wide browser window gives a %i-wide column', (win, width, p) => {
    // Passing true forces the column cap whatever the platform. The height is not capped, and its
    // hundredth is 800 / 100 = 8.
    const d = measure(win, 800, true);
    expect(d.width).toBe(width);
    expect(d.p).toBeCloseTo(p, 10);
    expect(d.w).toBeCloseTo(width / 100, 10);
    expect([d.height, d.h]).toEqual([800, 8]);
  });

  it('does not narrow a phone screen to the web column', () => {
    setPlatformKind('android');
    // The cap argument is left out, so the platform kind set above decides. The unit is 750 / 375
    // = 2.
    const d = measure(750, 1334);
    expect([d.width, d.p, d.w]).toEqual([750, 2, 7.5]);
  });

  it('never gives a unit of zero or NaN for a window without a size', () => {
    // An unusable width falls back to the reference 375, and 375 / 375 gives a unit of 1.
    for (const bad of [0, Number.NaN, -20]) expect(measure(bad, bad, true).p).toBe(1);
  });
});

describe('Dimension', () => {
  // A copy is needed, since the record itself is changed in place by each update; it is put back
  // after each test.
  const original = { ...Dimension };
  afterEach(() => updateDimension(original));

  it('follows a resize in place and tells its listeners', () => {
    const seen = vi.fn();
    const stop = onDimensionChange(seen);
    const record = Dimension;
    updateDimension(measure(1200, 900, true));
    expect(record).toBe(Dimension);
    expect([Dimension.width, Dimension.height, Dimension.h]).toEqual([430, 900, 9]);
    expect(seen).toHaveBeenCalledTimes(1);
    // The same measures again: no field differs, so the listener is not called a second time.
    updateDimension(measure(1200, 900, true));
    expect(seen).toHaveBeenCalledTimes(1);
    stop();
    updateDimension(measure(375, 700, true));
    expect(seen).toHaveBeenCalledTimes(1);
    expect(Dimension.p).toBe(1);
  });

  it('measures again when the browser window is resized', () => {
    // without a visual viewport the kit reads the page's client size
    const page = document.documentElement;
    // Defined on the element itself, as the test page has no layout to give a size. 400 is under
    // the 430 cap, so the width is the same with or without it.
    Object.defineProperty(page, 'clientWidth', { configurable: true, value: 400 });
    Object.defineProperty(page, 'clientHeight', { configurable: true, value: 640 });
    window.dispatchEvent(new Event('resize'));
    expect([Dimension.width, Dimension.height]).toEqual([400, 640]);
    expect(Dimension.p).toBeCloseTo(400 / 375, 10);
  });
});
