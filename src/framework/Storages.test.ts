/*
 * Runs the key-value stores against the fake platform's storage: values written after one `init`
 * are read back after the next, corrupt entries are dropped, and a failing load rejects. Each test
 * starts with four freshly registered names and calls `init` before it touches a store, since the
 * accessors throw for a store that is not loaded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Storages } from './Storages';
import { fakes } from '../test/fakePlatform';

describe('Storages', () => {
  beforeEach(() => {
    Storages.reset();
    for (const n of ['debug', 'app', 'auth', 'rating']) Storages.register(n);
  });

  it('persists values across a new init on the same backend', async () => {
    await Storages.init('--pt-');
    Storages.app().set('launch', 3);
    Storages.auth().set('appSettings', { firstScreen: 'Main' });
    Storages.rating().set('rated', true);
    expect(fakes().storage.data.get('--pt-app:launch')).toBe('3');

    // Forgets the names along with the loaded stores, so they are registered again; without that,
    // `init` would skip every entry as belonging to no store.
    Storages.reset();
    for (const n of ['debug', 'app', 'auth', 'rating']) Storages.register(n);
    await Storages.init('--pt-');
    expect(Storages.app().get('launch', 1)).toBe(3);
    expect(Storages.auth().get('appSettings')).toEqual({ firstScreen: 'Main' });
    expect(Storages.rating().get('rated')).toBe(true);
    expect(Storages.app().get('missing', 'dflt')).toBe('dflt');
  });

  it('drops a corrupt entry with a log line and keeps the rest', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    fakes().storage.data.set('--pt-app:launch', '{not json');
    fakes().storage.data.set('--pt-app:startCompleted', 'true');
    // `other` is not a registered name, so `init` passes over this entry without parsing it.
    fakes().storage.data.set('--pt-other:x', '1');
    fakes().storage.data.set('foreign', 'whatever');
    await Storages.init('--pt-');
    expect(Storages.app().get('launch', 1)).toBe(1);
    expect(Storages.app().get('startCompleted')).toBe(true);
    expect(fakes().storage.data.has('--pt-app:launch')).toBe(false);
    expect(err).toHaveBeenCalledWith(
      expect.any(String),
      expect.stringContaining('corrupt entry launch'),
      expect.anything(),
    );
  });

  it('removes a key when set to undefined and rejects init when the backend fails', async () => {
    await Storages.init('--pt-');
    Storages.app().set('k', 'v');
    // Undefined has no JSON form to store, so `set` turns it into a removal, in memory and on the
    // backend.
    Storages.app().set('k', undefined);
    expect(Storages.app().get('k')).toBeUndefined();
    expect(fakes().storage.data.has('--pt-app:k')).toBe(false);

    fakes().storage.failLoad = new Error('disk');
    await expect(Storages.init('--pt-')).rejects.toThrow('disk');
  });
});
