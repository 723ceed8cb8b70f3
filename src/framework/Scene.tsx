import { Component, type ReactNode } from 'react';
import { Route, type SceneParams } from './Route';
import { activeNavigator, CoveredContext, type Navigator } from './Navigator';
import { errorLog } from './log';
import { RedrawContext } from './redraw';

export type LifecycleEvent = 'willFocus' | 'didFocus' | 'willHide';
type LifecycleHandler = (scene: Scene) => void;

export interface SceneProps {
  sceneParams: SceneParams;
  nav: Navigator | null;
  sceneRef?: (instance: Scene | null) => void;
}

export interface SceneFlags {
  fullScreen?: boolean;
  flexStretch?: boolean;
  noScrollView?: boolean;
  hasTextInput?: boolean;
  needKBSpacer?: boolean;
}

export type SceneClass = (new (props: SceneProps) => Scene) & SceneFlags & { _tag: string };

const registry: Record<string, SceneClass> = {};
// Scenes whose code arrives on demand: the first screen must not wait for the code of every other one.
const loaders: Record<string, () => Promise<SceneClass>> = {};
const loading: Record<string, Promise<SceneClass>> = {};
/** The last navigation still waiting for its scene's code. */
let pendingNavigation: Promise<void> | null = null;
const handlers: Record<LifecycleEvent, LifecycleHandler[]> = { willFocus: [], didFocus: [], willHide: [] };
let active: Scene | null = null;

function runHandlers(event: LifecycleEvent, scene: Scene): void {
  for (const h of handlers[event]) {
    try {
      h(scene);
    } catch (e) {
      errorLog(`lifecycle ${event} handler failed`, e);
    }
  }
}

/** 'r' replaces the top screen; 'f' brings the scene's screen on the stack forward (or pushes one). */
export type NavMode = 'r' | 'f' | undefined;

/** Base of every screen. Screens override the hooks; `render` belongs to the base. */
export class Scene<S = object> extends Component<SceneProps, S> {
  static _tag = 'Scene';
  static contextType = CoveredContext;
  keepKeyboard?: boolean;
  onEndReached?: () => void;
  getOpenEventParams?: () => Record<string, unknown>;

  static registerScene(name: string, cls: SceneClass): void {
    cls._tag = name;
    registry[name] = cls;
  }

  static scenes(): Record<string, SceneClass> {
    return registry;
  }

  /** Registers a scene whose code is loaded the first time it is needed. */
  static registerLazyScene(name: string, loader: () => Promise<SceneClass>): void {
    if (!registry[name]) loaders[name] = loader;
  }

  static isKnownScene(name: string): boolean {
    return !!registry[name] || !!loaders[name];
  }

  /** The scene's class, loading its code first when needed. */
  static loadScene(name: string): Promise<SceneClass> {
    if (registry[name]) return Promise.resolve(registry[name]);
    const loader = loaders[name];
    if (!loader) return Promise.reject(new Error(`unknown scene ${name}`));
    loading[name] ??= loader().then(
      (cls) => {
        Scene.registerScene(name, cls);
        delete loaders[name];
        return cls;
      },
      (e: unknown) => {
        delete loading[name];
        throw e;
      },
    );
    return loading[name];
  }

  static navTo(scene: SceneClass | string, params: SceneParams = {}, mode?: NavMode): void {
    const nav = activeNavigator();
    if (!nav) throw new Error('no navigator');
    const name = typeof scene === 'string' ? scene : scene._tag;
    const go = () => {
      const route = new Route(name, params);
      if (mode === 'r') nav.replace(route);
      else if (mode === 'f') nav.bringForward(route);
      else nav.push(route);
    };
    if (registry[name] && !pendingNavigation) return go();
    if (!registry[name] && !loaders[name]) throw new Error(`unknown scene ${name}`);
    // navigations happen in the order asked for: one that waits for its scene's code holds back the later
    // ones, or a later push would land first and the earlier replace would then replace the wrong scene
    const ready = Scene.loadScene(name);
    const before = pendingNavigation;
    const mine: Promise<void> = (before ? Promise.all([before, ready]) : ready).then(
      () => {
        try {
          go();
        } catch (e) {
          errorLog(`could not open scene ${name}`, e);
        }
      },
      (e: unknown) => errorLog(`could not load scene ${name}`, e),
    );
    pendingNavigation = mine;
    void mine.then(() => {
      if (pendingNavigation === mine) pendingNavigation = null;
    });
  }

  static navBack(): boolean {
    const nav = activeNavigator();
    return nav ? nav.pop() : false;
  }

  static getActive(): Scene | null {
    return active;
  }

  /** The scene is about to be shown again. */
  static soonActive(scene: Scene): void {
    runHandlers('willFocus', scene);
    try {
      scene.willFocus();
    } catch (e) {
      errorLog('willFocus failed', e);
    }
  }

  static setActive(scene: Scene | null | undefined): void {
    if (!scene || scene === active) return;
    if (active) runHandlers('willHide', active);
    active = scene;
    runHandlers('didFocus', scene);
  }

  static registerLifecycleHandler(event: LifecycleEvent, handler: LifecycleHandler): () => void {
    handlers[event].push(handler);
    return () => {
      handlers[event] = handlers[event].filter((h) => h !== handler);
    };
  }

  /** Test helper. */
  static resetForTests(): void {
    for (const k of Object.keys(registry)) delete registry[k];
    for (const k of Object.keys(loaders)) delete loaders[k];
    for (const k of Object.keys(loading)) delete loading[k];
    pendingNavigation = null;
    handlers.willFocus = [];
    handlers.didFocus = [];
    handlers.willHide = [];
    active = null;
  }

  get tag(): string {
    return (this.constructor as SceneClass)._tag;
  }

  sceneParams(): SceneParams {
    return this.props.sceneParams ?? {};
  }

  navTo(scene: SceneClass | string, params: SceneParams = {}, mode?: NavMode): void {
    Scene.navTo(scene, params, mode);
  }

  navBack(): boolean {
    return Scene.navBack();
  }

  scenes(): Record<string, SceneClass> {
    return registry;
  }

  // hooks
  renderScene(): ReactNode {
    return null;
  }
  didMount(): void {}
  willUnmount(): void {}
  willFocus(): void {}
  /** True when the scene handled the back press itself. */
  onBack(): boolean {
    return false;
  }

  componentDidMount(): void {
    this.props.sceneRef?.(this as unknown as Scene);
    this.didMount();
  }

  componentWillUnmount(): void {
    // stays the active scene until the next focus, so that it is reported as the hidden one
    this.willUnmount();
  }

  /** Deep in the stack a scene draws nothing; it draws itself again from its state when it comes back up. */
  render(): ReactNode {
    // a new palette redraws every drawn scene
    return this.context === true ? null : <RedrawContext.Consumer>{() => this.renderScene()}</RedrawContext.Consumer>;
  }
}
