import type { NotifyPermissionService, NotifyState } from './types';

type Notifier = {
  readonly permission: NotificationPermission;
  // older Safari answers through the callback and returns nothing
  requestPermission(callback?: (p: NotificationPermission) => void): Promise<NotificationPermission> | undefined;
};

export interface WebNotifyEnv {
  /** The Notification API; null where the browser has none. */
  Notifier: Notifier | null;
  permissions?: Pick<Permissions, 'query'>;
  userAgent: string;
  maxTouchPoints: number;
  /** Where to hear that the page is back in view (the user may come back from the site settings). */
  visibility?: Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'>;
}

function browserEnv(): WebNotifyEnv {
  return {
    Notifier: typeof Notification === 'undefined' ? null : (Notification as unknown as Notifier),
    permissions: typeof navigator !== 'undefined' ? navigator.permissions : undefined,
    userAgent: typeof navigator !== 'undefined' ? navigator.userAgent : '',
    maxTouchPoints: typeof navigator !== 'undefined' ? navigator.maxTouchPoints : 0,
    visibility: typeof document !== 'undefined' ? document : undefined,
  };
}

/** iPhone, iPod and iPad (an iPad says it is a Mac, but has touch points). */
export function isAppleMobile(userAgent: string, maxTouchPoints: number): boolean {
  return /iPhone|iPad|iPod/.test(userAgent) || (/Macintosh/.test(userAgent) && maxTouchPoints > 1);
}

function stateOf(p: NotificationPermission | string | undefined): NotifyState {
  return p === 'granted' ? 'granted' : p === 'denied' ? 'denied' : 'default';
}

/**
 * The browser's notification permission. At start it is only read, and watched where the browser tells of
 * changes; it is asked only from a tap, since Firefox and Safari refuse a request made outside one.
 */
export function createWebNotifyPermission(env: WebNotifyEnv = browserEnv()): NotifyPermissionService {
  const current = (): NotifyState => {
    if (env.Notifier) return stateOf(env.Notifier.permission);
    return isAppleMobile(env.userAgent, env.maxTouchPoints) ? 'home-screen' : 'unsupported';
  };
  return {
    asksOnTapOnly: true,
    settingsPlace: 'browser',
    read: () => Promise.resolve(current()),
    onChange(listener) {
      let last = current();
      let gone = false;
      const tell = () => {
        const next = current();
        if (gone || next === last) return;
        last = next;
        listener(next);
      };
      let status: PermissionStatus | null = null;
      env.permissions?.query({ name: 'notifications' }).then(
        (s) => {
          if (gone) return;
          status = s;
          s.addEventListener('change', tell);
        },
        // Safari before 16 knows no "notifications" here: the page's return to view is heard instead
        () => undefined,
      );
      const onVisible = () => {
        if (env.visibility?.visibilityState === 'visible') tell();
      };
      env.visibility?.addEventListener('visibilitychange', onVisible);
      return () => {
        gone = true;
        status?.removeEventListener('change', tell);
        env.visibility?.removeEventListener('visibilitychange', onVisible);
      };
    },
    request() {
      const n = env.Notifier;
      if (!n) return Promise.resolve(current());
      if (n.permission !== 'default') return Promise.resolve(stateOf(n.permission));
      return new Promise<NotifyState>((resolve) => {
        let answered = false;
        const answer = (p: NotificationPermission | undefined) => {
          if (answered) return;
          answered = true;
          resolve(stateOf(p ?? n.permission));
        };
        try {
          // made at once, inside the tap's handler: nothing is awaited before it
          const asked = n.requestPermission(answer);
          if (asked && typeof asked.then === 'function') asked.then(answer, () => answer(n.permission));
        } catch {
          answer(n.permission);
        }
      });
    },
  } satisfies NotifyPermissionService;
}
