import type {
  PushAuthorizationStatus,
  PushCredentials,
  PushMessageListener,
  PushService,
  RawPushMessage,
} from './types';
import { freshLaunch, LAUNCH_CACHE, LAUNCH_KEY, notificationTexts, OPENED_MESSAGE } from '../serviceWorker/web/shared';

export { notificationTexts };

type Notifier = {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): Notification;
};

export interface WebPushOptions {
  /** Base address of the relay, e.g. "/push/"; relative to the page. */
  relay: string;
  fetchImpl?: typeof fetch;
  EventSourceImpl?: typeof EventSource;
  /** The Notification API; null where the browser has none. */
  NotificationImpl?: Notifier | null;
  isHidden?: () => boolean;
  focus?: () => void;
  retryBaseMs?: number;
  retryCapMs?: number;
  /** The app's service worker, for Web Push while no page is open; without it only the relay is used. */
  worker?: WebPushWorker;
  now?: () => number;
}

export interface WebPushWorker {
  /** The active registration, or null where there is none. */
  registration: Promise<Pick<ServiceWorkerRegistration, 'pushManager'> | null>;
  /** Where the worker's messages to the page arrive. */
  container: Pick<ServiceWorkerContainer, 'addEventListener'> & { startMessages?(): void };
  caches: Pick<CacheStorage, 'open'>;
  /** How long the token waits for the subscription before the relay's token is reported first. */
  subscribeWaitMs?: number;
}

export type WebPushService = PushService & {
  /** Stops the stream and every pending retry. */
  dispose(): void;
};

const BUFFER_LIMIT = 50;

function record(v: unknown): Record<string, unknown> | undefined {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
}

/** One listener list that keeps what arrives before anybody listens, so nothing is lost at start-up. */
function channel() {
  const listeners = new Set<PushMessageListener>();
  let held: RawPushMessage[] = [];
  return {
    add(l: PushMessageListener): () => void {
      listeners.add(l);
      const waiting = held;
      held = [];
      for (const m of waiting) l(m);
      return () => void listeners.delete(l);
    },
    emit(m: RawPushMessage): void {
      if (listeners.size === 0) {
        held = [...held, m].slice(-BUFFER_LIMIT);
        return;
      }
      for (const l of [...listeners]) {
        try {
          l(m);
        } catch (e) {
          console.error('push listener failed', e);
        }
      }
    },
  };
}

/**
 * Push messaging through the local server's relay: the token comes from POST register (which needs the
 * session), messages from an event stream. A message that arrives while the page is hidden becomes a
 * system notification; clicking it is opening it from the tray.
 */
