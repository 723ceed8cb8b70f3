import type { EventCreator } from '../../framework/AppEvent';
import type { SceneParams } from '../../framework/Route';
import { log, nop } from '../../framework/log';
import { openInApp, type OpenRequest } from '../openRequest';

// What the push and link modules share, and all the Device facade reads at launch: the jobs themselves arrive
// after the first screen, this stays light.

export const DEFERRED_LINK_WAIT_MS = 500;
export const POSTPONED_RETURN_MS = 500;
export const INIT_FCM = 'INIT_FCM';
export const OPEN_UNKNOWN_SCENE = 'OPEN_UNKNOWN_SCENE';

type Remover = () => void;

/** false: a navigation was started; nothing: a dialog opened, or nothing did. */
export type OpenResult = false | undefined;

/** The event creator the start-up hands in, and the launch's facts. */
export const deviceState = {
  loggedIn: false,
  eventCreator: nop as EventCreator,
  /** Whether this launch is the installation's first. */
  isFirstLaunch: false,
};

/** The push client's and the link service's listeners, set once push messaging is initialised. */
export const listenerState = {
  /** Set once push messaging has been initialised. */
  refreshToken: undefined as true | undefined,
  /** The foreground-message listener. */
  notification: undefined as Remover | undefined,
  /** The opened-from-tray listener. */
  openedFromTray: undefined as Remover | undefined,
  link: undefined as Remover | undefined,
  tokenRefresh: undefined as Remover | undefined,
};

/** Messages already handled in this process, by id. */
export const notificationState = { seen: {} as Record<string, true> };

/** A link's opening kept until the first screen is up, and the screen it leads back to. */
export const postponedState = {
  navigation: undefined as (() => Promise<OpenResult>) | undefined,
  /** The first screen of the launch, where a postponed link leads back to. */
  initialScene: undefined as { name: string; params: SceneParams } | undefined,
};

export function deviceEvent(name: string, params: Record<string, unknown> = {}): void {
  try {
    deviceState.eventCreator(name, params);
  } catch (e) {
    log('Device: event failed', name, e);
  }
}

export function open(request: OpenRequest): void {
  openInApp(request);
}

const arrivalListeners = new Set<() => void>();

/**
 * Called for every push that reaches the running app (in the foreground, or opened from the tray),
 * whatever it asks for: a push often means something new waits on the server.
 */
export function onPushArrived(listener: () => void): Remover {
  arrivalListeners.add(listener);
  return () => void arrivalListeners.delete(listener);
}

export function tellArrival(): void {
  for (const l of [...arrivalListeners]) {
    try {
      l();
    } catch (e) {
      log('Device: push listener failed', e);
    }
  }
}

export function releaseFCM(): void {
  log('Release fcm');
  listenerState.refreshToken = undefined;
  listenerState.notification?.();
  listenerState.notification = undefined;
  listenerState.openedFromTray?.();
  listenerState.openedFromTray = undefined;
}

/** Test helper: every listener gone and nothing seen, as in a fresh process. */
export function resetListeners(): void {
  releaseFCM();
  listenerState.link?.();
  listenerState.link = undefined;
  listenerState.tokenRefresh?.();
  listenerState.tokenRefresh = undefined;
  notificationState.seen = {};
}
