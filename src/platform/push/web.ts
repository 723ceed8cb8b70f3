import type {
  PushAuthorizationStatus,
  PushCredentials,
  PushMessageListener,
  PushService,
  RawPushMessage,
} from './types';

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
}

export type WebPushService = PushService & {
  /** Stops the stream and every pending retry. */
  dispose(): void;
};

const BUFFER_LIMIT = 50;

function record(v: unknown): Record<string, unknown> | undefined {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
}

function textOf(...candidates: unknown[]): string | undefined {
  for (const c of candidates) if (typeof c === 'string' && c !== '') return c;
  return undefined;
}

/** What the system notification of a message says. */
export function notificationTexts(message: unknown): { title: string; body: string; tag?: string } {
  const m = record(message) ?? {};
  const n = record(m.notification) ?? {};
  return {
    title: textOf(n.title, m.title, m.display_title) ?? 'Velune',
    body: textOf(n.body, m.body, m.display_body) ?? '',
    tag: textOf(m.messageId),
  };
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
    opts.NotificationImpl !== undefined ? opts.NotificationImpl : typeof Notification === 'undefined' ? null : Notification;
  const isHidden = opts.isHidden ?? (() => document.visibilityState === 'hidden');
  const focus = opts.focus ?? (() => window.focus());
  const baseMs = opts.retryBaseMs ?? 1000;
  const capMs = opts.retryCapMs ?? 30_000;
  const relay = new URL(opts.relay, typeof location === 'undefined' ? 'http://localhost/' : location.href);

  const foreground = channel();
  const opened = channel();
  const refresh = new Set<(token: string) => void>();
  let credentials: PushCredentials | null = null;
  let token: string | null = null;
  let pending: Promise<string> | null = null;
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

  function obtain(): Promise<string> {
    if (token) return Promise.resolve(token);
    pending ??= register().then(
      (t) => {
        pending = null;
        token = t;
        openStream(t);
        return t;
      },
      (e: unknown) => {
        pending = null;
        throw e;
      },
    );
    return pending;
  }

  return {
    async requestPermission(): Promise<PushAuthorizationStatus> {
      if (!Notifier) return 'not_determined';
      const answer = Notifier.permission === 'granted' ? 'granted' : await Notifier.requestPermission();
      return answer === 'granted' ? 'authorized' : answer === 'denied' ? 'denied' : 'not_determined';
    },
    getToken: obtain,
    onMessage: (l) => foreground.add(l),
    onNotificationOpenedApp: (l) => opened.add(l),
    onTokenRefresh(l) {
      refresh.add(l);
      return () => void refresh.delete(l);
    },
    // without a service worker no notification outlives the page, so none can launch it
    async getInitialNotification() {
      return null;
    },
    setCredentials(c) {
      credentials = c;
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
