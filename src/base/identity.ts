/*
 * Fills the runtime's Identity record with fixed build values, plus the id from buildSettings and
 * the version from APP_VERSION.
 */
import type { Identity } from '../framework/AppRuntime';
import { buildSettings } from './settings';
import { APP_VERSION } from './version';

export const identity: Identity = {
  js_comp_name: 'Velune',
  application_id: buildSettings.applicationId,
  app_version_name: APP_VERSION,
  app_version_build: 2,
  android_version_code: 1027,
  app_version_suffix: '-prod',
  android_sign: false,
  build_mode: 'prod',
};
