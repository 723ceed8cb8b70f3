// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withLocalServer } from '../../test/serverHarness';
import { createWebPush, notificationTexts, type WebPushOptions, type WebPushService } from './web';

/**
 * Called again at each use, so the helpers read the server's addresses while a test runs, not
 * while the module loads.
 */
const local = withLocalServer();

/** The stream side of EventSource, driven by the test. */
class FakeEventSource {
  /**
   * Each constructed stream in order of opening, so index 0 is the first one and a second entry
   * proves a reconnect with a new token. Emptied before each test.
   */
  static opened: FakeEventSource[] = [];
  readyState = 1;
  closed = false;
  private listeners = new Map<string, Array<(e: { data?: unknown }) => void>>();
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }
  addEventListener(type: string, l: (e: { data?: unknown }) => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), l]);
  }
  /**
   * Fires no error event, so a stream that the client closes itself does not look like a refused
   * one and starts no new registration.
   */
  close() {
    this.closed = true;
    this.readyState = 2;
  }
  /**
   * A string goes out untouched, which lets a test send text that is not JSON; anything else is
   * serialized, because the client parses the event's data itself.
   */
  send(data: unknown) {
    for (const l of this.listeners.get('message') ?? [])
      l({ data: typeof data === 'string' ? data : JSON.stringify(data) });
  }
  /**
   * The state is set before the listeners run, since the client's error handler reads readyState
   * to decide: 0 means the browser is reconnecting and is ignored, 2 makes the client drop its
   * token and register again.
   */
  fail(readyState: number) {
    this.readyState = readyState;
    for (const l of this.listeners.get('error') ?? []) l({});
  }
}

/**
 * Permission is static because the client reads it from the constructor it was given, not from an
 * instance.
 */
class FakeNotification {
  static permission: NotificationPermission = 'granted';
  /**
   * What asking resolves to. Asking does not change permission above, so a test that needs both to
   * move has to set permission itself.
   */
  static answer: NotificationPermission = 'granted';
  static shown: FakeNotification[] = [];
  static async requestPermission() {
    return FakeNotification.answer;
  }
  /**
   * Assigned by the client after construction; a test calls it to play the user's click.
   */
  onclick: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    FakeNotification.shown.push(this);
  }
  close() {
    this.closed = true;
  }
}

/**
 * Makes a real session on the local server, because the relay hands out a token only for a session
 * key it accepts. The random part keeps device ids of different tests apart in nearly all runs.
 */
