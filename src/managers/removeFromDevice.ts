import { log } from '../framework/log';
import { Storages } from '../framework/Storages';
import { appHost } from '../platform/appHost';
import { files } from '../platform/files';
import { push } from '../platform/push';
import { secureStorage } from '../platform/secureStorage';
import { AppLock } from './AppLock';
import { Auth, SESSION_KEY } from './Auth';
import { Device } from './Device';
import { DEVICE_ID_KEY } from './deviceId';
import { Events } from './Events';

const STEP_LIMIT_MS = 5_000;
const why = (e: unknown) => (e instanceof Error ? e.name : typeof e);

/** One step of the removal; a failure is logged and the others still run, so that as much as can goes. */
async function step(what: string, run: () => unknown): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    // a service that never answers (push before its code ever loaded, behind the app lock) must not hold the rest
    const late = new Promise<never>((_ok, fail) => {
      timer = setTimeout(() => fail(new Error('timed out')), STEP_LIMIT_MS);
    });
    await Promise.race([Promise.resolve().then(run), late]);
    return true;
  } catch (e) {
    log('remove from device:', what, 'failed', why(e));
    return false;
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}

/**
 * Removes the app from this device as far as it can: push stops for it (the web subscription is
 * unsubscribed, a phone's messaging token deleted: the service has no call to forget a device, so the token
 * the server holds simply no longer reaches it), every store and file goes, the session key and the device
 * id with them, and the app starts again as on its first launch. True when every step went.
 */
export async function removeFromDevice(): Promise<boolean> {
  Auth.stopRetries();
  Device.releaseFCM();
  Device.setLoggedIn(false);
  // nothing queued may be written back after the stores are emptied
  Events.discardAll();
  const done = [
    await step('push', () => push.get().deleteToken()),
    await step('files', () => files.get().removeAll()),
    await step('stores', () => Storages.clearAll()),
    await step('keychain', () => {
      const secure = secureStorage.get();
      secure.remove(SESSION_KEY);
      secure.remove(DEVICE_ID_KEY);
    }),
    // the lock goes too: the app starts as on its first launch, without a PIN
    await step('app lock', () => AppLock.forget()),
    await step('host', () => appHost.get().forgetAll()),
  ];
  // a phone starts again in place: its new screens write to emptied stores
  appHost.get().restart(() => Storages.unseal());
  return done.every(Boolean);
}
