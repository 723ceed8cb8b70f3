/*
 * Runs the browser's secure storage against localStorage, emptied after each test. A new instance
 * starts with an empty cache, so a value it returns must have come from localStorage; that is how
 * the first test tells persistence from memory. The second makes setItem throw and expects the
 * value to survive in memory, with one warning that does not contain it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebSecureStorage } from './web';

afterEach(() => localStorage.clear());

describe('web secure storage', () => {
  it('keeps values in the origin’s storage, apart from the app’s stores, across instances', async () => {
    const first = createWebSecureStorage();
    first.set('sessionKey', 'k-1');
    expect(first.get('sessionKey')).toBe('k-1');
    expect(Object.keys(localStorage).some((k) => k.startsWith('--pt-'))).toBe(false);

    const next = createWebSecureStorage();
    await next.load();
    expect(next.get('sessionKey')).toBe('k-1');
    // No load here: a key missing from the cache is looked up in localStorage by get itself.
    expect(createWebSecureStorage().get('sessionKey')).toBe('k-1');

    next.remove('sessionKey');
    expect(next.get('sessionKey')).toBeUndefined();
    expect(createWebSecureStorage().get('sessionKey')).toBeUndefined();
  });

  it('keeps a value for the run when the browser refuses to store it, and never logs the value', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    const store = createWebSecureStorage();
    store.set('sessionKey', 'secret-value');
    expect(store.get('sessionKey')).toBe('secret-value');
    expect(JSON.stringify(warn.mock.calls)).not.toContain('secret-value');
    expect(warn).toHaveBeenCalledTimes(1);
  });
});
