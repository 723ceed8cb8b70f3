import type { EventCreator } from '../framework/AppEvent';
import { AppRuntime } from '../framework/AppRuntime';
import { timeLimitPromise } from '../framework/helpers';
import { log, masked, nop } from '../framework/log';
import { activeNavigator } from '../framework/Navigator';
import type { SceneParams } from '../framework/Route';
import { Storages } from '../framework/Storages';
import { XRuntime } from '../framework/XRuntime';
import { localum } from '../base/localum';
import { Utils } from '../base/Utils';
import { isOpenableUrl, linking } from '../platform/linking';
import { hostOf } from '../platform/webView';
import { Config } from '../base/Config';
import { buildSettings } from '../base/settings';
import { parseSettings } from '../records/settings';
import { UiUtils } from '../framework/UiUtils';
import { nativeModules } from '../platform/nativeModules';
import { push, type RawPushMessage } from '../platform/push';
import { parseDeepLink } from './deeplink';
import { Practices } from './Practices';
import {
  parseDialogSpec,
  parsePushMessage,
  parseSceneSpec,
  type ButtonSpec,
  type DialogSpec,
  type PushMessage,
} from '../records/dialog';
import {
  openInApp,
  setOpener,
  type DialogButtonRequest,
  type DialogRequest,
  type Opener,
  type OpenRequest,
} from './openRequest';
import { ServerApi } from './ServerApi';
import { Therapies } from './Therapies';
import { errorText } from '../platform/errorText';

export const INIT_FCM = 'INIT_FCM';
export const OPEN_UNKNOWN_SCENE = 'OPEN_UNKNOWN_SCENE';
export const DEFERRED_LINK_WAIT_MS = 500;
export const POSTPONED_RETURN_MS = 500;

export type OpenSource = 'push' | 'push/dialog' | 'linking' | (string & {});
/** false: a navigation was started; nothing: a dialog opened, or nothing did. */
export type OpenResult = false | undefined;

/** A scene that a push or link asks for; a content scene opens only once its record is found. */
export type SceneRequest =
  | { kind: 'dialog'; dialog: DialogRequest }
  | {
      kind: 'scene';
      name: string;
      params: Record<string, string>;
      requires?: { practice: string } | { therapy: string };
    };

type Remover = () => void;

const fcmLog = AppRuntime.devlog('fcm');

/** Push messaging and deep links. Static only: never instantiated. */
export class Device {
  /** Set once push messaging has been initialised. */
  static _refreshTokenListener: true | undefined = undefined;
  /** The foreground-message listener. */
  static _notificationListener: Remover | undefined = undefined;
  /** The opened-from-tray listener. */
  static _notificationListener2: Remover | undefined = undefined;
  static _seenNotifications: Record<string, true> = {};
  static loggedIn = false;
  static eventCreator: EventCreator = nop;
  static postponedNavigation: (() => Promise<OpenResult>) | undefined = undefined;
  /** The first screen of the launch, where a postponed link leads back to. */
  static initialScene: { name: string; params: SceneParams } | undefined = undefined;
  /** Whether this launch is the installation's first. */
  static isFirstLaunch = false;
  private static linkListener: Remover | undefined = undefined;
  private static tokenRefreshListener: Remover | undefined = undefined;

  static storagesReady(): Promise<void> {
    return Storages.ready();
  }

  static setEventCreator(fn: EventCreator): void {
    Device.eventCreator = fn;
  }

  /** What pushes and links ask for is shown by this; the app installs its own at start-up. */
  static setOpener(fn: Opener): void {
    setOpener(fn);
  }

  private static open(request: OpenRequest): void {
    openInApp(request);
  }

  static setLoggedIn(on: boolean): void {
    Device.loggedIn = on;
  }

  static getLoggedIn(): boolean {
    return Device.loggedIn;
  }

  private static event(name: string, params: Record<string, unknown> = {}): void {
    try {
      Device.eventCreator(name, params);
    } catch (e) {
      log('Device: event failed', name, e);
    }
  }

  // ── permission and token ─────────────────────────────────────────────────

  static async requestUserPermission(): Promise<boolean> {
    const status = await push.get().requestPermission();
    return status === 'authorized' || status === 'provisional';
  }

  static async getToken(): Promise<string> {
    const token = await push.get().getToken();
    Storages.auth().set('fcmToken', token);
    return token;
  }

  private static noteRefusedPermission(): void {
    Storages.app().set('fcm_PushPermission', false);
    Device.event('App_PushPermission_Event', { value: false });
  }

  private static askPermission(): void {
    Device.requestUserPermission().then(
      (granted) => {
        if (!granted) return Device.noteRefusedPermission();
        if (Storages.app().get('fcm_PushPermission') === true) return;
        Storages.app().set('fcm_PushPermission', true);
        Device.event('App_PushPermission_Event', { value: true });
      },
      () => Device.noteRefusedPermission(),
    );
  }

