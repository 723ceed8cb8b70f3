import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { fakes } from '../test/fakePlatform';
import { AlertHost } from './AlertHost';

afterEach(cleanup);

describe('AlertHost', () => {
  it('holds the focus from the first alert until the last has gone, and takes the focus for each', () => {
    render(<AlertHost />);
    expect(fakes().modalFocus.held).toEqual([]);
    act(() => fakes().alerts.alert('Leave?', '', [{ text: 'Cancel', style: 'cancel' }, { text: 'Exit' }]));
    act(() => fakes().alerts.alert('And this?', '', [{ text: 'OK' }]));
    const held = fakes().modalFocus.held;
    expect(held).toHaveLength(1);
    expect((held[0] as HTMLElement).contains(screen.getByRole('alertdialog'))).toBe(true);
    expect(document.activeElement).toBe(screen.getByRole('alertdialog'));
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Cancel' })));
    // the next alert keeps the hold, and the focus moves to it
    expect(fakes().modalFocus.held).toEqual(held);
    expect(document.activeElement).toBe(screen.getByRole('alertdialog', { name: 'And this?' }));
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'OK' })));
    expect(fakes().modalFocus.held).toEqual([]);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});
