import { webStorageBackend } from './storage/web';
import { webLocaleService } from './locale/web';
import { createWebDeviceInfo } from './deviceInfo/web';
import { createWebLinking } from './linking/web';
import { createWebBackHandler } from './backHandler/web';
import { createWebAlerts } from './alerts/web';
import { createWebKeyboard } from './keyboard/web';
import { createWebSafeArea } from './safeArea/web';
import { createWebNativeModules } from './nativeModules/web';
import { webNetwork } from './network/web';
import { createWebAppHost } from './appHost/web';
import { createWebSecureStorage } from './secureStorage/web';
import { createWebPush } from './push/web';
import { appServiceWorker } from './serviceWorker/web';
import { createWebErrors } from './errors/web';
import { createWebFiles } from './files/web';
import { createWebPermissions } from './permissions/web';
import { createWebRecorder } from './recorder/web';
import { createWebPhotoPicker } from './photoPicker/web';
import { createWebPlayback } from './playback/web';
import { createWebPanZoom } from './panZoom/web';
import { createWebWebView } from './webView/web';
import { installPlatform } from './services';

/** What the browser forms need of the app's build settings; the entry hands them in. */
export interface WebPlatformSettings {
  appVersion: string;
  appstoreURL: string;
  playURL: string;
  pushRelay: string;
}
import { createWebContrast } from './contrast/web';
import { createWebModalFocus } from './modalFocus/web';

/** Chooses the browser implementation of every platform service. */
export function installWebPlatform(settings: WebPlatformSettings): void {
  const host = createWebAppHost('root');
  installPlatform('web', {
    appHost: host,
    storage: webStorageBackend,
    locale: webLocaleService,
    deviceInfo: createWebDeviceInfo(settings.appVersion),
    linking: createWebLinking([settings.appstoreURL, settings.playURL]),
    backHandler: createWebBackHandler(() => host.close('exit')),
    alerts: createWebAlerts(),
    keyboard: createWebKeyboard(),
    safeArea: createWebSafeArea(),
    nativeModules: createWebNativeModules({ onCrash: (m) => host.close(m), storePageUrl: settings.appstoreURL }),
    network: webNetwork,
    secureStorage: createWebSecureStorage(),
    push: createWebPush({ relay: settings.pushRelay, worker: appServiceWorker() }),
    errors: createWebErrors(),
    files: createWebFiles(),
    permissions: createWebPermissions(),
    recorder: createWebRecorder(),
    photoPicker: createWebPhotoPicker(),
    playback: createWebPlayback(),
    panZoom: createWebPanZoom(),
    webView: createWebWebView(),
    contrast: createWebContrast(),
    modalFocus: createWebModalFocus(),
  });
}
