import { Scene, type SceneClass } from '../framework/Scene';
import { errorLog } from '../framework/log';
import { Splash } from './Splash/Splash';
import { SCENE_NAMES, type SceneName } from './sceneNames';

type Loader = () => Promise<SceneClass>;

// Every scene by name. Only the Splash is in the first download; the code of the others comes on demand,
// and is fetched ahead while the app idles.
const scenes: Record<SceneName, SceneClass | Loader> = {
  Splash: Splash,
  Welcome: () => import('../scenes/Welcome/Welcome').then((m) => m.Welcome),
  Main: () => import('../scenes/Main/Main').then((m) => m.Main),
  Items: () => import('../scenes/Items/Items').then((m) => m.Items),
  ItemsTherapies: () => import('../scenes/ItemsTherapies/ItemsTherapies').then((m) => m.ItemsTherapies),
  Task: () => import('../scenes/Task/Task').then((m) => m.Task),
  TaskTherapies: () => import('../scenes/TaskTherapies/TaskTherapies').then((m) => m.TaskTherapies),
  Player: () => import('../scenes/Player/Player').then((m) => m.Player),
  Profile: () => import('../scenes/Profile/Profile').then((m) => m.Profile),
  AppLockSettings: () => import('../scenes/AppLockSettings/AppLockSettings').then((m) => m.AppLockSettings),
  WebView: () => import('../scenes/WebView/WebView').then((m) => m.WebView),
  Chat: () => import('../scenes/Chat/Chat').then((m) => m.Chat),
  ImgFull: () => import('../scenes/ImgFull/ImgFull').then((m) => m.ImgFull),
  Record: () => import('../scenes/Record/Record').then((m) => m.Record),
  AudioScene: () => import('../scenes/AudioScene/AudioScene').then((m) => m.AudioScene),
};

function isLoader(v: SceneClass | Loader): v is Loader {
  return !('_tag' in v);
}

export function registerScenes(): void {
  for (const name of SCENE_NAMES) {
    const entry = scenes[name];
    if (isLoader(entry)) Scene.registerLazyScene(name, entry);
    else Scene.registerScene(name, entry);
  }
}

/** Fetches the code of the named scenes ahead of their first use; a failure waits for that use. */
export function preloadScenes(names: readonly string[] = sceneNames): void {
  for (const name of names) {
    Scene.loadScene(name).catch((e: unknown) => errorLog(`could not preload scene ${name}`, e));
  }
}

export const sceneNames: readonly string[] = SCENE_NAMES;
