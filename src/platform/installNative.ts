/*
 * Fills the platform's service table for a phone in a single call, from the settings the entry
 * hands in. Some services are ready-made objects taken as they are, others are built by a factory
 * during the call. Their code is imported statically, unlike the browser install, which fetches
 * part of its services after the first screen. The app host is shared: it is a service itself, and
 * the native modules' crash handler closes it.
 */
import { Platform } from 'react-native';
import { nativeStorageBackend } from './storage/native';
import { nativeLocaleService } from './locale/native';
import { nativeDeviceInfo } from './deviceInfo/native';
import { createNativeLinking } from './linking/native';
import { nativeBackHandler } from './backHandler/native';
import { createNativeAlerts } from './alerts/native';
import { nativeKeyboard } from './keyboard/native';
import { nativeSafeArea } from './safeArea/native';
import { createNativeModules } from './nativeModules/native';
import { nativeNetwork } from './network/native';
import { createNativeAppHost } from './appHost/native';
import { createNativeSecureStorage } from './secureStorage/native';
import { createNativeAppState } from './appState/native';
import { createNativeDeviceAuth } from './deviceAuth/native';
import { createNativePush } from './push/native';
import { createNativeNotifyPermission } from './notifyPermission/native';
import { createNativeErrors } from './errors/native';
import { createNativeFiles } from './files/native';
import { createNativePermissions } from './permissions/native';
import { createNativeRecorder } from './recorder/native';
import { createNativePhotoPicker } from './photoPicker/native';
import { createNativePlayback } from './playback/native';
import { createNativePanZoom } from './panZoom/native';
import { createNativeWebView } from './webView/native';
import { createNativeContrast } from './contrast/native';
import { createNativeModalFocus } from './modalFocus/native';
import { installPlatform } from './services';

/** What the phone forms need of the app's build settings; the entry hands them in. */
export interface NativePlatformSettings {
  /**
   * Linking gets both store addresses on either phone; the native modules get just the one that
   * fits the system.
   */
  appstoreURL: string;
  playURL: string;
  /** The keys kept in the keychain. */
  secureKeys: readonly string[];
}

/** Chooses the phone implementation of every platform service. */
export function installNativePlatform(settings: NativePlatformSettings): void {
  // Built before the table because two entries need the same instance: a second host made for
  // `onCrash` would not be the one installed as `appHost`.
  const host = createNativeAppHost();
  // Any system other than 'ios' takes the Play address, by the same test that picks the platform
  // kind below, so the two must change together: 'android' gives `playURL` and the kind 'android'.
  const storePage = Platform.OS === 'ios' ? settings.appstoreURL : settings.playURL;
  installPlatform(Platform.OS === 'ios' ? 'ios' : 'android', {
    appHost: host,
    storage: nativeStorageBackend,
    locale: nativeLocaleService,
    deviceInfo: nativeDeviceInfo,
    linking: createNativeLinking([settings.appstoreURL, settings.playURL]),
    backHandler: nativeBackHandler,
    alerts: createNativeAlerts(),
    keyboard: nativeKeyboard,
    safeArea: nativeSafeArea,
    nativeModules: createNativeModules({ onCrash: (m) => host.close(m), storePageUrl: storePage }),
    network: nativeNetwork,
    secureStorage: createNativeSecureStorage(settings.secureKeys),
    appState: createNativeAppState(),
    deviceAuth: createNativeDeviceAuth(),
    push: createNativePush(),
    notifyPermission: createNativeNotifyPermission(),
    errors: createNativeErrors(),
    files: createNativeFiles(),
    permissions: createNativePermissions(),
    recorder: createNativeRecorder(),
    photoPicker: createNativePhotoPicker(),
    playback: createNativePlayback(),
    panZoom: createNativePanZoom(),
    webView: createNativeWebView(),
    contrast: createNativeContrast(),
    modalFocus: createNativeModalFocus(),
  });
}
