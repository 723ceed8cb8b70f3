import { Platform } from 'react-native';
import {
  AuthorizationStatus,
  deleteToken,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
} from '@react-native-firebase/messaging';
import { requestNotifications } from 'react-native-permissions';
import type { PushAuthorizationStatus, PushService } from './types';
import { errorText } from '../errorText';

function statusOf(status: number): PushAuthorizationStatus {
  switch (status) {
    case AuthorizationStatus.AUTHORIZED:
      return 'authorized';
    case AuthorizationStatus.PROVISIONAL:
    case AuthorizationStatus.EPHEMERAL:
      return 'provisional';
    case AuthorizationStatus.DENIED:
      return 'denied';
    default:
      return 'not_determined';
  }
}

/**
 * Push through the phone's messaging service; the session is not needed to get a token. Built with the placeholder
 * messaging files there is no messaging app at all (iOS leaves it unconfigured): then nothing arrives, the token is
 * refused, and the app goes on without push.
 */
export function createNativePush(os: string = Platform.OS, version: string | number = Platform.Version): PushService {
  const messaging = () => getMessaging();
  const listen = (subscribe: () => () => void): (() => void) => {
    try {
      return subscribe();
    } catch {
      // no messaging app: the refused token says why, once
      return () => undefined;
    }
  };
  let initialTaken = false;
  return {
    async requestPermission() {
      try {
        // Android 13 and later ask at run time; earlier ones grant notifications with the install
        if (os === 'android' && Number(version) >= 33) {
          const { status } = await requestNotifications([]);
          if (status !== 'granted') return 'denied';
        }
        return statusOf(await requestPermission(messaging()));
      } catch (e) {
        console.warn('push permission not asked', errorText(e));
        return 'denied';
      }
    },
    getToken: async () => getToken(messaging()),
    onMessage: (listener) => listen(() => onMessage(messaging(), listener)),
    onNotificationOpenedApp: (listener) => listen(() => onNotificationOpenedApp(messaging(), listener)),
    onTokenRefresh: (listener) => listen(() => onTokenRefresh(messaging(), listener)),
    async getInitialNotification() {
      if (initialTaken) return null;
      initialTaken = true;
      try {
        return await getInitialNotification(messaging());
      } catch {
        return null;
      }
    },
    setCredentials: () => undefined,
    deleteToken: async () => deleteToken(messaging()),
  } satisfies PushService;
}
