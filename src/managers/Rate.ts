import { nop } from '../framework/log';
import { Events } from './Events';
import { canMail, getMailLink, openMail } from './rate/feedbackMail';
import {
  getBannerStatus,
  pressedClose,
  pressedCool,
  pressedLater,
  pressedShit,
  rateApp,
  rateBanner,
  showRate,
} from './rate/prompt';
import {
  countTowardsHiding,
  doYouLikeText,
  eventParams,
  MAIL,
  PLEASE,
  rateSettings,
  rateState,
  type Params,
} from './rate/ratingState';
import { goReview, rateAppNative } from './rate/review';

/**
 * The rating prompt as the rest of the app calls it. Each job lives in its own module under `rate/`: the state
 * and its rules (`ratingState`), the banner's steps and the stars dialog (`prompt`), the store review (`review`)
 * and the feedback mail (`feedbackMail`).
 */
export class Rate {
  static readonly MAIL = MAIL;
  static readonly PLEASE = PLEASE;

  static get status(): typeof MAIL | typeof PLEASE | undefined {
    return rateState.status;
  }
  static set status(v: typeof MAIL | typeof PLEASE | undefined) {
    rateState.status = v;
  }
  /** The newest banner puts its handler here. */
  static get onStatusChangedInline(): () => void {
    return rateState.onStatusChangedInline;
  }
  static set onStatusChangedInline(fn: () => void) {
    rateState.onStatusChangedInline = fn;
  }
  static get onBannerClose(): () => void {
    return rateState.onBannerClose;
  }
  static set onBannerClose(fn: () => void) {
    rateState.onBannerClose = fn;
  }
  static get _mailLink(): string | undefined {
    return rateState.mailLink;
  }
  static set _mailLink(v: string | undefined) {
    rateState.mailLink = v;
  }
  /** Closes the open stars dialog. */
  static get dialog(): (() => void) | undefined {
    return rateState.dialog;
  }
  static set dialog(v: (() => void) | undefined) {
    rateState.dialog = v;
  }

  /** What the rating banner is handed. */
  static banner = rateBanner;
  static settings = rateSettings;
  static countTowardsHiding = countTowardsHiding;
  static doYouLikeText = doYouLikeText;
  static createEvent: (name: string, params?: Params) => void = (name, params) => Events.create(name, params);
  static eventParams = eventParams;
  static showRate = showRate;
  static getBannerStatus = getBannerStatus;
  static pressedClose = pressedClose;
  static pressedLater = pressedLater;
  static pressedCool = pressedCool;
  static pressedShit = pressedShit;
  static rateApp = rateApp;
  static goReview = goReview;
  static rateAppNative = rateAppNative;
  static canMail = canMail;
  static getMailLink = getMailLink;
  static openMail = openMail;

  /** Test helper: the state of a fresh start. */
  static resetForTests(): void {
    rateState.status = undefined;
    rateState.onStatusChangedInline = nop;
    rateState.onBannerClose = nop;
    rateState.mailLink = undefined;
    rateState.dialog = undefined;
  }
}
