/*
 * Drives the Device singleton through fake push, link, alert and storage services and checks what
 * comes out of it. The setup hook replaces `DialogModal.open`, `Scene.navTo` and
 * `ServerApi.deviceFcm`, so dialogs end up in `dialogs`, events in `events` and screen changes in
 * `navTo`, and nothing is drawn. Messages and links come in by a direct call, which can be
 * awaited, or through a fake's listeners, which cannot, hence the `flush` before many checks.
 * Device keeps state between calls, so it is reset before and after each test. Two property tests
 * send random payloads and addresses through the same entry points.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { parsePractice, parseTherapy } from '../records/content';
import { DialogModal, type DialogButtonRecord, type DialogOptions } from '../components/DialogModal';
import { Utils } from '../base/Utils';
import { Scene } from '../framework/Scene';
import { Storages } from '../framework/Storages';
import { XRuntime } from '../framework/XRuntime';
import { fakes } from '../test/fakePlatform';
import { loadStores } from '../test/serverHarness';
import { AppLock } from './AppLock';
import { Device, INIT_FCM, OPEN_UNKNOWN_SCENE } from './Device';
import { HELD_NOTIFICATION_KEY } from './device/pushSetup';
import { sceneRequest } from './device/sceneRequests';
import { MALFORMED_DEEPLINK } from './deeplink';
import { Practices } from './Practices';
import { ServerApi } from './ServerApi';
import { Therapies } from './Therapies';

/**
 * An event's name and its parameters; an event created without parameters is recorded with an
 * empty object.
 */
type Call = [string, Record<string, unknown>];
let events: Call[];
let dialogs: DialogOptions[];
let navTo: Mock<typeof Scene.navTo>;

/**
 * Tests append a command and a query to this prefix. In `screen?name=Chat` the command is
 * `screen`; with `other` no screen opens.
 */
const LINK = 'velune://host/appcontent/';
/**
 * A zero timer fires after the promise callbacks already queued, so work that Device started
 * without being awaited gets its turn. Under fake timers it would not resolve by itself; the tests
 * that use those advance the clock instead.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

function names(): string[] {
  return events.map(([n]) => n);
}

function buttons(d: DialogOptions): DialogButtonRecord[] {
  return d.btns as DialogButtonRecord[];
}

/** Presses a dialog button as the popup host would; gives whether it closed the dialog. */
function press(d: DialogOptions, label: string): boolean {
  const b = buttons(d).find((x) => x.text === label);
  // A wrong label throws here, so that a misspelt button cannot pass for one that left the dialog
  // open.
  if (!b) throw new Error(`no button ${label}`);
  let closed = false;
  // The handler receives the closing function as its first argument. Only a call made before
  // `onPress` returns is counted, so a `true` also says that the dialog closes at once.
  b.onPress?.(() => {
    closed = true;
  }, undefined);
  return closed;
}

/**
 * Text is passed on as it is, so a test can send broken JSON; any other alert is stringified. The
 * random id keeps two messages from being taken for the same one, and `extra` is spread last so
 * that a test can set its own id.
 */
function alertPush(alert: unknown, extra: Record<string, unknown> = {}) {
  return {
    messageId: `m${Math.random()}`,
    data: { alert: typeof alert === 'string' ? alert : JSON.stringify(alert) },
    ...extra,
  };
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  await loadStores();
  Device.resetForTests();
  events = [];
  // `void` discards the new length that `push` returns, so the creator gives back nothing.
  Device.setEventCreator((name, params = {}) => void events.push([name, params]));
  dialogs = [];
  vi.spyOn(DialogModal, 'open').mockImplementation((o: DialogOptions) => {
    dialogs.push(o);
    return 'd';
  });
  // A new mock for each test, so call counts start at zero.
  navTo = vi.fn<typeof Scene.navTo>();
  vi.spyOn(Scene, 'navTo').mockImplementation(navTo);
  // Accepts every token report by default; the test of a refused report replaces this with a
  // rejection.
  vi.spyOn(ServerApi, 'deviceFcm').mockResolvedValue(undefined);
});

afterEach(() => {
  // A test may have left fake timers on, and `flush` in the next one would then wait forever.
  vi.useRealTimers();
  Device.resetForTests();
});

