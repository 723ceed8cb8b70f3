import { storageBackend } from './storage';
import { webStorageBackend } from './storage/web';
import { localeService } from './locale';
import { webLocaleService } from './locale/web';
import { deviceInfo } from './deviceInfo';
import { createWebDeviceInfo } from './deviceInfo/web';
import { linking } from './linking';
import { createWebLinking } from './linking/web';
import { backHandler } from './backHandler';
import { createWebBackHandler } from './backHandler/web';
import { alerts } from './alerts';
import { createWebAlerts } from './alerts/web';
import { keyboard } from './keyboard';
import { createWebKeyboard } from './keyboard/web';
import { safeArea } from './safeArea';
import { createWebSafeArea } from './safeArea/web';
import { nativeModules } from './nativeModules';
import { createWebNativeModules } from './nativeModules/web';
import { network } from './network';
import { webNetwork } from './network/web';
import { appHost } from './appHost';
import { createWebAppHost } from './appHost/web';
import { setPlatformKind } from './platformKind';
import { buildSettings } from '../core/settings';

/** Chooses the browser implementation of every platform service. */
export function installWebPlatform(): void {
  setPlatformKind('web');
  const host = createWebAppHost('root');
  appHost.set(host);
  storageBackend.set(webStorageBackend);
  localeService.set(webLocaleService);
  deviceInfo.set(createWebDeviceInfo('1.10'));
  linking.set(createWebLinking([buildSettings.appstoreURL, buildSettings.playURL]));
  backHandler.set(createWebBackHandler(() => host.close('exit')));
  alerts.set(createWebAlerts());
  keyboard.set(createWebKeyboard());
  safeArea.set(createWebSafeArea());
  nativeModules.set(
    createWebNativeModules({ onCrash: (m) => host.close(m), storePageUrl: buildSettings.appstoreURL }),
  );
  network.set(webNetwork);
}
