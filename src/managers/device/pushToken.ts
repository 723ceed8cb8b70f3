/*
 * Asks for the push permission, fetches the token and reports it to the server. Permission and
 * token are independent here: neither waits for the other. The auth store takes a token as soon as
 * it is fetched, the app store only once the server call succeeds.
 */
import { AppRuntime } from '../../framework/AppRuntime';
import { log, masked } from '../../framework/log';
import { Storages } from '../../framework/Storages';
import { Utils } from '../../base/Utils';
import { push } from '../../platform/push';
import { ServerApi } from '../ServerApi';
import { deviceEvent } from './context';

const fcmLog = AppRuntime.devlog('fcm');

/** The push permission and the token: asked, stored, and reported to the server. */
export async function requestUserPermission(): Promise<boolean> {
  const status = await push.get().requestPermission();
  return status === 'authorized' || status === 'provisional';
}

export async function getToken(): Promise<string> {
  const token = await push.get().getToken();
  Storages.auth().set('fcmToken', token);
  return token;
}

export function noteRefusedPermission(): void {
  Storages.app().set('fcm_PushPermission', false);
  deviceEvent('App_PushPermission_Event', { value: false });
}

export function askPermission(): void {
  requestUserPermission().then(
    (granted) => {
      // refusals are counted each time, grants only on a change: granted, granted, refused,
      // granted gives three events
      if (!granted) return noteRefusedPermission();
      if (Storages.app().get('fcm_PushPermission') === true) return;
      Storages.app().set('fcm_PushPermission', true);
      deviceEvent('App_PushPermission_Event', { value: true });
    },
    () => noteRefusedPermission(),
  );
}

export function reportToken(token: string): void {
  log('FCM', true, masked(token));
  let sent: Promise<void>;
  // a synchronous throw becomes a rejection, so both kinds of failure end in the same handler
  try {
    sent = ServerApi.deviceFcm(token);
  } catch (e) {
    sent = Promise.reject(e);
  }
  sent.then(
    () => Storages.app().set('fcm_token', token),
    (e: unknown) => Utils.silentError(e, 'device.saveToken.deviceFcm'),
  );
  // runs before the handlers above, so it compares with the token stored by an earlier report
  if (token && token !== Storages.app().get('fcm_token')) fcmLog(token);
}
