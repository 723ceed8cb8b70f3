/*
 * Runs the phone push service against a messaging library whose calls throw, and checks that the
 * app can still start. Of the calls tried here, only getToken passes the error on.
 */
import { describe, expect, it, jest } from '@jest/globals';

// built with the placeholder messaging files, iOS configures no messaging app: every call of the library throws
jest.mock('@react-native-firebase/messaging', () => {
  const none = () => {
    throw new Error("No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()");
  };
  return {
    AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3 },
    getMessaging: none,
    getToken: none,
    onMessage: none,
    onNotificationOpenedApp: none,
    onTokenRefresh: none,
    requestPermission: none,
    getInitialNotification: none,
  };
});
jest.mock('react-native-permissions', () => jest.requireActual('react-native-permissions/mock'));

import { createNativePush } from './native';

describe('phone push without a messaging app', () => {
  it('starts: no listener throws, the token is refused, nothing launched the app', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // With 'ios' the Android run-time question is skipped, so the 'denied' below comes from the
    // library's throw, which is caught and logged; hence the silenced warning.
    const push = createNativePush('ios', '18');
    const removers = [
      push.onMessage(() => undefined),
      push.onNotificationOpenedApp(() => undefined),
      push.onTokenRefresh(() => undefined),
    ];
    // These are the empty removers given when subscribing failed; cleanup code must be able to
    // call them like real ones.
    for (const remove of removers) expect(remove).not.toThrow();
    await expect(push.getToken()).rejects.toThrow(/No Firebase App/);
    expect(await push.getInitialNotification()).toBeNull();
    expect(await push.requestPermission()).toBe('denied');
    warn.mockRestore();
  });
});
