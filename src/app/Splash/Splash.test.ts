// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { Scene, type SceneClass } from '../../framework/Scene';
import { Storages } from '../../framework/Storages';
import { NO_ALERT, Utils } from '../../base/Utils';
import { Values } from '../../base/Values';
import { Auth } from '../../managers/Auth';
import { Device } from '../../managers/Device';
import { Events } from '../../managers/Events';
import { ServerApi } from '../../managers/ServerApi';
import { openDeferred } from '../../platform/deferred';
import { setPlatformKind } from '../../platform/platformKind';
import { fakes } from '../../test/fakePlatform';
import { loadStores, withLocalServer } from '../../test/serverHarness';
import { resetLaunchForTests, Splash, WAITING_NOTICE_MS } from './Splash';
import { firstScreenFor } from '../firstScreen';

const local = withLocalServer();
/**
 * Looks up the global fetch at each call, and beforeEach puts it back into ServerApi after a case
 * has swapped in its own function.
 */
const realFetch: typeof fetch = (...args) => fetch(...args);
const LINK = 'velune://host/appcontent/';

let navTo: Mock<typeof Scene.navTo>;

let created: Mock<typeof Events.create>;

/** Every event created, whether or not a batch has taken it from the queue meanwhile. */
function eventsNamed(name: string) {
  // Reads the spy's recorded calls, so the result doesn't depend on the queue's state. An event
  // created without params, such as ApplicationStart, comes back with an empty object, which lets
  // a case match on params without a null check.
  return created.mock.calls.filter((c) => c[0] === name).map(([n, params]) => ({ name: n, params: params ?? {} }));
}

/**
 * Builds the scene by hand and mounts it without a renderer. The launch step runs later, behind
 * the join's promise and a zero timeout, so a case can still put its spies on the returned
 * instance.
 */
function start(initComplete: Promise<unknown> = Promise.resolve()): Splash {
  const splash = new Splash({ sceneParams: { initComplete }, nav: null });
  splash.componentDidMount();
  return splash;
}

/** Waits (on real timers) until the Splash has replaced itself. */
async function firstScreen(): Promise<unknown[]> {
  // The 'r' marks the navigation by which the Splash leaves. A launching link's navigation has no
  // third argument and so can't be mistaken for it.
  await vi.waitFor(() => expect(navTo.mock.calls.some((c) => c[2] === 'r')).toBe(true), { timeout: 4000 });
  return navTo.mock.calls.find((c) => c[2] === 'r') as unknown[];
}

beforeEach(async () => {
  // no AppRoot here to say the first screen is drawn: the device jobs' code may load at once
  openDeferred();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  await loadStores();
  Events.resetForTests();
  Scene.resetForTests();
  Device.resetForTests();
  // The launch flags and the previous scene are module variables. Left over from an earlier case,
  // pushStarted would turn the first argument of the first initFCMAndLinking call from false to
  // true.
  resetLaunchForTests();
  ServerApi.fetchImpl = realFetch;
  created = vi.spyOn(Events, 'create');
  navTo = vi.fn<typeof Scene.navTo>();
  vi.spyOn(Scene, 'navTo').mockImplementation(navTo);
  // Leaving the Splash writes the adopted settings into the shared Values, so a 'Main' from one
  // case would otherwise decide the first screen of the next.
  Values.firstScreen = 'Chat';
});

afterEach(async () => {
  Auth.stopRetries();
  vi.useRealTimers();
  setPlatformKind('web');
  // Each launch step installs its own error callback. Without this, errors handled in a later case
  // would still create AppError events before that case has launched anything.
  Utils.error.callback = undefined;
  await local().clearFaults();
  await local().dev('settings', { firstScreen: null });
});