describe('a launching notification while the app lock is on', () => {
  const PIN = '4826';
  // A function, so that the store is read anew at each check.
  const held = () => Storages.app().get(HELD_NOTIFICATION_KEY);
  // The lock outlives `Device.resetForTests`, so it is taken off here; otherwise later tests would
  // start with it enabled.
  afterEach(async () => {
    await AppLock.forget();
    AppLock.resetForTests();
  });

  it('is kept while locked, stands in for the launching message of the next start, and goes with the unlock', async () => {
    await AppLock.load();
    await AppLock.enable(PIN);
    // Enabling the PIN is followed by an explicit lock: the message must arrive while the app is
    // really locked.
    AppLock.lockNow();
    const m = alertPush({ title: 'Kept' }, { messageId: 'kept' });
    fakes().push.initial = m;
    await Device.init();
    // The whole message is kept, with its id, and not just the alert inside it.
    expect(held()).toEqual(m);
    // ended before the unlock: the next start has no launching message of its own
    Device.resetForTests();
    // A second start before any unlock must leave the kept message in the store and not use it up.
    await Device.init();
    expect(held()).toEqual(m);
    await expect(AppLock.unlock(PIN)).resolves.toEqual({ kind: 'ok' });
    // The entry is checked only after both the unlock and this release, so it has to be gone once
    // the two have run.
    AppLock.releaseHeld();
    expect(held()).toBeUndefined();
  });

  it('is not kept when the app is open', async () => {
    // The lock is loaded but never enabled, so the launching message has no reason to wait.
    await AppLock.load();
    fakes().push.initial = alertPush({ title: 'Open' });
    await Device.init();
    expect(held()).toBeUndefined();
  });
});

