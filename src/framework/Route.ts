import type { ReactElement } from 'react';
import type { SceneClass, Scene } from './Scene';

export type SceneParams = Record<string, unknown>;

/** One entry of the navigation stack. */
export class Route {
  readonly key: string;
  /** Order of creation: the stack draws its screens in it. */
  readonly seq: number;
  readonly sceneName: string;
  sceneRef?: Scene | null;
  renderedScene?: ReactElement;
  private static count = 0;

  constructor(
    scene: SceneClass | string,
    readonly params: SceneParams = {},
  ) {
    this.sceneName = typeof scene === 'string' ? scene : scene._tag;
    this.seq = ++Route.count;
    this.key = `r${this.seq}`;
  }
}
