/*
 * Keeps string values in localStorage, whose calls are synchronous, so write can tell its caller
 * at once whether the value was stored. Loading walks the origin's keys by index and returns the
 * matching entries with the prefix left on their keys.
 */
import type { StorageBackend } from './types';

export const webStorageBackend = {
  async loadAll(prefix: string) {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key === null || !key.startsWith(prefix)) continue;
      const value = localStorage.getItem(key);
      if (value !== null) out[key] = value;
    }
    return out;
  },
  write(key: string, value: string) {
    try {
      localStorage.setItem(key, value);
      return true;
    } catch (e) {
      // quota or private mode: the value lives on in memory for this run
      console.warn('storage write failed', key, e);
      return false;
    }
  },
  remove(key: string) {
    localStorage.removeItem(key);
  },
} satisfies StorageBackend;