describe('notifications', () => {
  it('shows a foreground dialog whose button opens its screen and closes the dialog', async () => {
    await Device.init();
    fakes().push.deliver(
      alertPush({
        title: 'Hi',
        text: 'There',
        icon: 'https://x.example/i.png',
        btns: [{ screen: { name: 'Chat' } }, { text: 'Later' }],
      }),
    );
    // `deliver` returns before the message is handled, so the dialog is looked for one timer turn
    // later.
    await flush();
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0]).toMatchObject({
      title: 'Hi',
      text: 'There',
      icon: 'https://x.example/i.png',
      dismissable: false,
    });
    // The first button came without a text and gets "Ok"; the second keeps its own.
    expect(buttons(dialogs[0]).map((b) => b.text)).toEqual(['Ok', 'Later']);
    expect(fakes().keyboard.dismissed).toBeGreaterThan(0);
    expect(press(dialogs[0], 'Ok')).toBe(true);
    await flush();
    expect(navTo).toHaveBeenCalledWith('Chat', {});
    // "Later" has no screen: it closes the dialog, and the navigation count stays at the one call
    // made by "Ok".
    expect(press(dialogs[0], 'Later')).toBe(true);
    expect(navTo).toHaveBeenCalledTimes(1);
    // The message arrived in the foreground, so pressing its button must not count as opening the
    // app from a notification.
    expect(names()).not.toContain('App_OpenedWithNotification_Event');
  });

  it('tells its arrival listeners of every push, in the foreground or opened, until they leave', async () => {
    await Device.init();
    let heard = 0;
    const off = Device.onPushArrived(() => heard++);
    fakes().push.deliver({ messageId: 'a', data: {} });
    fakes().push.open({ messageId: 'b', data: {} });
    // a message seen before, or one without data, still says that something happened
    fakes().push.deliver({ messageId: 'a', data: {} });
    fakes().push.deliver({ messageId: 'c' });
    // Four arrivals: `a` delivered, `b` opened, `a` once more and `c` without data. The check for
    // repeated ids applies to handling a message, not to telling the listeners.
    expect(heard).toBe(4);
    off();
    fakes().push.deliver({ messageId: 'd', data: {} });
    expect(heard).toBe(4);
  });

  it('handles a message id once, yet counts every opening from the tray', async () => {
    const m = alertPush({ title: 'Once' }, { messageId: 'same' });
    await Device.handleNotification(m, false);
    await Device.handleNotification(m, false);
    expect(dialogs).toHaveLength(1);
    // Same id, now opened from the tray: the opening creates its event, but the dialog count stays
    // at one. Counting must therefore not depend on the check for repeated ids.
    await Device.handleNotification({ ...m, opened_from_tray: true }, false);
    expect(dialogs).toHaveLength(1);
    expect(names()).toEqual(['App_OpenedWithNotification_Event']);
  });

  it('a launching message that a tray opening delivers again is handled once', async () => {
    const m = alertPush({ btns: [{ auto: true, screen: { name: 'Main' } }] }, { messageId: 'launch' });
    fakes().push.initial = m;
    // `false` says that a screen was opened, here by the auto button of the launching message.
    await expect(Device.init()).resolves.toBe(false);
    fakes().push.open(m);
    await flush();
    expect(navTo).toHaveBeenCalledTimes(1);
    // Two events for one navigation: the launch and the tray opening are both counted, while the
    // message itself is acted on once.
    expect(names().filter((n) => n === 'App_OpenedWithNotification_Event')).toHaveLength(2);
  });

  it.each([
    [
      'opened with an auto button and a screen: opens it, no dialog',
      true,
      [{ text: 'a' }, { auto: true, screen: { name: 'Chat' } }],
      0,
      ['Chat'],
    ],
    [
      'opened with an auto button without a screen: nothing at all',
      true,
      [{ auto: true }, { screen: { name: 'Main' } }],
      0,
      [],
    ],
    ['opened without an auto button: the dialog', true, [{ screen: { name: 'Main' } }], 1, []],
    ['in the foreground an auto button waits in the dialog', false, [{ auto: true, screen: { name: 'Chat' } }], 1, []],
  ])('%s', async (_what, opened, btns, dialogCount, screens) => {
    // The columns after the title are: opened from the tray or not, the buttons, the number of
    // dialogs expected and the screens expected. An auto button acts only on an opened message,
    // and without a screen it still suppresses the dialog.
    const result = await Device.handleNotification(
      alertPush({ btns }, opened ? { opened_from_tray: true } : {}),
      false,
    );
    await flush();
    expect(dialogs).toHaveLength(dialogCount);
    expect(navTo.mock.calls.map((c) => c[0])).toEqual(screens);
    // The result is `false` exactly in the row where a screen opens and undefined in the others.
    expect(result).toBe(screens.length ? false : undefined);
  });

  it('an auto button whose screen is a dialog opens that dialog and gives nothing', async () => {
    // The screen of the auto button is itself a dialog record. The outer alert never shows; only
    // "Inner" does, and its own button still navigates.
    const m = alertPush({
      btns: [{ auto: true, screen: { alert: true, title: 'Inner', btns: [{ text: 'Go', screen: { name: 'Main' } }] } }],
    });
    // Undefined and not `false`, because a dialog was shown and no screen opened.
    await expect(Device.handleNotification({ ...m, opened_from_tray: true }, true)).resolves.toBeUndefined();
    expect(dialogs.map((d) => d.title)).toEqual(['Inner']);
    press(dialogs[0], 'Go');
    await flush();
    expect(navTo).toHaveBeenCalledWith('Main', {});
  });

  it('shows a plain foreground notification as a system alert, only with both texts', async () => {
    // With no alert in `data`, the texts come from the `display_` fields or, as in the next call,
    // from `fcm`. The third message lacks a body and the fourth was opened from the tray, so
    // neither gives an alert.
    await Device.handleNotification({ data: {}, display_title: 'Title', display_body: 'Body' }, false);
    await Device.handleNotification({ data: {}, fcm: { title: 'From fcm', body: 'Its body' } }, false);
    await Device.handleNotification({ data: {}, display_title: 'Only a title' }, false);
    await Device.handleNotification({ data: {}, display_title: 'T', display_body: 'B', opened_from_tray: true }, false);
    expect(fakes().alerts.shown.map((a) => [a.title, a.message])).toEqual([
      ['Title', 'Body'],
      ['From fcm', 'Its body'],
    ]);
    expect(fakes().alerts.shown[0].buttons).toHaveLength(1);
  });

  it('logs "Could not parse push" for an alert that is not JSON and shows nothing', async () => {
    // `console.log` is already silenced by the setup hook; spying on it again gives access to the
    // recorded calls.
    const spy = vi.spyOn(console, 'log');
    // The JSON breaks off inside a string. The failure is logged and the call still resolves, so
    // the sender of a bad push causes no rejection.
    await expect(Device.handleNotification(alertPush('{"title": "cut'), false)).resolves.toBeUndefined();
    expect(dialogs).toHaveLength(0);
    expect(spy.mock.calls.some((c) => c.includes('Could not parse push'))).toBe(true);
  });

  it('creates the back-to-app event, also for a message seen before', async () => {
    const m = { messageId: 'b', data: { name: 'backToApp' }, title: 't' };
    await Device.handleNotification(m, false);
    await Device.handleNotification(m, false);
    // Two events for one id: this kind of message is counted each time, unlike an alert, which is
    // shown once.
    expect(names()).toEqual(['App_OpenedWithBackNotification_Event', 'App_OpenedWithBackNotification_Event']);
  });

  it('ignores a message without data, opened or not', async () => {
    // Without `data` even the tray opening leaves no event.
    await Device.handleNotification({ messageId: 'x', title: 't', opened_from_tray: true }, false);
    expect(names()).toEqual([]);
    expect(dialogs).toHaveLength(0);
  });

  it('any payload ends in nothing or false, never in an uncaught failure', async () => {
    // Three sources, from wild to nearly valid: any value at all, a message with a random alert,
    // and an alert that is proper JSON with random contents. The last one gets past the parsing
    // and so reaches the code that reads titles, buttons and screens.
    const payload = fc.oneof(
      fc.anything(),
      fc.record({
        messageId: fc.oneof(fc.string(), fc.integer()),
        opened_from_tray: fc.boolean(),
        data: fc.record({
          alert: fc.oneof(fc.string(), fc.json(), fc.anything()),
          name: fc.string(),
        }),
      }),
      fc.record({
        data: fc.record({
          alert: fc
            .record({
              title: fc.anything(),
              btns: fc.oneof(
                fc.anything(),
                fc.array(fc.record({ text: fc.anything(), auto: fc.anything(), screen: fc.anything() })),
              ),
            })
            .map((a) => JSON.stringify(a) ?? '{}'),
        }),
        opened_from_tray: fc.boolean(),
      }),
    );
    await fc.assert(
      fc.asyncProperty(payload, async (p) => {
        const result = await Device.handleNotification(p, false);
        // A rejection would already fail the awaited call above; this adds that no other value
        // comes back.
        expect([undefined, false]).toContain(result);
      }),
      { numRuns: 300 },
    );
  });
});

