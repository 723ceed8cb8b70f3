import { AppRuntime } from '../framework/AppRuntime';
import { formatString, isRecord } from '../framework/helpers';
import { log, nop, uniqid } from '../framework/log';
import { Storages, type Store } from '../framework/Storages';
import { localum } from '../base/localum';
import { Utils } from '../base/Utils';
import { defaultRateApp, Values } from '../base/Values';
import { deviceInfo } from '../platform/deviceInfo';
import { linking } from '../platform/linking';
import { nativeModules } from '../platform/nativeModules';
import { numberValue } from '../records/fields';
import { Auth } from './Auth';
import { Events } from './Events';
import { openInApp } from './openRequest';

/** Nothing: the prompt is not shown. */
export type RateStatus = typeof Rate.MAIL | typeof Rate.PLEASE | undefined;

type Params = Record<string, unknown>;

/** The settings that steer the prompt; a record of the wrong form gives the compiled defaults. */
export function rateSettings(): Params {
  const rec: unknown = Values.rateApp;
  return isRecord(rec) ? rec : { ...defaultRateApp() };
}

/** A setting where 0 and absent both stand for `fallback`. */
export function orDefault(v: unknown, fallback: number): number {
  const n = numberValue(v);
  return n === undefined || n === 0 ? fallback : n;
}

/** A hiding threshold: -1 switches the count off (null); 0 or absent stands for `fallback`. */
export function thresholdOf(v: unknown, fallback: number): number | null {
  return numberValue(v) === -1 ? null : orDefault(v, fallback);
}

function ratingStore(): Store {
  return Storages.rating();
}

function storedCount(key: string): number {
  const n = numberValue(ratingStore().get(key));
  return n === undefined || n < 0 ? 0 : Math.floor(n);
}

/**
 * One more press of a kind that may end the prompt: with the threshold reached, `rated` is set
 * instead of the count being stored. Nothing is counted when the threshold is -1.
 */
export function countTowardsHiding(countKey: string, threshold: unknown): void {
  const limit = thresholdOf(threshold, 1);
  if (limit === null) return;
  const next = storedCount(countKey) + 1;
  if (next >= limit) ratingStore().set('rated', true);
  else ratingStore().set(countKey, next);
}

