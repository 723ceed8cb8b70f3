/*
 * Gives each visit to a scene its own stack entry: the counter is shared by all routes, so two
 * entries for one scene still have different keys.
 */
import type { ReactElement } from 'react';
import type { SceneClass, Scene } from './Scene';

export type SceneParams = Record<string, unknown>;

/** One entry of the navigation stack. */
export class Route {
  readonly key: string;
  readonly sceneName: string;
  sceneRef?: Scene | null;
  renderedScene?: ReactElement;
  private static seq = 0;

  constructor(
    scene: SceneClass | string,
    readonly params: SceneParams = {},
  ) {
    this.sceneName = typeof scene === 'string' ? scene : scene._tag;
    this.key = `r${++Route.seq}`;
  }
}