describe('init', () => {
  it('asks for permission: the true event once, the false one every time', async () => {
    await Device.init();
    await flush();
    // Release ends the push set-up, so the next `init` goes through the permission question again.
    Device.releaseFCM();
    await Device.init();
    await flush();
    // Permission was granted in both runs but gives a single event.
    expect(events.filter(([n]) => n === 'App_PushPermission_Event')).toEqual([
      ['App_PushPermission_Event', { value: true }],
    ]);
    expect(Storages.app().get('fcm_PushPermission')).toBe(true);

    // A plain refusal and a client that throws must come out the same, as the value `false`.
    for (const answer of ['denied', new Error('no client')] as const) {
      Device.releaseFCM();
      fakes().push.permission = answer;
      await Device.init();
      await flush();
    }
    // Each of the two negative answers adds its own event, unlike the repeated positive one.
    expect(events.filter(([n]) => n === 'App_PushPermission_Event').map(([, p]) => p.value)).toEqual([
      true,
      false,
      false,
    ]);
    expect(Storages.app().get('fcm_PushPermission')).toBe(false);
  });

  it('reports the token and keeps it once the server accepted it', async () => {
    fakes().push.token = 'tok-1';
    await Device.init();
    await flush();
    // The token lives in two places: `fcmToken` in the auth store, and `fcm_token` in the app
    // store for the one that the server has accepted.
    expect(Storages.auth().get('fcmToken')).toBe('tok-1');
    expect(ServerApi.deviceFcm).toHaveBeenCalledWith('tok-1');
    expect(Storages.app().get('fcm_token')).toBe('tok-1');
    expect(fakes().push.credentials).not.toBeNull();
  });

  it('reports a refused token report silently and keeps the old token', async () => {
    // Stands for a token accepted earlier. It must survive the refused report, so that the store
    // never names a token the server did not take.
    Storages.app().set('fcm_token', 'old');
    vi.mocked(ServerApi.deviceFcm).mockRejectedValue(new Error('HTTP 500'));
    const silent = vi.spyOn(Utils, 'silentError');
    fakes().push.token = 'new';
    await Device.init();
    await flush();
    expect(silent).toHaveBeenCalledWith(expect.objectContaining({ message: 'HTTP 500' }), 'device.saveToken.deviceFcm');
    expect(Storages.app().get('fcm_token')).toBe('old');
    // The failure goes to `silentError` only; the user sees no alert.
    expect(fakes().alerts.shown).toHaveLength(0);
  });

  it('reports a refreshed token as well', async () => {
    await Device.init();
    await flush();
    // The refresh comes through the listener that `init` set up, without a second `init`.
    fakes().push.refreshToken('tok-2');
    await flush();
    expect(ServerApi.deviceFcm).toHaveBeenLastCalledWith('tok-2');
    expect(Storages.auth().get('fcmToken')).toBe('tok-2');
  });

  it('strict after initialisation fails "INIT_FCM"; lenient handles the launching link again', async () => {
    fakes().linking.initialURL = `${LINK}screen?name=Chat`;
    await Device.init();
    // The strict call must fail with the code, not merely do nothing, so that a caller can tell a
    // repeated start from a first one.
    await expect(Device.init(true)).rejects.toMatchObject({
      code: INIT_FCM,
      message: 'FCM had been already initialized',
    });
    // Neither the first start nor the strict one opened the launching link; only the lenient
    // repeat below does.
    expect(navTo).not.toHaveBeenCalled();
    await expect(Device.init(false)).resolves.toBe(false);
    expect(navTo).toHaveBeenCalledWith('Chat', {});
  });

  it('initFCMAndLinking handles the launching link once, whatever the flags', async () => {
    fakes().linking.initialURL = `${LINK}screen?name=Main`;
    await Device.initFCMAndLinking(false, false);
    expect(navTo).toHaveBeenCalledTimes(1);
    // The launching link is handled again on each such call, so the count goes from one to two.
    await Device.initFCMAndLinking(false, false);
    expect(navTo).toHaveBeenCalledTimes(2);
    // With both flags set, the call does not fail although push messaging is already running, and
    // the link is put aside in `postponedNavigation` instead of being opened.
    await Device.initFCMAndLinking(true, true);
    expect(navTo).toHaveBeenCalledTimes(2);
    expect(Device.postponedNavigation).toBeDefined();
  });

  it('listens to tray openings, foreground messages and links; release removes the first two only', async () => {
    await Device.init();
    const p = fakes().push;
    expect([p.opened.size, p.foreground.size, fakes().linking.listeners.size]).toEqual([1, 1, 1]);
    fakes().linking.emit(`${LINK}screen?name=Chat`);
    // An unknown screen and a text that is no link at all go through the same listener; neither
    // may disturb the link before them or end in an uncaught rejection.
    fakes().linking.emit(`${LINK}screen?name=Nowhere`);
    fakes().linking.emit('garbage');
    await flush();
    expect(navTo).toHaveBeenCalledWith('Chat', {});
    Device.releaseFCM();
    // The link listener stays after the release, so links still open while push messaging is off.
    expect([p.opened.size, p.foreground.size, fakes().linking.listeners.size]).toEqual([0, 0, 1]);
    await Device.init();
    // The two push listeners are back, and the link listener has not been doubled; a second one
    // would open every link twice.
    expect([p.opened.size, p.foreground.size, fakes().linking.listeners.size]).toEqual([1, 1, 1]);
  });
});

