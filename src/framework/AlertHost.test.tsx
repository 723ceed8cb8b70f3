/*
 * Exercises alert drawing through the fake platform: alerts are requested from the fake service,
 * and their buttons are found by role and clicked. The first suite renders the host directly and
 * follows the focus hold along with the active element. The second renders the slot, which has to
 * load the host before it can draw anything.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { fakes } from '../test/fakePlatform';
import { AlertHost } from './AlertHost';
import { AlertSlot } from './AlertSlot';

afterEach(cleanup);

describe('AlertHost', () => {
  it('holds the focus from the first alert until the last has gone, and takes the focus for each', () => {
    render(<AlertHost />);
    expect(fakes().modalFocus.held).toEqual([]);
    act(() => fakes().alerts.alert('Leave?', '', [{ text: 'Cancel', style: 'cancel' }, { text: 'Exit' }]));
    act(() => fakes().alerts.alert('And this?', '', [{ text: 'OK' }]));
    const held = fakes().modalFocus.held;
    // Two alerts are waiting, yet there is one hold, because it depends on whether an alert shows
    // and not on how many.
    expect(held).toHaveLength(1);
    expect((held[0] as HTMLElement).contains(screen.getByRole('alertdialog'))).toBe(true);
    expect(document.activeElement).toBe(screen.getByRole('alertdialog'));
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Cancel' })));
    // the next alert keeps the hold, and the focus moves to it
    expect(fakes().modalFocus.held).toEqual(held);
    // Only the oldest alert is drawn, so the second appears once the first is answered.
    expect(document.activeElement).toBe(screen.getByRole('alertdialog', { name: 'And this?' }));
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'OK' })));
    expect(fakes().modalFocus.held).toEqual([]);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});

describe('AlertSlot', () => {
  it('draws nothing until an alert is asked for, then every alert asked while the host loaded, in order', async () => {
    const { container } = render(<AlertSlot />);
    expect(container.innerHTML).toBe('');
    act(() => fakes().alerts.alert('First', '', [{ text: 'Next' }]));
    act(() => fakes().alerts.alert('Second', '', [{ text: 'Done' }]));
    // The host arrives through a dynamic import, so this first lookup must wait; later ones find
    // it already mounted.
    expect(await screen.findByRole('alertdialog', { name: 'First' }, { timeout: 5000 })).toBeTruthy();
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Next' })));
    expect(screen.getByRole('alertdialog', { name: 'Second' })).toBeTruthy();
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Done' })));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});