describe('firstScreenFor', () => {
  // Launch 1 gives Welcome even with the introduction completed, and launch 2 without it does too.
  // At launch 3 with it completed the wanted screen counts, but a missing or unaccepted name such
  // as Profile falls back to Chat.
  it.each<[unknown, unknown, unknown, string]>([
    [undefined, true, 'Main', 'Welcome'],
    [1, true, 'Main', 'Welcome'],
    [2, undefined, 'Main', 'Welcome'],
    [3, true, 'Main', 'Main'],
    [3, true, 'Chat', 'Chat'],
    [3, true, undefined, 'Chat'],
    [3, true, 'Profile', 'Chat'],
  ])('launch %s, startCompleted %s, firstScreen %s: %s', (launch, done, first, expected) => {
    expect(firstScreenFor(launch, done, first)).toBe(expected);
  });
});

describe('launch', () => {
  it('a first launch counts itself, logs in and goes to Welcome', async () => {
    start();
    expect(await firstScreen()).toEqual(['Welcome', {}, 'r']);
    // The store holds the number of the next launch: with nothing stored this one counts as 1, and
    // 2 is written.
    expect(Storages.app().get('launch')).toBe(2);
    expect(Storages.auth().get('appSettings')).toMatchObject({
      privacy_url: expect.stringContaining('/pages/privacy.html'),
    });
    expect(Values.privacy_url).toEqual(Storages.auth().get<Record<string, unknown>>('appSettings').privacy_url);
    expect(eventsNamed('ApplicationStart')).toHaveLength(1);
    expect(Device.initialScene).toEqual({ name: 'Welcome', params: {} });
  });

  it('a second launch without the finished introduction goes to Welcome again', async () => {
    Storages.app().set('launch', 2);
    start();
    expect((await firstScreen())[0]).toBe('Welcome');
    expect(Storages.app().get('launch')).toBe(3);
  });

  it.each([
    ['Main', 'Main'],
    [null, 'Chat'],
  ])("a later launch with the server's firstScreen %s goes to %s", async (setting, expected) => {
    await local().dev('settings', { firstScreen: setting });
    // Launch 5 with the introduction completed gets past Welcome, so the server's setting decides.
    Storages.app().set('launch', 5);
    Storages.app().set('startCompleted', true);
    start();
    expect((await firstScreen())[0]).toBe(expected);
  });

  it('a failed login with settings from an earlier launch still leads on, with those settings', async () => {
    await local().fault('app/login', { drop: true, times: 1 });
    Storages.app().set('launch', 4);
    Storages.app().set('startCompleted', true);
    // The stored settings let the navigation step leave at once, without waiting for a retry. That
    // step hangs on the login's then, so Auth.login has to resolve even when its request failed: a
    // rejection would end in the empty catch.
    Storages.auth().set('appSettings', { firstScreen: 'Main', about: 'earlier' });
    start();
    expect((await firstScreen())[0]).toBe('Main');
    expect(Values.about).toBe('earlier');
    expect(eventsNamed('ApplicationStart')).toHaveLength(1);
    expect(eventsNamed('LogInFailed')).toHaveLength(1);
  });

  it('a login that succeeds at once never says that it waits', async () => {
    // Only the timeouts are faked, so requests to the local server run for real. While they are
    // faked, vi.waitFor moves the clock forward at each check, which fires the zero timeout ahead
    // of the launch step.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const splash = start();
    const setState = vi.spyOn(splash, 'setState').mockImplementation(() => {});
    await vi.waitFor(() => expect(navTo).toHaveBeenCalled());
    // Twice the notice time, 6000 ms, so a waiting timer that outlived the navigation would have
    // fired by now.
    await vi.advanceTimersByTimeAsync(WAITING_NOTICE_MS * 2);
    expect(setState.mock.calls.some(([s]) => 'waiting' in (s as object))).toBe(false);
  });

  it('a login that succeeds without settings leads on with the compiled values', async () => {
    // The answer has a token but no settings. Being logged in is then enough to leave with an
    // empty settings object, and Values.firstScreen keeps the 'Chat' set in beforeEach.
    await local().fault('app/login', { body: '{"accessToken":"key-without-settings"}', times: 1 });
    Storages.app().set('launch', 4);
    Storages.app().set('startCompleted', true);
    start();
    expect((await firstScreen())[0]).toBe('Chat');
    expect(Storages.auth().get('appSettings')).toBeUndefined();
  });

  it('starts push messaging once and handles the launching link after the first screen, once', async () => {
    const init = vi.spyOn(Device, 'initFCMAndLinking');
    Storages.app().set('launch', 3);
    Storages.app().set('startCompleted', true);
    fakes().linking.initialURL = `${LINK}screen?name=Main`;
    start();
    await firstScreen();
    // the link is taken by the device jobs, whose code loads after the first screen: slow in a loaded run
    await vi.waitFor(() => expect(navTo).toHaveBeenCalledTimes(2), { timeout: 4000 });
    expect(navTo.mock.calls).toEqual([
      ['Chat', {}, 'r'],
      ['Main', {}],
    ]);
    // The first call comes from leave, which finds push messaging not yet started and marks it
    // started. The navigation step then reads the flag after leave has returned, hence true in the
    // second call.
    expect(init.mock.calls).toEqual([
      [false, false],
      [true, true],
    ]);
    expect(fakes().push.permissionRequests).toBe(1);
    expect(Device.postponedNavigation).toBeDefined();
  });

  it('on iOS a refused permission shows how to turn notifications on, and the launch goes on', async () => {
    setPlatformKind('ios');
    // Whether the request resolves to false or rejects, the same alert is shown.
    fakes().push.permission = 'denied';
    start();
    await firstScreen();
    await vi.waitFor(() => expect(fakes().alerts.shown.length).toBeGreaterThan(0));
    const alert = fakes().alerts.last();
    expect(alert).toMatchObject({
      title: 'Get support for new chat messages!',
      message: 'Turn on notifications in settings',
    });
    expect(alert?.buttons).toEqual([{ text: 'Close', style: 'cancel' }]);
  });

  it('a failed start-up shows the error and stays', async () => {
    const join = Promise.reject(new Error('disk gone'));
    start(join);
    await vi.waitFor(() => expect(fakes().alerts.shown).toHaveLength(1));
    expect(fakes().alerts.last()).toMatchObject({ title: 'Error', message: 'Could not open the app' });
    // Nothing signals that a navigation did not happen, so the case gives a wrongly scheduled
    // launch step 50 ms to show itself. The launch count stays unset because that step never ran.
    await new Promise((r) => setTimeout(r, 50));
    expect(navTo).not.toHaveBeenCalled();
    expect(Storages.app().get('launch')).toBeUndefined();
  });

  it('reports every handled error with the connection state', async () => {
    start();
    // The error callback is installed in the launch step, so the error has to come after it.
    await firstScreen();
    Utils.error(new Error('boom'), NO_ALERT);
    await vi.waitFor(() => expect(eventsNamed('AppError')).toHaveLength(1));
    expect(eventsNamed('AppError')[0].params).toMatchObject({
      errmsg: 'boom',
      isConnected: true,
      connectionType: 'wifi',
    });
    // Makes the connection lookup fail. The event is still created, but without the connection
    // keys.
    fakes().network.current = new Error('no network service');
    Utils.error(new Error('again'), NO_ALERT);
    await vi.waitFor(() => expect(eventsNamed('AppError')).toHaveLength(2));
    const second = eventsNamed('AppError')[1].params;
    expect(second).toMatchObject({ errmsg: 'again' });
    expect(second).not.toHaveProperty('isConnected');
  });
});

