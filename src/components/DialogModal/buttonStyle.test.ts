/*
 * Checks how a button's style setting becomes a style record, and which gestures count as a swipe
 * down. Both are plain functions, so tables of inputs and expected results cover them without
 * drawing anything. The style table goes through absent, predefined, named, inline and unusable
 * values, with and without the shadow flag.
 */
import { describe, expect, it } from 'vitest';
import { Design } from '../Design';
import { BUTTON_SHADOW, resolveButtonStyle } from './buttonStyle';
import { isSwipeDown } from './swipe';

/**
 * `wide` sets its own shadowOpacity so that the order of merging shows: with the flag on, 0.9
 * gives way to the shared 0.33. `notAStyle` is a string, which must not be taken for a style
 * record.
 */
const modalStyle = { wide: { paddingHorizontal: 40, shadowOpacity: 0.9 }, notAStyle: 'red' };

describe('resolveButtonStyle', () => {
  // Columns: label, style, shadow flag, expected result. A named style has the shadow laid over
  // it, while an inline record is laid over the shadow and keeps its own 0.5.
  it.each([
    ['absent', undefined, false, undefined],
    ['absent with shadow', undefined, true, BUTTON_SHADOW],
    [
      '"main"',
      'main',
      false,
      {
        marginBottom: 10,
        shadowColor: '#1B68F6',
        shadowRadius: 3,
        shadowOffset: { width: 0, height: 0 },
        shadowOpacity: 1,
        elevation: 5,
      },
    ],
    [
      '"main" keeps its own shadow',
      'main',
      true,
      {
        marginBottom: 10,
        shadowColor: '#1B68F6',
        shadowRadius: 3,
        shadowOffset: { width: 0, height: 0 },
        shadowOpacity: 1,
        elevation: 5,
      },
    ],
    ['"mainInner"', 'mainInner', false, {}],
    ['"secondary"', 'secondary', false, { backgroundColor: 'transparent' }],
    ['"secondaryInner"', 'secondaryInner', false, { color: Design.mainBtnColor }],
    ['a name of modalStyle', 'wide', false, { paddingHorizontal: 40, shadowOpacity: 0.9 }],
    ['a name of modalStyle, shadow laid over it', 'wide', true, { paddingHorizontal: 40, ...BUTTON_SHADOW }],
    ['a name modalStyle lacks', 'narrow', false, undefined],
    ['a name modalStyle lacks, with shadow', 'narrow', true, BUTTON_SHADOW],
    ['a name whose member is not a style', 'notAStyle', false, undefined],
    ['a record', { margin: 4, shadowOpacity: 0.5 }, false, { margin: 4, shadowOpacity: 0.5 }],
    [
      'a record over the shadow',
      { margin: 4, shadowOpacity: 0.5 },
      true,
      { ...BUTTON_SHADOW, margin: 4, shadowOpacity: 0.5 },
    ],
    ['a number', 12, false, undefined],
  ])('%s', (_name, style, shadow, expected) => {
    expect(resolveButtonStyle(style, modalStyle, shadow)).toEqual(expected);
  });

  it('tolerates a modalStyle that is not a record', () => {
    expect(resolveButtonStyle('wide', 'oops', true)).toEqual(BUTTON_SHADOW);
  });

  it('does not let one button change the shared shadow', () => {
    // The result is a new object, so writing to its opacity must leave the shared record at 0.33.
    const a = resolveButtonStyle(undefined, {}, true);
    if (a) a.shadowOpacity = 0;
    expect(BUTTON_SHADOW.shadowOpacity).toBe(0.33);
  });
});

describe('isSwipeDown', () => {
  // The limits are strict: a speed of 0.31 passes the 0.3 threshold, while a sideways offset of
  // exactly 80 fails. Distance alone is not enough, as the slow 200-pixel drag shows.
  it.each([
    ['a quick swipe down', { dx: 5, dy: 120, vx: 0, vy: 0.8 }, true],
    ['just over the speed', { dx: 0, dy: 40, vx: 0, vy: 0.31 }, true],
    ['a slow drag', { dx: 0, dy: 200, vx: 0, vy: 0.2 }, false],
    ['a swipe up', { dx: 0, dy: -120, vx: 0, vy: -0.9 }, false],
    ['too far sideways', { dx: 80, dy: 120, vx: 0.5, vy: 0.9 }, false],
    ['a sideways swipe', { dx: 150, dy: 10, vx: 1.2, vy: 0.05 }, false],
  ])('%s', (_name, g, expected) => {
    expect(isSwipeDown(g)).toBe(expected);
  });
});