describe('links before push messaging starts', () => {
  it('a link tapped before the jobs have started is opened, in order, and push messaging keeps the one listener', async () => {
    Device.watchLinks();
    // Called twice on purpose: the second call must not add another listener.
    Device.watchLinks();
    expect(fakes().linking.listeners.size).toBe(1);
    fakes().linking.emit(`${LINK}screen?name=Main`);
    fakes().linking.emit(`${LINK}screen?name=Chat`);
    // The two links are opened asynchronously, so this polls until both navigations have happened
    // before the order is checked.
    await vi.waitFor(() => expect(navTo).toHaveBeenCalledTimes(2));
    expect(navTo.mock.calls.map((c) => c[0])).toEqual(['Main', 'Chat']);
    await Device.init();
    expect(fakes().linking.listeners.size).toBe(1);
  });
});

describe('sceneRequest', () => {
  it.each<[string, unknown, unknown]>([
    ['Main', { name: 'Main' }, { kind: 'scene', name: 'Main', params: {} }],
    ['Chat from JSON text', '{"name":"Chat","uid":"x"}', { kind: 'scene', name: 'Chat', params: {} }],
    [
      'a practice',
      { name: 'PracticaLink', uid: 'p2' },
      { kind: 'scene', name: 'Items', params: { uid: 'p2' }, requires: { practice: 'p2' } },
    ],
    [
      'a therapy',
      { name: 'TherapiesLink', uid: 't2' },
      { kind: 'scene', name: 'ItemsTherapies', params: { uid: 't2' }, requires: { therapy: 't2' } },
    ],
    [
      'a practice without uid',
      { name: 'PracticaLink' },
      { kind: 'scene', name: 'Items', params: { uid: '' }, requires: { practice: '' } },
    ],
    [
      'a dialog',
      { alert: '1', title: 'Hi', imageMiddle: 'https://x.example/m.png', btns: '[{"text":"Go"},{}]' },
      {
        kind: 'dialog',
        dialog: expect.objectContaining({
          title: 'Hi',
          text: '',
          imageMiddle: { uri: 'https://x.example/m.png', height: undefined, mode: undefined },
          dismissable: false,
          btns: [expect.objectContaining({ text: 'Go' }), expect.objectContaining({ text: 'Ok' })],
        }),
      },
    ],
  ])('gives what %s asks for as a value, and shows nothing', (_what, raw, expected) => {
    // The request is only described: `requires` names the record to load before the screen may
    // open, and neither the loading nor the showing happens here. The `uid` given with Chat is
    // dropped, so its parameters stay empty.
    expect(sceneRequest(raw)).toEqual(expected);
    expect(dialogs).toEqual([]);
    expect(navTo).not.toHaveBeenCalled();
  });

  // Three ways to miss: a name that is not on offer, an array around a good record, and text that
  // is not JSON. All end in the same code.
  it.each([{ name: 'Profile' }, [{ name: 'Main' }], 'nothing'])('refuses %j with "OPEN_UNKNOWN_SCENE"', (raw) => {
    expect(() => sceneRequest(raw)).toThrow(expect.objectContaining({ code: OPEN_UNKNOWN_SCENE }));
  });
});

