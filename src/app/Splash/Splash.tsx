import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { AppRuntime } from '../../framework/AppRuntime';
import { formatString } from '../../framework/helpers';
import { devMode, log, nop } from '../../framework/log';
import { Scene } from '../../framework/Scene';
import { Storages } from '../../framework/Storages';
import { UiUtils } from '../../framework/UiUtils';
import { Dimension } from '../../components/Dimension';
import { Auth } from '../../managers/Auth';
import { Device } from '../../managers/Device';
import { Events } from '../../managers/Events';
import { localum } from '../../base/localum';
import { setUtilsLocalum } from '../../framework/texts';
import { Utils } from '../../base/Utils';
import { Values } from '../../base/Values';
import { SplashLogo } from '../../components/SplashLogo';
import { SPLASH_LOGO } from './logoPlace';
import { firstScreenFor } from '../firstScreen';
import { storedSettings } from '../../records/settings';
import { Design } from '../../components/Design';
import { themed } from '../../framework/redraw';
import { whenDeferredOpen } from '../../platform/deferred';

/**
 * Push messaging and the launch's link: their code is not in the first download, and the first screen needs
 * neither, so they start once it is drawn (in the order asked).
 */
function afterFirstScreen(run: () => Promise<unknown>): void {
  whenDeferredOpen().then(run).catch(nop);
}

/** How long the first login may take before the Splash says that it waits for the server. */
export const WAITING_NOTICE_MS = 3000;

/** Kept for the whole run, whichever Splash instance sets them. */
const launchFlags = { screenHandlersRegistered: false, pushStarted: false };
let previousScene: string | undefined;

/** Test helper: the state of a fresh process. */
export function resetLaunchForTests(): void {
  launchFlags.screenHandlersRegistered = false;
  launchFlags.pushStarted = false;
  previousScene = undefined;
}

function registerScreenHandlers(): void {
  if (launchFlags.screenHandlersRegistered) return;
  // marked at once: a second Splash before the launch step must not double every screen event
  launchFlags.screenHandlersRegistered = true;
  Scene.registerLifecycleHandler('willHide', (scene) => {
    previousScene = scene.tag;
  });
  Scene.registerLifecycleHandler('didFocus', (scene) => {
    const name = scene.tag;
    log('Scene did focus', name);
    Events.create('CloseScreen', { nextScreen: name, name: previousScene });
    const extra = typeof scene.getOpenEventParams === 'function' ? scene.getOpenEventParams() : undefined;
    Events.create('OpenScreen', { name, prevScreen: previousScene, ...extra });
  });
}

function installErrorReporting(): void {
  Utils.error.callback = (err, errmsg, errcode) => {
    UiUtils.hasConnection().then(
      (state) =>
        Events.create('AppError', { err, errmsg, errcode, isConnected: state.isConnected, connectionType: state.type }),
      () => Events.create('AppError', { err, errmsg, errcode }),
    );
  };
}

/** The server's settings over the compiled values; a "__proto__" member must not reach the prototype. */
function adoptSettings(settings: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(settings)) {
    if (key === '__proto__') continue;
    Values[key] = value;
  }
}

function askPushPermission(): void {
  const refused = () => {
    const texts = localum();
    UiUtils.alert(texts.GetMessages, formatString(texts.TurnOnNotifications, Values), [
      { text: texts.Close, style: 'cancel' },
    ]);
  };
  afterFirstScreen(() =>
    Device.requestUserPermission().then((granted) => {
      if (!granted) refused();
    }, refused),
  );
}

/** The first scene of every run: shown until start-up and the login have settled. */
export class Splash extends Scene<{ loadingLabel?: string; waiting?: boolean }> {
  static fullScreen = true;
  state: { loadingLabel?: string; waiting?: boolean } = {};
  private launch = 1;
  private leaving = false;
  private waitTimer?: ReturnType<typeof setTimeout>;

