import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { AppStateStatus } from 'react-native';
import { Storages } from '../../framework/Storages';
import { ChatFeed } from './ChatFeed';
import { nativeStorageBackend } from '../../platform/storage/native';
import { storageBackend } from '../../platform/storage';
import { appHost } from '../../platform/appHost';
import { createNativeAppHost } from '../../platform/appHost/native';

/** The system's app state as React Native reports it, driven by the test. */
function appStates() {
  const listeners = new Set<(s: AppStateStatus) => void>();
  return {
    addEventListener: (_type: 'change', l: (s: AppStateStatus) => void) => {
      listeners.add(l);
      return { remove: () => void listeners.delete(l) };
    },
    go: (s: AppStateStatus) => listeners.forEach((l) => l(s)),
    count: () => listeners.size,
  };
}

describe('a phone app leaving the foreground', () => {
  beforeEach(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await AsyncStorage.clear();
    storageBackend.set(nativeStorageBackend);
    Storages.reset();
    Storages.register('app');
    await Storages.init('--pt-');
  });

  it.each<[AppStateStatus, boolean]>([
    ['background', true],
    ['inactive', true],
    ['active', false],
  ])('going %s keeps the chat draft at once: %s', async (state, kept) => {
    jest.useFakeTimers();
    // no server: the feed's loads fail at once, and are over before the test ends
    jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Network request failed'));
    const states = appStates();
    appHost.set(createNativeAppHost({ registerComponent: () => 'x' }, states as never));
    const feed = new ChatFeed({ onChange: () => undefined });
    // only the leave listener matters here: the loads find no server and are dropped
    feed.start();
    feed.typed('typed just before the home button');
    states.go(state);
    expect(Storages.app().get('chatDraft')).toEqual(kept ? { text: 'typed just before the home button' } : undefined);
    feed.dispose();
    expect(states.count()).toBe(0);
    await jest.runAllTimersAsync();
    jest.useRealTimers();
  });
});
