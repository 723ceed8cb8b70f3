import { devMode, log } from '../framework/log';
import { Storages } from '../framework/Storages';
import { platformKind, type PlatformKind } from '../platform/platformKind';
import { secureStorage } from '../platform/secureStorage';
import { isUsableId } from './deviceData';

/** First part of the device id: release builds add six digits to the letter, developer builds do not. */
const ID_PREFIX: Record<PlatformKind, { release: string; dev: string }> = {
  android: { release: 'a', dev: 'em' },
  ios: { release: 'i', dev: 'si' },
  web: { release: 'w', dev: 'wd' },
};

function sixDigits(): string {
  const c = globalThis.crypto;
  if (c?.getRandomValues) {
    const buf = new Uint32Array(1);
    c.getRandomValues(buf);
    return String(buf[0] % 1_000_000).padStart(6, '0');
  }
  return String(Math.floor(Math.random() * 1_000_000)).padStart(6, '0');
}

export function makeDeviceId(kind: PlatformKind, developer: boolean): string {
  const prefix = developer ? ID_PREFIX[kind].dev : ID_PREFIX[kind].release + sixDigits();
  return [prefix, sixDigits(), sixDigits(), sixDigits()].join('_');
}

export const DEVICE_ID_KEY = 'device_id';

/**
 * The stored device id, made and stored on first use; needs the app store loaded, and on phones the secure
 * store too: there the id lives in the keychain beside the session key, since it is what logs the device in.
 * An id an earlier version kept in the app store moves there on first use.
 */
export function storedDeviceId(): string {
  const app = Storages.app();
  if (platformKind() !== 'web') {
    const secure = secureStorage.get();
    const kept = secure.get(DEVICE_ID_KEY);
    const legacy = app.get<unknown>(DEVICE_ID_KEY);
    if (isUsableId(kept)) {
      if (legacy !== undefined) app.remove(DEVICE_ID_KEY);
      return kept;
    }
    const id = isUsableId(legacy) ? legacy : makeDeviceId(platformKind(), devMode());
    if (!isUsableId(legacy) && legacy !== undefined) log('stored device id unusable, making a new one');
    secure.set(DEVICE_ID_KEY, id);
    // the old copy goes once the keychain holds the id for this run; its write is retried on the next set
    if (secure.get(DEVICE_ID_KEY) === id && legacy !== undefined) app.remove(DEVICE_ID_KEY);
    return id;
  }
  const stored = app.get<unknown>(DEVICE_ID_KEY);
  // a corrupt id would lock the device out for good: the login retries it without end
  if (isUsableId(stored)) return stored;
  if (stored !== undefined)
    log(
      'stored device id unusable, making a new one:',
      typeof stored === 'string' ? `${stored.length} characters` : typeof stored,
    );
  app.set(DEVICE_ID_KEY, makeDeviceId(platformKind(), devMode()));
  return app.get<string>(DEVICE_ID_KEY);
}