  private static reportToken(token: string): void {
    log('FCM', true, masked(token));
    let sent: Promise<void>;
    try {
      sent = ServerApi.deviceFcm(token);
    } catch (e) {
      sent = Promise.reject(e);
    }
    sent.then(
      () => Storages.app().set('fcm_token', token),
      (e: unknown) => Utils.silentError(e, 'device.saveToken.deviceFcm'),
    );
    if (token && token !== Storages.app().get('fcm_token')) fcmLog(token);
  }

  // ── initialisation ───────────────────────────────────────────────────────

  static async initFCMAndLinking(strict = false, postpone = false): Promise<OpenResult> {
    const wasInitialised = Device._refreshTokenListener === true;
    try {
      const handled = await Device.init(strict, postpone);
      // a lenient init of an initialised service has handled the launching link already
      if (wasInitialised && !strict) return handled;
    } catch {
      // strict and already initialised: only the launching link is handled again
    }
    return Device.processInitialLink(postpone);
  }

  static async init(strict = false, postpone = false): Promise<OpenResult> {
    if (Device._refreshTokenListener) {
      if (strict) throw new XRuntime(INIT_FCM, 'FCM had been already initialized');
      return Device.processInitialLink(postpone);
    }
    const svc = push.get();
    svc.setCredentials({
      getSessionKey: () => ServerApi.authProcessor?.getSessionKey() ?? undefined,
      getDeviceId: () => ServerApi.authProcessor?.getDeviceId(),
    });

    Device.askPermission();
    Device.getToken().then(
      (token) => {
        log('GET_TOKEN: ', masked(token));
        Device.reportToken(token);
      },
      (e: unknown) => log('No push token', errorText(e)),
    );

    Device._refreshTokenListener = true;
    Device.tokenRefreshListener ??= svc.onTokenRefresh((token) => {
      Storages.auth().set('fcmToken', token);
      Device.reportToken(token);
    });
    Device._notificationListener2 = svc.onNotificationOpenedApp((m) => {
      void Device.handleNotification(Device.markOpened(m), false);
    });
    Device._notificationListener = svc.onMessage((m) => {
      void Device.handleNotification(m, false);
    });
    Device.linkListener ??= linking.get().addEventListener(({ url }) => {
      Device.deepLink(url, false).catch(nop);
    });

    try {
      const initial = await svc.getInitialNotification();
      if (initial === null || initial === undefined) return undefined;
      return await Device.handleNotification(Device.markOpened(initial), true);
    } catch (e) {
      log('Initial notification failed', e);
      return undefined;
    }
  }

  static releaseFCM(): void {
    log('Release fcm');
    Device._refreshTokenListener = undefined;
    Device._notificationListener?.();
    Device._notificationListener = undefined;
    Device._notificationListener2?.();
    Device._notificationListener2 = undefined;
  }

  // ── notifications ────────────────────────────────────────────────────────

  private static markOpened(m: RawPushMessage): RawPushMessage {
    // a copy: the push client's own object may be frozen
    return m !== null && typeof m === 'object' && !Array.isArray(m) ? { ...m, opened_from_tray: true } : m;
  }

  /** One message, handled once by its id; the result is the opening of an `auto` button, if any. */
  static async handleNotification(raw: RawPushMessage, initial: boolean): Promise<OpenResult> {
    // a push body is the user's: a release build logs only its shape
    log('Push NOTIF: ', initial, masked(raw));
    const msg = parsePushMessage(raw);
    if (!msg || !msg.data) return undefined;
    if (msg.openedFromTray && (msg.messageId || msg.alert !== undefined || msg.hasTitle || msg.hasBody)) {
      Device.event('App_OpenedWithNotification_Event');
    }
    if (msg.name === 'backToApp') Device.event('App_OpenedWithBackNotification_Event');
    if (msg.messageId !== undefined) {
      if (Device._seenNotifications[msg.messageId]) return undefined;
      Device._seenNotifications[msg.messageId] = true;
    }
    if (msg.alert !== undefined) return Device.notificationDialog(msg);
    if (!msg.openedFromTray && msg.displayTitle !== undefined && msg.displayBody !== undefined) {
      Device.open({ kind: 'alert', title: msg.displayTitle, message: msg.displayBody });
    }
    return undefined;
  }

