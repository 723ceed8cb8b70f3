/*
 * Renders the full screen picture over a faked pan and zoom platform and checks three things: the
 * zoom settings handed to it, the log written after a zoom, and the look without a usable uri. The
 * fake keeps the last props it was given and lets a test trigger a zoom, while a spy on
 * console.log collects what the scene prints.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StyleSheet } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Scene } from '../../framework/Scene';
import { fakes } from '../../test/fakePlatform';
import { ImgFull } from './ImgFull';

afterEach(() => {
  cleanup();
});

/** The text of each log line, without the app's tag. */
function logLines(spy: { mock: { calls: unknown[][] } }): string[] {
  // Arguments that are not strings become JSON, so a pattern can look for a field such as
  // "lastZoomLevel":1. The parts are joined without a space, so any gap in an expected line comes
  // from the logged text itself.
  return spy.mock.calls.map((args) =>
    args
      .slice(1)
      .map((a) => (typeof a === 'string' ? a : JSON.stringify(a)))
      .join(''),
  );
}

function open(params: Record<string, unknown>) {
  return render(<ImgFull sceneParams={params} nav={null} />);
}

describe('ImgFull', () => {
  it('zooms between 0.5 and 1.5 in steps of 0.5 from 1, kept within its borders, on black', () => {
    open({ uri: 'https://media.example/p.png' });
    const props = fakes().panZoom.lastProps;
    expect(props).toMatchObject({ minZoom: 0.5, maxZoom: 1.5, zoomStep: 0.5, initialZoom: 1, bindToBorders: true });
    expect(StyleSheet.flatten(props?.style)).toMatchObject({ backgroundColor: '#000', padding: 10 });
    const picture = screen.getByTestId('imgfull-picture');
    expect(picture.innerHTML).toContain('https://media.example/p.png');
  });

  it('writes the eight lines after each zoom, and a pinch stops at the limits', () => {
    open({ uri: 'https://media.example/p.png' });
    const spy = vi.spyOn(console, 'log');
    // Asking for 3 goes past maxZoom, so the last line reports 1.5.
    act(() => void fakes().panZoom.zoom(3));
    const lines = logLines(spy);
    expect(lines).toHaveLength(8);
    expect(lines.slice(0, 3)).toEqual(['', '', '-------------']);
    expect(lines[3]).toMatch(/^Event: /);
    expect(lines[4]).toMatch(/^GestureState: /);
    expect(lines[5]).toMatch(/^ZoomableEventObject: .*"lastZoomLevel":1/);
    expect(lines[6]).toBe('');
    expect(lines[7]).toBe('Zoomed from 1 to  1.5');

    // Forgets the first eight lines; the zoom level itself stays at 1.5, which is where the next
    // line starts from.
    spy.mockClear();
    act(() => void fakes().panZoom.zoom(0.1));
    expect(logLines(spy).at(-1)).toBe('Zoomed from 1.5 to  0.5');
  });

  it.each([
    ['an empty uri', { uri: '' }],
    ['no uri at all', {}],
    ['a uri that is not text', { uri: 42 }],
  ])('with %s: an empty black view whose back button works', (_name, params) => {
    // The stub stands in for the real navigation, since the scene is rendered here without a
    // stack.
    const back = vi.spyOn(Scene, 'navBack').mockReturnValue(true);
    const spy = vi.spyOn(console, 'log');
    open(params);
    expect(screen.queryByTestId('imgfull-picture')).toBeNull();
    // the picture message passes no item: the first line is empty
    expect(logLines(spy)[0]).toBe('');
    act(() => void fireEvent.click(screen.getByTestId('imgfull-back')));
    expect(back).toHaveBeenCalledTimes(1);
  });
});