export function createWebPush(opts: WebPushOptions): WebPushService {
  const fetchImpl = opts.fetchImpl ?? ((...a: Parameters<typeof fetch>) => fetch(...a));
  const ES = opts.EventSourceImpl ?? (typeof EventSource === 'undefined' ? undefined : EventSource);
  const Notifier: Notifier | null =
    opts.NotificationImpl !== undefined
      ? opts.NotificationImpl
      : typeof Notification === 'undefined'
        ? null
        : Notification;
  const isHidden = opts.isHidden ?? (() => document.visibilityState === 'hidden');
  const focus = opts.focus ?? (() => window.focus());
  const baseMs = opts.retryBaseMs ?? 1000;
  const capMs = opts.retryCapMs ?? 30_000;
  const relay = new URL(opts.relay, typeof location === 'undefined' ? 'http://localhost/' : location.href);

  const worker = opts.worker;
  const now = opts.now ?? Date.now;
  const foreground = channel();
  const opened = channel();
  const refresh = new Set<(token: string) => void>();
  let credentials: PushCredentials | null = null;
  // what the app reports: the Web Push subscription when there is one, else the relay's token
  let token: string | null = null;
  let relayTokenGiven: string | null = null;
  let pending: Promise<string> | null = null;
  let permissionAsked: Promise<PushAuthorizationStatus> | null = null;
  let launchedId: string | undefined;
  let stream: EventSource | null = null;
  let disposed = false;
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      const t = setTimeout(() => {
        timers.delete(t);
        resolve();
      }, ms);
      timers.add(t);
    });

  async function registerOnce(): Promise<string | null> {
    const key = credentials?.getSessionKey();
    if (!key) return null; // before the first login the relay would refuse
    const deviceId = credentials?.getDeviceId();
    const res = await fetchImpl(new URL('register', relay).href, {
      method: 'POST',
      headers: { Authorization: `Bearer ${key}`, 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(deviceId ? { device_id: deviceId } : {}),
    });
    if (!res.ok) return null;
    const body: unknown = await res.json().catch(() => null);
    const t = record(body)?.token;
    return typeof t === 'string' && t !== '' ? t : null;
  }

  /** Tries until the relay hands out a token, waiting longer after each miss. */
  async function register(): Promise<string> {
    for (let attempt = 0; ; attempt++) {
      if (disposed) throw new Error('push service disposed');
      try {
        const t = await registerOnce();
        if (t) return t;
      } catch {
        // the relay cannot be reached: try again later
      }
      await sleep(Math.min(baseMs * 2 ** attempt, capMs));
    }
  }

  function deliver(data: unknown): void {
    let message: unknown;
    try {
      message = JSON.parse(String(data));
    } catch {
      console.warn('push relay sent a message that is not JSON; dropped');
      return;
    }
    // once the launching notification is known; those that wait for it keep their order
    if (launchKnown) show(message);
    else void launch.then(() => show(message));
  }

  function show(message: unknown): void {
    const id = record(message)?.messageId;
    // the relay also keeps what the worker showed while the app was closed: the launching one is handled already
    if (launchedId !== undefined && id === launchedId) return;
    if (isHidden() && Notifier && Notifier.permission === 'granted') {
      try {
        const texts = notificationTexts(message);
        const n = new Notifier(texts.title, { body: texts.body, tag: texts.tag });
        n.onclick = () => {
          focus();
          n.close();
          opened.emit(message);
        };
        return;
      } catch (e) {
        // some browsers allow notifications only from a service worker; the app shows it instead
        console.warn('system notification failed', e);
      }
    }
    foreground.emit(message);
  }

  function openStream(t: string): void {
    stream?.close();
    if (!ES) return;
    const es = new ES(new URL(`stream?token=${encodeURIComponent(t)}`, relay).href);
    stream = es;
    es.addEventListener('message', (ev) => deliver((ev as MessageEvent).data));
    es.addEventListener('error', () => {
      // CONNECTING: the browser reconnects by itself; CLOSED: the relay no longer knows the token
      if (es.readyState !== 2 || stream !== es || disposed) return;
      stream = null;
      token = null;
      void obtain().then(
        (fresh) => refresh.forEach((l) => l(fresh)),
        () => {},
      );
    });
  }

  function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> {
    const b64 = text.replace(/-/g, '+').replace(/_/g, '/');
    const bin = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
    return Uint8Array.from(bin, (c) => c.charCodeAt(0));
  }

  function sameBytes(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
    if (!a || a.byteLength !== b.length) return false;
    const view = new Uint8Array(a);
    return view.every((x, i) => x === b[i]);
  }

  /** The Web Push subscription with the server's key, as JSON text; null when the browser cannot have one. */
  async function subscribe(): Promise<string | null> {
    if (!worker || !Notifier) return null;
    if (Notifier.permission === 'default' && permissionAsked) await permissionAsked.catch(() => undefined);
    if (Notifier.permission !== 'granted') return null;
    const registration = await worker.registration;
    if (!registration?.pushManager) return null;
    const res = await fetchImpl(new URL('vapid', relay).href, { headers: { Accept: 'application/json' } });
    const publicKey = res.ok ? record(await res.json().catch(() => null))?.publicKey : undefined;
    if (typeof publicKey !== 'string' || publicKey === '') return null;
    const key = base64UrlBytes(publicKey);
    let sub = await registration.pushManager.getSubscription();
    if (sub && !sameBytes(sub.options.applicationServerKey, key)) {
      // made with a key the server no longer has: its pushes could not be sent
      await sub.unsubscribe().catch(() => false);
      sub = null;
    }
    sub ??= await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
    return JSON.stringify(sub.toJSON());
  }

  async function reportedToken(relayToken: string): Promise<string> {
    if (!worker) return relayToken;
    const attempt = subscribe().catch((e: unknown) => {
      // no push service reachable, or the browser refused: the relay still works while a page is open
      console.warn('web push subscription failed', e);
      return null;
    });
    const quick = await Promise.race([attempt, sleep(worker.subscribeWaitMs ?? 3000).then(() => undefined)]);
    if (quick !== undefined) return quick ?? relayToken;
    // the worker is still being installed: the relay's token now, the subscription as a fresh token when it comes
    void attempt.then((sub) => {
      if (!sub || disposed || token !== relayToken) return;
      token = sub;
      refresh.forEach((l) => l(sub));
    });
    return relayToken;
  }

  /**
   * Notifications allowed after the token was handed out (the user tapped "Turn on notifications"): the relay's
   * token becomes a Web Push subscription, told as a fresh token.
   */
  function upgradeToSubscription(): void {
    const relayToken = token;
    if (!worker || relayToken === null || relayToken !== relayTokenGiven) return;
    subscribe().then(
      (sub) => {
        if (!sub || disposed || token !== relayToken) return;
        token = sub;
        refresh.forEach((l) => l(sub));
      },
      (e: unknown) => console.warn('web push subscription failed', e),
    );
  }

  function obtain(): Promise<string> {
    if (token) return Promise.resolve(token);
    pending ??= register().then(
      async (t) => {
        openStream(t);
        const reported = await reportedToken(t);
        pending = null;
        token = reported;
        relayTokenGiven = t;
        return reported;
      },
      (e: unknown) => {
        pending = null;
        throw e;
      },
    );
    return pending;
  }

  // looked up at once, so that the relay's copy of it can be told apart
  let launchKnown = !worker;
  let launchTaken = false;
  const launch: Promise<RawPushMessage | null> = worker
    ? launching()
        .catch(() => null)
        .finally(() => {
          launchKnown = true;
        })
    : Promise.resolve(null);

  if (worker) {
    worker.container.addEventListener('message', (ev) => {
      const data = record((ev as MessageEvent).data);
      if (data?.type === OPENED_MESSAGE && record(data.message)) opened.emit(data.message);
    });
    worker.container.startMessages?.();
  }

  /** The notification that the worker opened this window for. */
  async function launching(): Promise<RawPushMessage | null> {
    if (!worker) return null;
    const cache = await worker.caches.open(LAUNCH_CACHE);
    const hit = await cache.match(LAUNCH_KEY);
    if (!hit) return null;
    await cache.delete(LAUNCH_KEY);
    const message = freshLaunch(await hit.json().catch(() => null), now());
    const id = record(message)?.messageId;
    // a push too large for Web Push came without its data: the relay's full copy must still arrive
    if (typeof id === 'string' && record(record(message)?.data)) launchedId = id;
    return message;
  }

  return {
    requestPermission(): Promise<PushAuthorizationStatus> {
      const ask = async (): Promise<PushAuthorizationStatus> => {
        if (!Notifier) return 'not_determined';
        const answer = Notifier.permission === 'granted' ? 'granted' : await Notifier.requestPermission();
        return answer === 'granted' ? 'authorized' : answer === 'denied' ? 'denied' : 'not_determined';
      };
      permissionAsked = ask();
      void permissionAsked.then((status) => {
        if (status === 'authorized') upgradeToSubscription();
      });
      return permissionAsked;
    },
    getToken: obtain,
    onMessage: (l) => foreground.add(l),
    onNotificationOpenedApp: (l) => opened.add(l),
    onTokenRefresh(l) {
      refresh.add(l);
      return () => void refresh.delete(l);
    },
    // without the service worker no notification outlives the page, so none can launch it
    async getInitialNotification() {
      if (launchTaken) return null;
      launchTaken = true;
      return launch;
    },
    setCredentials(c) {
      credentials = c;
    },
    async deleteToken() {
      disposed = true;
      stream?.close();
      stream = null;
      timers.forEach(clearTimeout);
      timers.clear();
      token = null;
      pending = null;
      const registration = worker ? await worker.registration : null;
      const sub = await registration?.pushManager.getSubscription();
      if (sub) await sub.unsubscribe();
    },
    dispose() {
      disposed = true;
      stream?.close();
      stream = null;
      timers.forEach(clearTimeout);
      timers.clear();
    },
  } satisfies WebPushService;
}
