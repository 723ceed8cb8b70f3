import type { ReactElement } from 'react';
import { Libraries } from '../framework/Libraries';
import type { Navigator as NavigatorClass, SceneConfig } from '../framework/Navigator';
import { Route } from '../framework/Route';
import { Scene, type SceneClass } from '../framework/Scene';
import { log, releaseLog } from '../framework/log';
import { SceneHost } from './SceneHost';
import { placeholderScene } from './PlaceholderScene';
import { openDeferred } from '../platform/deferred';
import { takeKeptRoutes } from './lock/keptRoutes';

/**
 * Both interpolators return full opacity whatever the progress, so neither scene fades during a
 * transition.
 */
const OPAQUE = () => ({ opacity: 1 });

export const SCENE_CONFIG: SceneConfig = {
  gestures: null,
  defaultTransitionVelocity: null,
  springFriction: null,
  springTension: 1000,
  animationInterpolators: { into: OPAQUE, out: OPAQUE },
};

export interface AppRootOptions {
  /**
   * Handed to the Splash scene as its parameter; nothing here waits for it.
   */
  initComplete: Promise<void>;
}

/**
 * Module-wide, so the deferred work starts once however often scenes gain focus.
 */
let painted = false;

/** The first real screen is painted: the services that no first screen needs may load now. */
function afterFirstPaint(): void {
  if (painted) return;
  painted = true;
  // a frame callback runs before the frame is drawn; the task queued from it runs after
  const after = () => {
    openDeferred();
    // the held log lines in a task of their own
    setTimeout(releaseLog, 0);
  };
  // Without animation frames the work starts at once, in the caller's own turn.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(after, 0));
  else after();
}

/** Builds the root component around the start-up join. */
export function createAppRoot({ initComplete }: AppRootOptions) {
  const Navigator = Libraries.get<typeof NavigatorClass>('Navigator');
  if (!Navigator) throw new Error('Navigator is not registered');

  return class AppRoot extends SceneHost {
    initialRoute = new Route('Splash', { initComplete });
    // drawn again after the lock: the screens as they were, each mounted anew
    initialRoutes = takeKeptRoutes();
    transition = 'FadeAndroid';

    renderContent(): ReactElement {
      return (
        <Navigator
          initialRoute={this.initialRoute}
          initialRoutes={this.initialRoutes}
          renderScene={this.renderScene}
          configureScene={this.configureScene}
          onWillFocus={this.routeWillFocus}
          onDidFocus={this.routeFocused}
        />
      );
    }

    configureScene = (): SceneConfig => SCENE_CONFIG;

    routeWillFocus = (route: Route): void => {
      if (route.sceneRef) Scene.soonActive(route.sceneRef);
    };

    routeFocused = (route: Route): void => {
      Scene.setActive(route.sceneRef);
      log('Focused scene:', route.sceneName);
      if (route.sceneName !== 'Splash') afterFirstPaint();
    };

    renderScene = (route: Route, nav: NavigatorClass): ReactElement => {
      if (route.renderedScene) return route.renderedScene;
      const cls: SceneClass = Scene.scenes()[route.sceneName] ?? placeholderScene(route.sceneName);
      const Cls = cls;
      const view = (
        <Cls
          sceneParams={route.params}
          nav={nav}
          sceneRef={(instance) => {
            route.sceneRef = instance;
          }}
        />
      );
      route.renderedScene = this.renderSceneWrapper(view, cls, route);
      return route.renderedScene;
    };
  };
}
