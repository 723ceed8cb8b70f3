// The whole app as a phone runs it: the phone entry under React Native's renderer, resolved for one platform (the
// Jest project says which), with the phone's globals, the libraries' own mocks and the real local server.
import { afterAll, afterEach, beforeAll, describe, expect, it, jest } from '@jest/globals';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { isAbsolute, join } from 'node:path';
import type { ComponentType } from 'react';
import {
  Alert,
  AppRegistry,
  DeviceEventEmitter,
  Linking,
  PermissionsAndroid,
  Platform,
  StyleSheet,
} from 'react-native';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native/pure';
import { phone } from '../test/phone/device';
import { startServer, type JourneyServer } from '../test/phone/server';

let mockApi = '';
// the API's address is compiled into a phone bundle; here it is the local server's
jest.mock('../base/settings', () => {
  const actual = jest.requireActual<typeof import('../base/settings')>('../base/settings');
  return { ...actual, buildSettings: { ...actual.buildSettings, API: mockApi } };
});

const android = Platform.OS === 'android';
const ANDROID_API = 31;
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
  // the system's own dialogs: what the app asked, and its buttons to press
  jest.spyOn(Alert, 'alert').mockImplementation((title, _message, buttons) => {
    alerts.push({ title, buttons: buttons ?? [] });
  });
  if (android) {
    // an Android 12 phone: what the manifest does not declare for its API level is refused without a dialog
    Object.defineProperty(Platform, 'Version', { get: () => ANDROID_API, configurable: true });
    const manifest = readFileSync(join(__dirname, '../../android/app/src/main/AndroidManifest.xml'), 'utf8');
    const declaredUpTo = new Map(
      [...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"(?:\s+android:maxSdkVersion="(\d+)")?/g)].map(
        (m) => [m[1], m[2] ? Number(m[2]) : Infinity],
      ),
    );
    jest.spyOn(PermissionsAndroid, 'requestMultiple').mockImplementation(async (asked) => {
      const answer = (p: string) => ((declaredUpTo.get(p) ?? -1) >= ANDROID_API ? 'granted' : 'never_ask_again');
      return Object.fromEntries(asked.map((p) => [p, answer(p)])) as never;
    });
  }
});

afterAll(async () => {
  process.off('unhandledRejection', onRejection);
  cleanup();
  phone.switchOff();
  await server?.stop();
  rmSync(tmp, { recursive: true, force: true });
});

/** The screen on top of the stack. */
const top = () => within(screen.getByTestId('active-scene'));
const onTop = (testId: string) => waitFor(() => top().getByTestId(testId), WAIT);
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
    let root: ComponentType | null = null;
    jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((name, provider) => {
      root = provider();
      return name;
    });
    // the entry runs as on a phone: the platform first, then the app registers its root
    await import('../index.native');
    const Root = root as unknown as ComponentType;
    render(<Root />);
    // the app lock reads the keychain first: until then nothing of the app is drawn
    expect(await screen.findByTestId('splash-logo', {}, WAIT)).toBeTruthy();
    await press(await screen.findByTestId('get-help', {}, { timeout: 90_000 }));
    await onTop('input-bar-idle');
  }, 120_000);

  it('a text reaches the list and the server, and the psychologist answers', async () => {
    fireEvent(top().getByTestId('chat-input'), 'focus');
    fireEvent.changeText(top().getByTestId('chat-input'), 'Hello from the phone');
    await press(await onTop('text-send'));
    await waitFor(() => top().getByText('Hello from the phone'), WAIT);
    await waitFor(async () => {
      expect((await messagesOnServer()).map((m) => m.text)).toContain('Hello from the phone');
    }, WAIT);
    await devControl('reply', { device_id: await deviceId(), text: 'I am here, tell me more' });
    // the chat loads the answer when it is opened again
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
    // the launch asked, and the library's stand-in grants
    await waitFor(() => top().getByText('Notifications are on'), WAIT);
    expect(top().queryByText('Turn on notifications')).toBeNull();
  });

  (android ? it : it.skip)('Android back at the root asks whether to leave', async () => {
    // back leads down the stack to its first screen, and there asks
    for (let i = 0; i < 10 && alerts.length === 0; i++) {
      await act(async () => {
        DeviceEventEmitter.emit('hardwareBackPress');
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
    const onUrl = jest.mocked(Linking.addEventListener).mock.calls.find(([e]) => e === 'url')?.[1];
    expect(onUrl).toBeDefined();
    await act(async () => onUrl?.({ url: 'velune://velune.example/appcontent/screen?name=PracticaLink&uid=p1' }));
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
      /* eslint-disable-next-line @typescript-eslint/no-require-imports -- the instance this run's app writes to */
      const storage = require('@react-native-async-storage/async-storage')
        .default as typeof import('@react-native-async-storage/async-storage').default;
      const values = await storage.getMany(await storage.getAllKeys());
      return [...Object.values(values).filter((v): v is string => typeof v === 'string'), ...phone.keychain.values()];
    }

    /**
     * The app ended and started again: its JavaScript starts afresh while the phone keeps its stores, keychain and
     * files (and the test its renderer).
     */
    async function restart(): Promise<void> {
      cleanup();
      phone.switchOff();
      for (const list of [phone.push.onMessage, phone.push.onOpened]) list.length = 0;
      phone.appState.listeners.clear();
      phone.appState.state = 'active';
      /* eslint-disable @typescript-eslint/no-require-imports -- what outlives the app's JavaScript on a phone */
      const kept = Object.entries({
        react: require('react'),
        'react-test-renderer': require('react-test-renderer'),
        '@testing-library/react-native/pure': require('@testing-library/react-native/pure'),
        '@react-native-async-storage/async-storage': require('@react-native-async-storage/async-storage'),
        '../test/phone/device': require('../test/phone/device'),
      });
      jest.resetModules();
      for (const [name, module] of kept) jest.doMock(name, () => module);
      let root: ComponentType | null = null;
      const { AppRegistry: registry, Alert: alert } = require('react-native') as typeof import('react-native');
      /* eslint-enable @typescript-eslint/no-require-imports */
      jest.spyOn(alert, 'alert').mockImplementation((title, _message, buttons) => {
        alerts.push({ title, buttons: buttons ?? [] });
      });
      jest.spyOn(registry, 'registerComponent').mockImplementation((name, provider) => {
        root = provider();
        return name;
      });
      await import('../index.native');
      const Root = root as unknown as ComponentType;
      render(<Root />);
    }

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
