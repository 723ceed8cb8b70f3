import { storageBackend } from '../platform/storage';
import { FakeStorageBackend } from '../platform/storage/fake';
import { localeService } from '../platform/locale';
import { FakeLocaleService } from '../platform/locale/fake';
import { deviceInfo } from '../platform/deviceInfo';
import { FakeDeviceInfo } from '../platform/deviceInfo/fake';
import { linking } from '../platform/linking';
import { FakeLinking } from '../platform/linking/fake';
import { backHandler } from '../platform/backHandler';
import { FakeBackHandler } from '../platform/backHandler/fake';
import { alerts } from '../platform/alerts';
import { createFakeAlerts } from '../platform/alerts/fake';
import { keyboard } from '../platform/keyboard';
import { FakeKeyboard } from '../platform/keyboard/fake';
import { safeArea } from '../platform/safeArea';
import { FakeSafeArea } from '../platform/safeArea/fake';
import { nativeModules } from '../platform/nativeModules';
import { createFakeNativeModules } from '../platform/nativeModules/fake';
import { network } from '../platform/network';
import { FakeNetwork } from '../platform/network/fake';
import { appHost } from '../platform/appHost';
import { FakeAppHost } from '../platform/appHost/fake';
import { secureStorage } from '../platform/secureStorage';
import { FakeSecureStorage } from '../platform/secureStorage/fake';
import { push } from '../platform/push';
import { FakePush } from '../platform/push/fake';
import { errors } from '../platform/errors';
import { FakeErrors } from '../platform/errors/fake';
import { files } from '../platform/files';
import { FakeFiles } from '../platform/files/fake';
import { permissions } from '../platform/permissions';
import { FakePermissions } from '../platform/permissions/fake';
import { recorder } from '../platform/recorder';
import { FakeRecorderService } from '../platform/recorder/fake';
import { photoPicker } from '../platform/photoPicker';
import { FakePhotoPicker } from '../platform/photoPicker/fake';
import { playback } from '../platform/playback';
import { FakePlayback } from '../platform/playback/fake';
import { panZoom } from '../platform/panZoom';
import { FakePanZoom } from '../platform/panZoom/fake';
import { webView } from '../platform/webView';
import { FakeWebView } from '../platform/webView/fake';
import { contrast } from '../platform/contrast';
import { FakeContrast } from '../platform/contrast/fake';
import { modalFocus } from '../platform/modalFocus';
import { FakeModalFocus } from '../platform/modalFocus/fake';
import { setPlatformKind } from '../platform/platformKind';

export function createFakePlatform() {
  return {
    storage: new FakeStorageBackend(),
    locale: new FakeLocaleService(),
    deviceInfo: new FakeDeviceInfo(),
    linking: new FakeLinking(),
    backHandler: new FakeBackHandler(),
    alerts: createFakeAlerts(),
    keyboard: new FakeKeyboard(),
    safeArea: new FakeSafeArea(),
    native: createFakeNativeModules(),
    network: new FakeNetwork(),
    appHost: new FakeAppHost(),
    files: new FakeFiles(),
    permissions: new FakePermissions(),
    recorder: new FakeRecorderService(),
    photoPicker: new FakePhotoPicker(),
    secureStorage: new FakeSecureStorage(),
    push: new FakePush(),
    errors: new FakeErrors(),
    webView: new FakeWebView(),
    playback: new FakePlayback(),
    panZoom: new FakePanZoom(),
    contrast: new FakeContrast(),
    modalFocus: new FakeModalFocus(),
  };
}

export type FakePlatform = ReturnType<typeof createFakePlatform>;

let current: FakePlatform | null = null;

/** Installs a fresh fake of every platform service; tests reach them through `fakes()`. */
export function installFakePlatform(): FakePlatform {
  const f = createFakePlatform();
  storageBackend.set(f.storage);
  localeService.set(f.locale);
  deviceInfo.set(f.deviceInfo);
  linking.set(f.linking);
  backHandler.set(f.backHandler);
  alerts.set(f.alerts);
  keyboard.set(f.keyboard);
  safeArea.set(f.safeArea);
  nativeModules.set(f.native.modules);
  network.set(f.network);
  appHost.set(f.appHost);
  files.set(f.files);
  permissions.set(f.permissions);
  recorder.set(f.recorder);
  photoPicker.set(f.photoPicker);
  secureStorage.set(f.secureStorage);
  push.set(f.push);
  errors.set(f.errors);
  webView.set(f.webView);
  playback.set(f.playback);
  panZoom.set(f.panZoom);
  contrast.set(f.contrast);
  modalFocus.set(f.modalFocus);
  setPlatformKind('web');
  current = f;
  return f;
}

export function fakes(): FakePlatform {
  if (!current) throw new Error('fake platform not installed');
  return current;
}
