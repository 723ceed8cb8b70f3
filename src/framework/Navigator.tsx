import { Component, createContext, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import type { Route } from './Route';

export interface SceneConfig {
  gestures: null;
  defaultTransitionVelocity: null;
  springFriction: null;
  springTension: number;
  animationInterpolators: { into: () => { opacity: number }; out: () => { opacity: number } };
}

export interface NavigatorProps {
  initialRoute: Route;
  /** A whole stack to start from (the app drawn again after its lock), its last route shown; else the one route. */
  initialRoutes?: Route[];
  renderScene(route: Route, navigator: Navigator): ReactElement;
  configureScene?(route: Route): SceneConfig;
  onWillFocus?(route: Route): void;
  onDidFocus?(route: Route): void;
}

interface State {
  routes: Route[];
}

/**
 * True for a screen covered by more than the one above it: it keeps its state and its place in the stack, but
 * drops what it drew until it comes near the top again, so that a long stack does not hold every screen's views.
 */
export const CoveredContext = createContext(false);

/** Screens at the top of the stack that stay drawn: the one shown and the one that Back returns to. */
export const DRAWN_AT_TOP = 2;

function sameParams(a: Route['params'], b: Route['params']): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => Object.is(a[k], b[k]));
}

let current: Navigator | null = null;
function setCurrent(nav: Navigator | null): void {
  current = nav;
}

/** The navigator that the app's root draws; scenes navigate through it. */
export function activeNavigator(): Navigator | null {
  return current;
}

/**
 * A stack of routes: every route stays mounted, the top one is shown and the rest are hidden; those deeper than
 * the one below the top draw nothing until they come back up (their scenes keep their state).
 * No transition: the new scene simply covers the old.
 */
export class Navigator extends Component<NavigatorProps, State> {
  state: State;
  private pendingFocus: Route | null;
  // the stack as of the last change, ahead of the state: two changes in one tick must both count
  private routes: Route[];

  constructor(props: NavigatorProps) {
    super(props);
    this.routes = props.initialRoutes?.length ? props.initialRoutes : [props.initialRoute];
    this.state = { routes: this.routes };
    const first = this.routes[this.routes.length - 1];
    this.pendingFocus = first;
    // the first route's scene does not exist yet, as with every new route
    props.onWillFocus?.(first);
  }

  componentDidMount(): void {
    setCurrent(this);
    this.flushFocus();
  }

  componentDidUpdate(): void {
    this.flushFocus();
  }

  componentWillUnmount(): void {
    if (current === this) setCurrent(null);
  }

  private flushFocus(): void {
    const route = this.pendingFocus;
    if (!route) return;
    this.pendingFocus = null;
    this.props.onDidFocus?.(route);
  }

  getCurrentRoutes(): Route[] {
    return this.routes;
  }

  private change(next: Route[], focus: Route): void {
    this.routes = next;
    this.props.onWillFocus?.(focus);
    this.pendingFocus = focus;
    this.setState({ routes: next });
  }

  push(route: Route): void {
    this.change([...this.routes, route], route);
  }

  /**
   * Shows the screen of `route`'s scene and parameters that is already on the stack, moved to the top with its
   * state, instead of a second copy (a tab of the bottom bar); pushes `route` when there is none. Back then leads
   * to the screen that was shown before, and the stack holds each such screen once however often it is opened.
   */
  bringForward(route: Route): void {
    const routes = this.routes;
    const at = routes.findIndex((r) => r.sceneName === route.sceneName && sameParams(r.params, route.params));
    if (at < 0) return this.push(route);
    if (at === routes.length - 1) return;
    const found = routes[at];
    this.change([...routes.slice(0, at), ...routes.slice(at + 1), found], found);
  }

  replace(route: Route): void {
    const routes = this.routes.slice(0, -1);
    this.change([...routes, route], route);
  }

  /** False when there is nothing to go back to. */
  pop(): boolean {
    const routes = this.routes;
    if (routes.length < 2) return false;
    const next = routes.slice(0, -1);
    this.change(next, next[next.length - 1]);
    return true;
  }

  render(): ReactElement {
    const { routes } = this.state;
    const top = routes.length - 1;
    const depth = new Map(routes.map((r, i) => [r, i]));
    // drawn in the order the screens were opened, not the stack's: a screen brought forward is not moved in the
    // document (a move would cost its scroll places and redo its layout); only the top one is visible anyway
    const drawn = [...routes].sort((a, b) => a.seq - b.seq);
    return (
      <View style={styles.stack}>
        {drawn.map((route) => {
          const i = depth.get(route) ?? 0;
          return (
            <View
              key={route.key}
              style={[styles.scene, i !== top && styles.hidden]}
              aria-hidden={i !== top}
              testID={i === top ? 'active-scene' : undefined}
            >
              <CoveredContext.Provider value={top - i >= DRAWN_AT_TOP}>
                {this.props.renderScene(route, this)}
              </CoveredContext.Provider>
            </View>
          );
        })}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  stack: { flex: 1, overflow: 'hidden' },
  scene: { ...StyleSheet.absoluteFillObject, opacity: 1 },
  hidden: { display: 'none' },
});
