/*
 * Brings the app to a usable state: it fills AppEnv, hooks keyboard handling into the framework,
 * then starts four asynchronous tracks and returns their join. The environment and framework steps
 * run synchronously first, so the tracks find them in place. In the library track the registry is
 * filled before the language is detected, and the texts are prepared before language changes are
 * followed. A hardware back press goes to Scene first and becomes an exit question only when Scene
 * cannot go back.
 */
import { LogBox } from 'react-native';
import { AppRuntime } from '../framework/AppRuntime';
import { Block } from '../framework/Block';
import { Libraries } from '../framework/Libraries';
import { Navigator } from '../framework/Navigator';
import { Remote } from '../framework/Remote';
import { Route } from '../framework/Route';
import { Scene } from '../framework/Scene';
import { Storages } from '../framework/Storages';
import { Subscribable } from '../framework/Subscribable';
import { UiComps } from '../framework/UiComps';
import { UiUtils } from '../framework/UiUtils';
import { XRuntime } from '../framework/XRuntime';
import { AppEvent, setEventCreator } from '../framework/AppEvent';
import * as helpers from '../framework/helpers';
import { devMode, errorLog, log, nop, now, setDevMode, uniqid } from '../framework/log';
import { setUtilsLocalum } from '../framework/texts';
import { buildSettings } from '../base/settings';
import { registerStorages } from './stores';
import { startFollowingLanguage } from './direction';
import { nounSuffix } from '../framework/nounSuffix';
import { sty } from '../framework/sty';
import { backHandler } from '../platform/backHandler';
import { deviceInfo } from '../platform/deviceInfo';
import { keyboard } from '../platform/keyboard';
import { localeService } from '../platform/locale';
import { nativeModules } from '../platform/nativeModules';
import { platformKind } from '../platform/platformKind';
import { Design } from '../components/Design';
import { Dimension } from '../components/Dimension';
import { Graphics } from '../components/Graphics';
import { Config } from '../base/Config';
import { Values } from '../base/Values';
import { localum } from '../base/localum';
import { Utils } from '../base/Utils';

export { STORE_PREFIX, STORE_NAMES, registerStorages } from './stores';
export const DEVICE_INFO_KEY = 'DeviceInfo';
export const LOCALE_KEY = 'Localize';

/**
 * The helpers are spread last, so a helper that shares a name with an entry above it replaces that
 * entry.
 */
const framework = {
  Scene,
  Block,
  Route,
  Storages,
  Libraries,
  Remote,
  XRuntime,
  AppEvent,
  AppRuntime,
  UiUtils,
  UiComps,
  Subscribable,
  log,
  errorLog,
  devMode,
  now,
  uniqid,
  nop,
  nounSuffix,
  setEventCreator,
  setUtilsLocalum,
  sty,
  ...helpers,
};

/**
 * The members of UiComps lie at the top level here as well as under the UiComps key, matching the
 * assignment in initEnvironment.
 */
export type AppEnvRecord = typeof framework &
  typeof UiComps & {
    Design: typeof Design;
    Graphics: typeof Graphics;
    Dimension: typeof Dimension;
    Values: typeof Values;
    Config: typeof Config;
    localum: typeof localum;
    Utils: typeof Utils;
  };

/** The app-wide namespace: every facility in one record. */
export const AppEnv = {} as AppEnvRecord;

/**
 * Fills the one AppEnv object in place, so modules that imported it earlier see the members too.
 * Before this call the record is empty, whatever its type says. On equal names the later source
 * wins: framework, then UiComps, then the app's own facilities.
 */
export function initEnvironment(): AppEnvRecord {
  Object.assign(AppEnv, framework, UiComps, { Design, Graphics, Dimension, Values, Config, localum, Utils });
  log.logtag = 'Velune';
  setDevMode(buildSettings.devMode);
  AppRuntime.setTesting(buildSettings.testing);
  return AppEnv;
}

