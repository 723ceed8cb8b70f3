// Imported first by the phone entry: the platform services exist before any app module runs.
import { installNativePlatform } from './platform/installNative';
import { buildSettings } from './base/settings';

installNativePlatform({
  appstoreURL: buildSettings.appstoreURL,
  playURL: buildSettings.playURL,
  // the session key and the device id, kept in step with Auth by a test; the app lock's settings and tries
  secureKeys: ['sessionKey', 'device_id', 'appLock', 'appLockTries'],
});
