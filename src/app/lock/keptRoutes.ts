import { activeNavigator } from '../../framework/Navigator';
import { Route } from '../../framework/Route';

let kept: Route[] | undefined;

/** The stack as it stands, taken before the lock unmounts the screens. */
export function keepRoutes(): void {
  const routes = activeNavigator()?.getCurrentRoutes();
  // the Splash still at work would run the launch twice: the app then starts afresh
  if (!routes?.length || routes.some((r) => r.sceneName === 'Splash')) return;
  kept = routes.map((r) => new Route(r.sceneName, r.params));
}

/** The kept stack, once: new routes, so that each screen mounts anew. */
export function takeKeptRoutes(): Route[] | undefined {
  const routes = kept;
  kept = undefined;
  return routes;
}

export function dropKeptRoutes(): void {
  kept = undefined;
}
