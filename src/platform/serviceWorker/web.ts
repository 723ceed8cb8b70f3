import { firstScreenSettled } from '../firstScreen';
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
  // after the first screen has its network to itself: its pictures in, and the page loaded; the precache would
  // otherwise share the link with them (some 130 files on a first visit)
  const loaded =
    document.readyState === 'complete'
      ? Promise.resolve()
      : new Promise<void>((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
  return Promise.all([loaded, firstScreenSettled()]).then(start);
}

/** The registered worker with what the push service needs of it; nothing where the browser has no service workers. */
export function appServiceWorker(): WebPushWorker | undefined {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || typeof caches === 'undefined')
    return undefined;
  return { registration: registerServiceWorker(), container: heldMessages(navigator.serviceWorker), caches };
}

type Listener = EventListenerOrEventListenerObject;

/**
 * The worker's messages from the page's start, kept for the listeners that come later: the push service that
 * reads them is loaded on first use, and a message the worker sends before then (a notification opened while
 * the app was closed) must reach it all the same.
 */
export function heldMessages(container: Pick<ServiceWorkerContainer, 'addEventListener' | 'startMessages'>) {
  let held: Event[] | null = [];
  const listeners: Listener[] = [];
  const deliver = (l: Listener, ev: Event) => (typeof l === 'function' ? l(ev) : l.handleEvent(ev));
  container.addEventListener('message', (ev) => {
    if (held) held.push(ev);
    else for (const l of [...listeners]) deliver(l, ev);
  });
  container.startMessages();
  return {
    addEventListener(type: string, listener: Listener) {
      if (type !== 'message') return container.addEventListener(type, listener);
      listeners.push(listener);
      const waiting = held ?? [];
      held = null;
      for (const ev of waiting) deliver(listener, ev);
    },
    startMessages() {},
  } as WebPushWorker['container'];
}
