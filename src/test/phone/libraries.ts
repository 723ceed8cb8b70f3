// The native libraries as Jest sees them on a phone: each one's own mock where it ships one, a small stand-in
// where it does not. The stand-ins keep the native side's rules that the app must meet (absolute paths the recorder
// can write, the `{ uri, name, type }` parts of an upload) and hand what reached them to the journeys.
import { jest } from '@jest/globals';

/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load their modules lazily */
type Phone = typeof import('./device');
const device = (): Phone => require('./device');

jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock'));
// each platform's own constants: Android's API level and release, iOS's version and system name
jest.mock('react-native/Libraries/Utilities/NativePlatformConstantsAndroid', () => {
  const { androidConstants } = require('./platformConstants') as typeof import('./platformConstants');
  return { __esModule: true, default: { getConstants: androidConstants } };
});
jest.mock('react-native/Libraries/Utilities/NativePlatformConstantsIOS', () => {
  const { iosConstants } = require('./platformConstants') as typeof import('./platformConstants');
  return { __esModule: true, default: { getConstants: iosConstants } };
});

// the library's mock, but the notification request as the library makes it on Android: from 13 (API 33) the
// system's dialog for POST_NOTIFICATIONS answers, refused unasked when the manifest lacks it; before 13 no dialog
jest.mock('react-native-permissions', () => {
  const mock = require('react-native-permissions/mock') as typeof import('react-native-permissions');
  const { Platform } = require('react-native') as typeof import('react-native');
  const { androidApi, androidAnswer } = require('./platformConstants') as typeof import('./platformConstants');
  const { phone } = device();
  const RESULT = { granted: 'granted', denied: 'denied', never_ask_again: 'blocked' } as const;
  const asksAtRunTime = () => Platform.OS === 'android' && androidApi() >= 33;
  return {
    ...mock,
    requestNotifications: async () => {
      if (!asksAtRunTime()) return { status: 'granted', settings: {} };
      phone.permissionsAsked.push('android.permission.POST_NOTIFICATIONS');
      const asUser = phone.notificationAnswer === 'blocked' ? 'never_ask_again' : phone.notificationAnswer;
      const answer = androidAnswer('android.permission.POST_NOTIFICATIONS', asUser) as keyof typeof RESULT;
      // the system's dialog is an activity of its own: the app's pauses under it (AppState "background") and
      // resumes once it is answered; undeclared, or refused for good before, no dialog shows
      const declared = androidAnswer('android.permission.POST_NOTIFICATIONS', 'granted') === 'granted';
      const shows = declared && phone.notificationStatus !== 'blocked';
      const appState = (state: string) => {
        phone.appState.state = state;
        for (const l of phone.appState.listeners.get('change') ?? []) l(state);
      };
      if (shows) appState('background');
      await Promise.resolve();
      phone.notificationStatus = RESULT[answer];
      if (shows) appState('active');
      return { status: RESULT[answer], settings: {} };
    },
    // the system's state: before 13 on with the install; from 13 "denied" until asked, then the user's answer
    checkNotifications: async () => ({ status: asksAtRunTime() ? phone.notificationStatus : 'granted', settings: {} }),
  };
});
jest.mock('react-native-device-info', () => require('react-native-device-info/jest/react-native-device-info-mock'));
jest.mock('react-native-localize', () => require('react-native-localize/mock/jest'));
// the viewer's own Jest setup loads its native module: the same mock, without it
jest.mock('@react-native-documents/viewer', () => ({ viewDocument: jest.fn(async () => null) }));

// the preset's AppState neither has a state nor calls its listeners: this one is driven by the journeys
jest.mock('react-native/Libraries/AppState/AppState', () => {
  const a = device().phone.appState;
  return {
    __esModule: true,
    default: {
      isAvailable: true,
      get currentState() {
        return a.state;
      },
      addEventListener(event: string, l: (s: unknown) => void) {
        a.listeners.set(event, [...(a.listeners.get(event) ?? []), l]);
        return {
          remove: () =>
            a.listeners.set(
              event,
              (a.listeners.get(event) ?? []).filter((x) => x !== l),
            ),
        };
      },
    },
  };
});

