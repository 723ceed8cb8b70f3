/*
 * Checks the slider from the arithmetic outwards: first valueAt(), which turns a position on the
 * track into a value, then dragging with the mouse, then the keyboard. The shown value is read
 * from aria-valuenow, and the reported ones from the callbacks.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Slider, valueAt } from './Slider';
import { mouseAt } from '../test/dom';

afterEach(() => {
  cleanup();
});

describe('valueAt', () => {
  // Halfway along, 100 of 200, gives 30 of 60. Positions beyond either end are held to the limits,
  // a track of no width gives the minimum, and equal limits give that one value.
  it.each([
    [0, 200, 0, 60, 0],
    [100, 200, 0, 60, 30],
    [250, 200, 0, 60, 60],
    [-20, 200, 0, 60, 0],
    [50, 0, 0, 60, 0],
    [50, 200, 5, 5, 5],
  ])('x %s on a track of %s between %s and %s is %s', (x, width, min, max, expected) => {
    expect(valueAt(x, width, min, max)).toBe(expected);
  });
});

describe('Slider', () => {
  it('follows the finger and reports the value where it is let go', () => {
    const onValueChange = vi.fn();
    const onSlidingComplete = vi.fn();
    render(
      <Slider
        testID="s"
        style={{ width: 200 }}
        value={10}
        maximumValue={100}
        onValueChange={onValueChange}
        onSlidingComplete={onSlidingComplete}
      />,
    );
    const el = screen.getByTestId('s');
    expect(el.getAttribute('aria-valuenow')).toBe('10');
    // On a track of 200 with a maximum of 100, position 50 is the value 25 and position 150 is 75.
    mouseAt(el, 'mousedown', 50);
    mouseAt(el, 'mousemove', 150);
    expect(el.getAttribute('aria-valuenow')).toBe('75');
    expect(onSlidingComplete).not.toHaveBeenCalled();
    mouseAt(el, 'mouseup', 150);
    // The press already counts as a change, while letting go at the same place adds no third one.
    expect(onValueChange.mock.calls.map((c) => c[0])).toEqual([25, 75]);
    expect(onSlidingComplete).toHaveBeenCalledWith(75);
    // let go, it shows its input again
    expect(el.getAttribute('aria-valuenow')).toBe('10');
  });

  it('does nothing while disabled, and stays within its limits', () => {
    const onSlidingComplete = vi.fn();
    render(
      <Slider
        testID="s"
        style={{ width: 200 }}
        value={500}
        maximumValue={100}
        disabled
        onSlidingComplete={onSlidingComplete}
      />,
    );
    const el = screen.getByTestId('s');
    // The input of 500 is shown as the maximum, 100.
    expect(el.getAttribute('aria-valuenow')).toBe('100');
    mouseAt(el, 'mousedown', 50);
    mouseAt(el, 'mouseup', 50);
    expect(onSlidingComplete).not.toHaveBeenCalled();
  });
});

describe('Slider by keyboard', () => {
  // One step is 15 here. 10 - 15 is held at 0 and 55 + 15 at 60, while Home and End go straight to
  // the limits.
  it.each([
    ['ArrowRight', 30, 45],
    ['ArrowUp', 30, 45],
    ['ArrowLeft', 30, 15],
    ['ArrowDown', 10, 0],
    ['ArrowRight', 55, 60],
    ['Home', 30, 0],
    ['End', 30, 60],
  ])('%s from %s seeks to %s', (key, value, expected) => {
    const onSlidingComplete = vi.fn();
    render(
      <Slider
        testID="s"
        style={{ width: 200 }}
        value={value}
        maximumValue={60}
        keyboardStep={15}
        onSlidingComplete={onSlidingComplete}
      />,
    );
    const el = screen.getByTestId('s');
    expect(el.getAttribute('tabindex')).toBe('0');
    // The event has to bubble, because React listens at the root. void drops the boolean from
    // dispatchEvent, so act() gets a callback that returns nothing.
    act(() => void el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })));
    expect(onSlidingComplete).toHaveBeenCalledWith(expected);
  });

  it('ignores other keys, keys at a limit it cannot pass, and every key while disabled', () => {
    const onSlidingComplete = vi.fn();
    const { rerender } = render(
      <Slider testID="s" value={60} maximumValue={60} onSlidingComplete={onSlidingComplete} />,
    );
    const el = screen.getByTestId('s');
    // The value is already at its maximum, so End and ArrowRight have nothing to change and must
    // not report a seek.
    for (const key of ['a', 'Enter', 'End', 'ArrowRight'])
      act(() => void el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true })));
    // From 30 ArrowLeft would have room to move, so silence here can only come from being
    // disabled.
    rerender(<Slider testID="s" value={30} maximumValue={60} disabled onSlidingComplete={onSlidingComplete} />);
    act(() => void el.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true })));
    expect(onSlidingComplete).not.toHaveBeenCalled();
  });
});
