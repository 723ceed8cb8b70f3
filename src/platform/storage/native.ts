/*
 * Keeps string values in AsyncStorage on the phone. Loading lists the keys, filters them by prefix
 * and fetches the matches in one call; writes and removals run on unawaited, and their failures
 * are logged.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { StorageBackend } from './types';

export const nativeStorageBackend = {
  async loadAll(prefix: string) {
    const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(prefix));
    if (keys.length === 0) return {};
    const values = await AsyncStorage.getMany(keys);
    const out: Record<string, string> = {};
    // An entry without text, such as a key removed between the two calls, is left out.
    for (const [k, v] of Object.entries(values)) if (typeof v === 'string') out[k] = v;
    return out;
  },
  // Returns nothing rather than true, since the outcome is not yet known when the caller goes on.
  write(key: string, value: string) {
    // a full disk keeps the value in memory for this run, as in the browser
    AsyncStorage.setItem(key, value).catch((e: unknown) => console.warn('storage write failed', key, e));
  },
  remove(key: string) {
    AsyncStorage.removeItem(key).catch((e: unknown) => console.warn('storage remove failed', key, e));
  },
} satisfies StorageBackend;