  didMount(): void {
    if (devMode() && !UiUtils.tapGuard('splashInit', 5000)) return;
    registerScreenHandlers();
    const join = this.sceneParams().initComplete;
    Promise.resolve(join).then(
      () => setTimeout(() => this.launchStep(), 0),
      (e: unknown) => Utils.error(e, localum().Could_not_open_app),
    );
  }

  private launchStep(): void {
    localum.override();
    setUtilsLocalum(localum());
    // the texts are known only once the start-up join has settled: until then the spinner goes unnamed and unread
    this.setState({ loadingLabel: localum().Loading });
    log('initComplete');
    Auth.init();
    launchFlags.screenHandlersRegistered = true;
    installErrorReporting();
    const app = Storages.app();
    const stored = app.get<unknown>('launch');
    this.launch = typeof stored === 'number' && Number.isInteger(stored) && stored > 0 ? stored : 1;
    app.set('launch', this.launch + 1);
    Device.isFirstLaunch = this.launch === 1;
    // a login that has not succeeded by then most likely waits for the network: the Splash says so
    this.waitTimer = setTimeout(() => {
      this.waitTimer = undefined;
      if (!this.leaving && !Device.getLoggedIn()) this.setState({ waiting: true });
    }, WAITING_NOTICE_MS);
    Auth.login()
      .then(() => this.navigationStep(false))
      .catch(nop);
    Events.create('ApplicationStart');
  }

  /**
   * After the login attempt has settled. Without any settings (a first launch whose login failed) the Splash
   * stays and goes on as soon as a later attempt has stored them.
   */
  private navigationStep(afterRetry: boolean): void {
    try {
      const settings = storedSettings(Storages.auth().get<unknown>('appSettings'));
      // a login that succeeded without settings would leave the Splash up for good: the compiled values serve
      if (settings || afterRetry || Device.getLoggedIn()) this.leave(settings ?? {});
      else {
        log('No settings yet: the Splash waits for the login');
        Auth.nextLogin().then(() => this.navigationStep(true), nop);
      }
    } catch (e) {
      log('Navigation step failed', e);
    }
    const strict = launchFlags.pushStarted;
    afterFirstScreen(() => Device.initFCMAndLinking(strict, true));
    // this call starts push messaging when no earlier one did
    launchFlags.pushStarted = true;
  }

  willUnmount(): void {
    if (this.waitTimer) clearTimeout(this.waitTimer);
    this.waitTimer = undefined;
  }

  private leave(settings: Record<string, unknown>): void {
    if (this.leaving) return;
    this.leaving = true;
    if (this.waitTimer) clearTimeout(this.waitTimer);
    this.waitTimer = undefined;
    Device.watchLinks();
    const strict = launchFlags.pushStarted;
    afterFirstScreen(() => Device.initFCMAndLinking(strict, false));
    launchFlags.pushStarted = true;
    if (AppRuntime.platform.iOS()) askPushPermission();
    adoptSettings(settings);
    const name = firstScreenFor(this.launch, Storages.app().get('startCompleted'), Values.firstScreen);
    Device.initialScene = { name, params: {} };
    this.navTo(name, {}, 'r');
  }

  renderScene() {
    return (
      <View style={styles.column} testID="splash">
        <View style={[styles.logo, { marginTop: Dimension.width * SPLASH_LOGO.topShareOfWidth }]}>
          <SplashLogo size={SPLASH_LOGO.size} />
        </View>
        <ActivityIndicator
          size="large"
          color={Design.splashSpinnerColor}
          accessibilityLabel={this.state.loadingLabel}
          aria-hidden={this.state.loadingLabel === undefined}
          testID="splash-spinner"
        />
        {this.state.waiting === true && (
          <Text style={styles.waiting} role="status" testID="splash-waiting">
            {localum().WaitingForConnection}
          </Text>
        )}
      </View>
    );
  }
}

const styles = themed(() =>
  StyleSheet.create({
    column: { alignItems: 'center' },
    logo: { width: SPLASH_LOGO.size, height: SPLASH_LOGO.size, marginBottom: 20 },
    waiting: { marginTop: 16, marginHorizontal: 24, fontSize: 15, color: Design.textColor, textAlign: 'center' },
  }),
);