describe('a first launch without network', () => {
  it('stays on the Splash while the login retries and goes on once a retry stored the settings', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let online = false;
    const init = vi.spyOn(Device, 'initFCMAndLinking');
    ServerApi.fetchImpl = async (input) => {
      if (!online) throw new TypeError('fetch failed');
      const url = String(input);
      const body = url.endsWith('app/login') ? { accessToken: 'k1', appSettings: { firstScreen: 'Main' } } : {};
      return new Response(JSON.stringify(body), { status: 200, headers: { 'Content-Type': 'application/json' } });
    };
    fakes().network.current = { type: 'none', isConnected: false };
    const splash = start();
    const setState = vi.spyOn(splash, 'setState').mockImplementation(() => {});
    const waiting = () => setState.mock.calls.some(([s]) => (s as { waiting?: boolean }).waiting === true);
    // Lets the join settle and runs the launch step, which starts the notice timer. The times
    // below count from here: nothing at 2900 ms, the notice at 3000 ms.
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(WAITING_NOTICE_MS - 100);
    expect(waiting()).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(waiting()).toBe(true);
    // Adds 3000 ms, which makes 6000 ms since the launch step.
    await vi.advanceTimersByTimeAsync(1000 + 2000 + 3000 - WAITING_NOTICE_MS);
    expect(navTo).not.toHaveBeenCalled();
    expect(eventsNamed('LogInFailed').length).toBeGreaterThanOrEqual(3);
    expect(init.mock.calls).toEqual([[false, true]]);

    online = true;
    fakes().network.current = { type: 'wifi', isConnected: true };
    await vi.advanceTimersByTimeAsync(4000);
    // Still Welcome although the new settings say Main, because this is launch 1. The next line
    // shows that the settings were adopted all the same.
    expect(navTo.mock.calls).toEqual([['Welcome', {}, 'r']]);
    expect(Values.firstScreen).toBe('Main');
    expect(Storages.app().get('launch')).toBe(2);
    // The first call dates from the failed login, when the navigation step ran without leaving.
    // After the retry, leave makes the second call and the repeated navigation step the third,
    // both with push messaging already started.
    expect(init.mock.calls).toEqual([
      [false, true],
      [true, false],
      [true, true],
    ]);
    // nothing runs a second time on a later login
    await Auth.login();
    await vi.advanceTimersByTimeAsync(10);
    expect(navTo).toHaveBeenCalledTimes(1);
  });
});

