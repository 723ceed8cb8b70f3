/*
 * Checks that navigations take effect in the order they were asked for, even when scene code
 * arrives late, in another order or not at all. Loaders are held open by hand, navigations are
 * requested against them, and the navigator's route names are compared before and after release.
 * Each test starts from a reset Scene with only Splash registered, which the mounted stack needs
 * as its first route.
 */
import { act, render } from '@testing-library/react';
import { Text } from 'react-native';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from './Navigator';
import { Route } from './Route';
import { Scene } from './Scene';

function makeScene(name: string) {
  return class extends Scene {
    renderScene() {
      return <Text>{`scene ${name}`}</Text>;
    }
  };
}

function mountStack(): { current: Navigator | null } {
  const nav = { current: null as Navigator | null };
  render(
    <Navigator
      ref={(n) => {
        nav.current = n;
      }}
      initialRoute={new Route('Splash')}
      renderScene={(route) => {
        const Cls = Scene.scenes()[route.sceneName];
        // The ref is written to the route during mounting, so the route can lead back to its scene
        // instance.
        return <Cls sceneParams={route.params} nav={null} sceneRef={(i) => (route.sceneRef = i)} />;
      }}
    />,
  );
  return nav;
}

/** A loader that answers when told to. */
function slowLoader(name: string) {
  // Does nothing until the loader has run, because only then is there a promise to resolve.
  let release: () => void = () => {};
  const loader = vi.fn(() => new Promise<ReturnType<typeof makeScene>>((r) => (release = () => r(makeScene(name)))));
  // Wrapped in a function so that the current `release` is looked up at call time; passing the
  // variable itself would hand out the empty starting function.
  return { loader, release: () => release() };
}

const stackOf = (nav: { current: Navigator | null }) => nav.current?.getCurrentRoutes().map((r) => r.sceneName);

describe('navigations wait for the scene code in the order they were asked for', () => {
  beforeEach(() => {
    Scene.resetForTests();
    Scene.registerScene('Splash', makeScene('Splash'));
  });

  it('a replace still waiting for its code is not overtaken by a later push of a scene already there', async () => {
    Scene.registerScene('Chat', makeScene('Chat'));
    const main = slowLoader('Main');
    Scene.registerLazyScene('Main', main.loader);
    const nav = mountStack();
    act(() => {
      // Order decides the result. Replace then push turns Splash into Main, Chat; if the push went
      // first, the replace would hit Chat and leave Splash, Main.
      Scene.navTo('Main', {}, 'r'); // the first screen replaces the Splash
      Scene.navTo('Chat'); // a launching link pushes the chat
    });
    expect(stackOf(nav)).toEqual(['Splash']);
    await act(async () => {
      main.release();
      await Scene.loadScene('Main');
      // Gives the queued navigations a further microtask turn after the load itself has settled.
      await Promise.resolve();
    });
    expect(stackOf(nav)).toEqual(['Main', 'Chat']);
  });

  it('two lazy scenes arriving in the other order still go on in the asked order', async () => {
    const a = slowLoader('Main');
    const b = slowLoader('Chat');
    Scene.registerLazyScene('Main', a.loader);
    Scene.registerLazyScene('Chat', b.loader);
    const nav = mountStack();
    act(() => {
      Scene.navTo('Main', {}, 'r');
      Scene.navTo('Chat');
    });
    await act(async () => {
      b.release();
      await Scene.loadScene('Chat');
    });
    // Chat's code is here, but its push still waits behind the replace by Main, so the stack has
    // not moved.
    expect(stackOf(nav)).toEqual(['Splash']);
    await act(async () => {
      a.release();
      await Scene.loadScene('Main');
      await Promise.resolve();
      await Promise.resolve();
    });
    expect(stackOf(nav)).toEqual(['Main', 'Chat']);
  });

  it('a scene whose code fails does not hold the later navigations back', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    Scene.registerLazyScene('Broken', () => Promise.reject(new Error('offline')));
    Scene.registerScene('Chat', makeScene('Chat'));
    const nav = mountStack();
    await act(async () => {
      Scene.navTo('Broken');
      Scene.navTo('Chat');
      await Scene.loadScene('Broken').catch(() => undefined);
      // A timer turn lets all pending promise callbacks finish, including those that follow the
      // failed load.
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(stackOf(nav)).toEqual(['Splash', 'Chat']);
    // and once nothing waits, a known scene opens at once again
    act(() => Scene.navTo('Chat'));
    // Checked right after a synchronous act, so the push cannot have waited for a promise. The
    // same scene may stand on the stack twice, as each route has its own key.
    expect(stackOf(nav)).toEqual(['Splash', 'Chat', 'Chat']);
  });
});
