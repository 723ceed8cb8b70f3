export interface BuildSettingsFromEnv {
  API: string;
  eventAPI: string;
  supportMail: string;
  appstoreAppURL: string;
  appstoreURL: string;
  playURL: string;
  pushRelay: string;
  testing: boolean;
  devMode: boolean;
}
export function settingsFromEnv(env?: Record<string, string | undefined>): BuildSettingsFromEnv;
export function inlineSettings(babel: unknown): unknown;
