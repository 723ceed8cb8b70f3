/*
 * Sends a foreground push from a mocked Firebase messaging module to an open ChatFeed and counts
 * the question loads that follow. The server calls are stubbed with one question and no messages,
 * so a load count changes only when the feed asks again. Timers are real here, and the test waits
 * between steps for the loads to finish.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';

type Listener = (message: unknown) => void;
/**
 * Jest moves the mock factory above the imports and lets it use outer variables only when their
 * names begin with "mock", so the prefix has to stay.
 */
const mockForeground: Listener[] = [];

jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3 },
  getMessaging: () => ({}),
  getToken: async () => 'fcm-token',
  requestPermission: async () => 1,
  getInitialNotification: async () => null,
  onMessage: (_m: unknown, l: Listener) => {
    mockForeground.push(l);
    return () => mockForeground.splice(mockForeground.indexOf(l), 1);
  },
  onNotificationOpenedApp: () => () => {},
  onTokenRefresh: () => () => {},
}));
jest.mock('react-native-permissions', () => ({ requestNotifications: async () => ({ status: 'granted' }) }));

import { Storages } from '../../framework/Storages';
import { Chat } from '../../managers/Chat';
import { Device } from '../../managers/Device';
import { ServerApi } from '../../managers/ServerApi';
import { ChatFeed } from './ChatFeed';
import { installFakePlatform } from '../../test/fakePlatform';
import { setPlatformKind } from '../../platform/platformKind';
import { push } from '../../platform/push';
import { createNativePush } from '../../platform/push/native';

/**
 * A zero timeout runs after the promise callbacks already queued, so a chain of stubbed loads has
 * finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('a push in the foreground of a phone', () => {
  let feed: ChatFeed | null = null;

  beforeEach(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    installFakePlatform();
    setPlatformKind('android');
    push.set(createNativePush('android', 34));
    Storages.reset();
    for (const name of ['debug', 'app', 'auth', 'rating']) Storages.register(name);
    await Storages.init('--pt-');
    Device.resetForTests();
    // the usage events of the permission stay out of this test
    Device.setEventCreator(() => {});
    jest.spyOn(ServerApi, 'deviceFcm').mockResolvedValue(undefined);
    // The reload hands this uid and last_msg_uid on to loadMessages, which the test sees as 'q1'
    // and 'm1'.
    jest.spyOn(Chat, 'loadQuestion').mockResolvedValue([{ uid: 'q1', last_msg_uid: 'm1' }]);
    jest.spyOn(Chat, 'questionStatus').mockResolvedValue({ uid: 'q1' });
    jest.spyOn(Chat, 'loadMessages').mockResolvedValue({ msgs: [] });
  });

  afterEach(() => {
    feed?.dispose();
    feed = null;
    Device.resetForTests();
    jest.restoreAllMocks();
  });

  it('reaches the open chat, which reloads its questions at once', async () => {
    await Device.init();
    feed = new ChatFeed({ onChange: () => {} });
    feed.start();
    await settle();
    expect(Chat.loadQuestion).toHaveBeenCalledTimes(1);
    // Loops over a copy, because unsubscribing splices the array and would shift the entries under
    // the loop.
    for (const l of [...mockForeground]) l({ messageId: 'answer-1', data: { name: 'chatAnswer' } });
    await settle();
    expect(Chat.loadQuestion).toHaveBeenCalledTimes(2);
    expect(Chat.loadMessages).toHaveBeenLastCalledWith('q1', 'm1');
    // a chat that is gone hears nothing more
    feed.dispose();
    // The message still goes to whatever listeners remain registered; the count staying at 2 shows
    // that the disposed feed does not react.
    for (const l of [...mockForeground]) l({ messageId: 'answer-2', data: {} });
    await settle();
    expect(Chat.loadQuestion).toHaveBeenCalledTimes(2);
  });
});
