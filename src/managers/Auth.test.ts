// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localum } from '../base/localum';
import { devMode, setDevMode } from '../framework/log';
import { Scene, type SceneClass } from '../framework/Scene';
import { Storages } from '../framework/Storages';
import { setPlatformKind, type PlatformKind } from '../platform/platformKind';
import { fakes } from '../test/fakePlatform';
import { loadStores, withLocalServer } from '../test/serverHarness';
import { Auth, makeDeviceId } from './Auth';
import { storedDeviceId } from './deviceId';
import { handOverLogin, takeEarlyLogin } from './earlyLogin';
import { Device } from './Device';
import { Events, loadEventQueue } from './Events';
import { ServerApi } from './ServerApi';

/**
 * `local` is a getter, not the server itself, so it is called inside hooks and tests and not while
 * the module loads.
 */
const local = withLocalServer();
/**
 * Looks up the global `fetch` at call time. Tests that put a failing transport into
 * `ServerApi.fetchImpl` use this function to go back to real requests.
 */
const realFetch: typeof fetch = (...args) => fetch(...args);

/**
 * Sees only events that are still queued. Once a batch has gone to the server its events are
 * missing here, which is why the retry test counts the analytics records at its end.
 */
function loginFailures() {
  return Events.eventQueue.filter((e) => e.name === 'LogInFailed');
}

// `Auth`, `Device`, `Events` and `ServerApi` are single objects shared by all tests here, so the
// login flag, transport, queue and reply listener are set back before each test.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  await loadStores();
  await loadEventQueue();
  Events.resetForTests();
  Device.setLoggedIn(false);
  ServerApi.fetchImpl = realFetch;
  Auth.onServerReplied(() => {});
});

afterEach(async () => {
  // A failed login keeps scheduling further attempts, so a left-over timer would fire during a
  // later test. This comes before `useRealTimers` because timers made on the fake clock have to be
  // cleared by the fake `clearTimeout`.
  Auth.stopRetries();
  // Empties the hand-over slot. A login left there would be taken by the next test's first
  // `Auth.login()` in place of a request of its own.
  takeEarlyLogin();
  Events.resetForTests();
  vi.useRealTimers();
  setDevMode(false);
  setPlatformKind('web');
  Scene.resetForTests();
  await local().clearFaults();
  // The language and metrica address are set on the server by one test and would otherwise come
  // back in every later login reply.
  await local().dev('settings', { appLanguage: null, appMetricaUrl: null });
  localum.init();
});

describe('device id', () => {
  // Ordinary ids have four groups of six digits, the first joined to the platform letter.
  // Developer ids have three groups, each after an underscore, behind a two-letter prefix.
  it.each<[PlatformKind, boolean, RegExp]>([
    ['android', false, /^a\d{6}_\d{6}_\d{6}_\d{6}$/],
    ['android', true, /^em_\d{6}_\d{6}_\d{6}$/],
    ['ios', false, /^i\d{6}_\d{6}_\d{6}_\d{6}$/],
    ['ios', true, /^si_\d{6}_\d{6}_\d{6}$/],
    ['web', false, /^w\d{6}_\d{6}_\d{6}_\d{6}$/],
    ['web', true, /^wd_\d{6}_\d{6}_\d{6}$/],
  ])('on %s, developer mode %s, has the shape %s', (kind, developer, shape) => {
    setPlatformKind(kind);
    setDevMode(developer);
    const id = Auth.getDeviceId();
    expect(id).toMatch(shape);
    // a phone keeps it in the keychain with the session key, the web in the app store
    const kept = kind === 'web' ? Storages.app().get('device_id') : fakes().secureStorage.values.get('device_id');
    expect(kept).toBe(id);
    // The phones keep a single copy, so the app store must not hold the id as well.
    if (kind !== 'web') expect(Storages.app().get('device_id')).toBeUndefined();
  });

  it('draws every group separately', () => {
    // `slice(1)` drops the prefix, which leaves 20 × 3 = 60 groups. If one number were repeated
    // within an id, the set could hold at most 20 entries; asking for more than 50 rules that out
    // and still tolerates a few chance collisions.
    const groups = new Set(Array.from({ length: 20 }, () => makeDeviceId('android', true).split('_').slice(1)).flat());
    expect(groups.size).toBeGreaterThan(50);
  });

  it('is made once and kept, also across a change of build mode', () => {
    setDevMode(true);
    const first = Auth.getDeviceId();
    setDevMode(false);
    // With both mode and platform changed, a newly made id would have another shape, so equality
    // shows that the stored id is read back.
    setPlatformKind('ios');
    expect(Auth.getDeviceId()).toBe(first);
  });

  it('is handed to analytics by init, once the secure store is read', async () => {
    Auth.init();
    // `init` returns nothing to wait for. The zero-length timer lets its chain of load, catch and
    // identify run through before the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(fakes().native.calls.userIds).toEqual([Auth.getDeviceId()]);
  });

  it('logs a refusal of the analytics module and carries on', async () => {
    const logged = vi.mocked(console.log);
    // The fake throws at once instead of returning a rejected promise, so this goes through the
    // `try`/`catch` in `identify` and not through its rejection handler.
    fakes().native.modules.FabricUtils.setUserIdentifier = () => {
      throw new Error('refused');
    };
    expect(() => Auth.init()).not.toThrow();
    await new Promise((r) => setTimeout(r, 0));
    // `identify` runs after `init` has returned, so the log line is the evidence that the error
    // was caught there.
    expect(logged.mock.calls.some((c) => c.includes('Could not use Fabric'))).toBe(true);
  });
});

