/*
 * Checks when a deferred view fetches its code and what it draws meanwhile, using mocked loaders
 * and the real gate. The gate is module state shared by both tests, so it is reset after each one.
 * Empty async `act` calls let pending promises settle before the next check.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openDeferred, resetDeferred } from './deferred';
import { deferredView } from './deferred';

function Real({ label }: { label: string }) {
  return <Text testID="real">{label}</Text>;
}

afterEach(() => {
  cleanup();
  resetDeferred();
});

describe('a view whose code arrives after the first screen', () => {
  it('is fetched once the first screen is drawn, draws nothing until then, then the view with its props', async () => {
    const load = vi.fn(async () => Real);
    const View = deferredView(load);
    render(<View label="page" />);
    expect(screen.queryByTestId('real')).toBeNull();
    await act(async () => {}); // the gate is still closed
    expect(load).not.toHaveBeenCalled();
    await act(async () => openDeferred());
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('real').textContent).toBe('page');
    // The first view is still mounted, so both texts are found; the code already fetched serves
    // the second without another load.
    render(<View label="again" />);
    expect(screen.getAllByTestId('real').map((e) => e.textContent)).toEqual(['page', 'again']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries the fetch again with the next view drawn after one failed', async () => {
    openDeferred();
    // the fetch after the first screen and the first view's own fail (offline), the next view's succeeds
    const load = vi
      .fn<() => Promise<typeof Real>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Real);
    const View = deferredView(load);
    // Lets the fetch begun by `deferredView` itself fail first, so that drawing the view starts a
    // second one.
    await act(async () => {});
    const first = render(<View label="one" />);
    await act(async () => {});
    expect(screen.queryByTestId('real')).toBeNull();
    first.unmount();
    render(<View label="two" />);
    await act(async () => {});
    expect(screen.getByTestId('real').textContent).toBe('two');
    // One fetch at creation, one for view "one", one for view "two".
    expect(load).toHaveBeenCalledTimes(3);
  });
});
