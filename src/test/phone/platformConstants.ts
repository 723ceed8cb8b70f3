// What each platform's own constants module answers. React Native's Jest set-up gives both platforms the same
// stand-in, holding only reactNativeVersion: Android's Version and Release and iOS's osVersion and systemName
// are missing, so code reading them behaves alike on both and a fault of one platform's form shows on both.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The Android API level of this run, set by its Jest project; iOS runs leave it unset. */
export const androidApi = (): number =>
  Number((globalThis as { VELUNE_ANDROID_API?: number }).VELUNE_ANDROID_API ?? 31);

const RELEASES: Record<number, string> = {
  29: '10',
  30: '11',
  31: '12',
  32: '12L',
  33: '13',
  34: '14',
  35: '15',
  36: '16',
};
const reactNativeVersion = { major: 0, minor: 81, patch: 6, prerelease: null };

export const androidConstants = () => ({
  isTesting: true,
  isDisableAnimations: true,
  reactNativeVersion,
  Version: androidApi(),
  Release: RELEASES[androidApi()] ?? String(androidApi()),
  Serial: 'unknown',
  Fingerprint: `velune/journey/${androidApi()}`,
  Model: 'Journey Phone',
  Brand: 'velune',
  Manufacturer: 'velune',
  ServerHost: undefined,
  uiMode: 'normal',
});

export const iosConstants = () => ({
  isTesting: true,
  isDisableAnimations: true,
  reactNativeVersion,
  forceTouchAvailable: false,
  osVersion: '18.5',
  systemName: 'iOS',
  interfaceIdiom: 'phone',
  isMacCatalyst: false,
});

/** The app manifest's permissions, each with the highest API level it is declared for. */
export function declaredPermissions(): Map<string, number> {
  const manifest = readFileSync(join(__dirname, '../../../android/app/src/main/AndroidManifest.xml'), 'utf8');
  return new Map(
    [...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"(?:\s+android:maxSdkVersion="(\d+)")?/g)].map(
      (m) => [m[1], m[2] ? Number(m[2]) : Infinity],
    ),
  );
}

/** What Android answers a request: what the manifest does not declare for this API level is refused unasked. */
export function androidAnswer(permission: string, asUser: 'granted' | 'denied' | 'never_ask_again'): string {
  return (declaredPermissions().get(permission) ?? -1) >= androidApi() ? asUser : 'never_ask_again';
}
