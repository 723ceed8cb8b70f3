/*
 * Turns the page's own address and clicks on in-app links into the linking service's events, and
 * opens outside addresses after a scheme check.
 */
import type { LinkingService, UrlListener } from './types';
import { isOpenableUrl } from './index';

const APP_CONTENT = '/appcontent/';

export function createWebLinking(storeUrls: readonly string[] = []): LinkingService {
  const listeners = new Set<UrlListener>();
  // Read once at creation, so later navigation does not change the launching address.
  const initial = window.location.pathname.includes(APP_CONTENT) ? window.location.href : null;

  // In-app /appcontent/ links become address events instead of page loads.
  document.addEventListener('click', (ev) => {
    // The click may land on an element inside the link, hence the search upwards.
    const target = ev.target instanceof Element ? ev.target.closest('a[href]') : null;
    if (!target) return;
    // The property gives the resolved absolute address, even for a relative link.
    const href = (target as HTMLAnchorElement).href;
    let url: URL;
    try {
      url = new URL(href);
    } catch {
      return;
    }
    if (url.origin === window.location.origin && url.pathname.includes(APP_CONTENT)) {
      ev.preventDefault();
      for (const l of listeners) l({ url: href });
    }
  });

  return {
    async getInitialURL() {
      return initial;
    },
    appOrigin: () => window.location.origin,
    addEventListener(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async canOpenURL(url) {
      return isOpenableUrl(url, storeUrls);
    },
    async openURL(url) {
      if (!isOpenableUrl(url, storeUrls)) throw new Error(`Refused to open ${String(url).slice(0, 60)}`);
      if (/^(mailto:|tel:)/i.test(url)) {
        window.location.href = url;
        return;
      }
      const opened = window.open(url, '_blank', 'noopener,noreferrer');
      // With noopener, window.open returns null even when the tab opens, so null is no failure for
      // http and https.
      if (opened === null && !/^https?:/i.test(url)) throw new Error('Could not open');
    },
  } satisfies LinkingService;
}
