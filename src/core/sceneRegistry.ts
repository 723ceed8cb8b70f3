import { Scene, type SceneClass } from '../framework/Scene';
import { placeholderScene } from './PlaceholderScene';
import { Splash } from './Splash/Splash';

// Every scene by name, in the order the app knows them.
const scenes: Array<[string, SceneClass]> = [
  ['Splash', Splash],
  ['Welcome', placeholderScene('Welcome')],
  ['Main', placeholderScene('Main')],
  ['Items', placeholderScene('Items')],
  ['ItemsTherapies', placeholderScene('ItemsTherapies')],
  ['Task', placeholderScene('Task')],
  ['TaskTherapies', placeholderScene('TaskTherapies')],
  ['Player', placeholderScene('Player')],
  ['Profile', placeholderScene('Profile')],
  ['WebView', placeholderScene('WebView')],
  ['Chat', placeholderScene('Chat')],
  ['ImgFull', placeholderScene('ImgFull')],
  ['Record', placeholderScene('Record')],
  ['AudioScene', placeholderScene('AudioScene')],
];

export function registerScenes(): void {
  for (const [name, cls] of scenes) Scene.registerScene(name, cls);
}

export const sceneNames = scenes.map(([name]) => name);
