/*
 * Checks the phone's storage backend through AsyncStorage, cleared before each test. Values come
 * back as raw text under their full keys, so "not json" is returned untouched, and an unused
 * prefix gives an empty record rather than an error.
 */
import { beforeEach, describe, expect, it } from '@jest/globals';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { nativeStorageBackend } from './native';

describe('phone storage', () => {
  beforeEach(() => AsyncStorage.clear());

  it('gives back what was written under the prefix, and nothing else', async () => {
    nativeStorageBackend.write('--pt-app:a', '{"v":1}');
    nativeStorageBackend.write('--pt-app:b', 'not json');
    nativeStorageBackend.write('other:c', '"x"');
    // write returns no promise to await, so a timer turn lets the three writes land before the
    // load.
    await new Promise((r) => setTimeout(r, 0));
    expect(await nativeStorageBackend.loadAll('--pt-app:')).toEqual({
      '--pt-app:a': '{"v":1}',
      '--pt-app:b': 'not json',
    });
    nativeStorageBackend.remove('--pt-app:a');
    await new Promise((r) => setTimeout(r, 0));
    expect(await nativeStorageBackend.loadAll('--pt-app:')).toEqual({ '--pt-app:b': 'not json' });
  });

  it('answers an empty record for a prefix nothing is kept under', async () => {
    expect(await nativeStorageBackend.loadAll('--pt-app:')).toEqual({});
  });
});
