import type { EventCreator } from '../framework/AppEvent';
import type { SceneParams } from '../framework/Route';
import { Storages } from '../framework/Storages';
import type { RawPushMessage } from '../platform/push';
import { deviceState } from './device/context';
import { deepLink, processDeepLink, processInitialLink } from './device/links';
import { handleNotification, notificationState } from './device/notifications';
import { appHosts } from './device/outsideLinks';
import { postponedState, runPostponedNavigation } from './device/postponed';
import { init, initFCMAndLinking, listenerState, onPushArrived, releaseFCM, resetListeners } from './device/pushSetup';
import { getToken, requestUserPermission } from './device/pushToken';
import { openScene, sceneRequest, type OpenResult, type OpenSource, type SceneRequest } from './device/sceneRequests';
import { setOpener, type Opener } from './openRequest';

export { DEFERRED_LINK_WAIT_MS } from './device/links';
export { POSTPONED_RETURN_MS } from './device/postponed';
export { INIT_FCM } from './device/pushSetup';
export { OPEN_UNKNOWN_SCENE } from './device/sceneRequests';
export type { OpenResult, OpenSource, SceneRequest };

type Remover = () => void;

/**
 * Push messaging and deep links, as the rest of the app calls them. Static only: never instantiated.
 * Each job lives in its own module under `device/`: the token and permission (`pushToken`), the listeners
 * (`pushSetup`), notification → request (`notifications`), scene specs (`sceneRequests`), links (`links`,
 * `outsideLinks`) and the postponed navigation (`postponed`).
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

  static requestUserPermission = requestUserPermission;
  static getToken = getToken;
  static initFCMAndLinking = initFCMAndLinking;
  static init = init;
  static releaseFCM = releaseFCM;
  static onPushArrived = onPushArrived;
  static handleNotification: (raw: RawPushMessage, initial: boolean) => Promise<OpenResult> = handleNotification;
  static appHosts = appHosts;
  static sceneRequest = sceneRequest;
  static openScene = openScene;
  static processInitialLink = processInitialLink;
  static deepLink = deepLink;
  static processDeepLink = processDeepLink;
  static runPostponedNavigation = runPostponedNavigation;

  /** Test helper: the state of a fresh process. */
  static resetForTests(): void {
    resetListeners();
    deviceState.loggedIn = false;
    postponedState.navigation = undefined;
    postponedState.initialScene = undefined;
    deviceState.isFirstLaunch = false;
  }
}
