/*
 * Runs the same cases on RowBox and ColumnBox, which should differ in their direction alone. The
 * cases separate what a box fixes at its first drawing from the style it takes anew each time.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, describe, expect, it } from 'vitest';
import { ColumnBox } from './ColumnBox';
import { RowBox } from './RowBox';

afterEach(cleanup);

describe.each([
  ['RowBox', RowBox, 'row'],
  ['ColumnBox', ColumnBox, 'column'],
] as const)('%s', (_name, Box, direction) => {
  it('centres both ways by default and keeps its creation inputs, while style follows every change', () => {
    const { rerender } = render(
      <Box testID="box">
        <Text>child</Text>
      </Box>,
    );
    const el = screen.getByTestId('box');
    expect(el.style.flexDirection).toBe(direction);
    expect(el.style.justifyContent).toBe('center');
    expect(el.style.alignItems).toBe('center');
    expect(el.style.width).toBe('100%');
    expect(el.style.height).toBe('100%');

    // Same component at the same place, so React keeps the instance and changes its props. The new
    // jc, ai, width and bc must have no effect; only marginTop gets through.
    rerender(
      <Box testID="box" jc="flex-end" ai="flex-start" width={10} bc="red" style={{ marginTop: 7 }}>
        <Text>child</Text>
      </Box>,
    );
    expect(el.style.justifyContent).toBe('center');
    expect(el.style.alignItems).toBe('center');
    expect(el.style.width).toBe('100%');
    expect(el.style.marginTop).toBe('7px');
  });

  it('takes its inputs when created with them', () => {
    render(<Box testID="box" jc="space-between" ai="flex-end" width={120} height="auto" bc="#123456" />);
    const el = screen.getByTestId('box');
    expect([el.style.justifyContent, el.style.alignItems, el.style.width, el.style.height]).toEqual([
      'space-between',
      'flex-end',
      '120px',
      'auto',
    ]);
    // The colour may be reported in hex or as decimal channels, so the pattern takes both: 12, 34
    // and 56 in hex are 18, 52 and 86.
    expect(el.style.backgroundColor).toMatch(/18, ?52, ?86|#123456/i);
  });
});
