import type { ServiceSlot } from './service';
import { alerts } from './alerts';
import { appHost } from './appHost';
import { appState } from './appState';
import { backHandler } from './backHandler';
import { deviceAuth } from './deviceAuth';
import { deviceInfo } from './deviceInfo';
import { errors } from './errors';
import { files } from './files';
import { keyboard } from './keyboard';
import { linking } from './linking';
import { localeService } from './locale';
import { nativeModules } from './nativeModules';
import { network } from './network';
import { notifyPermission } from './notifyPermission';
import { panZoom } from './panZoom';
import { permissions } from './permissions';
import { photoPicker } from './photoPicker';
import { playback } from './playback';
import { push } from './push';
import { recorder } from './recorder';
import { safeArea } from './safeArea';
import { secureStorage } from './secureStorage';
import { storageBackend } from './storage';
import { webView } from './webView';
import { contrast } from './contrast';
import { modalFocus } from './modalFocus';
import { setPlatformKind, type PlatformKind } from './platformKind';

/**
 * Every platform service, one row each. The web install, the phone install and the test fakes are typed
 * against this table, so a new row fails the type check until each of them gives its implementation.
 */
export const platformServices = {
  storage: storageBackend,
  locale: localeService,
  deviceInfo,
  linking,
  backHandler,
  alerts,
  keyboard,
  safeArea,
  nativeModules,
  network,
  appHost,
  appState,
  deviceAuth,
  secureStorage,
  push,
  notifyPermission,
  errors,
  files,
  permissions,
  recorder,
  photoPicker,
  playback,
  panZoom,
  webView,
  contrast,
  modalFocus,
} as const;

export type ServiceName = keyof typeof platformServices;

/** One implementation for every row of the table. */
export type PlatformImplementations = {
  [K in ServiceName]: (typeof platformServices)[K] extends ServiceSlot<infer T> ? T : never;
};

export function installPlatform(kind: PlatformKind, impls: PlatformImplementations): void {
  setPlatformKind(kind);
  for (const name of Object.keys(platformServices) as ServiceName[]) {
    (platformServices[name] as ServiceSlot<unknown>).set(impls[name]);
  }
}
