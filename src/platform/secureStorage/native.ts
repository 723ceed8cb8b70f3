import * as Keychain from 'react-native-keychain';
import type { SecureStorage } from './types';

const SERVICE_PREFIX = 'velune.';

/** The keys the app keeps (the session key), each one keychain entry; the old plain copy is moved by `Auth`. */
export function createNativeSecureStorage(keys: readonly string[]): SecureStorage {
  const cache = new Map<string, string>();
  const options = (key: string) => ({
    service: SERVICE_PREFIX + key,
    accessible: Keychain.ACCESSIBLE.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
  });
  const persist = async (key: string, value: string) => {
    const done = await Keychain.setGenericPassword(key, value, options(key));
    if (done === false) throw new Error('keychain refused the value');
  };

  async function loadOne(key: string): Promise<void> {
    const kept = await Keychain.getGenericPassword({ service: SERVICE_PREFIX + key });
    // a value set while the load ran is newer than the kept one
    if (kept !== false && !cache.has(key)) cache.set(key, kept.password);
  }

  return {
    async load() {
      for (const key of keys) {
        try {
          await loadOne(key);
        } catch (e) {
          // the value itself is never logged
          console.warn('secure storage could not be read for', key, e instanceof Error ? e.name : '');
        }
      }
    },
    get: (key) => cache.get(key),
    set(key, value) {
      cache.set(key, value);
      persist(key, value).catch((e: unknown) =>
        console.warn('secure storage write failed for', key, e instanceof Error ? e.name : ''),
      );
    },
    remove(key) {
      cache.delete(key);
      Keychain.resetGenericPassword({ service: SERVICE_PREFIX + key }).catch(() => undefined);
    },
  } satisfies SecureStorage;
}
