// Imported by the entry right after the platform: the login is in flight while the other modules load and the
// Splash is drawn. Only what the login's body needs is set up here; start-up does the rest as before.
import { AppRuntime } from '../framework/AppRuntime';
import { log, setDevMode } from '../framework/log';
import { Config } from '../base/Config';
import { identity } from '../base/identity';
import { buildSettings } from '../base/settings';
import { storedDeviceId } from '../managers/deviceId';
import { handOverLogin } from '../managers/earlyLogin';
import { ServerApi } from '../managers/ServerApi';
import { secureStorage } from '../platform/secureStorage';
import { loadStoresEarly } from './stores';
import { errorText } from '../platform/errorText';

/** Sends the launch's login with the stored identity and hands its reply to the first login attempt. */
export function startEarlyLogin(): void {
  try {
    setDevMode(buildSettings.devMode);
    AppRuntime.adoptIdentity(identity);
    Config.init();
  } catch (e) {
    // start-up meets the same fault and reports it; the login then goes the usual way
    log('early login not sent', errorText(e));
    return;
  }
  // on phones the device id is in the keychain: both stores are read before it is
  const loaded = Promise.all([loadStoresEarly(), secureStorage.get().load()]);
  handOverLogin(loaded.then(() => ServerApi.login(ServerApi.getDeviceData(storedDeviceId))));
}

startEarlyLogin();
