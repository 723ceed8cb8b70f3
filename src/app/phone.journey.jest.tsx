// The whole app as a phone runs it: the phone entry under React Native's renderer, resolved for one platform (the
// Jest project says which), with the phone's globals, the libraries' own mocks and the real local server.
import { afterAll, afterEach, beforeAll, describe, expect, it, jest } from '@jest/globals';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { isAbsolute, join } from 'node:path';
import * as React from 'react';
import type { ComponentType } from 'react';
import * as JsxRuntime from 'react/jsx-runtime';
import { Platform, StyleSheet } from 'react-native';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native/pure';
import { phone } from '../test/phone/device';
import { androidAnswer, androidApi } from '../test/phone/platformConstants';
import { startServer, type JourneyServer } from '../test/phone/server';

let mockApi = '';
// the API's address is compiled into a phone bundle; here it is the local server's
jest.mock('../base/settings', () => {
  const actual = jest.requireActual<typeof import('../base/settings')>('../base/settings');
  return { ...actual, buildSettings: { ...actual.buildSettings, API: mockApi } };
});

const android = Platform.OS === 'android';
const ANDROID_API = android ? androidApi() : 0;
// generous: on a cold cache each screen's first opening transforms its modules, on a loaded machine
const WAIT = { timeout: 30_000 };
jest.setTimeout(60_000);
let tmp = '';
let server: JourneyServer;
const complaints: string[] = [];
const alerts: { title: string; buttons: { text?: string; onPress?: () => void }[] }[] = [];

