import { timeLimitPromise } from '../framework/helpers';
import { log, masked } from '../framework/log';
import { Storages } from '../framework/Storages';
import { Subscribable } from '../framework/Subscribable';
import { UiUtils } from '../framework/UiUtils';
import { localum } from '../base/localum';
import { nativeModules } from '../platform/nativeModules';
import { secureStorage } from '../platform/secureStorage';
import { parseSettings, type Settings } from '../records/settings';
import { storedDeviceId } from './deviceId';
import { Device } from './Device';
import { takeEarlyLogin } from './earlyLogin';
import { Events } from './Events';
import { openInApp } from './openRequest';
import { ServerApi } from './ServerApi';
import type { LoginReply, UserRecord, UserReply } from '../records/replies';
import { errorText } from '../platform/errorText';

export { makeDeviceId } from './deviceId';

export const SESSION_KEY = 'sessionKey';
const CONNECTION_QUESTION_MS = 3000;
const SETTINGS_KEYS = ['appSettings', 'connection', 'check_time', 'settings', 'partnerSettings'] as const;

type Timer = ReturnType<typeof setTimeout>;

/** The device's two identities: the id made on the phone and the session key that the login hands out. */
export class AuthManager extends Subscribable.Base {
  _serverRepliedHandler: () => void = () => {};
  /** Pending retries, so that tests and a shutdown can stop them. */
  private readonly retries = new Set<Timer>();
  private loginWaiters: Array<() => void> = [];

  init(): void {
    // on phones the device id is kept in the secure store: read only once that is loaded
    void secureStorage
      .get()
      .load()
      .catch((e: unknown) => log('secure storage not loaded', errorText(e)))
      .then(() => this.identify());
  }

  private identify(): void {
    const id = this.getDeviceId();
    try {
      const done = nativeModules.get().FabricUtils.setUserIdentifier(id);
      Promise.resolve(done).then(
        () => log('Fabric identifier set as', masked(id)),
        (e: unknown) => log('Could not use Fabric', e),
      );
    } catch (e) {
      log('Could not use Fabric', e);
    }
  }

  getDeviceId(): string {
    return storedDeviceId();
  }

  getSessionKey(): string | undefined {
    const secure = secureStorage.get();
    let key = secure.get(SESSION_KEY);
    if (!key && Storages.isLoaded('auth')) {
      // an earlier version kept the key beside the other values; move it to the secure store
      const legacy = Storages.auth().get<unknown>(SESSION_KEY);
      if (typeof legacy === 'string' && legacy !== '') {
        secure.set(SESSION_KEY, legacy);
        key = legacy;
      }
      if (legacy !== undefined) Storages.auth().remove(SESSION_KEY);
    }
    return key ? key : undefined;
  }

  /** One attempt; on failure the next follows after `attempt` seconds, without end. Never rejects. */
  async login(attempt = 1): Promise<void> {
    try {
      await secureStorage.get().load();
      // the entry may have sent this launch's login already: its reply, or its failure, is this attempt's
      const sent = takeEarlyLogin() ?? ServerApi.login(ServerApi.getDeviceData());
      const reply = await sent;
      this.adopt(reply);
    } catch (err) {
      const reported = this.reportFailure(err);
      const timer = setTimeout(() => {
        this.retries.delete(timer);
        void this.login(attempt + 1);
      }, attempt * 1000);
      this.retries.add(timer);
      await reported;
    }
  }

  /** Test helper: drops the scheduled attempts and the waiters. */
  stopRetries(): void {
    for (const t of this.retries) clearTimeout(t);
    this.retries.clear();
    this.loginWaiters = [];
  }

  /** Resolves after the next successful login has stored its reply. */
  nextLogin(): Promise<void> {
    return new Promise((resolve) => this.loginWaiters.push(resolve));
  }

  /** The settings record of the last successful login; an empty one before any, or while the store is not loaded. */
  appSettings(): Settings {
    return parseSettings(Storages.isLoaded('auth') ? Storages.auth().get<unknown>('appSettings') : undefined);
  }

  userData(rec: UserRecord): Promise<UserReply> {
    return ServerApi.userData(rec);
  }

  getSettings(): Record<(typeof SETTINGS_KEYS)[number], unknown> {
    const auth = Storages.auth();
    const out = {} as Record<(typeof SETTINGS_KEYS)[number], unknown>;
    for (const k of SETTINGS_KEYS) out[k] = auth.get(k);
    return out;
  }

  serverReplied(): void {
    this._serverRepliedHandler();
  }

  onServerReplied(handler: () => void): void {
    this._serverRepliedHandler = handler;
  }

  private adopt(reply: LoginReply): void {
    Device.setLoggedIn(true);
    const settings = reply.appSettings;
    const language = settings?.appLanguage;
    if (typeof language === 'string' && language !== '') localum.init(undefined, language);
    const auth = Storages.auth();
    if (settings) auth.set('appSettings', settings);
    else if (!reply.keepSettings) auth.remove('appSettings');
    secureStorage.get().set(SESSION_KEY, reply.accessToken);
    if (auth.get(SESSION_KEY) !== undefined) auth.remove(SESSION_KEY);
    if (typeof settings?.appMetricaUrl === 'string') Storages.app().set('appMetricaUrl', settings.appMetricaUrl);
    // the update screen, if it is showing, gives way now that the server has taken this version
    openInApp({
      kind: 'scene',
      name: Storages.app().get('startCompleted') ? 'Main' : 'Welcome',
      params: {},
      mode: 'r',
      onlyOver: 'AppUpdate',
    });
    // events held back until there was a key go now
    if (Events.queued > 0) Events.send();
    const waiting = this.loginWaiters;
    this.loginWaiters = [];
    for (const w of waiting) w();
  }

  private async reportFailure(err: unknown): Promise<void> {
    const errMsg = errorText(err);
    try {
      // a platform that never answers must not hold the launch flow back
      const state = await timeLimitPromise(UiUtils.hasConnection(), CONNECTION_QUESTION_MS);
      Events.create('LogInFailed', { err, errMsg, isConnected: state.isConnected, connectionType: state.type });
    } catch (e) {
      Events.create('LogInFailed', { err: e, errMsg: errorText(e) });
    }
  }
}

export const Auth = new AuthManager();
