import { Component, createElement, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { AppRuntime } from '../framework/AppRuntime';
import { formatString, isRecord } from '../framework/helpers';
import { log, nop, uniqid } from '../framework/log';
import { Storages, type Store } from '../framework/Storages';
import { Design } from '../components/Design';
import { DialogModal } from '../components/DialogModal';
import { Graphics } from '../components/Graphics';
import { localum } from '../base/localum';
import { Utils } from '../base/Utils';
import { defaultRateApp, Values } from '../base/Values';
import { deviceInfo } from '../platform/deviceInfo';
import { linking } from '../platform/linking';
import { nativeModules } from '../platform/nativeModules';
import { numberValue } from '../records/fields';
import { Auth } from './Auth';
import { Events } from './Events';
import { themed } from '../framework/redraw';

/** Nothing: the prompt is not shown. */
export type RateStatus = typeof Rate.MAIL | typeof Rate.PLEASE | undefined;

type Params = Record<string, unknown>;

/** The settings that steer the prompt; a record of the wrong form gives the compiled defaults. */
export function rateSettings(): Params {
  const rec: unknown = Values.rateApp;
  return isRecord(rec) ? rec : { ...defaultRateApp() };
}

/** A number from the settings or the store; a numeric text counts, -1 switches a count off. */
export const numberOf = numberValue;

/** A setting where 0 and absent both stand for `fallback`. */
export function orDefault(v: unknown, fallback: number): number {
  const n = numberOf(v);
  return n === undefined || n === 0 ? fallback : n;
}

/** A hiding threshold: -1 switches the count off (null); 0 or absent stands for `fallback`. */
export function thresholdOf(v: unknown, fallback: number): number | null {
  return numberOf(v) === -1 ? null : orDefault(v, fallback);
}

function ratingStore(): Store {
  return Storages.rating();
}

function storedCount(key: string): number {
  const n = numberOf(ratingStore().get(key));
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

export interface StarsPickerProps {
  confirmation: boolean;
  onRate: (stars: number) => void;
}

interface StarsPickerState {
  chosen: number;
}

export const STAR_SIZE = 46;

/** Five stars; without confirmation a tap rates at once, with it a "Send" button does. */
export class StarsPicker extends Component<StarsPickerProps, StarsPickerState> {
  state: StarsPickerState = { chosen: 0 };

  private report(stars: number): void {
    // on the next turn, so that the press finishes first
    setTimeout(() => this.props.onRate(stars), 0);
  }

  private choose(i: number): void {
    this.setState({ chosen: i });
    if (!this.props.confirmation) this.report(i);
  }

  private send = (): void => {
    if (this.state.chosen > 0) this.report(this.state.chosen);
  };

  render(): ReactNode {
    const { chosen } = this.state;
    const stars = [1, 2, 3, 4, 5].map((i) =>
      createElement(
        Pressable,
        {
          key: i,
          accessibilityRole: 'button',
          accessibilityLabel: `${localum().Rating} ${i}/5`,
          // a star is a toggle button; the phone kit's types do not name the state that the web kit passes on
          ...({ 'aria-pressed': i === chosen } as object),
          testID: `star-${i}`,
          onPress: () => this.choose(i),
        },
        createElement(Image, {
          source: { uri: i <= chosen ? Graphics.star : Graphics.starInactive },
          style: styles.star,
          testID: i <= chosen ? 'star-on' : 'star-off',
        }),
      ),
    );
    const row = createElement(View, { style: styles.row }, ...stars);
    if (!this.props.confirmation) return row;
    const texts = localum();
    return createElement(
      View,
      { style: styles.column },
      row,
      createElement(
        Pressable,
        {
          accessibilityRole: 'button',
          accessibilityLabel: texts.Send,
          testID: 'stars-send',
          onPress: this.send,
          style: [styles.send, { opacity: chosen === 0 ? 0.7 : 1 }],
        },
        createElement(Text, { style: styles.sendText }, texts.Send),
      ),
    );
  }
}

/** The rating prompt: its status, the rules that end it, the stars dialog, the review and the feedback mail. */
export class Rate {
  static readonly MAIL = -1 as const;
  static readonly PLEASE = 1 as const;

  static status: typeof Rate.MAIL | typeof Rate.PLEASE | undefined = undefined;
  /** The newest banner puts its handler here. */
  static onStatusChangedInline: () => void = nop;
  static onBannerClose: () => void = nop;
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
    if (numberOf(s.maxStarModalShows) !== -1) {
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
    DialogModal.open({
      title: localum().RateThisApp,
      text: () =>
        createElement(
          View,
          { style: styles.pickerBox, testID: 'stars-picker' },
          createElement(StarsPicker, {
            confirmation,
            onRate: (stars) => {
              given = true;
              Rate.onStars(stars, reason, confirmation);
            },
          }),
        ),
      // a dialog without a way out but rating would trap the user: back, Escape, a tap outside and a swipe
      // close it always; the close mark stays a setting
      dismissable: true,
      noCloser: !flag(s.starsCloseBtn),
      onClose: () => {
        if (Rate.dialog === closeThis) Rate.dialog = undefined;
        if (!given) Rate.pressedClose(reason);
      },
      getCloser: (close) => {
        closeThis = close;
        Rate.dialog = close;
      },
      modalStyle: { title: styles.titleBox, titleText: styles.titleText },
      btns: [],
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

const styles = themed(() => StyleSheet.create({
  pickerBox: { height: 140, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center', justifyContent: 'center' },
  star: { width: STAR_SIZE, height: STAR_SIZE },
  send: {
    marginTop: 16,
    minWidth: 140,
    height: 44,
    borderRadius: 16,
    backgroundColor: Design.mainBtnColor,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  sendText: { color: Design.onColorTextColor, fontSize: 15, fontWeight: '700' },
  titleBox: { backgroundColor: Design.bgcolor },
  titleText: { color: Design.strongTextColor, textAlign: 'center', fontSize: 22 },
}));
