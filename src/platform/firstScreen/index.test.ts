/*
 * Checks on fake timers that the settled promise waits for the drawn screen and then for its
 * pictures, and that a wait which hangs or rejects cannot hold it for good. The gate and the
 * shared promise are module state, so both are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDeferred, resetDeferred } from '../deferred';
import { firstScreenSettled, resetFirstScreenSettled, setPicturesIn, SETTLE_CAP_MS } from './index';

beforeEach(() => {
  vi.useFakeTimers();
  resetDeferred();
  resetFirstScreenSettled();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the first screen settled', () => {
  it('waits for the first screen to be drawn, then for its pictures', async () => {
    let picturesDone: () => void = () => {};
    setPicturesIn(() => new Promise<void>((r) => (picturesDone = r)));
    let settled = false;
    void firstScreenSettled().then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(100);
    expect(settled).toBe(false);
    openDeferred();
    await vi.advanceTimersByTimeAsync(100);
    expect(settled).toBe(false);
    picturesDone();
    // Moves no time, only lets promise callbacks run: about 100 ms have passed since the gate
    // opened, far from the 5000 ms cap, so the pictures settled it.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(true);
  });

  it.each<[string, () => Promise<void>]>([
    ['pictures that never come', () => new Promise<void>(() => {})],
    ['a wait that fails', () => Promise.reject(new Error('no document'))],
  ])('goes on after %s, at most a few seconds after the screen was drawn', async (_name, wait) => {
    setPicturesIn(wait);
    let settled = false;
    openDeferred();
    void firstScreenSettled().then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(SETTLE_CAP_MS + 1);
    expect(settled).toBe(true);
  });
});
