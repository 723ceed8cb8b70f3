/*
 * Exercises the navigation stack through real rendering: scenes are opened and closed with the
 * static calls on `Scene`, and the results are read from the document, the active scene and the
 * navigator's route list. `mountStack` plays the part of the app's root, turning routes into scene
 * elements and passing focus changes on to `Scene`. The scene classes from `makeScene` write to
 * `created` and `calls`, which the tests share and `beforeEach` empties. The stack has to be
 * mounted before `Scene.navTo`, which throws while no navigator is mounted.
 */
import type { ReactElement } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from './Navigator';
import { Route } from './Route';
import { Scene, type SceneProps } from './Scene';

/**
 * Scene names in order of construction; a name that appears twice means two instances were built.
 */
const created: string[] = [];
/**
 * Navigator callbacks and the scenes' own `willFocus` go into one list, so their relative order
 * can be checked.
 */
const calls: string[] = [];

function makeScene(name: string) {
  // A fresh class per name is needed because `registerScene` writes the name onto the class itself
  // as `_tag`.
  return class extends Scene {
    constructor(props: SceneProps) {
      super(props);
      created.push(name);
    }
    willFocus() {
      calls.push(`willFocus:${name}`);
    }
    renderScene() {
      return <Text>{`scene ${name}`}</Text>;
    }
  };
}

function mountStack() {
  const rendered = new Map<string, ReactElement>();
  const nav = { current: null as Navigator | null };
  render(
    <Navigator
      ref={(n) => {
        nav.current = n;
      }}
      initialRoute={new Route('A')}
      renderScene={(route) => {
        // each route is created once, as the root does
        let el = rendered.get(route.key);
        if (!el) {
          const Cls = Scene.scenes()[route.sceneName];
          // The scene hands over its instance in `componentDidMount`, which React runs before the
          // navigator's own mount or update hook, so `route.sceneRef` is set by the time
          // `onDidFocus` reads it.
          el = <Cls sceneParams={route.params} nav={null} sceneRef={(i) => (route.sceneRef = i)} />;
          rendered.set(route.key, el);
        }
        return el;
      }}
      onWillFocus={(r) => {
        calls.push(`will:${r.sceneName}`);
        // A new route has no instance yet, so the `willFocus` hook runs only for a scene that is
        // shown again.
        if (r.sceneRef) Scene.soonActive(r.sceneRef);
      }}
      onDidFocus={(r) => {
        calls.push(`did:${r.sceneName}`);
        Scene.setActive(r.sceneRef);
      }}
    />,
  );
  return nav;
}

