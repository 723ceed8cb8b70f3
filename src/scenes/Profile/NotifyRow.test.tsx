/*
 * Renders the notification row against a fake platform permission and checks its status text, its
 * help line and whether it offers the control that asks. The table covers each state as first
 * drawn; the second test follows one row through a refusal and then a change from outside.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes } from '../../test/fakePlatform';
import { loadStores } from '../../test/serverHarness';
import { resetNotifyPermission, type NotifyState } from '../../managers/device/notifyPermission';
import { NotifyRow } from './NotifyRow';

/**
 * A zero timeout fires after the promise callbacks already queued, so the row has its state by
 * then.
 */
const flush = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await loadStores();
  resetNotifyPermission();
});

afterEach(() => {
  cleanup();
  resetNotifyPermission();
});

describe('NotifyRow', () => {
  // Columns: state, where the setting lives, status text, help pattern or null for no line, and
  // whether the control shows. Only 'denied' is tried with both places, since its wording depends
  // on them.
  it.each<[NotifyState, 'browser' | 'phone', string, RegExp | null, boolean]>([
    ['granted', 'browser', 'Notifications are on', null, false],
    ['default', 'browser', 'Notifications are off', null, true],
    ['denied', 'browser', 'Notifications are blocked by the browser', /site's settings/, true],
    ['denied', 'phone', "Notifications are off in the phone's settings", /phone's settings for Velune/, true],
    ['home-screen', 'browser', 'Notifications are off', /Add to Home Screen/, false],
    ['unsupported', 'browser', 'This browser cannot show notifications', null, false],
  ])(
    '%s (%s): says %s, with its help line, and the control where a tap can help',
    async (state, place, status, help, asks) => {
      Object.assign(fakes().notifyPermission, { state, settingsPlace: place });
      render(<NotifyRow />);
      await flush();
      expect(screen.getByTestId('notify-row-state').textContent).toBe(status);
      const line = screen.queryByTestId('notify-row-help');
      if (help) expect(line?.textContent).toMatch(help);
      else expect(line).toBeNull();
      expect(screen.queryByText('Turn on notifications') !== null).toBe(asks);
    },
  );

  it('asks on the tap, stays after a refusal, and follows a change made in the settings', async () => {
    const perm = fakes().notifyPermission;
    perm.answer = 'denied';
    render(<NotifyRow />);
    await flush();
    act(() => {
      fireEvent.click(screen.getByText('Turn on notifications'));
    });
    // Counted before any flush: the request must go out within the tap itself.
    expect(perm.requests).toBe(1);
    await flush();
    expect(screen.getByTestId('notify-row-state').textContent).toBe('Notifications are blocked by the browser');
    expect(screen.getByText('Turn on notifications')).toBeTruthy();
    // No second tap here: the subscription alone has to redraw the row, and at once.
    act(() => perm.change('granted'));
    expect(screen.getByTestId('notify-row-state').textContent).toBe('Notifications are on');
  });
});
