/*
 * Builds the feedback mail link, tests whether the device can open it, and opens it. `canMail` and
 * `openMail` both go through `getMailLink`, which keeps its result in `rateState.mailLink`, so
 * whichever runs first fixes the ticket and the reason reported for the whole process. Failures
 * reach the caller of `canMail` as `false`, while `openMail` shows them to the user.
 */
import { AppRuntime } from '../../framework/AppRuntime';
import { isRecord } from '../../framework/helpers';
import { log, uniqid } from '../../framework/log';
import { localum } from '../../base/localum';
import { Utils } from '../../base/Utils';
import { defaultRateApp, Values } from '../../base/Values';
import { deviceInfo } from '../../platform/deviceInfo';
import { linking } from '../../platform/linking';
import { nativeModules } from '../../platform/nativeModules';
import { Auth } from '../Auth';
import { closed, notify, rateEvent, rateSettings, rateState, ratingStore, setStatus, text } from './ratingState';

function platformName(): string {
  if (AppRuntime.platform.Android()) return 'Android';
  if (AppRuntime.platform.iOS()) return 'iOS';
  return 'Web';
}

/**
 * Gives an empty record when there are no native modules or the info is not a record; `text` then
 * turns each missing field into an empty string.
 */
function ulmar(): Record<string, unknown> {
  const info: unknown = nativeModules.isSet() ? nativeModules.get().UlmarInfo : undefined;
  return isRecord(info) ? info : {};
}

/** Percent-encoding as UTF-8 that leaves letters, digits and - _ . ! ~ * ' ( ) as they are. */
export function percentEncode(value: string): string {
  // Throws a URIError on a lone surrogate, which is one reason why both callers of `getMailLink`
  // catch.
  return encodeURIComponent(value);
}

const SIXTEEN = ' '.repeat(16);

/**
 * The callback runs before this returns if the link cannot be built, and otherwise later, once the
 * platform has answered.
 */
export function canMail(callback: (ok: boolean) => void, reason?: string): void {
  let link: string;
  try {
    link = getMailLink(reason ?? '');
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

export function getMailLink(reason: string): string {
  // A kept link returns before a new ticket is made or an event sent, so a later `reason` is
  // ignored. `canMail` followed by `openMail` therefore yields one ticket and one event.
  if (rateState.mailLink !== undefined) return rateState.mailLink;
  // The same ticket goes into the mail's subject and into the event below, which lets the two be
  // matched.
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
  const mail = typeof settings.mail === 'string' && settings.mail.trim() !== '' ? settings.mail : defaultRateApp().mail;
  const link = `mailto:${mail}?subject=${percentEncode(subject)}&body=${percentEncode(body)}`;
  // Kept only once the whole link is built: if an earlier step throws, the next call starts afresh
  // with a new ticket.
  rateState.mailLink = link;
  const fields = android
    ? {
        Device: text(info.device),
        Model: text(info.model),
        Manufacturer: text(info.manufacturer),
        Brand: text(info.brand),
      }
    : { Build: text(info.build), Device: text(info.device), IsJailbreaked: text(info.isJailbreaked) };
  rateEvent('Rate_FeedbackInfo_Event', { reason, ticket, ID: deviceId, ...fields, Platform: system });
  return link;
}

export function openMail(reason: string): void {
  // The status is cleared before `notify`, because the banner's handler may read it back at once.
  // The banner goes away even if the mail then fails to open.
  setStatus(undefined);
  closed();
  notify();
  const failed = (e: unknown) =>
    Utils.error(e instanceof Error ? e : new Error(String(e)), localum().CouldNotOpenEmailApp);
  let link: string;
  try {
    link = getMailLink(reason);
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
    // `mailed` is stored only after the link has opened, and from then on `showRate` refuses. A
    // failed open leaves the prompt free to come back.
    links.openURL(link).then(() => ratingStore().set('mailed', true), failed);
  }, failed);
}
