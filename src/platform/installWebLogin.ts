import { createWebDeviceInfo } from './deviceInfo/web';
import { deviceInfo } from './deviceInfo';
import { webLocaleService } from './locale/web';
import { localeService } from './locale';
import { setPlatformKind } from './platformKind';
import { webStorageBackend } from './storage/web';
import { storageBackend } from './storage';

/**
 * The three browser services that the launch's login reads (stores, locale, device description), for the page's
 * first script: it sends the login before the rest of the code has arrived. The full install sets them again.
 */
export function installWebLoginServices(appVersion: string): void {
  setPlatformKind('web');
  storageBackend.set(webStorageBackend);
  localeService.set(webLocaleService);
  deviceInfo.set(createWebDeviceInfo(appVersion));
}
