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
import { secureStorage } from './secureStorage';
import { createWebSecureStorage } from './secureStorage/web';
import { push } from './push';
import { createWebPush } from './push/web';
import { errors } from './errors';
import { createWebErrors } from './errors/web';
import { files } from './files';
import { createWebFiles } from './files/web';
import { permissions } from './permissions';
import { createWebPermissions } from './permissions/web';
import { recorder } from './recorder';
import { createWebRecorder } from './recorder/web';
import { photoPicker } from './photoPicker';
import { createWebPhotoPicker } from './photoPicker/web';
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
  secureStorage.set(createWebSecureStorage());
  push.set(createWebPush({ relay: buildSettings.pushRelay }));
  errors.set(createWebErrors());
  files.set(createWebFiles());
  permissions.set(createWebPermissions());
  recorder.set(createWebRecorder());
  photoPicker.set(createWebPhotoPicker());
}
