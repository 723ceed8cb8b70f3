import { AppRuntime } from '../../framework/AppRuntime';
import { log } from '../../framework/log';
import { Values } from '../../base/Values';
import { linking } from '../../platform/linking';
import { nativeModules } from '../../platform/nativeModules';
import { rateEvent, rateSettings, ratingStore, text } from './ratingState';

/** The platform version as major and minor numbers; a text like "10.3.1" or a bare API level. */
export function versionParts(v: unknown): [number, number] {
  const [major, minor] = String(v ?? '')
    .split('.')
    .map((part) => Number.parseInt(part, 10));
  return [Number.isFinite(major) ? major : 0, Number.isFinite(minor) ? minor : 0];
}

/** The in-app review exists from iOS 10.3 and Android API level 21. */
export function hasNativeReview(): boolean {
  const [major, minor] = versionParts(AppRuntime.platform.version());
  if (AppRuntime.platform.iOS()) return major > 10 || (major === 10 && minor >= 3);
  if (AppRuntime.platform.Android()) return major >= 21;
  return false;
}

/** Store addresses by platform: the store app and the store's web page. The web build takes the iOS pair. */
function storeUrls(): { app: string; web: string } {
  return AppRuntime.platform.Android()
    ? { app: text(Values.playAppURL), web: text(Values.playURL) }
    : { app: text(Values.appstoreAppURL), web: text(Values.appstoreURL) };
}

export function goReview(mode: unknown, _reason?: string): void {
  const chosen = mode === undefined || mode === null ? rateSettings().mode : mode;
  const store = ratingStore();
  // `rated` ends the prompt for good: only once a review or a store page did open
  const opened = () => store.set('rated', true);
  if (chosen === 'rateNative' && !store.get('ratedAppNative') && hasNativeReview()) {
    if (AppRuntime.platform.iOS()) {
      rateAppNative().then(opened, (e: unknown) => log('native review failed', e));
      return;
    }
    rateAppNative().then(
      (result) => {
        opened();
        if (result) openStorePage();
      },
      () => openStorePage(),
    );
    return;
  }
  openStorePage();
}

function openStorePage(): void {
  const { app, web } = storeUrls();
  const links = linking.get();
  const open = (url: string) =>
    links.openURL(url).then(
      () => ratingStore().set('rated', true),
      (e: unknown) => log('store page not opened', e),
    );
  links.canOpenURL(app).then(
    (can) => {
      rateEvent('Rate_Rated_Event', { value: true, app: Boolean(can) });
      void open(can ? app : web);
    },
    () => {
      rateEvent('Rate_Rated_Event', { value: true, app: false });
      void open(web);
    },
  );
}

export function rateAppNative(): Promise<unknown> {
  rateEvent('Rate_Rated_Event', { value: true, app: 'n' });
  ratingStore().set('ratedAppNative', true);
  try {
    return Promise.resolve<unknown>(nativeModules.get().CommonUtils.storeReview());
  } catch (e) {
    return Promise.reject(e);
  }
}
