/*
 * Checks that `storedDeviceId` gives the same id across launches and leaves it in the keychain
 * alone. The keychain module is replaced by a map, which like AsyncStorage outlives `launch`, so a
 * second `launch` stands for a restart.
 */
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables only when
 * their names begin with `mock`. The map is touched only when a mocked function is called, by
 * which time it exists.
 */
const mockKept = new Map<string, { username: string; password: string }>();

jest.mock('react-native-keychain', () => ({
  ACCESSIBLE: { AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 'AccessibleAfterFirstUnlockThisDeviceOnly' },
  setGenericPassword: jest.fn(async (username: string, password: string, opts: { service: string }) => {
    mockKept.set(opts.service, { username, password });
    return { service: opts.service, storage: 'KC' };
  }),
  getGenericPassword: jest.fn(async (opts: { service: string }) => mockKept.get(opts.service) ?? false),
  resetGenericPassword: jest.fn(async (opts: { service: string }) => mockKept.delete(opts.service)),
}));

import { Storages } from '../framework/Storages';
import { setPlatformKind } from '../platform/platformKind';
import { createNativeSecureStorage } from '../platform/secureStorage/native';
import { secureStorage } from '../platform/secureStorage';
import { nativeStorageBackend } from '../platform/storage/native';
import { storageBackend } from '../platform/storage';
import { storedDeviceId } from './deviceId';

const OLD_ID = 'a123456_111111_222222_333333';
/**
 * `storedDeviceId` is synchronous and cannot await its writes; a zero timeout lets the pending
 * promise callbacks run before the stores are inspected.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** One start of the app on a phone: both stores read from what the last run left. */
async function launch(): Promise<void> {
  Storages.reset();
  Storages.register('app');
  await Storages.init('--pt-');
  const secure = createNativeSecureStorage(['sessionKey', 'device_id']);
  secureStorage.set(secure);
  await secure.load();
}

describe('the device id on a phone', () => {
  // Both stores are emptied, or an id left by one test would be found by the next.
  beforeEach(async () => {
    mockKept.clear();
    await AsyncStorage.clear();
    storageBackend.set(nativeStorageBackend);
    setPlatformKind('android');
  });

  it('moves an id from the old store into the keychain on the first run, and keeps it there', async () => {
    // The key is the prefix given to `Storages.init`, then the store's name and the entry's key.
    await AsyncStorage.setItem('--pt-app:device_id', JSON.stringify(OLD_ID));
    await launch();
    expect(storedDeviceId()).toBe(OLD_ID);
    await settle();
    expect(mockKept.get('velune.device_id')?.password).toBe(OLD_ID);
    expect(await AsyncStorage.getItem('--pt-app:device_id')).toBeNull();

    // Only the keychain still holds the id here, so this launch must read it from there.
    await launch();
    expect(storedDeviceId()).toBe(OLD_ID);
  });

  it('makes one on a first launch, only in the keychain, and the next launch finds the same', async () => {
    await launch();
    const id = storedDeviceId();
    // The release form for Android, as in a123456_111111_222222_333333; a developer build's `em`
    // prefix would not match.
    expect(id).toMatch(/^a\d{6}(_\d{6}){3}$/);
    await settle();
    expect(mockKept.get('velune.device_id')?.password).toBe(id);
    expect(await AsyncStorage.getItem('--pt-app:device_id')).toBeNull();
    await launch();
    // A newly made id would have other random digits, so equality shows that the stored one was
    // read.
    expect(storedDeviceId()).toBe(id);
  });
});