describe('screen events', () => {
  class Named extends Scene {
    extra?: Record<string, unknown>;
    getOpenEventParams = () => this.extra ?? {};
  }
  const make = (name: string) => {
    // Gives each name a class of its own to be registered under.
    const cls = class extends Named {};
    Scene.registerScene(name, cls as unknown as SceneClass);
    return new cls({ sceneParams: {}, nav: null });
  };

  it('one CloseScreen and one OpenScreen per focus, with the hidden scene as the previous one, for the whole run', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const splash = start();
    Scene.registerScene('Splash', Splash as unknown as SceneClass);
    Scene.setActive(splash);
    const main = make('Main');
    Scene.setActive(main);
    // Only Date is faked, so this just moves the clock on an hour: the previous scene is
    // remembered without a time limit.
    vi.advanceTimersByTime(3_600_000);
    const chat = make('Chat');
    chat.extra = { from: 'push' };
    Scene.setActive(chat);
    // Focusing the scene that is already active must add no events.
    Scene.setActive(chat);
    Scene.setActive(main);
    // a second Splash registers nothing twice
    start();

    const screenEvents = created.mock.calls.filter(([n]) => n.endsWith('Screen'));
    // Four changes of scene give four pairs. In the first pair the previous scene is undefined,
    // and toEqual treats an undefined key as absent.
    expect(screenEvents).toEqual([
      ['CloseScreen', { nextScreen: 'Splash' }],
      ['OpenScreen', { name: 'Splash' }],
      ['CloseScreen', { nextScreen: 'Main', name: 'Splash' }],
      ['OpenScreen', { name: 'Main', prevScreen: 'Splash' }],
      ['CloseScreen', { nextScreen: 'Chat', name: 'Main' }],
      ['OpenScreen', { name: 'Chat', prevScreen: 'Main', from: 'push' }],
      ['CloseScreen', { nextScreen: 'Main', name: 'Chat' }],
      ['OpenScreen', { name: 'Main', prevScreen: 'Chat' }],
    ]);
  });
});