describe('session key', () => {
  it('is nothing, not the empty text, when none or an empty one is stored', () => {
    expect(Auth.getSessionKey()).toBeUndefined();
    fakes().secureStorage.values.set('sessionKey', '');
    expect(Auth.getSessionKey()).toBeUndefined();
  });

  it('moves a key kept beside the other values into the secure store', () => {
    Storages.auth().set('sessionKey', 'legacy-key');
    expect(Auth.getSessionKey()).toBe('legacy-key');
    expect(fakes().secureStorage.values.get('sessionKey')).toBe('legacy-key');
    expect(Storages.auth().get('sessionKey')).toBeUndefined();
    // Looks at the raw storage entry under its prefixed name, so the removal has to reach the
    // storage beneath and not just the store's own view.
    expect(fakes().storage.data.has('--pt-auth:sessionKey')).toBe(false);
  });
});

describe('login against the local server', () => {
  it('stores the key in the secure store and the settings in the auth store, then requests carry the key', async () => {
    // Makes the next reply carry both values: `adopt` passes the language to `localum.init` and
    // puts the address in the app store, as checked below.
    await local().dev('settings', { appLanguage: 'de', appMetricaUrl: 'https://metrica.example/c' });
    await Auth.login();
    const key = Auth.getSessionKey();
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    expect(fakes().secureStorage.values.get('sessionKey')).toBe(key);
    expect(Storages.auth().get('sessionKey')).toBeUndefined();
    // Joins all raw stored values, so the key would be found whatever name it had been saved
    // under.
    expect([...fakes().storage.data.values()].join()).not.toContain(key);
    expect(Storages.auth().get('appSettings')).toMatchObject({ appLanguage: 'de', privacy_url: expect.any(String) });
    expect(Storages.app().get('appMetricaUrl')).toBe('https://metrica.example/c');
    expect(localum().Cancel).toBe('Abbrechen');
    expect(Device.getLoggedIn()).toBe(true);
    expect(loginFailures()).toHaveLength(0);

    // Asks the server what it recorded, which shows that the device data arrived and not merely
    // that it was put together.
    const devices = await local().dev<{ devices: Array<{ device_id: string; data: Record<string, unknown> }> }>(
      'devices',
    );
    const me = devices.devices.find((d) => d.device_id === Auth.getDeviceId());
    expect(me?.data).toMatchObject({ os: 'android', deviceModel: 'Pixel 8', deviceUid: 'fake-unique-id' });
    await expect(ServerApi.loadPractices({ offset: 0, limit: 1 })).resolves.toMatchObject({
      practices: [expect.anything()],
    });
  });

  it('replaces the stored settings with absent ones when the reply has none', async () => {
    Storages.auth().set('appSettings', { about: 'earlier' });
    // The body has no `appSettings` at all, so `adopt` removes the earlier record. The next test
    // has settings of the wrong type, where the earlier record stays.
    await local().fault('app/login', { body: '{"accessToken":"key-without-settings"}', times: 1 });
    await Auth.login();
    expect(Auth.getSessionKey()).toBe('key-without-settings');
    expect(Storages.auth().get('appSettings')).toBeUndefined();
    expect(Device.getLoggedIn()).toBe(true);
  });

  it('keeps the stored settings when the reply’s settings are not a record', async () => {
    Storages.auth().set('appSettings', { about: 'earlier' });
    // Here the reply still counts as a login and the key is replaced, but `adopt` finds no usable
    // settings and `keepSettings` stops it from removing the stored ones.
    await local().fault('app/login', { body: '{"accessToken":"key-2","appSettings":"text"}', times: 1 });
    await Auth.login();
    expect(Auth.getSessionKey()).toBe('key-2');
    expect(Storages.auth().get('appSettings')).toEqual({ about: 'earlier' });
  });

  // Every row fails before `adopt` is reached, and `adopt` does all the writing. A bad status, an
  // unreadable body, a key of the wrong type and a lost connection therefore leave the stored
  // values equally untouched.
  it.each([
    { name: 'a server error', fault: { status: 500 } },
    { name: 'a reply that is not JSON', fault: { body: 'not-json' } },
    { name: 'an HTML error page', fault: { body: 'html', status: 502 } },
    { name: 'an empty reply', fault: { body: 'empty' } },
    { name: 'a reply without a key', fault: { body: 'wrong-shape' } },
    { name: 'a number for the key', fault: { body: '{"accessToken":5,"appSettings":{}}' } },
    { name: 'a list', fault: { body: '[{"accessToken":"k"}]' } },
    { name: 'a dropped connection', fault: { drop: true } },
    { name: 'a reply cut off mid-body', fault: { body: '{"accessToken":"half-key","appSett' } },
  ])('after $name wipes nothing and reports "LogInFailed"', async ({ fault }) => {
    fakes().secureStorage.values.set('sessionKey', 'earlier-key');
    Storages.auth().set('appSettings', { about: 'earlier' });
    Storages.app().set('appMetricaUrl', 'https://earlier.example/');
    await local().fault('app/login', { ...fault, times: 1 });
    // `login` never rejects. It waits for the failure report, so the event is already in the queue
    // when the promise settles; the retry, due a second later, is cancelled by `afterEach`.
    await expect(Auth.login()).resolves.toBeUndefined();
    expect(Auth.getSessionKey()).toBe('earlier-key');
    expect(Storages.auth().get('appSettings')).toEqual({ about: 'earlier' });
    expect(Storages.app().get('appMetricaUrl')).toBe('https://earlier.example/');
    expect(Device.getLoggedIn()).toBe(false);
    expect(loginFailures()).toHaveLength(1);
    expect(loginFailures()[0].params).toMatchObject({
      isConnected: true,
      connectionType: 'wifi',
      errMsg: expect.any(String),
    });
  });

  it('replaces an "AppUpdate" scene with Main or Welcome', async () => {
    class AppUpdate extends Scene {}
    // The name must match the `onlyOver` value that `adopt` passes, because the move to another
    // scene takes place only over that one.
    Scene.registerScene('AppUpdate', AppUpdate as unknown as SceneClass);
    // Navigation is only recorded, so `AppUpdate` stays the active scene and the second login can
    // replace it again.
    const navTo = vi.spyOn(Scene, 'navTo').mockImplementation(() => {});
    Scene.setActive(new AppUpdate({ sceneParams: {}, nav: null }));

    await Auth.login();
    expect(navTo).toHaveBeenLastCalledWith('Welcome', {}, 'r');
    Storages.app().set('startCompleted', true);
    await Auth.login();
    expect(navTo).toHaveBeenLastCalledWith('Main', {}, 'r');
    expect(navTo).toHaveBeenCalledTimes(2);
  });

  it('tells the single reply listener of every reply', async () => {
    const first = vi.fn();
    const second = vi.fn();
    Auth.onServerReplied(first);
    await Auth.login();
    await ServerApi.loadTherapies({});
    // Two replies have come by now, the login's and the therapies'. The question's reply goes to
    // the second listener alone, because setting a listener replaces the one before it.
    expect(first).toHaveBeenCalledTimes(2);
    Auth.onServerReplied(second);
    await ServerApi.loadQuestion();
    expect(first).toHaveBeenCalledTimes(2);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('gives the stored settings values', () => {
    Storages.auth().set('appSettings', { a: 1 });
    Storages.auth().set('partnerSettings', { p: true });
    // `toEqual` treats an undefined property like a missing one, so the three unset names are
    // checked for having no value, not for being present.
    expect(Auth.getSettings()).toEqual({
      appSettings: { a: 1 },
      connection: undefined,
      check_time: undefined,
      settings: undefined,
      partnerSettings: { p: true },
    });
  });

  it.each<[string, unknown, string]>([
    ['a stored record', { privacy_url: 'https://x.example/p', about: { title: 'About' } }, 'https://x.example/p'],
    ['nothing stored', undefined, ''],
    ['a list stored', ['x'], ''],
  ])('reads the settings record from %s', (_what, stored, privacy) => {
    if (stored === undefined) Storages.auth().remove('appSettings');
    else Storages.auth().set('appSettings', stored);
    const settings = Auth.appSettings();
    expect(settings.privacy_url).toBe(privacy);
    // Only the row with a privacy address has a title. The others get empty text from
    // `parseSettings`, so callers can read `about.title` without first checking for `about`.
    expect(settings.about.title).toBe(privacy ? 'About' : '');
  });

  it('tells the waiters of the next login once its reply is stored, and only of that one', async () => {
    Storages.auth().remove('appSettings');
    const seen: unknown[] = [];
    // Registered before the login starts, since only waiters already in the list are told. The
    // callback reads the store at the moment it is told, so a reply stored too late would show up
    // as undefined.
    const waited = Auth.nextLogin().then(() => seen.push(Storages.auth().get('appSettings')));
    await Auth.login();
    await waited;
    expect(seen).toEqual([expect.objectContaining({ privacy_url: expect.any(String) })]);
    expect(Device.getLoggedIn()).toBe(true);
    // `adopt` swaps the waiter list for an empty one before calling anyone, so a second login
    // finds nobody to tell.
    await Auth.login();
    expect(seen).toHaveLength(1);
  });
});

describe('login retries', () => {
  it('retries without end after 1, 2, 3, 4 s while offline, then stores the key once the network is back', async () => {
    // Only these three are faked. The rest of Node's scheduling stays real, which the requests to
    // the local server at the end of the test rely on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const started = Date.now();
    const attempts: number[] = [];
    ServerApi.fetchImpl = async () => {
      attempts.push(Date.now() - started);
      throw new TypeError('fetch failed');
    };
    fakes().network.current = { type: 'none', isConnected: false };

    await Auth.login();
    expect(attempts).toEqual([0]);
    expect(Device.getLoggedIn()).toBe(false);
    // Each pair holds the wait in milliseconds and the attempts expected after it. Stepping to one
    // millisecond before the mark and then onto it pins the delay exactly: at 999 ms there is
    // still one attempt, at 1000 ms there are two.
    for (const [wait, count] of [
      [1000, 2],
      [2000, 3],
      [3000, 4],
      [4000, 5],
    ]) {
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(attempts).toHaveLength(count - 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(attempts).toHaveLength(count);
    }
    // The waits add up: 1000, then + 2000 = 3000, + 3000 = 6000, + 4000 = 10000. The retry timer
    // is set before the failure is reported, so reporting does not shift these times.
    expect(attempts).toEqual([0, 1000, 3000, 6000, 10000]);
    const failures = loginFailures();
    expect(failures).toHaveLength(5);
    for (const f of failures) {
      expect(f.params).toMatchObject({
        isConnected: false,
        connectionType: 'none',
        errMsg: 'Network request failed',
        err: { name: 'TypeError' },
      });
    }
    // Analytics receives the flag as the text 'false', while the queued event above keeps the
    // boolean.
    expect(fakes().native.analytics.find((a) => a.name === 'LogInFailed')?.params).toMatchObject({
      isConnected: 'false',
      connectionType: 'none',
    });

    ServerApi.fetchImpl = realFetch;
    fakes().network.current = { type: 'wifi', isConnected: true };
    // The fifth attempt failed, so the sixth is due 5 × 1000 ms later. Its reply comes over a real
    // connection that the fake clock does not drive, hence the polling that follows.
    await vi.advanceTimersByTimeAsync(5000);
    await vi.waitFor(() => expect(Device.getLoggedIn()).toBe(true));
    expect(Auth.getSessionKey()).toMatch(/^[0-9a-f]{64}$/);
    expect(Storages.auth().get('appSettings')).toMatchObject({ privacy_url: expect.any(String) });
    // the failures held back for want of a key now reach the server, and no attempt follows the success
    await vi.waitFor(() => expect(Events.eventQueue).toHaveLength(0));
    // A further retry would be due after 6 seconds, so a minute without a sixth failure shows that
    // the success ended the chain.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fakes().native.analytics.filter((a) => a.name === 'LogInFailed')).toHaveLength(5);
    const onServer = await local().events(Auth.getDeviceId());
    expect(onServer.map((e) => (e.event as { name: string }).name)).toEqual(Array(5).fill('LogInFailed'));
  });

  it('settles the attempt even when the connection question never answers', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    ServerApi.fetchImpl = async () => {
      throw new TypeError('fetch failed');
    };
    // This promise never settles, so only the time limit of 3000 ms in `reportFailure` can end the
    // wait. The checks at 2999 and 3000 ms mark both sides of it.
    fakes().network.state = () => new Promise(() => {});
    let settled = false;
    void Auth.login().then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(2999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
    // When the question times out, the event carries the timeout error in place of the login's
    // own, and has no connection fields. Index 0 picks the first attempt, because retries have
    // been running meanwhile.
    expect(loginFailures()[0].params).toEqual({ err: { name: 'Error', message: 'timeout' }, errMsg: 'timeout' });
  });

  it('reports the failure of the connection question itself with its error alone', async () => {
    ServerApi.fetchImpl = async () => {
      throw new TypeError('fetch failed');
    };
    // An `Error` as the current state makes the fake's connection question fail, which leads to
    // the `catch` in `reportFailure`.
    fakes().network.current = new Error('no connection info');
    await Auth.login();
    const [failure] = loginFailures();
    expect(failure.params).toEqual({
      err: { name: 'Error', message: 'no connection info' },
      errMsg: 'no connection info',
    });
  });
});

describe('a login sent by the entry', () => {
  interface Sent {
    url: string;
    method?: string;
    headers?: unknown;
    body?: unknown;
  }
  /** Records the logins that leave; `fail` makes the next ones fail as an offline network does. */
  function watchLogins() {
    const sent: Sent[] = [];
    // Kept in an object so that a test can still change the count after `watchLogins` has
    // returned.
    const state = { fail: 0 };
    ServerApi.fetchImpl = async (input, init) => {
      const url = String(input);
      if (url.endsWith('app/login')) {
        // Recorded before the failure is raised, so a login that fails counts as sent too.
        sent.push({ url, method: init?.method, headers: init?.headers, body: init?.body });
        if (state.fail > 0) {
          state.fail--;
          throw new TypeError('fetch failed');
        }
      }
      return realFetch(input, init);
    };
    return { sent, state };
  }

  // Call it after `watchLogins`, or the request leaves through the unwatched transport. It passes
  // `storedDeviceId` explicitly, whereas `Auth.login` calls `getDeviceData` without an argument.
  function sendEarly(): void {
    handOverLogin(ServerApi.login(ServerApi.getDeviceData(storedDeviceId)));
  }

  it('is the same request as the login’s own, and the first attempt takes its reply instead of sending one', async () => {
    const { sent } = watchLogins();
    await Auth.login();
    Auth.stopRetries();
    expect(sent).toHaveLength(1);
    const usual = sent[0];

    sendEarly();
    await Auth.login();
    // One request from the first login and one from `sendEarly`. `Auth.login` added none, because
    // it took the promise handed over.
    expect(sent).toHaveLength(2);
    expect(sent[1]).toEqual(usual);
    expect(Device.getLoggedIn()).toBe(true);
    expect(Auth.getSessionKey()).toMatch(/^[0-9a-f]{64}$/);
    expect(loginFailures()).toHaveLength(0);

    // taken once: the next login sends its own
    await Auth.login();
    expect(sent).toHaveLength(3);
  });

  it('failing, takes the usual way: reported, then retried after 1 s with a request of its own', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const { sent, state } = watchLogins();
    // Only the early request fails, so the retry one second later can succeed.
    state.fail = 1;
    sendEarly();
    await Auth.login();
    // Still one request: the early login's failure counts as the first attempt, and `login` does
    // not send again at once.
    expect(sent).toHaveLength(1);
    expect(Device.getLoggedIn()).toBe(false);
    expect(loginFailures()[0].params).toMatchObject({ errMsg: 'Network request failed' });

    await vi.advanceTimersByTimeAsync(999);
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toHaveLength(2);
    expect(sent[1]).toEqual(sent[0]);
    await vi.waitFor(() => expect(Device.getLoggedIn()).toBe(true));
    expect(loginFailures()).toHaveLength(1);
  });

  it('failing before anyone takes it, raises no unhandled rejection', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      handOverLogin(Promise.reject(new TypeError('Network request failed')));
      // Node reports an unhandled rejection shortly after the promise fails, so the test waits
      // before looking. `handOverLogin` has to attach a handler by itself, since nobody takes the
      // login here.
      await new Promise((r) => setTimeout(r, 10));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('the session key stays secret', () => {
  it('appears in no log line, event, analytics record or error', async () => {
    const lines: unknown[][] = [];
    // Replaces the silencing spies from `beforeEach` with ones that collect, and covers all five
    // console levels.
    for (const level of ['log', 'debug', 'info', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args));
    }
    setDevMode(false);
    expect(devMode()).toBe(false);
    await Auth.login();
    const key = Auth.getSessionKey() as string;
    await ServerApi.loadPractices({});
    // The body is not JSON and contains the key. Parse errors can quote a piece of their input, so
    // the resulting error must be examined as well.
    await local().fault('practices', { body: `<html>${key}</html>`, times: 1 });
    const malformed = await ServerApi.loadPractices({}).catch((e: unknown) => e);
    await local().fault('user/questions', { status: 401, times: 1 });
    const refused = await ServerApi.loadQuestion().catch((e: unknown) => e);
    // A login reply cut off inside the key fails in `Auth.login`, which puts the error's text into
    // a `LogInFailed` event. That event reaches the queue, analytics and the server.
    await local().fault('app/login', { body: `{"accessToken":"${key}`, times: 1 });
    await Auth.login();
    Events.create('Some_Event_Click', { note: 'after login' });
    // The server's copy of the events is read below, so they must have been delivered first.
    await vi.waitFor(() => expect(Events.eventQueue).toHaveLength(0), { timeout: 3000 });

    // `JSON.stringify` turns an `Error` into an empty object, so messages and stacks are written
    // out as text before the search.
    const everything = JSON.stringify([
      lines.map((l) => l.map((a) => (a instanceof Error ? `${a.message} ${a.stack}` : a))),
      Events.eventQueue,
      fakes().native.analytics,
      String(malformed),
      String(refused),
      await local().events(),
    ]);
    // These two positive checks show that something was really collected; otherwise an empty
    // record would satisfy the last one.
    expect(everything).toContain('Some_Event_Click');
    expect(everything).toContain('LogInFailed');
    expect(everything).not.toContain(key);
  });
});