// React's note that a state update came outside act(): a reply of the real server landing between two steps;
// it says nothing of the app, and the steps wait for what the user would see
const OUTSIDE_ACT = /not wrapped in act\(/;

function complain(kind: string) {
  return (...args: unknown[]) => {
    if (typeof args[0] === 'string' && OUTSIDE_ACT.test(args[0])) return;
    complaints.push(`${kind}: ${args.map((a) => (a instanceof Error ? a.stack : String(a))).join(' ')}`);
  };
}
const onRejection = (reason: unknown) => complaints.push(`unhandled rejection: ${String(reason)}`);

beforeAll(async () => {
  tmp = mkdtempSync(join(tmpdir(), 'velune-phone-'));
  phone.documents = join(tmp, 'files');
  phone.caches = join(tmp, 'cache');
  for (const dir of [phone.documents, phone.caches, join(tmp, 'server')]) mkdirSync(dir);
  server = await startServer(join(tmp, 'server'));
  mockApi = server.api;
  // the app's own log stays out of the way; what it reports as an error or a warning fails the journey
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(complain('console.error'));
  jest.spyOn(console, 'warn').mockImplementation(complain('console.warn'));
  process.on('unhandledRejection', onRejection);
  // from Android 13 the user refuses the notification dialog here; the messaging library still says "authorized"
  if (ANDROID_API >= 33) phone.notificationAnswer = 'blocked';
});

afterAll(async () => {
  process.off('unhandledRejection', onRejection);
  cleanup();
  phone.switchOff();
  await server?.stop();
  rmSync(tmp, { recursive: true, force: true });
});

/** React Native as the running app has it: a restart loads a fresh copy with the app. */
let rn: typeof import('react-native');
let launches = 0;
// a dynamic import loads from the current module registry: after a restart, the running app's copy
const asyncStorage = async () => (await import('@react-native-async-storage/async-storage')).default;
async function storedValues(): Promise<Record<string, string>> {
  const store = await asyncStorage();
  const values = await store.getMany(await store.getAllKeys());
  return Object.fromEntries(Object.entries(values).filter((e): e is [string, string] => typeof e[1] === 'string'));
}

interface Launch {
  /** The address that started the app (a tapped link), as Linking.getInitialURL gives it. */
  url?: string;
  /** The notification whose tap started the app, as the messaging library gives it. */
  notification?: unknown;
  /** The process was gone too: the native player with it. Otherwise its service played on. */
  cold?: boolean;
}

/**
 * Starts the app as the phone does. A later launch first closes the running one (its screen, its timers and its
 * JavaScript with every module's state) and keeps what a phone keeps: the storage, the keychain, the folders.
 */
async function launch({ url, notification, cold = false }: Launch = {}): Promise<void> {
  if (launches > 0) {
    const kept = await storedValues();
    cleanup();
    phone.switchOff();
    jest.resetModules();
    // the test renderer's React draws the fresh app: one React, as on a phone
    jest.doMock('react', () => React);
    jest.doMock('react/jsx-runtime', () => JsxRuntime);
    await (await asyncStorage()).setMany(kept);
    phone.switchOn();
    // the closed app's listeners went with its JavaScript
    for (const list of [phone.push.onMessage, phone.push.onOpened]) list.length = 0;
    phone.appState.listeners.clear();
    phone.appState.state = 'active';
    const p = phone.player;
    p.listeners = new Map();
    p.service = null;
    p.setupCalls = 0;
    if (cold) Object.assign(p, { isInitialized: false, serviceRan: false, queue: [], state: 'none' });
  }
  launches++;
  rn = await import('react-native');
  // the system's own dialogs: what the app asked, and its buttons to press
  jest.spyOn(rn.Alert, 'alert').mockImplementation((title, _message, buttons) => {
    alerts.push({ title, buttons: buttons ?? [] });
  });
  jest.mocked(rn.Linking.getInitialURL).mockResolvedValue(url ?? null);
  phone.push.initial = notification ?? null;
  if (android)
    jest.spyOn(rn.PermissionsAndroid, 'requestMultiple').mockImplementation(async (asked) => {
      phone.permissionsAsked.push(...asked);
      return Object.fromEntries(asked.map((p) => [p, androidAnswer(p, 'granted')])) as never;
    });
  let root: ComponentType | null = null;
  jest.spyOn(rn.AppRegistry, 'registerComponent').mockImplementation((name, provider) => {
    root = provider();
    return name;
  });
  // the entry runs as on a phone: the platform first, then the app registers its root
  await import('../index.native');
  const Root = root as unknown as ComponentType;
  render(<Root />);
}

/** The screen on top of the stack. */
const top = () => within(screen.getByTestId('active-scene'));
const onTop = (testId: string) => waitFor(() => top().getByTestId(testId), WAIT);
/** Into the chat from the first screen, whichever the settings make it; the introduction again means all was lost. */
async function toChat(): Promise<void> {
  const first = () => ['main', 'input-bar-idle', 'get-help'].find((id) => top().queryByTestId(id));
  await waitFor(() => expect(first()).toBeDefined(), { timeout: 90_000 });
  expect(first()).not.toBe('get-help');
  if (first() === 'main') await press(top().getByTestId('tab-chat'));
  await onTop('input-bar-idle');
}
const press = async (el: Parameters<typeof fireEvent.press>[0]) => {
  await act(async () => {
    fireEvent.press(el);
  });
};

async function serverApi<T>(path: string): Promise<T> {
  const key = phone.keychain.get('velune.sessionKey');
  const res = await fetch(`${server.api}${path}`, { headers: { Authorization: `Bearer ${key}` } });
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
  return (await res.json()) as T;
}

interface WireMessage {
  type: string;
  text?: string;
  links?: string[];
  manager?: unknown;
}
const messagesOnServer = async () => {
  const questions = await serverApi<{ uid: string; msgs?: WireMessage[] }[]>('user/questions');
  const all: WireMessage[] = [];
  for (const q of questions) {
    const { msgs } = await serverApi<{ msgs: WireMessage[] }>(`user/question/messages?question_uid=${q.uid}`);
    all.push(...msgs);
  }
  return all;
};

async function devControl(path: string, body: unknown): Promise<void> {
  const res = await fetch(`${server.base}/dev/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`dev/${path}: ${res.status} ${await res.text()}`);
}

const deviceId = async () => {
  const res = await fetch(`${server.base}/dev/devices`);
  const { devices } = (await res.json()) as { devices: { device_id: string }[] };
  return devices[0].device_id;
};

/** What only a browser takes and a phone's views reject or ignore, anywhere on screen. */
function webOnlyProps(): string[] {
  const found = new Set<string>();
  for (const node of screen.UNSAFE_root.findAll((n: { type: unknown }) => typeof n.type === 'string')) {
    const style = StyleSheet.flatten(node.props.style) as Record<string, unknown> | undefined;
    if (style && 'outlineStyle' in style) found.add(`outlineStyle on a ${String(node.type)}`);
    if ('aria-level' in node.props)
      found.add(`aria-level on a ${String(node.type)} (the phone's heading role is missing)`);
  }
  return [...found];
}

describe(`the phone app on ${Platform.OS}`, () => {
  afterEach(() => {
    complaints.push(...webOnlyProps());
  });

  // one walk, one step after the other, as a user takes it; each step starts where the last one left off
  it('first launch: the Splash, the introduction, and "GET HELP" opens the chat', async () => {
    await launch();
    // the app lock reads the keychain first: until then nothing of the app is drawn
    expect(await screen.findByTestId('splash-logo', {}, WAIT)).toBeTruthy();
    await press(await screen.findByTestId('get-help', {}, { timeout: 90_000 }));
    await onTop('input-bar-idle');
  }, 120_000);

  it(`asks for notifications as ${ANDROID_API >= 33 ? 'Android 13+ must, and hears the refusal' : 'this system does'}`, async () => {
    const pushPermission = async () => {
      const res = await fetch(`${server.base}/dev/events?device_id=${encodeURIComponent(await deviceId())}`);
      const { events } = (await res.json()) as { events: { event: { name: string; params?: { value?: unknown } } }[] };
      return events.filter((e) => e.event.name === 'App_PushPermission_Event').map((e) => e.event.params?.value);
    };
    // the messaging library answers "authorized" on every Android: only the system's own dialog says no
    await waitFor(async () => expect(await pushPermission()).toEqual([ANDROID_API < 33 || !android]), WAIT);
    const asked = phone.permissionsAsked.filter((p) => p.endsWith('POST_NOTIFICATIONS'));
    expect(asked).toHaveLength(ANDROID_API >= 33 ? 1 : 0);
  });

  it(`runs with ${Platform.OS}'s own constants`, () => {
    const c = rn.Platform.constants as Record<string, unknown>;
    if (android) expect([rn.Platform.Version, typeof c.Release]).toEqual([ANDROID_API, 'string']);
    else expect([c.systemName, typeof rn.Platform.Version]).toEqual(['iOS', 'string']);
  });

  it('a text reaches the list and the server, and the psychologist answers', async () => {
    fireEvent(top().getByTestId('chat-input'), 'focus');
    fireEvent.changeText(top().getByTestId('chat-input'), 'Hello from the phone');
    await press(await onTop('text-send'));
    await waitFor(() => top().getByText('Hello from the phone'), WAIT);
    await waitFor(async () => {
      expect((await messagesOnServer()).map((m) => m.text)).toContain('Hello from the phone');
    }, WAIT);
    await devControl('reply', { device_id: await deviceId(), text: 'I am here, tell me more' });
    // the chat loads the answer when it is opened again; leaving it takes the keyboard away, as a phone does with
    // the field of a screen that is no longer drawn
    fireEvent(top().getByTestId('chat-input'), 'blur');
    await press(top().getByTestId('tab-home'));
    await onTop('main');
    await press(top().getByTestId('tab-chat'));
    await waitFor(() => top().getByText('I am here, tell me more'), WAIT);
  });

  it('a voice message is recorded to a path the recorder can write and sent as the phone sends files', async () => {
    await press(top().getByTestId('mic-button'));
    await waitFor(() => expect(phone.recorder.startedAt).toHaveLength(1), WAIT);
    const [path] = phone.recorder.startedAt;
    expect(isAbsolute(path) && path.startsWith(tmp)).toBe(true);
    await press(await onTop('voice-send'));
    await waitFor(() => expect(phone.uploads).toHaveLength(1), WAIT);
    const file = phone.uploads[0].parts.find((p) => p.uri !== undefined);
    expect(file).toMatchObject({ uri: `file://${path}`, name: 'audio.m4a', type: expect.stringMatching(/^audio\//) });
    await waitFor(async () => {
      expect((await messagesOnServer()).some((m) => m.type === 'audio')).toBe(true);
    }, WAIT);
    await onTop('audio-item');
  });

  it('Home, a practice and one of its tasks', async () => {
    await press(top().getByTestId('tab-home'));
    await press((await waitFor(() => top().getAllByTestId('practice-card'), WAIT))[0]);
    await press((await waitFor(() => top().getAllByTestId('task-card'), WAIT))[0]);
    await onTop('task-body');
    // the screen reader finds the task's title as a heading
    expect(top().getByRole('header').props.testID).toBe('task-title');
    await press(top().getByTestId('back'));
    await press(await onTop('back'));
    await onTop('main');
  });

  it('the player adds the track and plays it through the playback service', async () => {
    // the player starts on its own
    await press(top().getByTestId('about-card'));
    await waitFor(() => expect(phone.player.state).toBe('playing'), WAIT);
    expect(phone.player.serviceRan).toBe(true);
    expect(phone.player.queue[0]?.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\//);
    await press(await onTop('player-pause'));
    await waitFor(() => expect(phone.player.state).toBe('paused'), WAIT);
    await press(await onTop('player-play'));
    await waitFor(() => expect(phone.player.state).toBe('playing'), WAIT);
    await press(top().getByTestId('player-back'));
    await onTop('main');
  });

  it('Profile opens the privacy page in the web view', async () => {
    await press(top().getByTestId('tab-profile'));
    await press(await onTop('row-privacy'));
    await onTop('webview-screen');
    expect(phone.webPages.at(-1)).toMatch(/^https?:\/\//);
    await press(top().getByTestId('back'));
    await onTop('profile');
  });

  it('Profile shows the notification row, drawn from the browser form’s code', async () => {
    await press(top().getByTestId('tab-profile'));
    await onTop('notify-row');
    // the launch asked: granted, or on Android 13+ refused in the system's dialog, which the row must say too
    if (ANDROID_API >= 33) {
      await waitFor(() => top().getByText("Notifications are off in the phone's settings"), WAIT);
    } else {
      await waitFor(() => top().getByText('Notifications are on'), WAIT);
      expect(top().queryByText('Turn on notifications')).toBeNull();
    }
  });

  (android ? it : it.skip)('Android back at the root asks whether to leave', async () => {
    // back leads down the stack to its first screen, and there asks
    for (let i = 0; i < 10 && alerts.length === 0; i++) {
      await act(async () => {
        rn.DeviceEventEmitter.emit('hardwareBackPress');
      });
    }
    expect(alerts.map((a) => a.buttons.map((b) => b.text))).toEqual([['Cancel', 'Exit']]);
    const screenAtRoot = screen.getByTestId('active-scene');
    await act(async () => alerts[0].buttons[0].onPress?.());
    expect(screen.getByTestId('active-scene')).toBe(screenAtRoot);
  });

  it('a push opened from the tray shows its dialog', async () => {
    const alert = {
      title: 'A practice for tonight',
      text: 'Five minutes of calm breathing',
      btns: [{ text: 'Later' }],
    };
    await act(async () => {
      for (const l of phone.push.onOpened) l({ messageId: 'm-1', data: { alert: JSON.stringify(alert) } });
    });
    await waitFor(() => screen.getByText('A practice for tonight'), WAIT);
    await press(screen.getByText('Later'));
    await waitFor(() => expect(screen.queryByText('A practice for tonight')).toBeNull(), WAIT);
    // the placeholder messaging files give no token: the app goes on without push, having said so once
    expect(phone.push.tokenAsked).toBe(1);
  });

  it('a deep link opens a practice', async () => {
    const onUrl = jest.mocked(rn.Linking.addEventListener).mock.calls.find(([e]) => e === 'url')?.[1];
    expect(onUrl).toBeDefined();
    await act(async () => onUrl?.({ url: 'velune://velune.example/appcontent/screen?name=PracticaLink&uid=p1' }));
    await waitFor(() => top().getAllByTestId('task-card'), WAIT);
  });

  it('closed with a draft and started again: the chat, the draft and the device are kept', async () => {
    const before = await deviceId();
    await press(top().getByTestId('back'));
    await press(await onTop('tab-chat'));
    await onTop('input-bar-idle');
    fireEvent.changeText(top().getByTestId('chat-input'), 'A thought for later');
    await waitFor(async () => {
      expect(Object.values(await storedValues()).some((v) => v.includes('A thought for later'))).toBe(true);
    }, WAIT);
    // the server is slow to answer this time: what the chat shows comes from what the phone kept
    for (const path of ['user/questions', 'user/question/messages'])
      await devControl('fault', { path: `/api/v1/${path}`, delayMs: 60_000 });
    try {
      await launch();
      await toChat();
      await waitFor(() => top().getByText('Hello from the phone'), WAIT);
      top().getByText('I am here, tell me more');
      expect(top().getByTestId('chat-input').props.value).toBe('A thought for later');
    } finally {
      await fetch(`${server.base}/dev/fault`, { method: 'DELETE' });
    }
    const res = await fetch(`${server.base}/dev/devices`);
    expect(((await res.json()) as { devices: { device_id: string }[] }).devices.map((d) => d.device_id)).toEqual([
      before,
    ]);
  });

  it('the player, set up by the earlier run whose service played on, is not set up twice', async () => {
    await press(top().getByTestId('tab-home'));
    for (let i = 0; i < 2; i++) {
      await press(await onTop('about-card'));
      await press(await onTop('player-pause'));
      await waitFor(() => expect(phone.player.state).toBe('paused'), WAIT);
      await press(await onTop('player-play'));
      await waitFor(() => expect(phone.player.state).toBe('playing'), WAIT);
      await press(top().getByTestId('player-back'));
      await onTop('main');
    }
    // the native player refused the restarted app's set-up; the app took it as set up and asked no more
    expect(phone.player.setupCalls).toBe(1);
    for (const [event, listeners] of phone.player.listeners) expect([event, listeners.length]).toEqual([event, 1]);
  });

  const PRACTICE_LINK = 'velune://velune.example/appcontent/screen?name=PracticaLink&uid=p1';
  it('a cold start from a tapped link opens its screen', async () => {
    await launch({ url: PRACTICE_LINK, cold: true });
    await waitFor(() => top().getAllByTestId('task-card'), { timeout: 90_000 });
  }, 120_000);

  it("a cold start from a notification's tap shows its dialog", async () => {
    const alert = { title: 'A thought for the morning', text: 'Your psychologist wrote', btns: [{ text: 'Later' }] };
    await launch({ cold: true, notification: { messageId: 'm-cold', data: { alert: JSON.stringify(alert) } } });
    await waitFor(() => screen.getByText('A thought for the morning'), WAIT);
    await press(screen.getByText('Later'));
    await waitFor(() => expect(screen.queryByText('A thought for the morning')).toBeNull(), WAIT);
    // a link while it runs opens the practice, where the walk of the app lock begins
    const onUrl = jest.mocked(rn.Linking.addEventListener).mock.calls.find(([e]) => e === 'url')?.[1];
    await act(async () => onUrl?.({ url: PRACTICE_LINK }));
    await waitFor(() => top().getAllByTestId('task-card'), WAIT);
  });

  it('left nothing behind: no error, no warning, no unhandled rejection; the files stay in the app folders', () => {
    expect(complaints).toEqual([]);
    expect(existsSync(phone.recorder.written[0])).toBe(true);
  });

  // the app lock: what follows runs on the clock below, moved on by the steps as time away would be
  describe('the app lock', () => {
    const PIN = '482916';
    const CHAT = ['Hello from the phone', 'I am here, tell me more'];
    let shift = 0;
    beforeAll(() => {
      const wall = Date.now.bind(Date);
      // the preset's performance.now is itself a mock
      const mono = () => Number(process.hrtime.bigint()) / 1e6;
      jest.spyOn(Date, 'now').mockImplementation(() => wall() + shift);
      jest.spyOn(performance, 'now').mockImplementation(() => mono() + shift);
    });

    const later = (ms: number) => {
      shift += ms;
    };
    const setAppState = async (state: 'active' | 'background' | 'inactive') => {
      await act(async () => {
        phone.appState.state = state;
        for (const l of phone.appState.listeners.get('change') ?? []) l(state);
      });
    };
    /** To the background (iOS passes through the app switcher first) and back after the given time. */
    const away = async (ms: number) => {
      if (!android) await setAppState('inactive');
      await setAppState('background');
      later(ms);
      await setAppState('active');
    };
    const enterPin = async (pin: string, on: 'field' | 'keys' = 'field') => {
      if (on === 'field') fireEvent.changeText(screen.getByTestId('pin-field'), pin);
      else for (const d of pin) await press(screen.getByTestId(`pin-key-${d}`));
      await press(screen.getByTestId('pin-submit'));
    };
    const pinMessage = () => screen.queryByTestId('pin-message')?.props.children as string | undefined;

    /** Every text and name the renderer holds: what is drawn and what a screen reader is told. */
    function everythingDrawn(): string {
      const out: string[] = [];
      for (const node of screen.UNSAFE_root.findAll((n: { type: unknown }) => typeof n.type === 'string')) {
        const { children, accessibilityLabel, accessibilityHint, value, placeholder } = node.props as Record<
          string,
          unknown
        >;
        for (const v of [children, accessibilityLabel, accessibilityHint, value, placeholder, node.props['aria-label']])
          if (typeof v === 'string' || typeof v === 'number') out.push(String(v));
          else if (Array.isArray(v)) out.push(...v.filter((x) => typeof x === 'string'));
      }
      return out.join('\n');
    }
    const showsNoChat = async () => {
      await waitFor(() => screen.getByTestId('lock-screen'), WAIT);
      expect(screen.queryByTestId('active-scene')).toBeNull();
      const drawn = everythingDrawn();
      for (const text of CHAT) expect(drawn).not.toContain(text);
    };

    /** Every value the phone keeps for the app: its AsyncStorage and its keychain entries. */
    async function everythingStored(): Promise<string[]> {
      return [...Object.values(await storedValues()), ...phone.keychain.values()];
    }

    /** The app ended and started again (see launch): the phone keeps its stores, keychain and files. */
    const restart = () => launch();

    it('a PIN is set twice in Profile and kept only as its salted hash', async () => {
      await press(top().getByTestId('back'));
      await press(await onTop('tab-profile'));
      await press(await onTop('app-lock-row'));
      await press(await onTop('lock-turn-on'));
      await enterPin(PIN);
      await waitFor(() => top().getByTestId('lock-repeat'), WAIT);
      await enterPin(PIN, 'keys');
      await press(await onTop('lock-after-60'));
      const stored = await everythingStored();
      expect(stored.join('\n')).toContain('pbkdf2-sha256');
      for (const value of stored) expect(value).not.toContain(PIN);
    });

    it('a return within the chosen time keeps the app open; after it, nothing of the chat is drawn', async () => {
      await press(top().getByTestId('back'));
      await press(await onTop('tab-chat'));
      await waitFor(() => top().getByText(CHAT[1]), WAIT);
      await away(20_000);
      expect(top().getByText(CHAT[1])).toBeTruthy();
      await away(61_000);
      await showsNoChat();
    });

    it('wrong PINs are refused, the sixth try waits, and the right PIN shows the chat as it was', async () => {
      for (let i = 1; i <= 5; i++) {
        await enterPin('000000');
        await waitFor(() => expect(pinMessage()).toBe(i < 5 ? 'Wrong PIN' : 'Try again in 30 s'), WAIT);
      }
      // the sixth, even the right one, is not taken while the wait runs
      await enterPin(PIN, 'keys');
      await enterPin(PIN);
      await waitFor(() => expect(pinMessage()).toMatch(/^Try again in (30|29|28) s$/), WAIT);
      await showsNoChat();
      later(30_000);
      await waitFor(() => expect(pinMessage()).toBe('Wrong PIN'), WAIT);
      await enterPin(PIN);
      await waitFor(() => top().getByText(CHAT[1]), WAIT);
      expect(top().getByText(CHAT[0])).toBeTruthy();
    });

    it('the next start is locked, and a restart does not shorten the wait', async () => {
      await restart();
      await showsNoChat();
      for (let i = 1; i <= 5; i++) await enterPin('123456');
      await waitFor(() => expect(pinMessage()).toBe('Try again in 30 s'), WAIT);
      later(10_000);
      await restart();
      await showsNoChat();
      await waitFor(() => expect(pinMessage()).toMatch(/^Try again in (20|19|18) s$/), WAIT);
      later(20_000);
      await waitFor(() => expect(pinMessage()).not.toMatch(/^Try again/), WAIT);
      await enterPin(PIN);
      await waitFor(() => screen.getByTestId('active-scene'), WAIT);
      expect(screen.queryByTestId('lock-screen')).toBeNull();
    });

    it('a notification tapped while locked survives a restart before the unlock, and opens after it', async () => {
      const alert = { title: 'A letter for the night', text: 'Read it when you are ready', btns: [{ text: 'Later' }] };
      // push starts with the first screen after the unlock
      await waitFor(() => expect(phone.push.onOpened.length).toBeGreaterThan(0), WAIT);
      await away(61_000);
      await showsNoChat();
      await act(async () => {
        for (const l of phone.push.onOpened) l({ messageId: 'm-2', data: { alert: JSON.stringify(alert) } });
      });
      await waitFor(async () => expect((await everythingStored()).join('\n')).toContain('m-2'), WAIT);
      expect(screen.queryByText(alert.title)).toBeNull();
      // ended before the unlock and started again from its icon: the library has no launching notification
      await restart();
      await showsNoChat();
      await enterPin(PIN);
      await waitFor(() => screen.getByText(alert.title), WAIT);
      await press(screen.getByText('Later'));
      await waitFor(async () => expect((await everythingStored()).join('\n')).not.toContain('m-2'), WAIT);
    });

    it('"Remove Velune from this device" on the lock screen starts the app as on its first launch', async () => {
      await restart();
      await showsNoChat();
      await press(screen.getByTestId('lock-remove'));
      await press(screen.getByTestId('lock-remove-cancel'));
      await press(screen.getByTestId('lock-remove'));
      await press(screen.getByTestId('lock-remove-yes'));
      expect(await screen.findByTestId('get-help', {}, { timeout: 90_000 })).toBeTruthy();
      expect(screen.queryByTestId('lock-screen')).toBeNull();
      expect([...phone.keychain.keys()].filter((k) => k.startsWith('velune.appLock'))).toEqual([]);
    });

    it('left nothing behind either', () => {
      expect(complaints).toEqual([]);
    });
  });
});