// Hermes gets its random source from this library's native module
jest.mock('react-native-get-random-values', () => {
  const { webcrypto } = require('node:crypto');
  // The binding is needed because Node's getRandomValues checks its receiver. The new object holds
  // nothing else, so `crypto.subtle` and `crypto.randomUUID` stay undefined here.
  (globalThis as { crypto: object }).crypto = { getRandomValues: webcrypto.getRandomValues.bind(webcrypto) };
  return {};
});

jest.mock('react-native-keychain', () => {
  const kept = () => device().phone.keychain;
  return {
    ACCESSIBLE: { AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 'AccessibleAfterFirstUnlockThisDeviceOnly' },
    // The service name is the only key: a second save under it overwrites the first, and the
    // username is not kept.
    setGenericPassword: async (username: string, password: string, o: { service: string }) => {
      kept().set(o.service, password);
      return { service: o.service, storage: 'keychain' };
    },
    getGenericPassword: async (o: { service: string }) => {
      const password = kept().get(o.service);
      // A missing entry gives false, not null. The test is against undefined, so an empty password
      // still counts as stored.
      return password === undefined ? false : { username: o.service, password, service: o.service };
    },
    resetGenericPassword: async (o: { service: string }) => kept().delete(o.service),
  };
});

jest.mock('@dr.pogodin/react-native-fs', () => {
  const fs = require('node:fs') as typeof import('node:fs');
  const { phone } = device();
  return {
    // Getters read the folder at each access, so one assigned to `phone` after this factory ran is
    // still used.
    get DocumentDirectoryPath() {
      return phone.documents;
    },
    get CachesDirectoryPath() {
      return phone.caches;
    },
    exists: async (p: string) => fs.existsSync(p),
    // Without `force`, rmSync throws on a missing path and the promise rejects; `recursive` lets
    // it remove folders too.
    unlink: async (p: string) => fs.rmSync(p, { recursive: true }),
    // The encoding says how to read `data`: 'aGk=' as base64 writes the two bytes of "hi", as utf8
    // its four characters.
    writeFile: async (p: string, data: string, enc: 'base64' | 'utf8') =>
      fs.writeFileSync(p, Buffer.from(data, enc === 'base64' ? 'base64' : 'utf8')),
    readFile: async (p: string, enc: 'base64' | 'utf8' = 'utf8') => fs.readFileSync(p).toString(enc),
    // The job comes back at once and the caller awaits its `promise`.
    downloadFile: ({ fromUrl, toFile }: { fromUrl: string; toFile: string }) => ({
      jobId: 1,
      promise: (async () => {
        const res = await fetch(fromUrl);
        const bytes = Buffer.from(await res.arrayBuffer());
        // An error status does not reject: a 404 resolves with statusCode 404 and 0 bytes and
        // leaves toFile untouched, so the caller must look at the status.
        if (res.ok) fs.writeFileSync(toFile, bytes);
        return { jobId: 1, statusCode: res.status, bytesWritten: res.ok ? bytes.length : 0 };
      })(),
    }),
  };
});

// nitro-sound creates no folders: a path it cannot write fails the start, as on a phone
jest.mock('react-native-nitro-sound', () => {
  const fs = require('node:fs') as typeof import('node:fs');
  const { dirname, isAbsolute } = require('node:path') as typeof import('node:path');
  const { phone } = device();
  return {
    AudioEncoderAndroidType: { AAC: 3 },
    AudioSourceAndroidType: { MIC: 1 },
    createSound: () => {
      // Both belong to one sound object; a path that is not null means a recording is running.
      let path: string | null = null;
      let listener: ((m: { currentPosition: number }) => void) | null = null;
      return {
        setSubscriptionDuration: () => undefined,
        async startRecorder(uri?: string) {
          const target = uri ?? `${phone.caches}/sound.m4a`;
          if (!isAbsolute(target) || !fs.existsSync(dirname(target)))
            throw new Error(`recorder cannot write ${target}`);
          fs.writeFileSync(target, Buffer.alloc(0));
          path = target;
          phone.recorder.startedAt.push(target);
          // The only progress report, so a listener must be added before the start to get it.
          listener?.({ currentPosition: 0 });
          return `file://${target}`;
        },
        async stopRecorder() {
          if (!path) throw new Error('not recording');
          // an AAC file's first box: enough for the server to take it as audio
          fs.writeFileSync(path, Buffer.from('0000001c667479704d344120000000004d34412069736f6d', 'hex'));
          phone.recorder.written.push(path);
          const out = `file://${path}`;
          // Clearing the path makes a second stop without a new start throw.
          path = null;
          return out;
        },
        addRecordBackListener: (l: typeof listener) => {
          listener = l;
        },
        removeRecordBackListener: () => {
          listener = null;
        },
      };
    },
  };
});

