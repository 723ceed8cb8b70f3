import type { BuildSettings } from '../src/base/settings';

/** The application id is fixed in the code; every other setting can come from the build's environment. */
export type BuildSettingsFromEnv = Omit<BuildSettings, 'applicationId'>;
export function settingsFromEnv(env?: Record<string, string | undefined>): BuildSettingsFromEnv;
export function inlineSettings(babel: unknown): unknown;
