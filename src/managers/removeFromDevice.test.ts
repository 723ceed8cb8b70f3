/*
 * Runs the whole removal against the fake platform services and checks both outcomes: everything
 * gone, or one step failing while the others still run. The first case puts something into each
 * kind of storage, calls the removal once, then reads the fakes directly as well as the app's
 * stores.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Storages } from '../framework/Storages';
import { setPlatformKind } from '../platform/platformKind';
import { fakes } from '../test/fakePlatform';
import { Auth } from './Auth';
import { Events, loadEventQueue } from './Events';
import { removeFromDevice } from './removeFromDevice';

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  Storages.reset();
  // Registration comes before `init`, which sets the prefix that the backend keys below begin
  // with.
  for (const name of ['debug', 'app', 'auth', 'rating']) Storages.register(name);
  await Storages.init('--pt-');
  await loadEventQueue();
  setPlatformKind('web');
});

describe('removing the app from this device', () => {
  it('leaves no store key, file, secret or queued event, stops push and starts afresh', async () => {
    setPlatformKind('android');
    const id = Auth.getDeviceId();
    // On Android the id lands in secure storage; checked now, so that the empty keychain later
    // proves a removal.
    expect(fakes().secureStorage.values.get('device_id')).toBe(id);
    fakes().secureStorage.values.set('sessionKey', 'k-1');
    Storages.app().set('chatMessagesData', [{ uid: 'm1', text: 'About my panic attacks' }]);
    Storages.app().set('chatDraft', { text: 'half a thought' });
    Storages.app().set('chatPending', [{ kind: 'photo' }]);
    Storages.auth().set('appSettings', { privacy_url: 'https://x.example/' });
    Storages.rating().set('rated', true);
    // No store called `old` is registered, so clearing only the registered stores would leave this
    // key behind.
    fakes().storage.data.set('--pt-old:leftover', '1');
    await fakes().files.writeFile('/docs/pending-1.jpg', new Blob(['jpeg']));
    Events.create('Chat_Send_Click', {});

    expect(await removeFromDevice()).toBe(true);

    expect([...fakes().storage.data.keys()]).toEqual([]);
    for (const name of ['debug', 'app', 'auth', 'rating']) expect(Storages.get(name).keys()).toEqual([]);
    expect([...fakes().secureStorage.values.keys()]).toEqual([]);
    expect(await fakes().files.readFile('/docs/pending-1.jpg')).toBeNull();
    expect(Events.eventQueue).toEqual([]);
    expect(fakes().push.tokensDeleted).toBe(1);
    expect(fakes().appHost.forgotten).toBe(1);
    expect(fakes().appHost.restarts).toBe(1);
    // the next launch is a first one: a new device id
    expect(Auth.getDeviceId()).not.toBe(id);
  });

  it('goes on with the other steps when one fails, and says so', async () => {
    // Push is the first step, so its rejection shows that the later ones still run: the result is
    // false, yet the draft is gone and the app restarts.
    vi.spyOn(fakes().push, 'deleteToken').mockRejectedValue(new Error('offline'));
    Storages.app().set('chatDraft', { text: 'x' });
    expect(await removeFromDevice()).toBe(false);
    expect(Storages.app().keys()).toEqual([]);
    expect(fakes().appHost.restarts).toBe(1);
  });
});