describe('openScene', () => {
  it.each(['Main', 'Chat'])('%s navigates with empty parameters and gives false', async (name) => {
    await expect(Device.openScene({ name }, { source: 'linking' })).resolves.toBe(false);
    expect(navTo).toHaveBeenCalledWith(name, {});
  });

  it('fails "OPEN_UNKNOWN_SCENE" for any other name', async () => {
    // The message carries the requested name, so a log tells which screen was asked for.
    await expect(Device.openScene({ name: 'Profile' })).rejects.toMatchObject({
      code: OPEN_UNKNOWN_SCENE,
      message: 'Profile does not exist',
    });
    await expect(Device.openScene('nothing')).rejects.toMatchObject({ code: OPEN_UNKNOWN_SCENE });
  });

  it.each([
    ['PracticaLink', 'Items', { practice: parsePractice({ uid: 'p1' }) }],
    ['TherapiesLink', 'ItemsTherapies', { therapy: parseTherapy({ uid: 'p1' }) }],
  ])('%s loads first and opens %s only when the reply has the record', async (name, scene, reply) => {
    const load = name === 'PracticaLink' ? vi.spyOn(Practices, 'loadPractice') : vi.spyOn(Therapies, 'loadTherapy');
    // Three answers in turn for the three calls of the loop: the record, a reply without it, and a
    // failure.
    load
      .mockResolvedValueOnce(reply as never)
      .mockResolvedValueOnce({})
      .mockRejectedValueOnce(new Error('HTTP 404'));
    // The result is `false` every time, even when the record is missing or the load fails, so it
    // does not tell a caller that the screen really opened.
    for (let i = 0; i < 3; i++) await expect(Device.openScene({ name, uid: 'p1' })).resolves.toBe(false);
    await flush();
    // The two loaders are called differently: practices take an object with the uid, therapies the
    // bare uid.
    expect(load).toHaveBeenCalledWith(name === 'PracticaLink' ? { uid: 'p1' } : 'p1');
    // Comparing the whole call list proves that only the first of the three answers led to a
    // navigation.
    expect(navTo.mock.calls).toEqual([[scene, { uid: 'p1' }]]);
  });

  it('opens a dialog spec with its pictures, and its buttons pass the source on', async () => {
    // The values are text, as a link's query carries them. They must be converted: "90" becomes
    // the number 90, "true" makes the dialog dismissable, and the buttons are parsed from JSON.
    const result = await Device.openScene(
      {
        alert: '1',
        title: 'T',
        imageMiddle: 'https://x.example/m.png',
        imageMiddleHeight: '90',
        imageMiddleMode: 'contain',
        allowDragClose: 'true',
        btns: JSON.stringify([{ screen: { name: 'Main' } }]),
      },
      { source: 'linking' },
    );
    expect(result).toBeUndefined();
    expect(dialogs[0]).toMatchObject({
      title: 'T',
      text: '',
      imageMiddle: 'https://x.example/m.png',
      imageMiddleHeight: 90,
      imageMiddleMode: 'contain',
      dismissable: true,
    });
    expect(press(dialogs[0], 'Ok')).toBe(true);
    await flush();
    expect(navTo).toHaveBeenCalledWith('Main', {});
  });

  it.each([
    ['https://velune.example/help', true],
    ['mailto:support@velune.example', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['intent://x', false],
  ])('a button link %s is opened only through the allowlist', async (link, allowed) => {
    const error = vi.spyOn(Utils, 'error');
    // With `push` as its source an allowed address opens without a question; dialogs that come
    // from a link are covered by the next table.
    await Device.openScene({ alert: true, btns: [{ text: 'Go', link }] }, { source: 'push' });
    // The button closes the dialog even when its address is then refused.
    expect(press(dialogs[0], 'Go')).toBe(true);
    await flush();
    // Only the `https` and `mailto` rows open. For the others the list stays empty and the error
    // is reported.
    expect(fakes().linking.opened).toEqual(allowed ? [link] : []);
    if (allowed) expect(error).not.toHaveBeenCalled();
    else expect(error).toHaveBeenCalledWith(expect.any(XRuntime), 'Could not open the link');
  });

  it.each([
    ['a foreign host asks first, naming it', 'https://evil.example/login', 'Open evil.example?'],
    ['a look-alike host is named in punycode', 'https://vеlune.example/', 'Open xn--vlune-zwe.example?'],
    ['a store page opens at once', 'https://play.google.com/store/apps/details?id=velune', null],
    ['a page of the settings opens at once', 'https://docs.velune.example/privacy', null],
    ['the app origin opens at once', 'http://app.example:8787/pages/terms.html', null],
    [
      'a mail address asks first, naming it',
      'mailto:support@velune.example?subject=Hi',
      'Open support@velune.example?',
    ],
    ['a phone number asks first, naming it', 'tel:+1-555-0100', 'Open +1-555-0100?'],
    ['a mail address that hides its text direction', 'mailto:%E2%80%AEevil@x.example', 'Open evil@x.example?'],
  ])('a dialog from a link: %s', async (_what, link, question) => {
    // The app's own origin and the page in the settings below are the two places, besides the
    // store, whose addresses open without a question in this table.
    fakes().linking.origin = 'http://app.example:8787';
    Storages.auth().set('appSettings', { privacy_url: 'https://docs.velune.example/privacy' });
    await Device.openScene({ alert: true, btns: [{ text: 'Confirm', link }] }, { source: 'linking' });
    press(dialogs[0], 'Confirm');
    await flush();
    // A null question means that the address opens at once, with no alert before it.
    if (question === null) {
      expect(fakes().alerts.shown).toHaveLength(0);
      expect(fakes().linking.opened).toEqual([link]);
      return;
    }
    // The title names where the address leads: the host for a page, the bare address without its
    // subject for a mail, the number for a phone call.
    expect(fakes().alerts.last()?.title).toBe(question);
    // Nothing may open while the question is still unanswered.
    expect(fakes().linking.opened).toEqual([]);
    fakes().alerts.pressButton('Cancel');
    await flush();
    expect(fakes().linking.opened).toEqual([]);
    // The first dialog has been answered with Cancel, so a second one is opened to follow the
    // other answer.
    await Device.openScene({ alert: true, btns: [{ text: 'Confirm', link }] }, { source: 'linking' });
    press(dialogs[1], 'Confirm');
    fakes().alerts.pressButton('Open');
    await flush();
    expect(fakes().linking.opened).toEqual([link]);
  });

  it('a dialog from a link refuses a button address with user info', async () => {
    const error = vi.spyOn(Utils, 'error');
    // The host is what follows the last @, while the text before it looks like another host. The
    // address is refused outright rather than put to the user as a question.
    await Device.openScene({ alert: true, btns: [{ text: 'Go', link: 'https://x@velune.example@evil.example/' }] });
    press(dialogs[0], 'Go');
    await flush();
    expect(fakes().linking.opened).toEqual([]);
    expect(error).toHaveBeenCalledWith(expect.any(XRuntime), 'Could not open the link');
  });

  it('reports a link that the platform cannot open', async () => {
    // The address passes the earlier checks and the platform then says no, which gives an error
    // code of its own. The source is `push`, so no question comes in between.
    fakes().linking.canOpen = () => false;
    const error = vi.spyOn(Utils, 'error');
    await Device.openScene({ alert: true, btns: [{ text: 'Go', link: 'https://x.example/' }] }, { source: 'push' });
    press(dialogs[0], 'Go');
    await flush();
    expect(error).toHaveBeenCalledWith(
      expect.objectContaining({ code: 'Could_not_open_link' }),
      'Could not open the link',
    );
  });
});

describe('links', () => {
  it.each([
    ['a launching address', `${LINK}screen?name=Chat`, null, false],
    ['a deferred link', null, `${LINK}screen?name=Chat`, true],
  ])('opens %s and records how it came', async (_what, initial, deferred, isDeferred) => {
    fakes().linking.initialURL = initial;
    fakes().native.deferred.link = deferred;
    await expect(Device.processInitialLink(false)).resolves.toBe(false);
    // The event carries the full address and tells whether it came from the launch or from the
    // deferred source.
    expect(events).toEqual([['OpenAppWithDeepLink', { url: `${LINK}screen?name=Chat`, deferred: isDeferred }]]);
    expect(navTo).toHaveBeenCalledWith('Chat', {});
  });

  it('waits at most 500 ms for a deferred link', async () => {
    vi.useFakeTimers();
    fakes().native.deferred.link = `${LINK}screen?name=Chat`;
    // The answer takes 800 ms, longer than the 500 ms limit, so the wait must end without it.
    fakes().native.deferred.delayMs = 800;
    const result = Device.processInitialLink(false);
    await vi.advanceTimersByTimeAsync(500);
    await expect(result).resolves.toBeUndefined();
    // The clock now passes 800 ms and the late answer arrives. It must be ignored, or a screen
    // would open while the user is already doing something else.
    await vi.advanceTimersByTimeAsync(1000);
    expect(navTo).not.toHaveBeenCalled();
    expect(events).toEqual([]);
  });

  it('drops a malformed or unknown launching link without a message', async () => {
    // The first address lacks the host part, the second names an unknown screen, and the third has
    // a percent sign without a valid escape.
    for (const url of [`velune://appcontent/screen?name=Chat`, `${LINK}screen?name=Nope`, `${LINK}screen?x=%ZZ`]) {
      fakes().linking.initialURL = url;
      // At launch these failures are swallowed; the same kinds of address given to `deepLink`
      // directly reject with a code.
      await expect(Device.processInitialLink(false)).resolves.toBeUndefined();
    }
    expect(navTo).not.toHaveBeenCalled();
    expect(fakes().alerts.shown).toHaveLength(0);
  });

  it('fails "MALFORMED_DEEPLINK" with the whole address, and does nothing for other commands', async () => {
    // The query pair has two equals signs, so it cannot be split into one name and one value.
    await expect(Device.deepLink(`${LINK}screen?name=a=b`)).rejects.toMatchObject({
      code: MALFORMED_DEEPLINK,
      message: `${LINK}screen?name=a=b`,
    });
    await expect(Device.deepLink(`${LINK}other?name=Chat`)).resolves.toBeUndefined();
    await expect(Device.deepLink(undefined)).resolves.toBeUndefined();
    expect(navTo).not.toHaveBeenCalled();
  });

  it('reports the install referrer once per installation', async () => {
    // Set by hand, since the event reports this flag together with the referrer.
    Device.isFirstLaunch = true;
    // The referrer is read from any command: `other` opens no screen, yet the event is created.
    await Device.deepLink(`${LINK}other?referrer=ads&installed=2024`);
    // The second referrer is dropped because the first report left its mark in the app store,
    // which is checked below.
    await Device.deepLink(`${LINK}other?referrer=again`);
    expect(events).toEqual([['InstallReferrer', { isFirstLaunch: true, installed: '2024', referrer: 'ads' }]]);
    expect(Storages.app().get('InstallReferrerReported')).toBe(true);
  });

  it('keeps a postponed link for later; running it opens it and keeps the first screen beneath', async () => {
    vi.useFakeTimers();
    await expect(Device.deepLink(`${LINK}screen?name=Main`, true)).resolves.toBeUndefined();
    // There is room for one postponed link: this one replaces Main, so only Chat opens later.
    await Device.deepLink(`${LINK}screen?name=Chat`, true);
    expect(navTo).not.toHaveBeenCalled();
    await expect(Device.runPostponedNavigation()).resolves.toBe(false);
    expect(navTo.mock.calls).toEqual([['Chat', {}]]);
    // Running the postponed link uses it up, so a second run finds nothing and gives undefined.
    await expect(Device.runPostponedNavigation()).resolves.toBeUndefined();
    await vi.advanceTimersByTimeAsync(500);
    // no navigator in this test: nothing more happens
    expect(navTo).toHaveBeenCalledTimes(1);
  });
});

/**
 * Names that work, names that do not, and two that every plain object inherits: looking up
 * `constructor` or `__proto__` in an ordinary object finds something, so a careless table lookup
 * would accept them.
 */
const linkNames = fc.constantFrom(
  'Main',
  'Chat',
  'PracticaLink',
  'TherapiesLink',
  'Profile',
  'WebView',
  'constructor',
  '__proto__',
  '',
);
/**
 * Random text rarely gets past the first check, so the third source builds proper screen links
 * with odd uids and tails. A lone percent sign there often makes a broken escape.
 */
const link = fc.oneof(
  fc.string({ maxLength: 80 }),
  fc.string({ unit: 'binary', maxLength: 80 }),
  fc
    .tuple(
      linkNames,
      fc.oneof(fc.constantFrom('p1', 't1', 'p99', '..%2F', '%'), fc.string({ maxLength: 6 })),
      fc.string({ maxLength: 20 }),
    )
    .map(([n, uid, tail]) => `${LINK}screen?name=${n}&uid=${uid}${tail}`),
  fc.webUrl({ withQueryParameters: true, withFragments: true }),
);

describe('links from outside', () => {
  // The scenes as the navigator knows them: a link's `PracticaLink` leads to Items and
  // `TherapiesLink` to ItemsTherapies.
  const OPENABLE = new Set(['Main', 'Chat', 'Items', 'ItemsTherapies']);
  const navigated = () => navTo.mock.calls.map(([name]) => String(name));

  beforeEach(() => {
    // the demo content: p1…p28 and t1…t28 exist, nothing else does
    vi.spyOn(Practices, 'loadPractice').mockImplementation(async ({ uid }) => {
      // The three alternatives cover 1 to 9, 10 to 19 and 20 to 28, so `p28` is found while `p0`,
      // `p01` and `p29` fail like an unknown record on the server.
      if (/^p([1-9]|1\d|2[0-8])$/.test(uid)) return { practice: parsePractice({ uid }) };
      throw new XRuntime('HTTP 404', 'Server answered 404');
    });
    vi.spyOn(Therapies, 'loadTherapy').mockImplementation(async (uid) => {
      if (/^t([1-9]|1\d|2[0-8])$/.test(uid)) return { therapy: parseTherapy({ uid }) };
      throw new XRuntime('HTTP 404', 'Server answered 404');
    });
  });

  it('any address as a link: one of the four screens or nothing, failing only with the coded errors', async () => {
    // Registers the link listener; without it the addresses emitted below would reach nobody.
    await Device.init();
    await fc.assert(
      fc.asyncProperty(link, async (url) => {
        // The hooks run once per test and not once per generated address, so the calls of the
        // previous run are cleared here.
        navTo.mockClear();
        // Each address takes both ways in. The listener has no caller to report to and must deal
        // with failures itself, while the direct call shows which error was raised.
        fakes().linking.emit(url);
        try {
          await Device.deepLink(url);
        } catch (e) {
          expect([MALFORMED_DEEPLINK, OPEN_UNKNOWN_SCENE]).toContain(XRuntime.getCode(e));
        }
        await flush();
        expect(navigated().filter((n) => !OPENABLE.has(n))).toEqual([]);
      }),
      { numRuns: 1500 },
    );
    // Checked once after all the runs, because `dialogs` collects across them.
    expect(dialogs).toHaveLength(0);
  });

  it.each([null, undefined, 42, {}, [], true])(
    'a link event carrying %j instead of an address does nothing',
    async (url) => {
      await Device.init();
      // The cast gets a value past the type that a platform event might still carry at run time.
      fakes().linking.emit(url as unknown as string);
      await flush();
      expect(navigated()).toEqual([]);
    },
  );
});