async function login(): Promise<{ key: string; deviceId: string }> {
  const deviceId = `w${Math.floor(Math.random() * 1e6)}_111111_222222_333333`;
  const res = await fetch(`${local().api}app/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ device_id: deviceId }),
  });
  const body = (await res.json()) as { accessToken: string };
  return { key: body.accessToken, deviceId };
}

/**
 * The service made last. Cleanup disposes just this one, so a test should call make once.
 */
let svc: WebPushService;
let hidden: boolean;
let focused: number;

/**
 * The extra options are spread last and win over the defaults, including an explicit null for
 * NotificationImpl, which the client keeps as "no Notification API". With base 5 and cap 20 the
 * waits between registration tries are 5, 10, 20, 20 ms, short enough for real timers.
 */
function make(extra: Partial<WebPushOptions> = {}): WebPushService {
  svc = createWebPush({
    relay: `${local().base}/push/`,
    fetchImpl: (...a) => fetch(...a),
    EventSourceImpl: FakeEventSource as unknown as typeof EventSource,
    NotificationImpl: FakeNotification as unknown as WebPushOptions['NotificationImpl'],
    // Reads the variable at each message, so a test can hide the page after the service was made.
    isHidden: () => hidden,
    focus: () => void focused++,
    retryBaseMs: 5,
    retryCapMs: 20,
    ...extra,
  });
  return svc;
}

beforeEach(() => {
  FakeEventSource.opened = [];
  FakeNotification.shown = [];
  FakeNotification.permission = 'granted';
  FakeNotification.answer = 'granted';
  hidden = false;
  focused = 0;
  // Dropped messages and failed subscriptions are warned about on purpose in these tests; the stub
  // keeps the output quiet.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

// Registration retries without end until disposed, so a test that stops early would otherwise
// leave timers running into the next one.
afterEach(() => svc?.dispose());

describe('web push through the relay', () => {
  it('waits for a session before registering, then opens the stream with the token', async () => {
    const s = make();
    let session: { key: string; deviceId: string } | null = null;
    s.setCredentials({ getSessionKey: () => session?.key, getDeviceId: () => session?.deviceId });
    const token = s.getToken();
    // Long enough for several tries, at about 0, 5 and 15 ms. Without a session key each one gives
    // up before it sends a request.
    await new Promise((r) => setTimeout(r, 30));
    expect(FakeEventSource.opened).toHaveLength(0);
    // The credential getters are asked again on each try, so the promise already pending picks the
    // session up without a second getToken call.
    session = await login();
    const t = await token;
    expect(t).toMatch(/^[0-9a-f]{64}$/);
    expect(FakeEventSource.opened.map((e) => e.url)).toEqual([`${local().base}/push/stream?token=${t}`]);
    // The kept token is returned, with no new registration.
    await expect(s.getToken()).resolves.toBe(t);
  });

  it('keeps trying while the relay refuses, and gets a fresh token when the stream is refused', async () => {
    const session = await login();
    const s = make();
    let key = 'not-a-session';
    s.setCredentials({ getSessionKey: () => key, getDeviceId: () => session.deviceId });
    const token = s.getToken();
    // The relay answers these tries with a refusal, which the client treats like an unreachable
    // relay: it waits and tries again with whatever key the getter then returns.
    await new Promise((r) => setTimeout(r, 30));
    key = session.key;
    const first = await token;
    // Added before the stream fails, because fresh tokens are not held for late listeners as
    // messages are.
    const refreshed = new Promise<string>((resolve) => s.onTokenRefresh(resolve));
    FakeEventSource.opened[0].fail(0); // reconnecting by itself: nothing to do
    expect(FakeEventSource.opened).toHaveLength(1);
    FakeEventSource.opened[0].fail(2);
    const second = await refreshed;
    expect(second).not.toBe(first);
    // The new stream is opened before the listeners hear of the token, so it can be checked
    // without waiting.
    expect(FakeEventSource.opened).toHaveLength(2);
    expect(FakeEventSource.opened[1].url).toContain(second);
  });

  it('hands foreground messages over, also those that came before anybody listened', async () => {
    const session = await login();
    const s = make();
    s.setCredentials({ getSessionKey: () => session.key, getDeviceId: () => session.deviceId });
    await s.getToken();
    const es = FakeEventSource.opened[0];
    es.send({ messageId: 'early', data: {} });
    es.send('not json');
    const got: unknown[] = [];
    // The held message is handed over inside this call, before the next send, which is why "early"
    // comes first. The text that is not JSON was dropped on arrival and never held.
    s.onMessage((m) => got.push(m));
    es.send({ messageId: 'later', data: {} });
    expect(got).toEqual([
      { messageId: 'early', data: {} },
      { messageId: 'later', data: {} },
    ]);
  });

  it('a message for a hidden page is a system notification; its click is an opening from the tray', async () => {
    const session = await login();
    const s = make();
    s.setCredentials({ getSessionKey: () => session.key, getDeviceId: () => session.deviceId });
    await s.getToken();
    const foreground: unknown[] = [];
    const opened: unknown[] = [];
    s.onMessage((m) => foreground.push(m));
    s.onNotificationOpenedApp((m) => opened.push(m));
    hidden = true;
    const message = {
      messageId: 'm1',
      notification: { title: 'New message', body: 'Your psychologist replied' },
      data: {},
    };
    FakeEventSource.opened[0].send(message);
    expect(FakeNotification.shown.map((n) => [n.title, n.options.body, n.options.tag])).toEqual([
      ['New message', 'Your psychologist replied', 'm1'],
    ]);
    // A message shown by the system is kept from the foreground listeners, so the user does not
    // see it twice.
    expect(foreground).toEqual([]);
    FakeNotification.shown[0].onclick?.();
    expect(opened).toEqual([message]);
    expect(focused).toBe(1);
    expect(FakeNotification.shown[0].closed).toBe(true);

    // The page is still hidden, but without permission the message falls back to the foreground
    // listeners instead of being lost.
    FakeNotification.permission = 'denied';
    FakeEventSource.opened[0].send({ messageId: 'm2', data: {} });
    expect(foreground).toEqual([{ messageId: 'm2', data: {} }]);
    await expect(s.getInitialNotification()).resolves.toBeNull();
  });

  // Columns are the permission before asking, the user's answer and the reported status. In the
  // first row nobody is asked, as permission is already granted; in the last the user closes the
  // question without deciding.
  it.each<[NotificationPermission, NotificationPermission, string]>([
    ['granted', 'granted', 'authorized'],
    ['default', 'granted', 'authorized'],
    ['default', 'denied', 'denied'],
    ['default', 'default', 'not_determined'],
  ])('permission %s, answer %s: %s', async (current, answer, status) => {
    FakeNotification.permission = current;
    FakeNotification.answer = answer;
    await expect(make().requestPermission()).resolves.toBe(status);
  });

  it('without the Notification API the permission is not determined', async () => {
    await expect(make({ NotificationImpl: null }).requestPermission()).resolves.toBe('not_determined');
  });

  it.each([
    [
      { notification: { title: 'A', body: 'B' }, title: 'x' },
      { title: 'A', body: 'B' },
    ],
    [
      { title: 'T', body: 'Y', messageId: 'id' },
      { title: 'T', body: 'Y', tag: 'id' },
    ],
    ['junk', { title: 'Velune', body: '' }],
  ])('notification texts of %j', (m, texts) => {
    expect(notificationTexts(m)).toMatchObject(texts);
  });
});

/** The service worker side as the push client sees it: a push manager, the worker's messages and its caches. */
function fakeWorker(
  opts: { subscribeFails?: boolean; launch?: unknown; noRegistration?: boolean; ready?: Promise<void> } = {},
) {
  // Keys of the subscriptions that succeeded. One planted with setCurrent is not recorded, so the
  // length counts what the client itself made.
  const subscribed: Array<{ applicationServerKey: Uint8Array }> = [];
  let current: { options: { applicationServerKey: ArrayBuffer }; endpoint: string; unsubscribed: boolean } | null =
    null;
  // The key is copied so that its buffer holds exactly the key's bytes; the client compares byte
  // lengths first, and a view into a larger buffer would not match. The endpoint takes the count
  // before the new entry is pushed, so the first one ends in 0.
  const subscription = (key: Uint8Array) => ({
    options: { applicationServerKey: key.slice().buffer },
    endpoint: `https://push.example.org/send/${subscribed.length}`,
    unsubscribed: false,
    unsubscribe: async () => {
      if (current) current.unsubscribed = true;
      current = null;
      return true;
    },
    toJSON() {
      return { endpoint: this.endpoint, keys: { p256dh: 'p', auth: 'a' } };
    },
  });
  const pushManager = {
    getSubscription: async () => current,
    subscribe: async ({ applicationServerKey }: { applicationServerKey: Uint8Array }) => {
      // Thrown before anything is recorded, so a failed attempt leaves the list empty.
      if (opts.subscribeFails) throw new Error('push service not available');
      current = subscription(applicationServerKey);
      subscribed.push({ applicationServerKey });
      return current;
    },
  };
  const messageListeners: Array<(e: { data: unknown }) => void> = [];
  const stored = new Map<string, string>();
  // Stored under the path the client looks up; without a launch option the lookup misses, as after
  // an ordinary start.
  if (opts.launch !== undefined) stored.set('/launch-notification', JSON.stringify(opts.launch));
  const worker = {
    registration: (opts.ready ?? Promise.resolve()).then(() => (opts.noRegistration ? null : { pushManager })),
    container: { addEventListener: (_t: string, l: (e: { data: unknown }) => void) => void messageListeners.push(l) },
    caches: {
      open: async () => ({
        // A new Response for each match, since a body can be read only once.
        match: async (k: string) => (stored.has(k) ? new Response(stored.get(k)) : undefined),
        delete: async (k: string) => stored.delete(k),
      }),
    },
    subscribeWaitMs: 2000,
  };
  return {
    worker: worker as unknown as NonNullable<WebPushOptions['worker']>,
    subscribed,
    stored,
    post: (data: unknown) => messageListeners.forEach((l) => l({ data })),
    setCurrent: (key: Uint8Array) => {
      current = subscription(key);
    },
  };
}

