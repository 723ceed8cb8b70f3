// Build-time settings: each can be replaced through an environment variable of the build (see vite.config.ts).
declare const __VELUNE_SETTINGS__: Partial<BuildSettings> | undefined;

export interface BuildSettings {
  API: string;
  eventAPI: string;
  applicationId: string;
  supportMail: string;
  appstoreAppURL: string;
  appstoreURL: string;
  playURL: string;
  pushRelay: string;
  testing: boolean;
  devMode: boolean;
}

/**
 * Used for each setting that the build leaves out or empty.
 */
const defaults: BuildSettings = {
  API: 'https://api.velune.example/api/v1/',
  eventAPI: '',
  applicationId: 'velune',
  supportMail: 'support@velune.example',
  appstoreAppURL: 'itms-apps://apps.apple.com/app/id1000000000',
  appstoreURL: 'https://apps.apple.com/app/id1000000000',
  playURL: 'https://play.google.com/store/apps/details?id=velune',
  pushRelay: '/push/',
  testing: false,
  devMode: false,
};

/**
 * typeof does not throw when the name was never defined, and the second check rules out null,
 * whose typeof is also 'object'.
 */
const compiled = typeof __VELUNE_SETTINGS__ === 'object' && __VELUNE_SETTINGS__ ? __VELUNE_SETTINGS__ : {};

export const buildSettings: BuildSettings = { ...defaults, ...stripEmpty(compiled) };

function stripEmpty(rec: Partial<BuildSettings>): Partial<BuildSettings> {
  const out: Record<string, unknown> = {};
  // An undefined or '' spread over the defaults would replace them, so both are dropped with null.
  // false is kept: testing: false stays an explicit choice, while API: '' falls back to the
  // default.
  for (const [k, v] of Object.entries(rec)) if (v !== '' && v !== undefined && v !== null) out[k] = v;
  return out as Partial<BuildSettings>;
}
