/*
 * Supplies tests with a full set of fake platform services and keeps hold of the set in use. One
 * function builds the fakes, another hands those same instances to `installPlatform` and remembers
 * them in a module variable, and `fakes()` gives them back, so a test can steer or inspect the
 * very objects that were installed. Installing has to come before the first `fakes()` call, which
 * throws otherwise. Each install replaces the whole set, so a reference kept from an earlier one
 * no longer points at the current fakes.
 */
import { installPlatform } from '../platform/services';
import { FakeStorageBackend } from '../platform/storage/fake';
import { FakeLocaleService } from '../platform/locale/fake';
import { FakeDeviceInfo } from '../platform/deviceInfo/fake';
import { FakeLinking } from '../platform/linking/fake';
import { FakeBackHandler } from '../platform/backHandler/fake';
import { createFakeAlerts } from '../platform/alerts/fake';
import { FakeKeyboard } from '../platform/keyboard/fake';
import { FakeSafeArea } from '../platform/safeArea/fake';
import { createFakeNativeModules } from '../platform/nativeModules/fake';
import { FakeNetwork } from '../platform/network/fake';
import { FakeAppHost } from '../platform/appHost/fake';
import { FakeSecureStorage } from '../platform/secureStorage/fake';
import { FakeAppState } from '../platform/appState/fake';
import { FakeDeviceAuth } from '../platform/deviceAuth/fake';
import { FakePush } from '../platform/push/fake';
import { FakeNotifyPermission } from '../platform/notifyPermission/fake';
import { FakeErrors } from '../platform/errors/fake';
import { FakeFiles } from '../platform/files/fake';
import { FakePermissions } from '../platform/permissions/fake';
import { FakeRecorderService } from '../platform/recorder/fake';
import { FakePhotoPicker } from '../platform/photoPicker/fake';
import { FakePlayback } from '../platform/playback/fake';
import { FakePanZoom } from '../platform/panZoom/fake';
import { FakeWebView } from '../platform/webView/fake';
import { FakeContrast } from '../platform/contrast/fake';
import { FakeModalFocus } from '../platform/modalFocus/fake';

/**
 * The return type is left to inference so that each field keeps its concrete fake type, not just
 * the service's interface. Calling this alone installs nothing and leaves `current` as it was.
 */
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
    appState: new FakeAppState(),
    deviceAuth: new FakeDeviceAuth(),
    push: new FakePush(),
    notifyPermission: new FakeNotifyPermission(),
    errors: new FakeErrors(),
    webView: new FakeWebView(),
    playback: new FakePlayback(),
    panZoom: new FakePanZoom(),
    contrast: new FakeContrast(),
    modalFocus: new FakeModalFocus(),
  };
}

/**
 * Follows the builder by itself, but a fake added there still needs its own line in the
 * `installPlatform` call below.
 */
export type FakePlatform = ReturnType<typeof createFakePlatform>;

/**
 * Nothing sets this back to null, so a test that skips installing meets the previous set while
 * this module stays loaded.
 */
let current: FakePlatform | null = null;

/** Installs a fresh fake of every platform service; tests reach them through `fakes()`. */
export function installFakePlatform(): FakePlatform {
  const f = createFakePlatform();
  // The names match one to one except `native`: only its `modules` part goes in, as
  // `nativeModules`, and the whole object stays reachable through `fakes().native`.
  installPlatform('web', {
    storage: f.storage,
    locale: f.locale,
    deviceInfo: f.deviceInfo,
    linking: f.linking,
    backHandler: f.backHandler,
    alerts: f.alerts,
    keyboard: f.keyboard,
    safeArea: f.safeArea,
    nativeModules: f.native.modules,
    network: f.network,
    appHost: f.appHost,
    files: f.files,
    permissions: f.permissions,
    recorder: f.recorder,
    photoPicker: f.photoPicker,
    secureStorage: f.secureStorage,
    appState: f.appState,
    deviceAuth: f.deviceAuth,
    push: f.push,
    notifyPermission: f.notifyPermission,
    errors: f.errors,
    webView: f.webView,
    playback: f.playback,
    panZoom: f.panZoom,
    contrast: f.contrast,
    modalFocus: f.modalFocus,
  });
  // Reached only once `installPlatform` has returned; if that throws, `fakes()` still answers with
  // the earlier set, if there was one.
  current = f;
  return f;
}

export function fakes(): FakePlatform {
  if (!current) throw new Error('fake platform not installed');
  return current;
}
