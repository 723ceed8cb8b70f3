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

/** A web address to a host outside the app's opens after a confirmation that names the host. */
export function openLinkAsked(link: string): void {
  const host = /^https?:/i.test(link.trim()) ? hostOf(link.trim()) : undefined;
  if (host === undefined || (host !== null && appHosts().has(host))) return openLink(link);
  // an address that names no host we can show (user info, say) is refused outright
  if (host === null) return openLink('');
  const texts = localum();
  UiUtils.alert(texts.OpenSiteQuestion.replace('%s', host), '', [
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