/**
 * Decoded here with Buffer rather than the client's own base64url code, so a mistake in that code
 * would show up as a difference.
 */
async function vapidKey(): Promise<Uint8Array> {
  const { publicKey } = (await (await fetch(`${local().base}/push/vapid`)).json()) as { publicKey: string };
  return new Uint8Array(Buffer.from(publicKey, 'base64url'));
}

describe('web push through the service worker', () => {
  it('reports the subscription, made with the server key, as the token; the relay stream still opens', async () => {
    const session = await login();
    const w = fakeWorker();
    const s = make({ worker: w.worker });
    s.setCredentials({ getSessionKey: () => session.key, getDeviceId: () => session.deviceId });
    const token = await s.getToken();
    expect(JSON.parse(token)).toEqual({
      endpoint: 'https://push.example.org/send/0',
      keys: { p256dh: 'p', auth: 'a' },
    });
    expect([...w.subscribed[0].applicationServerKey]).toEqual([...(await vapidKey())]);
    expect(FakeEventSource.opened).toHaveLength(1);
    // The stream is opened with the relay's token even though the app is given the subscription.
    expect(FakeEventSource.opened[0].url).not.toContain(encodeURIComponent(token));
  });

  it('subscribes again when the kept subscription was made with another key', async () => {
    const session = await login();
    const w = fakeWorker();
    // A key of one repeated byte differs from the server's, so the client unsubscribes the old
    // subscription and makes its own.
    w.setCurrent(new Uint8Array(65).fill(4));
    const s = make({ worker: w.worker });
    s.setCredentials({ getSessionKey: () => session.key, getDeviceId: () => session.deviceId });
    await s.getToken();
    expect(w.subscribed).toHaveLength(1);
    expect([...w.subscribed[0].applicationServerKey]).toEqual([...(await vapidKey())]);
  });

  // Three ways to end without a subscription: subscribing throws and is caught, the registration
  // is null, or permission stops the attempt before the registration is looked at.
  it.each<[string, Parameters<typeof fakeWorker>[0], NotificationPermission]>([
    ['the push service cannot be reached', { subscribeFails: true }, 'granted'],
    ['there is no worker', { noRegistration: true }, 'granted'],
    ['notifications are refused', {}, 'denied'],
  ])('reports the relay token alone when %s', async (_name, o, permission) => {
    FakeNotification.permission = permission;
    const session = await login();
    const w = fakeWorker(o);
    const s = make({ worker: w.worker });
    s.setCredentials({ getSessionKey: () => session.key, getDeviceId: () => session.deviceId });
    // Such an attempt ends with null, not with a timeout, so the relay's token comes at once
    // instead of after the 2000 ms wait.
    await expect(s.getToken()).resolves.toMatch(/^[0-9a-f]{64}$/);
    expect(w.subscribed).toHaveLength(0);
  });

  it('reports the relay token first while the worker installs, then the subscription as a fresh token', async () => {
    const session = await login();
    // Replaced by the promise's resolver on the next line, as a promise runs its executor
    // immediately; calling it later finishes the installation.
    let ready = () => {};
    const w = fakeWorker({ ready: new Promise<void>((r) => (ready = r)) });
    // A 20 ms wait runs out while the registration is still held back, which forces the relay's
    // token to be reported first.
    const s = make({ worker: { ...w.worker, subscribeWaitMs: 20 } });
    s.setCredentials({ getSessionKey: () => session.key, getDeviceId: () => session.deviceId });
    const refreshed = new Promise<string>((resolve) => s.onTokenRefresh(resolve));
    await expect(s.getToken()).resolves.toMatch(/^[0-9a-f]{64}$/);
    // The attempt that lost the race is still running. It now finishes and replaces the token,
    // provided the relay's token is still the current one.
    ready();
    expect(JSON.parse(await refreshed)).toMatchObject({ endpoint: 'https://push.example.org/send/0' });
    await expect(s.getToken()).resolves.toBe(await refreshed);
  });

  it('waits for the permission asked at the same time before subscribing', async () => {
    FakeNotification.permission = 'default';
    const session = await login();
    const w = fakeWorker();
    const s = make({ worker: w.worker });
    s.setCredentials({ getSessionKey: () => session.key, getDeviceId: () => session.deviceId });
    // Asked before getToken, so the client already knows of the question when it comes to
    // subscribe. The fake's permission is raised by hand once the answer is in.
    const asked = s.requestPermission().then((r) => {
      FakeNotification.permission = 'granted';
      return r;
    });
    const token = s.getToken();
    await asked;
    expect(JSON.parse(await token)).toMatchObject({ endpoint: 'https://push.example.org/send/0' });
  });

  it('turns the relay token into a subscription once notifications are allowed later, from a tap', async () => {
    FakeNotification.permission = 'default';
    const session = await login();
    const w = fakeWorker();
    const s = make({ worker: w.worker });
    s.setCredentials({ getSessionKey: () => session.key, getDeviceId: () => session.deviceId });
    // Permission is undecided and nobody has asked, so there is nothing to wait for and the
    // relay's token stands alone.
    const relayToken = await s.getToken();
    expect(relayToken).toMatch(/^[0-9a-f]{64}$/);
    expect(w.subscribed).toHaveLength(0);
    // the user allowed notifications in the app's control; registering as the launch does asks push again
    FakeNotification.permission = 'granted';
    const refreshed = new Promise<string>((resolve) => s.onTokenRefresh(resolve));
    // With permission already granted no question is put, but the authorized answer still starts
    // the upgrade, which runs only while the token in use is the relay's.
    await expect(s.requestPermission()).resolves.toBe('authorized');
    expect(JSON.parse(await refreshed)).toMatchObject({ endpoint: 'https://push.example.org/send/0' });
    await expect(s.getToken()).resolves.toBe(await refreshed);
    expect(w.subscribed).toHaveLength(1);
  });

  // Both the string id and the data object matter: the client remembers the id for dropping the
  // relay's copy only when the message came with its data.
  const launchMessage = { messageId: 'launch1', data: { alert: '{"title":"Hi"}' } };
  // The clock is fixed at 1,000,000, so the second entry is 3 × 60,000 ms, three minutes, old and
  // counts as stale. The third has no time at all.
  it.each<[string, unknown, unknown]>([
    ['a fresh one', { at: 1_000_000, message: launchMessage }, launchMessage],
    ['one kept too long', { at: 1_000_000 - 3 * 60_000, message: launchMessage }, null],
    ['something that is no launch', { message: launchMessage }, null],
  ])('the launching notification: %s', async (_name, kept, expected) => {
    const w = fakeWorker({ launch: kept });
    const s = make({ worker: w.worker, now: () => 1_000_000 });
    await expect(s.getInitialNotification()).resolves.toEqual(expected);
    // The entry is deleted before its age is judged, so a rejected one cannot come back at the
    // next start.
    expect(w.stored.size).toBe(0);
    // The launch is handed out once; a second call gets null even after a fresh one.
    await expect(s.getInitialNotification()).resolves.toBeNull();
  });

  it("drops the relay's copy of the launching push, and hands over what the worker opened in this window", async () => {
    const session = await login();
    const w = fakeWorker({ launch: { at: 1_000_000, message: launchMessage } });
    const s = make({ worker: w.worker, now: () => 1_000_000 });
    s.setCredentials({ getSessionKey: () => session.key, getDeviceId: () => session.deviceId });
    const foreground: unknown[] = [];
    const opened: unknown[] = [];
    s.onMessage((m) => foreground.push(m));
    s.onNotificationOpenedApp((m) => opened.push(m));
    await s.getInitialNotification();
    await s.getToken();
    // Carries the id of the launching notification, so it is dropped; the next message has another
    // id and passes.
    FakeEventSource.opened[0].send(launchMessage);
    FakeEventSource.opened[0].send({ messageId: 'other', data: {} });
    // Gives promise callbacks a turn, because messages that arrive before the launch lookup ends
    // are shown only after it.
    await new Promise((r) => setTimeout(r, 0));
    expect(foreground).toEqual([{ messageId: 'other', data: {} }]);

    // The worker has already shown this one and the user clicked it, so it goes straight to the
    // opened listeners. The next post has another type and is ignored.
    w.post({ type: 'velune-notification-opened', message: { messageId: 'clicked', data: {} } });
    w.post({ type: 'something else', message: { messageId: 'x' } });
    expect(opened).toEqual([{ messageId: 'clicked', data: {} }]);
  });
});
