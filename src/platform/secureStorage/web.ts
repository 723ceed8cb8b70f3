import type { SecureStorage } from './types';
import { errorText } from '../errorText';

// A browser has no keychain: the origin's own storage is the best it offers.
const PREFIX = 'velune-secure:';

export function createWebSecureStorage(): SecureStorage {
  const cache = new Map<string, string>();
  return {
    async load() {
      try {
        for (let i = 0; i < localStorage.length; i++) {
          const key = localStorage.key(i);
          if (key === null || !key.startsWith(PREFIX)) continue;
          const value = localStorage.getItem(key);
          if (value !== null) cache.set(key.slice(PREFIX.length), value);
        }
      } catch (e) {
        console.warn('secure storage could not be read', errorText(e));
      }
    },
    get(key) {
      if (cache.has(key)) return cache.get(key);
      try {
        const value = localStorage.getItem(PREFIX + key);
        if (value !== null) cache.set(key, value);
        return value ?? undefined;
      } catch {
        return undefined;
      }
    },
    set(key, value) {
      cache.set(key, value);
      try {
        localStorage.setItem(PREFIX + key, value);
      } catch (e) {
        // quota or private mode: the value lives on in memory for this run; the value itself is never logged
        console.warn('secure storage write failed for', key, e instanceof Error ? e.name : '');
      }
    },
    remove(key) {
      cache.delete(key);
      try {
        localStorage.removeItem(PREFIX + key);
      } catch {
        // nothing kept to remove
      }
    },
  } satisfies SecureStorage;
}
