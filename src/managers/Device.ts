import type { EventCreator } from '../framework/AppEvent';
import type { SceneParams } from '../framework/Route';
import { Storages } from '../framework/Storages';
import { loadOnce } from '../platform/loadOnce';
import { nop } from '../framework/log';
import { linking } from '../platform/linking';
import type { RawPushMessage } from '../platform/push';
import {
  deviceState,
  listenerState,
  notificationState,
  onPushArrived,
  postponedState,
  releaseFCM,
  resetListeners,
  type OpenResult,
} from './device/context';
import type { OpenSource, SceneRequest } from './device/sceneRequests';
import { setOpener, type Opener } from './openRequest';
import { resetNotifyPermission } from './device/notifyPermission';

export { DEFERRED_LINK_WAIT_MS, INIT_FCM, OPEN_UNKNOWN_SCENE, POSTPONED_RETURN_MS } from './device/context';
export type { OpenResult, OpenSource, SceneRequest };

type Jobs = typeof import('./device/jobs');

/** The jobs' code, fetched on first use (the launch asks once its first screen is drawn). */
const jobs: () => Promise<Jobs> = loadOnce(() => import('./device/jobs'));

/** A job called through the facade: the same call once its code is there. */
function job<K extends keyof Jobs>(name: K): Jobs[K] {
  return ((...args: unknown[]) =>
    jobs().then((m) => (m[name] as (...a: unknown[]) => unknown)(...args))) as unknown as Jobs[K];
}

type Remover = () => void;

/**
 * Push messaging and deep links, as the rest of the app calls them. Static only: never instantiated.
 * Each job lives in its own module under `device/`: the token and permission (`pushToken`), the listeners
 * (`pushSetup`), notification → request (`notifications`), scene specs (`sceneRequests`), links (`links`,
 * `outsideLinks`) and the postponed navigation (`postponed`). Their code arrives after the first screen
 * (`device/jobs`); the state they share, and all that answers at once, is in `device/context`.
 */
export class Device {
  /** Set once push messaging has been initialised. */
  static get _refreshTokenListener(): true | undefined {
    return listenerState.refreshToken;
  }
  static set _refreshTokenListener(v: true | undefined) {
    listenerState.refreshToken = v;
  }
  /** The foreground-message listener. */
  static get _notificationListener(): Remover | undefined {
    return listenerState.notification;
  }
  static set _notificationListener(v: Remover | undefined) {
    listenerState.notification = v;
  }
  /** The opened-from-tray listener. */
  static get _notificationListener2(): Remover | undefined {
    return listenerState.openedFromTray;
  }
  static set _notificationListener2(v: Remover | undefined) {
    listenerState.openedFromTray = v;
  }
  static get _seenNotifications(): Record<string, true> {
    return notificationState.seen;
  }
  static set _seenNotifications(v: Record<string, true>) {
    notificationState.seen = v;
  }
  static get loggedIn(): boolean {
    return deviceState.loggedIn;
  }
  static set loggedIn(v: boolean) {
    deviceState.loggedIn = v;
  }
  static get eventCreator(): EventCreator {
    return deviceState.eventCreator;
  }
  static get postponedNavigation(): (() => Promise<OpenResult>) | undefined {
    return postponedState.navigation;
  }
  static set postponedNavigation(v: (() => Promise<OpenResult>) | undefined) {
    postponedState.navigation = v;
  }
  /** The first screen of the launch, where a postponed link leads back to. */
  static get initialScene(): { name: string; params: SceneParams } | undefined {
    return postponedState.initialScene;
  }
  static set initialScene(v: { name: string; params: SceneParams } | undefined) {
    postponedState.initialScene = v;
  }
  /** Whether this launch is the installation's first. */
  static get isFirstLaunch(): boolean {
    return deviceState.isFirstLaunch;
  }
  static set isFirstLaunch(v: boolean) {
    deviceState.isFirstLaunch = v;
  }

  static storagesReady(): Promise<void> {
    return Storages.ready();
  }

  static setEventCreator(fn: EventCreator): void {
    deviceState.eventCreator = fn;
  }

  /** What pushes and links ask for is shown by this; the app installs its own at start-up. */
  static setOpener(fn: Opener): void {
    setOpener(fn);
  }

  static setLoggedIn(on: boolean): void {
    deviceState.loggedIn = on;
  }

  static getLoggedIn(): boolean {
    return deviceState.loggedIn;
  }

  /**
   * Links tapped inside the running app, heard from the first screen on: one tapped while the jobs' code is on its
   * way waits for it, in order. Push messaging's start finds the listener there and keeps it.
   */
  static watchLinks(): void {
    listenerState.link ??= linking.get().addEventListener(({ url }) => {
      Device.deepLink(url, false).catch(nop);
    });
  }

  static requestUserPermission = job('requestUserPermission');
  static getToken = job('getToken');
  static initFCMAndLinking = job('initFCMAndLinking');
  static init = job('init');
  static releaseFCM = releaseFCM;
  static onPushArrived = onPushArrived;
  static handleNotification: (raw: RawPushMessage, initial: boolean) => Promise<OpenResult> = job('handleNotification');
  static openScene = job('openScene');
  static processInitialLink = job('processInitialLink');
  static deepLink = job('deepLink');
  static processDeepLink = job('processDeepLink');
  static runPostponedNavigation = job('runPostponedNavigation');

  /** Test helper: the state of a fresh process. */
  static resetForTests(): void {
    resetListeners();
    resetNotifyPermission();
    deviceState.loggedIn = false;
    postponedState.navigation = undefined;
    postponedState.initialScene = undefined;
    deviceState.isFirstLaunch = false;
  }
}
