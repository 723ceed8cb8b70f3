// Imported first by the browser entries: the platform services exist before any app module runs.
import { installWebPlatform } from './platform/installWeb';
import { buildSettings } from './base/settings';
import { identity } from './base/identity';

installWebPlatform({
  appVersion: identity.app_version_name,
  appstoreURL: buildSettings.appstoreURL,
  playURL: buildSettings.playURL,
  pushRelay: buildSettings.pushRelay,
});