/**
 * LogBox hides a warning that contains one of these texts, so fragments are enough. The mapped
 * entry becomes "Module UlmarInfo requires main queue setup".
 */
const IGNORED_WARNINGS = [
  'Warning: componentWillMount has been renamed',
  'Warning: componentWillReceiveProps has been renamed',
  'Module RCTImageLoader requires',
  'Setting a timer for a long',
  ...['UlmarInfo'].map((name) => `Module ${name} requires main queue setup`),
];

/**
 * The method goes on the prototype, so existing and future Block instances share it.
 */
export function initFramework(): void {
  Block.prototype.dismissKB = function dismissKB() {
    keyboard.get().dismiss();
    return true;
  };
  // A keyboard left open by the previous scene is closed on focus, unless the newly focused scene
  // sets keepKeyboard.
  Scene.registerLifecycleHandler('didFocus', (scene) => {
    if (!scene.keepKeyboard) keyboard.get().dismiss();
  });
  // Where LogBox or its method is absent, the optional calls skip this step instead of throwing.
  LogBox?.ignoreLogs?.(IGNORED_WARNINGS);
}

/**
 * Nothing is awaited here; being async turns a throw from a platform getter into a rejection of
 * the join. The same holds for initBindings and initUI.
 */
export async function registerLibraries(): Promise<void> {
  const native = nativeModules.get();
  Libraries.register('Navigator', Navigator);
  Libraries.register(DEVICE_INFO_KEY, deviceInfo.get());
  Libraries.register(LOCALE_KEY, localeService.get());
  Libraries.register('UlmarInfo', native.UlmarInfo);
  Libraries.register('CommonUtils', UiUtils.Module(native.CommonUtils, 'CommonUtils'));
  Libraries.register('FabricUtils', native.FabricUtils);
}

/** Language detection after the registry is filled; Russian switches plurals to sparse singular forms. */
export function detectLanguage(): void {
  Config.init();
  // Config.init can leave the language undefined, hence the type test. The switch is only ever
  // turned on here, so a caller that runs detection again for another language must turn it off
  // itself.
  if (typeof Config.language === 'string' && Config.language.toLowerCase().includes('ru')) {
    nounSuffix.enableSparseSingular(true);
  }
}

/**
 * Both paths return true, which marks the press as handled; the app ends only through the Exit
 * button's onPress.
 */
export function onHardwareBack(): boolean {
  if (Scene.navBack()) return true;
  const texts = localum();
  UiUtils.alert(helpers.formatString(texts.You_want_to_exit_app, Values), '', [
    { text: texts.Cancel, style: 'cancel' },
    { text: texts.Exit, style: 'destructive', onPress: () => backHandler.get().exitApp() },
  ]);
  return true;
}

export async function initBindings(): Promise<void> {
  // iOS has no hardware back button; the browser's back navigation plays its part on the web
  if (platformKind() === 'ios') return;
  backHandler.get().addEventListener(onHardwareBack);
}

export async function initUI(): Promise<void> {
  // The scale factor is set before Design.pt is derived from it through sty.scale.
  AppRuntime.cfg('themeColor', Design.themeColor);
  sty.setScaleFactor(1);
  Design.pt = sty.scale(1);
}

/** Runs the start-up steps and gives the join that the Splash waits on. */
export function startUp(): Promise<void> {
  // A throw from these two steps leaves startUp directly, not through the returned promise.
  initEnvironment();
  initFramework();
  // If loadStoresEarly has already begun a load, this takes over that promise instead of
  // registering the stores a second time.
  const stores = registerStorages();
  const libraries = registerLibraries()
    .then(detectLanguage)
    .then(() => localum.prepare())
    .then(startFollowingLanguage);
  const bindings = initBindings();
  const ui = initUI();
  // The first failing track rejects the join with its own error, while the others run on. The last
  // step drops the array of results.
  return Promise.all([stores, libraries, bindings, ui]).then(() => undefined);
}
