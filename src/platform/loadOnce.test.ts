/*
 * Checks that loadOnce shares a successful load and repeats a failed one.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadOnce } from './loadOnce';

describe('loadOnce', () => {
  it('loads once and hands every caller the same result', async () => {
    const load = vi.fn(async () => ({ n: 1 }));
    const get = loadOnce(load);
    // The second call comes before the first load settles, so both must share the pending promise.
    const [a, b] = await Promise.all([get(), get()]);
    expect(await get()).toBe(a);
    expect(b).toBe(a);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed load so the next call tries again', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce('code');
    const get = loadOnce(load);
    await expect(get()).rejects.toThrow('offline');
    await expect(get()).resolves.toBe('code');
    // Two calls prove that the rejection was not kept.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
