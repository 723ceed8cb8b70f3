// @vitest-environment node
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Storages } from '../framework/Storages';
import { fakes } from '../test/fakePlatform';
import { loadStores, withLocalServer } from '../test/serverHarness';
import { Auth } from './Auth';
import { Device } from './Device';
import { Events } from './Events';
import { isUsableId } from './deviceData';
import { ServerApi } from './ServerApi';

const local = withLocalServer();
/**
 * Looks up the global `fetch` at each call, and `beforeEach` puts it back in case a test replaced
 * it.
 */
const realFetch: typeof fetch = (...args) => fetch(...args);

/** Stores loaded from backend texts, as the app finds them at start. */
async function startWith(entries: Record<string, string>): Promise<void> {
  const backend = fakes().storage;
  // Written raw to the backend before the stores load, so the values must be the JSON texts a
  // store would have saved.
  for (const [k, v] of Object.entries(entries)) backend.write(k, v);
  await loadStores();
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  Events.resetForTests();
  Device.setLoggedIn(false);
  ServerApi.fetchImpl = realFetch;
});

// Login retries and events of one case must not run on into the next.
afterEach(() => {
  Auth.stopRetries();
  Events.resetForTests();
});

describe('identifiers read back from the stores', () => {
  // Each text is valid JSON but no usable id: 201 characters is one over the longest id kept in
  // the next test, and the record holds an id inside an object where a plain text is needed.
  it.each<[string, string]>([
    ['a huge text', JSON.stringify('h'.repeat(40_000))],
    ['201 characters', JSON.stringify('d'.repeat(201))],
    ['control characters', JSON.stringify('a123456_\u0000_1\n')],
    ['a record', '{"id":"a123456_1_2_3"}'],
    ['a number', '42'],
    ['an empty text', '""'],
  ])('a stored device id that is %s is made anew, and the login goes through', async (_what, text) => {
    await startWith({ '--pt-app:device_id': text });
    const id = Auth.getDeviceId();
    expect(id).toMatch(/^w\d{6}_\d{6}_\d{6}_\d{6}$/);
    // A second read gives the same id, so the replacement is kept and not made again on each call.
    expect(Auth.getDeviceId()).toBe(id);
    await Auth.login();
    expect(Device.getLoggedIn()).toBe(true);
    expect(Auth.getSessionKey()).toBeTruthy();
    // The server's own device list shows that the login sent the new id, not the stored one.
    const { devices } = await local().dev<{ devices: Array<{ device_id: string }> }>('devices');
    expect(devices.map((d) => d.device_id)).toContain(id);
  });

  it('a stored id of the usual or an older shape is kept as it is', async () => {
    // The shape is not enforced on stored ids: an id with a hyphen and a colon passes, and so does
    // one of exactly 200 characters.
    for (const id of ['a123456_234567_345678_456789', 'legacy-id:42', 'x'.repeat(200)]) {
      await startWith({ '--pt-app:device_id': JSON.stringify(id) });
      expect(Auth.getDeviceId()).toBe(id);
    }
  });

  it('a corrupt stored unique id is asked from the platform again', async () => {
    await startWith({ '--pt-app:deviceUid': JSON.stringify('u'.repeat(2_000_000)) });
    // Set before the device data is asked for, since that call is what turns to the platform.
    fakes().deviceInfo.uniqueId = 'fresh-uid';
    const data = await ServerApi.getDeviceData();
    expect(data.deviceUid).toBe('fresh-uid');
    // The fresh id also replaces the corrupt one in the store.
    expect(Storages.app().get('deviceUid')).toBe('fresh-uid');
  });

  it('whatever is stored, the ids sent are usable and stay the same', async () => {
    await fc.assert(
      fc.asyncProperty(fc.jsonValue(), fc.jsonValue(), async (idValue, uidValue) => {
        // `beforeEach` runs once for all 200 runs, so each run empties the backend itself;
        // otherwise keys saved by the run before would be loaded again.
        fakes().storage.data.clear();
        await startWith({
          '--pt-app:device_id': JSON.stringify(idValue),
          '--pt-app:deviceUid': JSON.stringify(uidValue),
        });
        const data = await ServerApi.getDeviceData();
        expect(isUsableId(data.device_id)).toBe(true);
        // The unique id may be empty, the device id may not: that one has to pass `isUsableId`
        // whatever was stored.
        expect(data.deviceUid === '' || isUsableId(data.deviceUid)).toBe(true);
        expect((await ServerApi.getDeviceData()).device_id).toBe(data.device_id);
      }),
      { numRuns: 200 },
    );
  });
});
