import { masked } from '../../framework/log';
import { Storages } from '../../framework/Storages';
import { UiUtils } from '../../framework/UiUtils';
import { XRuntime } from '../../framework/XRuntime';
import { Config } from '../../base/Config';
import { localum } from '../../base/localum';
import { buildSettings } from '../../base/settings';
import { Utils } from '../../base/Utils';
import { isOpenableUrl, linking } from '../../platform/linking';
import { hostOf } from '../../platform/webView';
import { parseSettings } from '../../records/settings';

/**
 * The hosts of the app's own addresses: its server, its store pages, its origin on the web and the pages
 * of its settings record.
 */
export function appHosts(): Set<string> {
  const origin = linking.get().appOrigin();
  const settings = Storages.isLoaded('auth') ? parseSettings(Storages.auth().get<unknown>('appSettings')) : null;
  const addresses = [
    Config.API,
    buildSettings.appstoreURL,
    buildSettings.playURL,
    origin ?? '',
    settings?.privacy_url ?? '',
    settings?.terms_url ?? '',
    settings?.vacancy_url ?? '',
  ];
  const hosts = new Set<string>();
  for (const a of addresses) {
    let absolute = a;
    try {
      if (origin !== null && a !== '' && !/^[a-z][a-z0-9+.-]*:/i.test(a)) absolute = new URL(a, origin).href;
    } catch {
      continue;
    }
    const host = hostOf(absolute);
    if (host !== null) hosts.add(host);
  }
  return hosts;
}

const MAX_SHOWN_CONTACT = 100;

/**
 * Whom a mail or phone address reaches, as the confirmation names it: the recipients or the number, without
 * characters that could turn the text around; undefined for any other address.
 */
export function contactOf(link: string): string | undefined {
  const m = /^(mailto|tel):([^?#]*)/i.exec(link.trim());
  if (!m) return undefined;
  let who = m[2];
  try {
    who = decodeURIComponent(who);
  } catch {
    // shown as written
  }
  // eslint-disable-next-line no-control-regex
  who = who.replace(/[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '').trim();
  if (who === '') return `${m[1].toLowerCase()}:`;
  return who.length > MAX_SHOWN_CONTACT ? `${who.slice(0, MAX_SHOWN_CONTACT)}…` : who;
}

/**
 * A web address to a host outside the app's opens after a confirmation that names the host; a mail or phone
 * address after one that names whom it reaches.
 */
export function openLinkAsked(link: string): void {
  const contact = contactOf(link);
  if (contact !== undefined) return askFirst(contact, link);
  const host = /^https?:/i.test(link.trim()) ? hostOf(link.trim()) : undefined;
  if (host === undefined || (host !== null && appHosts().has(host))) return openLink(link);
  // an address that names no host we can show (user info, say) is refused outright
  if (host === null) return openLink('');
  askFirst(host, link);
}

function askFirst(named: string, link: string): void {
  const texts = localum();
  UiUtils.alert(texts.OpenSiteQuestion.replace('%s', named), '', [
    { text: texts.Cancel, style: 'cancel' },
    { text: texts.OpenSite, style: 'default', onPress: () => openLink(link) },
  ]);
}

/** Every address the app hands out goes through the allowlist first, and then the platform's own test. */
export function openLink(link: string): void {
  const refused = () =>
    Utils.error(
      new XRuntime('Could_not_open_link', `Could not open ${String(masked(link.slice(0, 200)))}`),
      localum().Could_not_open_link,
    );
  if (!isOpenableUrl(link)) return void refused();
  const svc = linking.get();
  svc.canOpenURL(link).then(
    (can) => {
      if (!can) return void refused();
      svc.openURL(link).catch((e: unknown) => Utils.error(e, localum().Could_not_open_link));
    },
    () => refused(),
  );
}
