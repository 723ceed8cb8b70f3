/*
 * Pairs every scene class with its name and hands the pairs to Scene in table order. The list of
 * names is derived from the same table, so a scene added there reaches both.
 */
import { Scene, type SceneClass } from '../framework/Scene';
import { Splash } from './Splash/Splash';
import { Chat } from '../scenes/Chat/Chat';
import { ImgFull } from '../scenes/ImgFull/ImgFull';
import { Player } from '../scenes/Player/Player';
import { Record } from '../scenes/Record/Record';
import { AudioScene } from '../scenes/AudioScene/AudioScene';
import { Welcome } from '../scenes/Welcome/Welcome';
import { Main } from '../scenes/Main/Main';
import { Items } from '../scenes/Items/Items';
import { ItemsTherapies } from '../scenes/ItemsTherapies/ItemsTherapies';
import { Task } from '../scenes/Task/Task';
import { TaskTherapies } from '../scenes/TaskTherapies/TaskTherapies';
import { Profile } from '../scenes/Profile/Profile';
import { WebView } from '../scenes/WebView/WebView';

// Every scene by name, in the order the app knows them.
const scenes: Array<[string, SceneClass]> = [
  ['Splash', Splash],
  ['Welcome', Welcome],
  ['Main', Main],
  ['Items', Items],
  ['ItemsTherapies', ItemsTherapies],
  ['Task', Task],
  ['TaskTherapies', TaskTherapies],
  ['Player', Player],
  ['Profile', Profile],
  ['WebView', WebView],
  ['Chat', Chat],
  ['ImgFull', ImgFull],
  ['Record', Record],
  ['AudioScene', AudioScene],
];

/**
 * Importing the module registers nothing; a scene can be looked up by name only after this call,
 * so it belongs before the app root is put to use.
 */
export function registerScenes(): void {
  for (const [name, cls] of scenes) Scene.registerScene(name, cls);
}

/**
 * Computed at import, so it can be read before registration.
 */
export const sceneNames = scenes.map(([name]) => name);