  private static async notificationDialog(msg: PushMessage): Promise<OpenResult> {
    let spec: DialogSpec;
    let auto: ButtonSpec | undefined;
    try {
      spec = parseDialogSpec(msg.alert);
      auto = msg.openedFromTray ? spec.btns.find((b) => b.auto) : undefined;
      if (!auto) {
        Device.open({
          kind: 'dialog',
          dialog: {
            title: spec.title,
            text: spec.text,
            icon: spec.icon,
            dismissable: spec.dismissable,
            buttons: spec.btns.map((b) => Device.dialogButton(b, b.text ?? 'Ok', 'push/dialog', false)),
          },
        });
        return undefined;
      }
    } catch (e) {
      log('Could not parse push', e);
      return undefined;
    }
    if (!auto.screen) return undefined;
    const opening = Device.openScene(auto.screen.record, { source: 'push' });
    if (auto.screen.isDialog) {
      opening.catch((e: unknown) => log('Could not open push dialog', e));
      return undefined;
    }
    try {
      return await opening;
    } catch (e) {
      log('Could not open push screen', e);
      return undefined;
    }
  }

  private static dialogButton(
    b: ButtonSpec,
    label: string,
    source: OpenSource,
    withLink: boolean,
  ): DialogButtonRequest {
    return {
      text: label,
      onPress: () => {
        if (b.screen) {
          Device.openScene(b.screen.record, { source }).catch((e: unknown) => log('Could not open', source, e));
        }
        if (withLink && b.link !== undefined) {
          // a link from outside can dress a dialog up as ours: a foreign site opens only once the user says so
          if (source === 'linking') Device.openLinkAsked(b.link);
          else Device.openLink(b.link);
        }
      },
    };
  }

  /**
   * The hosts of the app's own addresses: its server, its store pages, its origin on the web and the pages
   * of its settings record.
   */
  static appHosts(): Set<string> {
    const origin = linking.get().appOrigin();
    const settings = Storages.isLoaded('auth') ? parseSettings(Storages.auth().get<unknown>('appSettings')) : null;
    const addresses = [
      Config.API,
      buildSettings.appstoreURL,
      buildSettings.playURL,
      origin ?? '',
      settings?.privacy_url ?? '',
      settings?.terms_url ?? '',
      settings?.vacancy_url ?? '',
    ];
    const hosts = new Set<string>();
    for (const a of addresses) {
      let absolute = a;
      try {
        if (origin !== null && a !== '' && !/^[a-z][a-z0-9+.-]*:/i.test(a)) absolute = new URL(a, origin).href;
      } catch {
        continue;
      }
      const host = hostOf(absolute);
      if (host !== null) hosts.add(host);
    }
    return hosts;
  }

  /** A web address to a host outside the app's opens after a confirmation that names the host. */
  private static openLinkAsked(link: string): void {
    const host = /^https?:/i.test(link.trim()) ? hostOf(link.trim()) : undefined;
    if (host === undefined || (host !== null && Device.appHosts().has(host))) return Device.openLink(link);
    // an address that names no host we can show (user info, say) is refused outright
    if (host === null) return Device.openLink('');
    const texts = localum();
    UiUtils.alert(texts.OpenSiteQuestion.replace('%s', host), '', [
      { text: texts.Cancel, style: 'cancel' },
      { text: texts.OpenSite, style: 'default', onPress: () => Device.openLink(link) },
    ]);
  }

  /** Every address the app hands out goes through the allowlist first, and then the platform's own test. */
  private static openLink(link: string): void {
    const refused = () =>
      Utils.error(
        new XRuntime('Could_not_open_link', `Could not open ${String(masked(link.slice(0, 200)))}`),
        localum().Could_not_open_link,
      );
    if (!isOpenableUrl(link)) return void refused();
    const svc = linking.get();
    svc.canOpenURL(link).then(
      (can) => {
        if (!can) return void refused();
        svc.openURL(link).catch((e: unknown) => Utils.error(e, localum().Could_not_open_link));
      },
      () => refused(),
    );
  }

  // ── scene specs ──────────────────────────────────────────────────────────

  /**
   * What a scene spec of a push or link asks for, as a value: a dialog (`alert` set), one of the
   * scenes a link may name, or a practice or therapy screen that needs its record first.
   * Any other name fails with "OPEN_UNKNOWN_SCENE".
   */
  static sceneRequest(raw: unknown, source: OpenSource = 'linking'): SceneRequest {
    const spec = parseSceneSpec(raw);
    if (spec.isDialog) {
      const d = parseDialogSpec(spec.record);
      return {
        kind: 'dialog',
        dialog: {
          title: d.title,
          text: d.text,
          icon: d.icon,
          imageTop: d.imageTop,
          imageMiddle: d.imageMiddle,
          imageBottom: d.imageBottom,
          dismissable: d.dismissable,
          buttons: d.btns.map((b) => Device.dialogButton(b, b.text ?? localum().Ok, source, true)),
        },
      };
    }
    switch (spec.name) {
      case 'Main':
      case 'Chat':
        return { kind: 'scene', name: spec.name, params: {} };
      case 'TherapiesLink':
        return {
          kind: 'scene',
          name: 'ItemsTherapies',
          params: { uid: spec.uid ?? '' },
          requires: { therapy: spec.uid ?? '' },
        };
      case 'PracticaLink':
        return {
          kind: 'scene',
          name: 'Items',
          params: { uid: spec.uid ?? '' },
          requires: { practice: spec.uid ?? '' },
        };
      default:
        throw new XRuntime(OPEN_UNKNOWN_SCENE, `${String(spec.name)} does not exist`);
    }
  }

