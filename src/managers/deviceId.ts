import { devMode, log } from '../framework/log';
import { Storages } from '../framework/Storages';
import { platformKind, type PlatformKind } from '../platform/platformKind';
import { isUsableId } from './ServerApi';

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

/** The stored device id, made and stored on first use; needs the app store loaded. */
export function storedDeviceId(): string {
  const app = Storages.app();
  const stored = app.get<unknown>('device_id');
  // a corrupt id would lock the device out for good: the login retries it without end
  if (isUsableId(stored)) return stored;
  if (stored !== undefined)
    log(
      'stored device id unusable, making a new one:',
      typeof stored === 'string' ? `${stored.length} characters` : typeof stored,
    );
  app.set('device_id', makeDeviceId(platformKind(), devMode()));
  return app.get<string>('device_id');
}
