/*
 * Holds the app's constant identity record, with only the application id taken from the build
 * settings.
 */
import type { Identity } from '../framework/AppRuntime';
import { buildSettings } from './settings';

export const identity: Identity = {
  js_comp_name: 'Velune',
  application_id: buildSettings.applicationId,
  app_version_name: '1.10',
  app_version_build: 2,
  android_version_code: 1027,
  app_version_suffix: '-prod',
  android_sign: false,
  build_mode: 'prod',
};
