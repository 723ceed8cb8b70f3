import { log, masked, nop } from '../../framework/log';
import { Storages } from '../../framework/Storages';
import { XRuntime } from '../../framework/XRuntime';
import { errorText } from '../../platform/errorText';
import { linking } from '../../platform/linking';
import { push } from '../../platform/push';
import { notifyPermission } from '../../platform/notifyPermission';
import { watchNotifyPermission } from './notifyPermission';
import { AppLock } from '../AppLock';
import { ServerApi } from '../ServerApi';
import { deepLink, processInitialLink } from './links';
import { handleNotification, markOpened } from './notifications';
import { askPermission, getToken, noteRefusedPermission, reportToken } from './pushToken';
import { INIT_FCM, listenerState, tellArrival, type OpenResult } from './context';

export { INIT_FCM };

/** A tapped notification that waits behind the app lock, kept until the unlock. */
export const HELD_NOTIFICATION_KEY = 'heldNotification';

/**
 * A tapped notification waits behind the app lock in memory, and the messaging library does not give it again to a
 * start from the app's icon: it is kept, so that ending the app before the unlock does not lose it, and the unlock
 * lets it through and drops it.
 */
function holdWhileLocked(raw: unknown): void {
  const app = Storages.app();
  // the lock is read before the first screen, and with it before this runs
  if (!(AppLock.isOn() && AppLock.isLocked())) {
    app.remove(HELD_NOTIFICATION_KEY);
    return;
  }
  app.set(HELD_NOTIFICATION_KEY, raw);
  AppLock.whenUnlocked(() => app.remove(HELD_NOTIFICATION_KEY));
}

export async function initFCMAndLinking(strict = false, postpone = false): Promise<OpenResult> {
  // Read before `init`, which sets the flag itself: read afterwards, it would make a first lenient
  // call return before the launching link is handled.
  const wasInitialised = listenerState.refreshToken === true;
  try {
    const handled = await init(strict, postpone);
    // a lenient init of an initialised service has handled the launching link already
    if (wasInitialised && !strict) return handled;
  } catch {
    // strict and already initialised: only the launching link is handled again
  }
  // After a first `init` the link's result is returned and the notification's is dropped.
  return processInitialLink(postpone);
}

export async function init(strict = false, postpone = false): Promise<OpenResult> {
  if (listenerState.refreshToken) {
    if (strict) throw new XRuntime(INIT_FCM, 'FCM had been already initialized');
    return processInitialLink(postpone);
  }
  const svc = push.get();
  svc.setCredentials({
    getSessionKey: () => ServerApi.authProcessor?.getSessionKey() ?? undefined,
    getDeviceId: () => ServerApi.authProcessor?.getDeviceId(),
  });

  // browsers refuse a request made outside a tap: there the permission is only read, and asked from the
  // "Turn on notifications" control; once allowed, push registers as below
  const perm = notifyPermission.get();
  watchNotifyPermission(
    () => {
      askPermission();
      getToken().then(reportToken, (e: unknown) => log('No push token', errorText(e)));
    },
    // told as a refusal at launch was: stored and counted, without asking again
    noteRefusedPermission,
  );
  if (!perm.asksOnTapOnly) askPermission();
  else
    perm.read().then(
      (s) => {
        if (s === 'granted') askPermission();
      },
      () => undefined,
    );
  getToken().then(
    (token) => {
      log('GET_TOKEN: ', masked(token));
      reportToken(token);
    },
    (e: unknown) => log('No push token', errorText(e)),
  );

  listenerState.refreshToken = true;
  listenerState.tokenRefresh ??= svc.onTokenRefresh((token) => {
    Storages.auth().set('fcmToken', token);
    reportToken(token);
  });
  listenerState.openedFromTray = svc.onNotificationOpenedApp((m) => {
    tellArrival();
    holdWhileLocked(m);
    void handleNotification(markOpened(m), false);
  });
  listenerState.notification = svc.onMessage((m) => {
    tellArrival();
    void handleNotification(m, false);
  });
  listenerState.link ??= linking.get().addEventListener(({ url }) => {
    deepLink(url, false).catch(nop);
  });

  try {
    const held = Storages.app().get<unknown>(HELD_NOTIFICATION_KEY);
    const initial = (await svc.getInitialNotification()) ?? held;
    if (initial === null || initial === undefined) return undefined;
    holdWhileLocked(initial);
    return await handleNotification(markOpened(initial), true);
  } catch (e) {
    log('Initial notification failed', e);
    return undefined;
  }
}
