import { act, render, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { Navigator, activeNavigator } from '../framework/Navigator';
import { Route, type SceneParams } from '../framework/Route';
import { Scene, type SceneClass } from '../framework/Scene';
import { SceneHost } from '../app/SceneHost';
import { placeholderScene } from '../app/PlaceholderScene';
// the names alone: the registry itself is not imported, so that a test draws only the scenes it names
import { SCENE_NAMES } from '../app/sceneNames';

export interface SceneStack {
  view: RenderResult;
  /** Names of the stacked scenes, bottom first. */
  names(): string[];
  /** The scene instances, bottom first (those drawn so far). */
  instances(): Array<Scene | null | undefined>;
  top<T extends Scene = Scene>(): T;
  back(): void;
}

/**
 * Draws the app's frame around a navigation stack that starts on `first`. The given scenes are
 * registered under their names; every other scene name of the app gets a placeholder.
 */
export function mountSceneStack(first: string, params: SceneParams, scenes: Record<string, SceneClass>): SceneStack {
  Scene.resetForTests();
  for (const name of SCENE_NAMES) Scene.registerScene(name, scenes[name] ?? placeholderScene(name));
  for (const [name, cls] of Object.entries(scenes)) Scene.registerScene(name, cls);
  const initialRoute = new Route(first, params);

  class TestRoot extends SceneHost {
    renderContent(): ReactElement {
      return (
        <Navigator
          initialRoute={initialRoute}
          renderScene={this.drawRoute}
          onWillFocus={(route) => {
            if (route.sceneRef) Scene.soonActive(route.sceneRef);
          }}
          onDidFocus={(route) => Scene.setActive(route.sceneRef)}
        />
      );
    }

    drawRoute = (route: Route): ReactElement => {
      if (route.renderedScene) return route.renderedScene;
      const cls = Scene.scenes()[route.sceneName];
      const Cls = cls;
      const view = <Cls sceneParams={route.params} nav={null} sceneRef={(s) => (route.sceneRef = s)} />;
      route.renderedScene = this.renderSceneWrapper(view, cls, route);
      return route.renderedScene;
    };
  }

  const view = render(<TestRoot />);
  const routes = () => activeNavigator()?.getCurrentRoutes() ?? [];
  return {
    view,
    names: () => routes().map((r) => r.sceneName),
    instances: () => routes().map((r) => r.sceneRef),
    top<T extends Scene = Scene>(): T {
      const r = routes();
      return r[r.length - 1]?.sceneRef as T;
    },
    back: () => {
      act(() => {
        Scene.navBack();
      });
    },
  };
}
