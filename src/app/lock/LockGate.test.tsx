/*
 * Checks that the gate mounts the wrapped component only while AppLock is neither pending nor
 * locked. The tests drive the real AppLock, whose state is shared by the whole module, so it is
 * reset before and after each one.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadStores } from '../../test/serverHarness';
import { AppLock } from '../../managers/AppLock';
import { withAppLock } from './LockGate';

const PIN = '482913';
const Conversation = () => <Text>the conversation</Text>;
const Gated = withAppLock(Conversation);

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await loadStores();
  AppLock.resetForTests();
});

afterEach(() => {
  cleanup();
  AppLock.resetForTests();
});

describe('the lock above the screens', () => {
  it('draws nothing of the app until the kept lock is read, then the app when none is set', async () => {
    render(<Gated />);
    expect(screen.getByTestId('app-locked')).toBeTruthy();
    expect(screen.queryByText('the conversation')).toBeNull();
    await act(() => AppLock.load());
    expect(screen.getByText('the conversation')).toBeTruthy();
    expect(screen.queryByTestId('lock-screen')).toBeNull();
  });

  it('with a lock set: while its screen arrives and while it shows, nothing of the app; the PIN opens it', async () => {
    // Enabling a lock leaves the app open, so the conversation is drawn first and lockNow has
    // something to take away.
    await AppLock.load();
    await AppLock.enable(PIN);
    render(<Gated />);
    expect(screen.getByText('the conversation')).toBeTruthy();
    act(() => AppLock.lockNow());
    // The empty locked frame is there at once; the lock screen itself comes through a dynamic
    // import, so the test waits for it with findByTestId.
    expect(screen.getByTestId('app-locked')).toBeTruthy();
    expect(screen.queryByText('the conversation')).toBeNull();
    expect(await screen.findByTestId('lock-screen')).toBeTruthy();
    expect(screen.queryByText('the conversation')).toBeNull();
    // Awaited inside act, so that the gate has drawn the unlocked state before the checks below.
    await act(async () => {
      expect(await AppLock.unlock(PIN)).toEqual({ kind: 'ok' });
    });
    expect(screen.getByText('the conversation')).toBeTruthy();
    expect(screen.queryByTestId('lock-screen')).toBeNull();
  });
});