describe('navigation stack', () => {
  beforeEach(() => {
    // Has to come before the registrations below, since it empties the scene registry too.
    Scene.resetForTests();
    created.length = 0;
    calls.length = 0;
    for (const n of ['A', 'B', 'C']) Scene.registerScene(n, makeScene(n));
  });
  afterEach(() => Scene.resetForTests());

  it('pushes, replaces and goes back, keeping covered scenes mounted', () => {
    mountStack();
    expect(screen.getByText('scene A')).toBeTruthy();
    act(() => Scene.navTo('B', { x: 1 }));
    expect(Scene.getActive()?.tag).toBe('B');
    expect(Scene.getActive()?.sceneParams()).toEqual({ x: 1 });
    // A stays mounted under B
    expect(screen.getByText('scene A', { exact: true })).toBeTruthy();
    // The stack goes from A, B to A, C, so B unmounts and one step back leads to A.
    act(() => Scene.navTo('C', {}, 'r'));
    expect(Scene.getActive()?.tag).toBe('C');
    expect(screen.queryByText('scene B')).toBeNull();
    let left = false;
    act(() => {
      left = Scene.navBack();
    });
    expect(left).toBe(true);
    expect(Scene.getActive()?.tag).toBe('A');
    act(() => {
      left = Scene.navBack();
    });
    expect(left).toBe(false);
    expect(created).toEqual(['A', 'B', 'C']);
  });

  it('calls focus callbacks in order and the scene hook on return', () => {
    const hidden: string[] = [];
    Scene.registerLifecycleHandler('willHide', (s) => hidden.push(s.tag));
    mountStack();
    act(() => Scene.navTo('B'));
    act(() => void Scene.navBack());
    // A's hook is missing from the first pair because its instance did not exist when the
    // constructor announced the route.
    expect(calls).toEqual(['will:A', 'did:A', 'will:B', 'did:B', 'will:A', 'willFocus:A', 'did:A']);
    // B is reported although it has already unmounted: it stays the active scene until A receives
    // the focus.
    expect(hidden).toEqual(['A', 'B']);
  });

  it('lets a screen deeper than the one below the top drop its drawing and keep its state', () => {
    class Counter extends Scene<{ n: number }> {
      state = { n: 0 };
      renderScene() {
        return <Text>{`counter ${this.state.n}`}</Text>;
      }
    }
    Scene.registerScene('Counter', Counter as unknown as Parameters<typeof Scene.registerScene>[1]);
    cleanup();
    const nav = mountStack();
    act(() => Scene.navTo('Counter'));
    const counter = Scene.getActive() as unknown as Counter;
    act(() => counter.setState({ n: 3 }));
    // With A, Counter, B on the stack, Counter is one below the top and still drawn, while A, two
    // below, is not.
    act(() => Scene.navTo('B'));
    // the screen Back returns to stays drawn
    expect(screen.getByText('counter 3')).toBeTruthy();
    // Counter is now two below the top, which reaches `DRAWN_AT_TOP`, so it renders null but keeps
    // its instance and `n` at 3.
    act(() => Scene.navTo('C'));
    expect(screen.queryByText('counter 3')).toBeNull();
    expect(screen.queryByText('scene A')).toBeNull();
    act(() => void Scene.navBack());
    expect(screen.getByText('counter 3')).toBeTruthy();
    act(() => void Scene.navBack());
    expect(Scene.getActive()).toBe(counter);
    expect(screen.getByText('counter 3')).toBeTruthy();
    expect(nav.current?.getCurrentRoutes().map((r) => r.sceneName)).toEqual(['A', 'Counter']);
    expect(created).toEqual(['A', 'B', 'C']);
  });

  it('never creates a second instance when the stack redraws', () => {
    const nav = mountStack();
    act(() => Scene.navTo('B'));
    act(() => nav.current?.forceUpdate());
    act(() => nav.current?.forceUpdate());
    expect(created).toEqual(['A', 'B']);
  });

  it('counts two changes made before the stack has redrawn', () => {
    const nav = mountStack();
    // Both calls run before React applies the state. The navigator's own list goes A, then B, then
    // B and C; working from the state, the push would still start from A and give A, C.
    act(() => {
      Scene.navTo('B', {}, 'r');
      Scene.navTo('C');
    });
    expect(nav.current?.getCurrentRoutes().map((r) => r.sceneName)).toEqual(['B', 'C']);
    expect(Scene.getActive()?.tag).toBe('C');
    act(() => void Scene.navBack());
    expect(Scene.getActive()?.tag).toBe('B');
  });

  it('brings a screen with the same scene and parameters forward instead of a copy, and pushes otherwise', () => {
    cleanup();
    const nav = mountStack();
    const names = () => nav.current?.getCurrentRoutes().map((r) => `${r.sceneName}${JSON.stringify(r.params)}`);
    act(() => Scene.navTo('B', {}, 'f'));
    const b = Scene.getActive();
    act(() => Scene.navTo('C', { back: true }));
    // The C already on the stack has the parameter `back`, so the parameters differ and a second C
    // is pushed.
    act(() => Scene.navTo('C', {}, 'f'));
    expect(names()).toEqual(['A{}', 'B{}', 'C{"back":true}', 'C{}']);
    act(() => Scene.navTo('B', {}, 'f'));
    // B is already on top, so this changes nothing and fires no callbacks; the last three calls
    // below come from the line before.
    act(() => Scene.navTo('B', {}, 'f'));
    expect(names()).toEqual(['A{}', 'C{"back":true}', 'C{}', 'B{}']);
    expect(Scene.getActive()).toBe(b);
    expect(calls.slice(-3)).toEqual(['will:B', 'willFocus:B', 'did:B']);
    // drawn where it was first put: the brought screen's element is not moved in the document
    const active = screen.getByTestId('active-scene');
    // Screens are drawn by creation order, A, B, C, C, so B keeps index 1 although it is last on
    // the stack.
    expect([...(active.parentElement?.children ?? [])].indexOf(active)).toBe(1);
    expect(active.textContent).toBe('scene B');
    act(() => void Scene.navBack());
    expect(Scene.getActive()?.sceneParams()).toEqual({});
    expect(Scene.getActive()?.tag).toBe('C');
    expect(created).toEqual(['A', 'B', 'C', 'C']);
  });

  it('refuses unknown scene names', () => {
    mountStack();
    expect(() => Scene.navTo('Nope')).toThrow(/unknown scene/);
  });

  it('loads a lazy scene before navigating to it, once however often it is asked for', async () => {
    mountStack();
    const loader = vi.fn(async () => makeScene('Lazy'));
    Scene.registerLazyScene('Lazy', loader);
    expect(Scene.isKnownScene('Lazy')).toBe(true);
    // The stack does not change yet; the push waits on the loading promise, which the two
    // `loadScene` calls below share.
    act(() => Scene.navTo('Lazy', { a: 1 }));
    void Scene.loadScene('Lazy');
    await act(async () => {
      await Scene.loadScene('Lazy');
    });
    expect(Scene.getActive()?.tag).toBe('Lazy');
    expect(Scene.getActive()?.sceneParams()).toEqual({ a: 1 });
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it('stays where it was when a lazy scene fails to load, and may try again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    mountStack();
    const loader = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(makeScene('Flaky'));
    Scene.registerLazyScene('Flaky', loader);
    await act(async () => {
      Scene.navTo('Flaky');
      // This shares the rejected promise with the navigation, which handles its own failure, so
      // the test must catch its copy. The failure clears the stored promise but keeps the loader,
      // which lets the next attempt call it again.
      await Scene.loadScene('Flaky').catch(() => {});
    });
    expect(Scene.getActive()?.tag).toBe('A');
    await act(async () => {
      Scene.navTo('Flaky');
      await Scene.loadScene('Flaky');
    });
    expect(Scene.getActive()?.tag).toBe('Flaky');
  });
});