  static async openScene(raw: unknown, opts: { source?: OpenSource } = {}): Promise<OpenResult> {
    const request = Device.sceneRequest(raw, opts.source ?? 'linking');
    if (request.kind === 'dialog') {
      Device.open(request);
      return undefined;
    }
    const { requires, ...scene } = request;
    if (!requires) {
      Device.open(scene);
      return false;
    }
    // the screen opens only for content that exists; a link without a uid opens nothing
    if ('therapy' in requires) {
      const uid = requires.therapy;
      if (uid) {
        Therapies.loadTherapy(uid).then(
          (reply) => {
            if (reply.therapy) Device.open(scene);
          },
          (e: unknown) => log('Therapy did not load', uid, errorText(e)),
        );
      }
    } else {
      const uid = requires.practice;
      if (uid) {
        Practices.loadPractice({ uid }).then(
          (reply) => {
            if (reply.practice) Device.open(scene);
          },
          (e: unknown) => log('Practice did not load', uid, errorText(e)),
        );
      }
    }
    return false;
  }

  // ── links ────────────────────────────────────────────────────────────────

  static async processInitialLink(postpone = false): Promise<OpenResult> {
    try {
      let url: string | null | undefined = await linking.get().getInitialURL();
      let deferred = false;
      if (!url) {
        try {
          url = await timeLimitPromise(
            Promise.resolve(nativeModules.get().Kestrum.getDeferredDeeplink()),
            DEFERRED_LINK_WAIT_MS,
          );
          deferred = true;
        } catch {
          url = null;
        }
      }
      if (typeof url !== 'string' || url === '') return undefined;
      Device.event('OpenAppWithDeepLink', { url, deferred });
      return await Device.deepLink(url, postpone);
    } catch (e) {
      log('Initial link not handled', errorText(e));
      return undefined;
    }
  }

  static async deepLink(url: unknown, postpone = false): Promise<OpenResult> {
    const parsed = parseDeepLink(url);
    if (!parsed) return undefined;
    Device.noteInstallReferrer(parsed.params);
    return Device.processDeepLink(parsed.command, parsed.params, postpone);
  }

  private static noteInstallReferrer(params: Record<string, string>): void {
    if (!('installed' in params) && !('referrer' in params)) return;
    const app = Storages.app();
    if (app.get('InstallReferrerReported')) return;
    Device.event('InstallReferrer', {
      isFirstLaunch: Device.isFirstLaunch,
      installed: params.installed,
      referrer: params.referrer,
    });
    app.set('InstallReferrerReported', true);
  }

  static async processDeepLink(command: string, params: Record<string, string>, postpone = false): Promise<OpenResult> {
    if (command !== 'screen') return undefined;
    const open = () => Device.openScene(params, { source: 'linking' });
    if (!postpone) return open();
    Device.postponedNavigation = open;
    return undefined;
  }

  static async runPostponedNavigation(): Promise<OpenResult> {
    const open = Device.postponedNavigation;
    Device.postponedNavigation = undefined;
    if (!open) return undefined;
    const result = await open();
    if (result === false) setTimeout(() => Device.returnToInitialScene(), POSTPONED_RETURN_MS);
    return result;
  }

  /**
   * Mode "0": the first screen must be on the stack under what the link opened. It always is once the
   * Splash has moved on; before that (nothing else on the stack) it is pushed.
   */
  private static returnToInitialScene(): void {
    const target = Device.initialScene;
    const nav = activeNavigator();
    if (!target || !nav) return;
    if (nav.getCurrentRoutes().some((r) => r.sceneName === target.name)) return;
    try {
      Device.open({ kind: 'scene', name: target.name, params: target.params });
    } catch (e) {
      log('Initial scene not opened', e);
    }
  }

  /** Test helper: the state of a fresh process. */
  static resetForTests(): void {
    Device.releaseFCM();
    Device.linkListener?.();
    Device.linkListener = undefined;
    Device.tokenRefreshListener?.();
    Device.tokenRefreshListener = undefined;
    Device._seenNotifications = {};
    Device.loggedIn = false;
    Device.postponedNavigation = undefined;
    Device.initialScene = undefined;
    Device.isFirstLaunch = false;
  }
}
