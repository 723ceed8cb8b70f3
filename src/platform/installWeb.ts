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
import { createWebAppState } from './appState/web';
import { createWebDeviceAuth } from './deviceAuth/web';
import { appServiceWorker } from './serviceWorker/web';
import { createWebErrors } from './errors/web';
import { createWebRecorder } from './recorder/web';
import { createWebNotifyPermission } from './notifyPermission/web';
import { installPlatform } from './services';
import { deferred, deferredView } from './deferred';
import type { PushService } from './push/types';
import type { FilesService } from './files/types';
import type { PhotoPickerService } from './photoPicker/types';
import type { PermissionsService } from './permissions/types';
import { CACHES, DOCUMENTS } from './files/web/paths';
import { NO_PROGRESS, type PlaybackService } from './playback/types';

/** What the browser forms need of the app's build settings; the entry hands them in. */
export interface WebPlatformSettings {
  appVersion: string;
  appstoreURL: string;
  playURL: string;
  pushRelay: string;
}
import { createWebContrast } from './contrast/web';
import { setPicturesIn } from './firstScreen';
import { picturesInView } from './firstScreen/web';
import { deferredWebModalFocus } from './modalFocus/web/standIn';

// Push messaging, playback, the file store, the picker, the permission prompts and the dialogs' focus trap are no
// part of a first screen: their code arrives after it. Each stand-in is there for the bench's bundle rows (JS + CSS
// before the first screen, first launch and returning user), and says how much it keeps out of both (gzip).

// about 2.3 KB
function deferredPush(relay: string): PushService {
  // the worker and its messages are taken at once, so that nothing it sends before the push code is there is lost
  const worker = appServiceWorker();
  return deferred<PushService>(() => import('./push/web').then((m) => m.createWebPush({ relay, worker })), {
    subscribe: { onMessage: 'function', onNotificationOpenedApp: 'function', onTokenRefresh: 'function' },
    remember: ['setCredentials'],
  });
}

// about 2.2 KB
function deferredPlayback(): PlaybackService {
  return deferred<PlaybackService>(() => import('./playback/web').then((m) => m.createWebPlayback()), {
    subscribe: { addEventListener: 'remove' },
    remember: ['registerPlaybackService'],
    before: { currentState: () => 'idle', currentProgress: () => NO_PROGRESS, options: () => ({}) },
  });
}

/** Chooses the browser implementation of every platform service. */
export function installWebPlatform(settings: WebPlatformSettings): void {
  setPicturesIn(() => picturesInView());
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
    appState: createWebAppState(),
    deviceAuth: createWebDeviceAuth(),
    push: deferredPush(settings.pushRelay),
    // small, and asked from a tap: a stand-in would make the request wait, outside the gesture
    notifyPermission: createWebNotifyPermission(),
    errors: createWebErrors(),
    // about 2.4 KB
    files: deferred<FilesService>(() => import('./files/web').then((m) => m.createWebFiles()), {
      before: { DocumentDirectoryPath: DOCUMENTS, CachesDirectoryPath: CACHES },
    }),
    // about 0.5 KB
    permissions: deferred<PermissionsService>(
      () => import('./permissions/web').then((m) => m.createWebPermissions()),
      {},
    ),
    recorder: createWebRecorder(),
    // about 1.5 KB
    photoPicker: deferred<PhotoPickerService>(
      () => import('./photoPicker/web').then((m) => m.createWebPhotoPicker()),
      {},
    ),
    playback: deferredPlayback(),
    // views of later screens: react-native-web is not in the entry, which sends the login before it loads
    panZoom: {
      ZoomableView: deferredView(() => import('./panZoom/web').then((m) => m.createWebPanZoom().ZoomableView)),
    },
    webView: { View: deferredView(() => import('./webView/web').then((m) => m.createWebWebView().View)) },
    contrast: createWebContrast(),
    // about 0.9 KB
    modalFocus: deferredWebModalFocus(),
  });
}