function flag(v: unknown): boolean {
  return Boolean(v);
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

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

function platformName(): string {
  if (AppRuntime.platform.Android()) return 'Android';
  if (AppRuntime.platform.iOS()) return 'iOS';
  return 'Web';
}

/** Store addresses by platform: the store app and the store's web page. The web build takes the iOS pair. */
function storeUrls(): { app: string; web: string } {
  return AppRuntime.platform.Android()
    ? { app: text(Values.playAppURL), web: text(Values.playURL) }
    : { app: text(Values.appstoreAppURL), web: text(Values.appstoreURL) };
}

function ulmar(): Record<string, unknown> {
  const info: unknown = nativeModules.isSet() ? nativeModules.get().UlmarInfo : undefined;
  return isRecord(info) ? info : {};
}

/** Percent-encoding as UTF-8 that leaves letters, digits and - _ . ! ~ * ' ( ) as they are. */
export function percentEncode(value: string): string {
  return encodeURIComponent(value);
}

const SIXTEEN = ' '.repeat(16);

/** The rating prompt: its status, the rules that end it, the stars dialog, the review and the feedback mail. */
export class Rate {
  static readonly MAIL = -1 as const;
  static readonly PLEASE = 1 as const;

  static status: typeof Rate.MAIL | typeof Rate.PLEASE | undefined = undefined;
  /** The newest banner puts its handler here. */
  static onStatusChangedInline: () => void = nop;
  static onBannerClose: () => void = nop;
  // what the banner reads besides the class's own operations
  static settings = rateSettings;
  static countTowardsHiding = countTowardsHiding;
  static doYouLikeText = doYouLikeText;
  static createEvent: (name: string, params?: Params) => void = (name, params) => Events.create(name, params);
  static _mailLink: string | undefined = undefined;
  /** Closes the open stars dialog. */
  static dialog: (() => void) | undefined = undefined;

  /** Test helper: the state of a fresh start. */
  static resetForTests(): void {
    Rate.status = undefined;
    Rate.onStatusChangedInline = nop;
    Rate.onBannerClose = nop;
    Rate._mailLink = undefined;
    Rate.dialog = undefined;
  }

  /** What every rating event carries besides its own fields. */
  static eventParams(params: Params = {}): Params {
    const app = Storages.isLoaded('app') ? Storages.app() : null;
    return {
      ...params,
      rateApp: Values.rateApp,
      launchConnects: app?.get('launchConnects', 0) ?? 0,
      launch: app?.get('launch', 1) ?? 1,
    };
  }

  private static event(name: string, params: Params = {}): void {
    try {
      Events.create(name, Rate.eventParams(params));
    } catch (e) {
      log('rating event not created', name, e);
    }
  }

  private static setStatus(status: RateStatus): void {
    Rate.status = status;
  }

  private static notify(): void {
    try {
      Rate.onStatusChangedInline();
    } catch (e) {
      log('rating banner handler failed', e);
    }
  }

  private static closed(): void {
    try {
      Rate.onBannerClose();
    } catch (e) {
      log('rating close hook failed', e);
    }
  }

  static showRate(): boolean {
    const store = ratingStore();
    if (store.get('mailed') || store.get('ratedAppNative') || store.get('rated')) return false;
    Rate.setStatus(Rate.PLEASE);
    Rate.notify();
    return true;
  }

  static getBannerStatus(): RateStatus {
    return Rate.status;
  }

  static pressedClose(reason: string): void {
    Rate.event('Rate_PressClose_Event', { reason });
    Rate.setStatus(undefined);
    countTowardsHiding('closeClick', rateSettings().closeClickToHideRate);
    Rate.closed();
    Rate.notify();
  }

  static pressedLater(reason: string): void {
    Rate.event('Rate_PressLater_Event', { reason });
    Rate.setStatus(undefined);
    countTowardsHiding('laterClicks', rateSettings().laterClickToHideRate);
    Rate.closed();
    Rate.notify();
  }

  static pressedCool(reason: string): void {
    Rate.event('Rate_PressCool_Event', { reason });
    Rate.setStatus(undefined);
    Rate.closed();
    Rate.notify();
  }

  static pressedShit(reason: string): void {
    Rate.event('Rate_PressShit_Event', { reason });
    Rate.setStatus(Rate.MAIL);
    Rate.notify();
  }

  static rateApp(reason: string): void {
    const s = rateSettings();
    if (s.type === 'default') {
      Rate.setStatus(undefined);
      Rate.closed();
      Rate.notify();
      Rate.goReview(undefined, reason);
      return;
    }
    if (numberValue(s.maxStarModalShows) !== -1) {
      const shows = storedCount('starModalShows') + 1;
      if (shows > orDefault(s.maxStarModalShows, 5)) {
        ratingStore().set('rated', true);
        return;
      }
      ratingStore().set('starModalShows', shows);
    }
    Rate.event('Rate_StarsModal_Opened', { reason });
    const confirmation = flag(s.starsConfirmation);
    let given = false;
    let closeThis: (() => void) | undefined;
    openInApp({
      kind: 'stars',
      stars: {
        confirmation,
        closeMark: flag(s.starsCloseBtn),
        onRate: (stars) => {
          given = true;
          Rate.onStars(stars, reason, confirmation);
        },
        onClose: () => {
          if (Rate.dialog === closeThis) Rate.dialog = undefined;
          if (!given) Rate.pressedClose(reason);
        },
        getCloser: (close) => {
          closeThis = close;
          Rate.dialog = close;
        },
      },
    });
  }

  private static onStars(stars: number, reason: string, withConfirmation: boolean): void {
    const s = rateSettings();
    const params = { reason, stars, withConfirmation };
    ratingStore().set('rated', true);
    Rate.event('Rate_Stars_Event', params);
    Rate.setStatus(undefined);
    Rate.closed();
    Rate.notify();
    if (stars >= orDefault(s.minStarToRate, 3)) {
      if (flag(s.openRate)) {
        Rate.event('Rate_Stars_Rate', params);
        Rate.goReview(undefined, reason);
      }
    } else if (flag(s.openMailWhenLowRate)) {
      Rate.event('Rate_Stars_Mail', params);
      // the link, and with it the feedback event, is built by this test: it must know the reason already
      Rate.canMail((ok) => {
        if (ok) Rate.openMail('lowRate');
      }, 'lowRate');
    }
    setTimeout(() => {
      const close = Rate.dialog;
      Rate.dialog = undefined;
      close?.();
    }, 0);
  }

  static goReview(mode: unknown, _reason?: string): void {
    const chosen = mode === undefined || mode === null ? rateSettings().mode : mode;
    const store = ratingStore();
    // `rated` ends the prompt for good: only once a review or a store page did open
    const opened = () => store.set('rated', true);
    if (chosen === 'rateNative' && !store.get('ratedAppNative') && hasNativeReview()) {
      if (AppRuntime.platform.iOS()) {
        Rate.rateAppNative().then(opened, (e: unknown) => log('native review failed', e));
        return;
      }
      Rate.rateAppNative().then(
        (result) => {
          opened();
          if (result) Rate.openStorePage();
        },
        () => Rate.openStorePage(),
      );
      return;
    }
    Rate.openStorePage();
  }

  private static openStorePage(): void {
    const { app, web } = storeUrls();
    const links = linking.get();
    const open = (url: string) =>
      links.openURL(url).then(
        () => ratingStore().set('rated', true),
        (e: unknown) => log('store page not opened', e),
      );
    links.canOpenURL(app).then(
      (can) => {
        Rate.event('Rate_Rated_Event', { value: true, app: Boolean(can) });
        void open(can ? app : web);
      },
      () => {
        Rate.event('Rate_Rated_Event', { value: true, app: false });
        void open(web);
      },
    );
  }

  static rateAppNative(): Promise<unknown> {
    Rate.event('Rate_Rated_Event', { value: true, app: 'n' });
    ratingStore().set('ratedAppNative', true);
    try {
      return Promise.resolve<unknown>(nativeModules.get().CommonUtils.storeReview());
    } catch (e) {
      return Promise.reject(e);
    }
  }

  static canMail(callback: (ok: boolean) => void, reason?: string): void {
    let link: string;
    try {
      link = Rate.getMailLink(reason ?? '');
    } catch (e) {
      log('feedback link not built', e);
      callback(false);
      return;
    }
    linking
      .get()
      .canOpenURL(link)
      .then(
        (ok) => callback(Boolean(ok)),
        () => callback(false),
      );
  }

  static getMailLink(reason: string): string {
    if (Rate._mailLink !== undefined) return Rate._mailLink;
    const ticket = uniqid();
    const android = AppRuntime.platform.Android();
    const info = ulmar();
    const dev = deviceInfo.get();
    const deviceId = Auth.getDeviceId();
    const system = `${dev.getSystemName()} ${dev.getSystemVersion()}`;
    const subject = `${text(Values.appName)} ${platformName()} [Feedback] UniqueKey:${ticket}`;
    const device = android
      ? `Brand: ${text(info.brand)}\nModel: ${text(info.model)}\nManufacturer: ${text(info.manufacturer)}`
      : `Device: ${text(info.device)}`;
    const body =
      `\n\n ID: ${deviceId} \n\n` +
      `${SIXTEEN}Build: ${AppRuntime.platform.appVersion}\n` +
      `${SIXTEEN}Platform: ${system}\n` +
      `${device}\n\n`;
    const settings = rateSettings();
    // without a recipient the mail app would open an unaddressed draft
    const mail =
      typeof settings.mail === 'string' && settings.mail.trim() !== '' ? settings.mail : defaultRateApp().mail;
    const link = `mailto:${mail}?subject=${percentEncode(subject)}&body=${percentEncode(body)}`;
    Rate._mailLink = link;
    const fields = android
      ? {
          Device: text(info.device),
          Model: text(info.model),
          Manufacturer: text(info.manufacturer),
          Brand: text(info.brand),
        }
      : { Build: text(info.build), Device: text(info.device), IsJailbreaked: text(info.isJailbreaked) };
    Rate.event('Rate_FeedbackInfo_Event', { reason, ticket, ID: deviceId, ...fields, Platform: system });
    return link;
  }

  static openMail(reason: string): void {
    Rate.setStatus(undefined);
    Rate.closed();
    Rate.notify();
    const failed = (e: unknown) =>
      Utils.error(e instanceof Error ? e : new Error(String(e)), localum().CouldNotOpenEmailApp);
    let link: string;
    try {
      link = Rate.getMailLink(reason);
    } catch (e) {
      failed(e);
      return;
    }
    const links = linking.get();
    links.canOpenURL(link).then((can) => {
      if (!can) {
        failed(new Error('no app can open the feedback mail'));
        return;
      }
      links.openURL(link).then(() => ratingStore().set('mailed', true), failed);
    }, failed);
  }
}

/** The banner's question, with the app's name in it. */
export function doYouLikeText(): string {
  return formatString(localum().DoYouLike, { valappname: Values.appname });
}
