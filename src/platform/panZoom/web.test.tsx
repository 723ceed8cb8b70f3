/*
 * Sends DOM pointer and wheel events to a mounted web zoom view and checks the scale it draws and
 * the zooms it reports, then checks the offset and step arithmetic directly. `mount` must finish
 * first, because the gesture listeners come with a lazy import. Pointer events take their time
 * from a shared counter, while the wheel's settling runs on fake timers, so the two are moved on
 * separately.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebPanZoom } from './web';
import { WHEEL_SETTLE_MS } from './web/gestures';
import type { PanZoomProps } from './types';
import { boundOffset, stepZoom, zoomAround } from './zoomMath';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** Drawn at once; the gestures work once their code has come. */
async function mount(over: Partial<PanZoomProps> = {}) {
  const onZoomAfter = vi.fn();
  const { ZoomableView } = createWebPanZoom();
  render(
    <ZoomableView
      minZoom={0.5}
      maxZoom={1.5}
      zoomStep={0.5}
      initialZoom={1}
      bindToBorders
      onZoomAfter={onZoomAfter}
      testID="zoom"
      {...over}
    >
      <Text>picture</Text>
    </ZoomableView>,
  );
  const el = screen.getByTestId('zoom');
  expect(screen.getByText('picture')).toBeTruthy();
  expect(el.style.touchAction).toBe('none');
  // The view is drawn before its gestures have loaded; an event sent before this import settles
  // would find no listener.
  await act(() => vi.dynamicImportSettled());
  // Reads the level from the drawn transform, not from the callback; NaN when there is no scale in
  // it.
  const zoom = () => Number(/scale\(([\d.]+)\)/.exec((el.firstElementChild as HTMLElement).style.transform)?.[1]);
  const levels = () => onZoomAfter.mock.calls.map((c) => [c[2].lastZoomLevel, c[2].zoomLevel, c[0].type]);
  return { el, zoom, levels, onZoomAfter };
}

let clock = 1000;
function pointer(el: Element, type: string, id: number, x: number, y = 100, dt = 20): void {
  clock += dt;
  const ev = new PointerEvent(type, {
    bubbles: true,
    cancelable: true,
    pointerId: id,
    clientX: x,
    clientY: y,
    pointerType: 'touch',
    button: 0,
  });
  // The double tap compares event timestamps, and an event's own `timeStamp` has no setter, so the
  // counter's value is defined over it.
  Object.defineProperty(ev, 'timeStamp', { value: clock });
  act(() => void el.dispatchEvent(ev));
}

/**
 * The fingers stay symmetric about x = 200. Lifting the first one ends the pinch and reports it;
 * the second then lifts as a drag already marked as moved, so it does not count as a tap.
 */
function pinch(el: Element, fromGap: number, toGap: number): void {
  pointer(el, 'pointerdown', 1, 200 - fromGap / 2);
  pointer(el, 'pointerdown', 2, 200 + fromGap / 2);
  for (let i = 1; i <= 4; i++) {
    const gap = fromGap + ((toGap - fromGap) * i) / 4;
    pointer(el, 'pointermove', 1, 200 - gap / 2);
    pointer(el, 'pointermove', 2, 200 + gap / 2);
  }
  pointer(el, 'pointerup', 1, 200 - toGap / 2);
  pointer(el, 'pointerup', 2, 200 + toGap / 2);
}

/**
 * `pause` is the time before the press and the hold is 30 ms, so two taps with the default pause
 * are released 80 ms apart, well inside the double-tap time.
 */
function tap(el: Element, x = 150, pause = 50): void {
  pointer(el, 'pointerdown', 7, x, 100, pause);
  pointer(el, 'pointerup', 7, x, 100, 30);
}

describe('web pan-and-zoom view', () => {
  // The gap's ratio sets the level: 300 / 100 gives 3, cut to 1.5; 60 / 300 gives 0.2, raised to
  // 0.5; 120 / 100 gives 1.2.
  it.each([
    ['out past the largest zoom', 100, 300, 1.5],
    ['in past the smallest zoom', 300, 60, 0.5],
    ['within the limits', 100, 120, 1.2],
  ])('a pinch %s stops at the limit and reports once', async (_n, fromGap, toGap, level) => {
    const v = await mount();
    pinch(v.el, fromGap, toGap);
    expect(v.zoom()).toBeCloseTo(level, 5);
    expect(v.levels()).toHaveLength(1);
    expect(v.levels()[0][0]).toBe(1);
    expect(v.levels()[0][1]).toBeCloseTo(level, 5);
    expect(v.levels()[0][2]).toBe('pinch');
  });

  it('a double tap steps by 0.5 and goes back to the start at the largest zoom', async () => {
    const v = await mount();
    tap(v.el);
    tap(v.el);
    expect(v.zoom()).toBe(1.5);
    // The completed double tap cleared the remembered tap, so this one starts a new pair and
    // changes nothing until the next tap.
    tap(v.el, 150, 500);
    expect(v.zoom()).toBe(1.5);
    tap(v.el);
    expect(v.zoom()).toBe(1);
    expect(v.levels()).toEqual([
      [1, 1.5, 'step'],
      [1.5, 1, 'step'],
    ]);
  });

  it('a run of wheel notches is one zoom, reported once it settles, within the limits', async () => {
    const v = await mount();
    // Each notch multiplies the level by e^0.15, about 1.16, so the third reaches 1.5. The 30 ms
    // gaps keep restarting the settle timer, so nothing is reported inside the loop.
    for (let i = 0; i < 12; i++) {
      act(() => void v.el.dispatchEvent(new WheelEvent('wheel', { deltaY: -100, bubbles: true, cancelable: true })));
      act(() => void vi.advanceTimersByTime(30));
    }
    expect(v.zoom()).toBe(1.5);
    expect(v.onZoomAfter).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(WHEEL_SETTLE_MS));
    expect(v.levels()).toEqual([[1, 1.5, 'wheel']]);
  });

  it('a drag does not zoom and reports nothing', async () => {
    const v = await mount();
    pointer(v.el, 'pointerdown', 3, 100);
    pointer(v.el, 'pointermove', 3, 180);
    pointer(v.el, 'pointerup', 3, 180);
    expect(v.zoom()).toBe(1);
    expect(v.onZoomAfter).not.toHaveBeenCalled();
  });
});

describe('zoom arithmetic', () => {
  // At zoom 1.5 a size of 200 may shift by 200 × 0.5 / 2 = 50 either way; at zoom 1 there is no
  // room at all.
  it.each([
    // offset, size, zoom → bounded
    [80, 200, 1.5, 50],
    [-80, 200, 1.5, -50],
    [30, 200, 1.5, 30],
    [40, 200, 0.5, 40],
    [60, 200, 0.5, 50],
    [10, 200, 1, 0],
  ])('an offset of %s on %s points at zoom %s is kept at %s', (offset, size, zoom, expected) => {
    expect(boundOffset(offset, size, zoom, true)).toBe(expected);
    expect(boundOffset(offset, size, zoom, false)).toBe(offset);
  });

  it('steps up and wraps to the start', () => {
    expect([1, 1.5, 0.5].map((z) => stepZoom(z, 0.5, 0.5, 1.5, 1))).toEqual([1.5, 1, 1]);
  });

  it('keeps the focused point in place', () => {
    // point 50 right of centre at zoom 1 stays under the finger at zoom 1.5
    const offset = zoomAround(0, 50, 1, 1.5);
    // The offset is 50 − 50 × 1.5 = −25, and −25 + 75 puts the point back at 50.
    expect(offset + 1.5 * 50).toBeCloseTo(50 + 0);
  });
});
