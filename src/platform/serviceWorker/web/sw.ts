/// <reference lib="webworker" />
// The app's service worker: the shell and the scenes' code precached, so the app opens without network, and the
// notifications of Web Push while no window of the app is visible. API replies and uploads are never cached.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import {
  APP_PAGE_PATHS,
  isAppPage,
  LAUNCH_CACHE,
  LAUNCH_KEY,
  OPENED_MESSAGE,
  notificationTexts,
  parsePushPayload,
  type StoredLaunch,
} from './shared';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<string | { url: string; revision: string | null }>;
};

// No skipWaiting and no clients.claim: a new version waits until every window of the old one has closed, so it
// takes over on the next start and never under a running session.
cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);
registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html'), { allowlist: APP_PAGE_PATHS }));

/** Windows showing the app itself: the console or a dev page of the same origin is no window of the app. */
async function appWindows(): Promise<WindowClient[]> {
  const all = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  return all.filter((w) => {
    const url = new URL(w.url);
    return isAppPage(url.pathname + url.search);
  });
}

async function showPush(text: string | null): Promise<void> {
  const message = parsePushPayload(text);
  if (!message) return;
  // a visible window has the message from the relay already
  if ((await appWindows()).some((w) => w.visibilityState === 'visible')) return;
  const { title, body, tag } = notificationTexts(message);
  await self.registration.showNotification(title, { body, tag, icon: '/icons/icon-192.png', data: message });
}

async function openFromNotification(message: unknown): Promise<void> {
  const [existing] = await appWindows();
  if (existing) {
    existing.postMessage({ type: OPENED_MESSAGE, message });
    await existing.focus().catch(() => undefined);
    return;
  }
  const launch: StoredLaunch = { at: Date.now(), message };
  const cache = await caches.open(LAUNCH_CACHE);
  await cache.put(
    LAUNCH_KEY,
    new Response(JSON.stringify(launch), { headers: { 'Content-Type': 'application/json' } }),
  );
  await self.clients.openWindow('/');
}

self.addEventListener('push', (event) => {
  event.waitUntil(showPush(event.data ? event.data.text() : null));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openFromNotification(event.notification.data));
});
