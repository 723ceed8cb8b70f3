import { Scene } from '../framework/Scene';
import { Storages } from '../framework/Storages';
import { storedSettings } from '../records/settings';
import { startUp } from './startup';
import { preloadScenes, registerScenes } from './sceneRegistry';
import { createAppRoot } from './AppRoot';
import { firstScreenFor } from './firstScreen';
import { Values } from '../base/Values';
import { loadDialogHost } from '../components/DialogModal';
import { loadPolicyIcon } from '../graphics/LazyPolicyIcon';
import { loadAlertHost } from '../framework/AlertSlot';
import { wireManagers } from '../managers/wiring';
import { openRequest } from './opener';
import { firstScreenSettled } from '../platform/firstScreen';
import { AppLock } from '../managers/AppLock';
import { withAppLock } from './lock/LockGate';

const REST_PRELOAD_DELAY_MS = 1000;

const initComplete = startUp();
registerScenes();
// the managers' ties, made once; what pushes and links ask for is shown from here: the managers draw nothing
// what a notification or a link asks for waits behind the app lock
wireManagers((request) => AppLock.whenUnlocked(() => openRequest(request)));
void AppLock.load();

// While the login runs, fetch the code of the screen this launch will most likely open.
initComplete.then(
  () => {
    const settings = storedSettings(Storages.auth().get<unknown>('appSettings'));
    const firstScreen = settings && 'firstScreen' in settings ? settings.firstScreen : Values.firstScreen;
    const app = Storages.app();
    preloadScenes([firstScreenFor(app.get<unknown>('launch'), app.get('startCompleted'), firstScreen)]);
  },
  // the join is reported by the Splash; nothing else may see it as unhandled
  () => {},
);

// Once a first screen is up and its pictures are in, the rest of the code follows while the app idles.
let restRequested = false;
Scene.registerLifecycleHandler('didFocus', (scene) => {
  if (restRequested || scene.tag === 'Splash') return;
  restRequested = true;
  const rest = () => {
    preloadScenes();
    loadDialogHost().catch(() => {});
    loadPolicyIcon().catch(() => {});
    loadAlertHost().catch(() => {});
  };
  void Promise.all([firstScreenSettled(), new Promise<void>((r) => setTimeout(r, REST_PRELOAD_DELAY_MS))]).then(rest);
});

export const AppRoot = withAppLock(createAppRoot({ initComplete }));