jest.mock('react-native-track-player', () => {
  const { phone, emit } = device();
  const p = phone.player;
  const constants =
    jest.requireActual<typeof import('./trackPlayerConstants')>('./trackPlayerConstants').trackPlayerConstants;
  const setState = (state: string) => {
    p.state = state;
    emit(p.listeners, 'playback-state', { state });
  };
  const player = {
    async setupPlayer() {
      p.setupCalls++;
      // the native player refuses a second set-up, also from a later run of the app's JavaScript
      if (p.isInitialized)
        throw Object.assign(new Error('The player has already been initialized via setupPlayer.'), {
          code: 'player_already_initialized',
        });
      p.isInitialized = true;
      // the library starts the registered service when the player is set up
      if (p.service && !p.serviceRan) {
        p.serviceRan = true;
        await p.service()();
      }
    },
    updateOptions: async () => undefined,
    async add(tracks: { url: string; title?: string }[]) {
      p.queue.push(...tracks);
      setState('ready');
    },
    async reset() {
      p.queue = [];
      setState('none');
    },
    play: async () => setState('playing'),
    pause: async () => setState('paused'),
    stop: async () => setState('stopped'),
    seekTo: async () => undefined,
    getProgress: async () => ({ position: 0, duration: 120, buffered: 120 }),
    getQueue: async () => p.queue.map((t, i) => ({ id: i, ...t })),
    getActiveTrack: async () => (p.queue[0] ? { id: 0, ...p.queue[0] } : undefined),
    getPlaybackState: async () => ({ state: p.state }),
    addEventListener(event: string, l: (e: unknown) => void) {
      p.listeners.set(event, [...(p.listeners.get(event) ?? []), l]);
      return {
        remove: () =>
          p.listeners.set(
            event,
            (p.listeners.get(event) ?? []).filter((x) => x !== l),
          ),
      };
    },
    registerPlaybackService(factory: () => () => Promise<void>) {
      p.service = factory;
    },
  };
  return {
    __esModule: true,
    default: player,
    ...constants,
  };
});

// the committed messaging files are placeholders: the token is refused, as it is on a phone built with them
jest.mock('@react-native-firebase/messaging', () => {
  const { phone } = device();
  const push = phone.push;
  const on = (list: ((m: unknown) => void)[]) => (_m: unknown, l: (m: unknown) => void) => {
    list.push(l);
    return () => list.splice(list.indexOf(l), 1);
  };
  return {
    AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3 },
    getMessaging: () => ({}),
    requestPermission: async () => 1,
    async getToken() {
      push.tokenAsked++;
      throw new Error('[messaging/unknown] The operation couldn’t be completed. (missing project configuration)');
    },
    onMessage: on(push.onMessage),
    onNotificationOpenedApp: on(push.onOpened),
    onTokenRefresh: () => () => undefined,
    // the notification that opened the app, handed out once
    async getInitialNotification() {
      const initial = push.initial;
      push.initial = null;
      return initial;
    },
  };
});

jest.mock('react-native-webview', () => {
  const { createElement } = require('react') as typeof import('react');
  const { View } = require('react-native') as typeof import('react-native');
  const { phone } = device();
  function WebView(props: { source: { uri: string }; testID?: string }) {
    // Runs at each render, so a page drawn twice is listed twice.
    phone.webPages.push(props.source.uri);
    return createElement(View, { testID: props.testID ?? 'web-page', accessibilityLabel: props.source.uri });
  }
  return { __esModule: true, WebView, default: WebView };
});

// Picking a photo ends as a cancel, with no assets in the answer.
jest.mock('react-native-image-picker', () => ({ launchImageLibrary: async () => ({ didCancel: true }) }));
jest.mock('react-native-in-app-review', () => ({
  __esModule: true,
  default: { isAvailable: () => true, RequestInAppReview: async () => true },
}));
