/*
 * Runs the phone playback service against a mocked track player that keeps the listeners it is
 * given, so a test can fire the player's events by hand. The service factory handed to the player
 * is kept too and is run by the test, in place of the system. The listener map, the factory and
 * the mock functions are shared by the whole module and are not reset here, so listeners of an
 * earlier test's service stay attached in later ones.
 */
import { describe, expect, it, jest } from '@jest/globals';

type Listener = (payload: Record<string, unknown>) => void;
/**
 * Jest lifts jest.mock above the imports and lets its factory use outer variables such as these
 * only under names that begin with mock.
 */
const mockListeners = new Map<string, Listener[]>();
let mockService: (() => () => Promise<void>) | null = null;

jest.mock('react-native-track-player', () => {
  // The real constants are needed because the service reads Event, State and Capability values
  // from the mocked module.
  const { trackPlayerConstants: constants } = jest.requireActual<
    typeof import('../../test/phone/trackPlayerConstants')
  >('../../test/phone/trackPlayerConstants');
  const player = {
    setupPlayer: jest.fn(async () => undefined),
    updateOptions: jest.fn(async () => undefined),
    add: jest.fn(async () => undefined),
    reset: jest.fn(async () => undefined),
    play: jest.fn(async () => undefined),
    pause: jest.fn(async () => undefined),
    stop: jest.fn(async () => undefined),
    seekTo: jest.fn(async () => undefined),
    getProgress: jest.fn(async () => ({ position: 0, duration: 100, buffered: 0 })),
    getQueue: jest.fn(async () => []),
    getActiveTrack: jest.fn(async () => undefined),
    getPlaybackState: jest.fn(async () => ({ state: 'none' })),
    addEventListener: jest.fn((event: string, l: Listener) => {
      mockListeners.set(event, [...(mockListeners.get(event) ?? []), l]);
      return { remove: () => undefined };
    }),
    registerPlaybackService: jest.fn((factory: () => () => Promise<void>) => {
      mockService = factory;
    }),
  };
  // The __esModule mark makes the default import resolve to player, with the constants as named
  // exports beside it.
  return { __esModule: true, default: player, ...constants };
});

import TrackPlayer from 'react-native-track-player';
import { createNativePlayback, stateName } from './native';

const fire = (event: string, payload: Record<string, unknown> = {}) =>
  mockListeners.get(event)?.forEach((l) => l(payload));

describe('phone playback', () => {
  it.each([
    ['playing', 'playing'],
    ['paused', 'paused'],
    ['ready', 'ready'],
    ['buffering', 'loading'],
    ['loading', 'loading'],
    ['ended', 'stopped'],
    ['error', 'stopped'],
    ['none', 'idle'],
  ] as Array<[string, string]>)('reports the player state %s as %s', (state, name) => {
    expect(stateName(state as never)).toBe(name);
  });

  it('hands the remote commands to the app once the mockService runs, and registers the mockService once', async () => {
    const pb = createNativePlayback();
    const seen: string[] = [];
    pb.addEventListener('remote-play', () => seen.push('play'));
    pb.addEventListener('remote-pause', () => seen.push('pause'));
    pb.addEventListener('remote-stop', () => seen.push('stop'));
    pb.addEventListener('remote-seek', (e) => seen.push(`seek ${e.position}`));
    // Registering twice must reach the player once, and the task must wait until the factory's
    // function runs.
    const task = jest.fn(async () => undefined);
    pb.registerPlaybackService(task);
    pb.registerPlaybackService(task);
    expect(TrackPlayer.registerPlaybackService).toHaveBeenCalledTimes(1);
    // The first call yields the background function and the second runs it; that run attaches the
    // remote listeners, so firing earlier would reach nobody.
    await mockService?.()();
    expect(task).toHaveBeenCalledTimes(1);
    fire('remote-play');
    fire('remote-pause');
    fire('remote-seek', { position: 12 });
    fire('remote-stop');
    expect(seen).toEqual(['play', 'pause', 'seek 12', 'stop']);
  });

  it('does nothing on control calls before set-up, refuses tracks, and keeps a seek within the track', async () => {
    const pb = createNativePlayback();
    await pb.play();
    expect(TrackPlayer.play).not.toHaveBeenCalled();
    // The refused add must not block the queue: the set-up that follows still has to go through.
    await expect(pb.add({ id: 0, url: 'https://velune.example/a.mp3', title: 't', artist: 'a' })).rejects.toThrow(
      'not set up',
    );
    await pb.setupPlayer();
    // The mocked player reports a duration of 100, so 500 is cut to 100.
    await pb.seekTo(500);
    expect(TrackPlayer.seekTo).toHaveBeenLastCalledWith(100);
    fire('playback-state', { state: 'playing' });
    expect(pb.currentState()).toBe('playing');
  });
});
