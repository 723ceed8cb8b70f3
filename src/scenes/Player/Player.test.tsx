/*
 * Tests the player as a scene inside a real Navigator, with the sound going to a fake playback
 * service. Each test registers the scenes, opens the player over a first screen, then checks the
 * texts, the route stack and the state of the service. Tests must let pending promises settle
 * after each navigation, because playback starts and ends asynchronously.
 */
import type { ReactElement } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Navigator } from '../../framework/Navigator';
import { Route } from '../../framework/Route';
import { Scene } from '../../framework/Scene';
import { placeholderScene } from '../../app/PlaceholderScene';
import { fakes } from '../../test/fakePlatform';
import { Player } from './Player';
import { flushMicrotasks } from '../../test/dom';

const ABOUT = { title: 'About Velune', subtitle: 'Three minutes', link: 'https://media.example/about.wav' };

// The scene registry is static and shared by all tests, so it is emptied and filled again before
// each one.
beforeEach(() => {
  Scene.resetForTests();
  Scene.registerScene('Player', Player);
  Scene.registerScene('Chat', placeholderScene('Chat'));
});

// Unmounting comes first, so the scenes are gone before the registry they came from is emptied.
afterEach(() => {
  cleanup();
  Scene.resetForTests();
});

/** The app's stack with the player on top of a first screen. */
async function openPlayer(item: unknown) {
  // One element is kept per route key. Returning the same element at each Navigator redraw keeps
  // the scene's params and identity steady, so a push on top does not disturb the player below.
  const rendered = new Map<string, ReactElement>();
  let nav: Navigator | null = null;
  Scene.registerScene('Main', placeholderScene('Main'));
  render(
    <Navigator
      ref={(n) => {
        // React calls this with the instance on mount and with null on unmount.
        nav = n;
      }}
      initialRoute={new Route('Main')}
      renderScene={(route, navigator) => {
        let el = rendered.get(route.key);
        if (!el) {
          const Cls = Scene.scenes()[route.sceneName];
          el = <Cls sceneParams={route.params} nav={navigator} />;
          rendered.set(route.key, el);
        }
        return el;
      }}
    />,
  );
  // The navigation itself is synchronous inside `act`; the flush after it lets the chain of
  // playback calls run to its end.
  act(() => Scene.navTo('Player', { item }));
  await flushMicrotasks();
  // A getter is returned so that callers read the ref at the time of the check.
  return () => nav;
}

const top = () => screen.getByTestId('active-scene');

describe('Player', () => {
  it('shows the title and subtitle and plays the link', async () => {
    await openPlayer(ABOUT);
    expect(screen.getByTestId('player-title').textContent).toBe('About Velune');
    expect(screen.getByTestId('player-subtitle').textContent).toBe('Three minutes');
    expect(screen.getByText('Discuss with a psychologist')).toBeTruthy();
    expect(screen.getByText('Open chat')).toBeTruthy();
    // The raw link must reach the queue unchanged, and the track plays without a tap since nothing
    // was playing before.
    expect(fakes().playback.queue[0].url).toBe(ABOUT.link);
    expect(fakes().playback.currentState()).toBe('playing');
  });

  it('the chat opens over the player and the sound goes on; back closes the player and stops it', async () => {
    const nav = await openPlayer(ABOUT);
    const pb = fakes().playback;
    act(() => void fireEvent.click(screen.getByTestId('player-chat')));
    await flushMicrotasks();
    expect(
      nav()
        ?.getCurrentRoutes()
        .map((r) => r.sceneName),
    ).toEqual(['Main', 'Player', 'Chat']);
    // The player opens the chat with this flag in its params.
    expect(nav()?.getCurrentRoutes()[2].params).toEqual({ back: true });
    expect(top().textContent).toBe('Chat');
    expect(pb.currentState()).toBe('playing');
    // The one `destroy` belongs to the start of playback. A second would mean that opening the
    // chat had unmounted the player and ended its sound.
    expect(pb.methods().filter((m) => m === 'destroy')).toHaveLength(1);

    // The first step back removes only the chat; the player's own back button then removes the
    // player, whose teardown ends the service.
    act(() => void Scene.navBack());
    await flushMicrotasks();
    act(() => void fireEvent.click(screen.getByTestId('player-back')));
    await flushMicrotasks();
    expect(
      nav()
        ?.getCurrentRoutes()
        .map((r) => r.sceneName),
    ).toEqual(['Main']);
    expect(pb.isSetUp).toBe(false);
    expect(pb.currentState()).toBe('idle');
  });

  it.each([
    ['a chat voice message without title', { link: 'https://media.example/v.m4a', uri: { uid: 'm1' }, data: [] }],
    ['no item at all', undefined],
    ['an item that is not a record', 'oops'],
  ])('%s: empty heading, times 00:00, back works', async (_name, item) => {
    // None of these items has a title or subtitle string: the record lacks them, and the other two
    // are replaced by an empty record. The screen must still draw and leave one route after going
    // back.
    const nav = await openPlayer(item);
    expect(screen.getByTestId('player-title').textContent).toBe('');
    expect(screen.getByTestId('player-subtitle').textContent).toBe('');
    expect(screen.getByTestId('player-position').textContent).toBe('00:00');
    expect(screen.getByTestId('player-duration').textContent).toBe('00:00');
    act(() => void fireEvent.click(screen.getByTestId('player-back')));
    await flushMicrotasks();
    expect(nav()?.getCurrentRoutes()).toHaveLength(1);
  });
});
