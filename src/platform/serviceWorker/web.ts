import type { WebPushWorker } from '../push/web';

/** Registers the app's service worker in the built app (never while developing: its cache would serve stale code). */
export function registerServiceWorker(url = '/sw.js'): Promise<ServiceWorkerRegistration | null> {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) {
    return Promise.resolve(null);
  }
  const container = navigator.serviceWorker;
  const start = () =>
    container.register(url, { scope: '/' }).then(
      () => container.ready,
      (e: unknown) => {
        console.warn('service worker not registered', e);
        return null;
      },
    );
  // after the first screen has its network to itself
  if (document.readyState === 'complete') return start();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(start()), { once: true }));
}

/** The registered worker with what the push service needs of it; nothing where the browser has no service workers. */
export function appServiceWorker(): WebPushWorker | undefined {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || typeof caches === 'undefined')
    return undefined;
  return { registration: registerServiceWorker(), container: navigator.serviceWorker, caches };
}
