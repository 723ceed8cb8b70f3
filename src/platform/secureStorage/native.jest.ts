/*
 * Checks the phone's secure storage against a keychain mocked as a map, with two switches that
 * make writes or reads fail. Each storage created has a cache of its own, so a second one over the
 * same map plays the next run of the app. The storage does not wait for its writes and removals,
 * so the tests let them finish before looking at the map.
 */
import { beforeEach, describe, expect, it, jest } from '@jest/globals';

/**
 * Jest hoists jest.mock above the imports and lets its factory use this file's variables only when
 * their names start with "mock".
 */
const mockKept = new Map<string, { username: string; password: string }>();
const mockFail = { set: false, get: false };

jest.mock('react-native-keychain', () => ({
  ACCESSIBLE: { AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 'AccessibleAfterFirstUnlockThisDeviceOnly' },
  setGenericPassword: jest.fn(async (username: string, password: string, opts: { service: string }) => {
    if (mockFail.set) throw new Error('keystore locked');
    mockKept.set(opts.service, { username, password });
    return { service: opts.service, storage: 'KC' };
  }),
  getGenericPassword: jest.fn(async (opts: { service: string }) => {
    if (mockFail.get) throw new Error('keystore locked');
    return mockKept.get(opts.service) ?? false;
  }),
  resetGenericPassword: jest.fn(async (opts: { service: string }) => mockKept.delete(opts.service)),
}));

import { createNativeSecureStorage } from './native';

/**
 * A zero timeout fires after the promise callbacks already queued, which is enough for the mocked
 * keychain calls to finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the session key in the keychain', () => {
  beforeEach(() => {
    mockKept.clear();
    mockFail.set = false;
    mockFail.get = false;
  });

  it('keeps a value across runs, each key an entry of its own, and forgets it on remove', async () => {
    const first = createNativeSecureStorage(['sessionKey']);
    await first.load();
    first.set('sessionKey', 'k-1');
    expect(first.get('sessionKey')).toBe('k-1');
    await settle();
    expect([...mockKept.keys()]).toEqual(['velune.sessionKey']);

    const next = createNativeSecureStorage(['sessionKey']);
    // Creating a storage reads nothing: the kept value becomes visible only after load.
    expect(next.get('sessionKey')).toBeUndefined();
    await next.load();
    expect(next.get('sessionKey')).toBe('k-1');
    next.remove('sessionKey');
    await settle();
    expect(mockKept.size).toBe(0);
  });

  it.each([
    ['a refused write keeps the value for this run', 'set'],
    ['a refused read leaves nothing loaded', 'get'],
  ] as Array<[string, 'set' | 'get']>)('%s, and nothing is thrown', async (_what, failing) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    mockKept.set('velune.sessionKey', { username: 'sessionKey', password: 'old' });
    mockFail[failing] = true;
    const s = createNativeSecureStorage(['sessionKey']);
    // Settles in both cases. With "set" failing, the read still works and yields "old"; with "get"
    // failing, load catches the error and the cache stays empty.
    await s.load();
    if (failing === 'set') {
      expect(s.get('sessionKey')).toBe('old');
      s.set('sessionKey', 'new');
      await settle();
      expect(s.get('sessionKey')).toBe('new');
    } else {
      expect(s.get('sessionKey')).toBeUndefined();
    }
    // the value itself is never logged
    expect(JSON.stringify(warn.mock.calls)).not.toMatch(/old|new/);
  });
});
