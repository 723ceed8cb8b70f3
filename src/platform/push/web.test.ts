// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withLocalServer } from '../../test/serverHarness';
import { createWebPush, notificationTexts, type WebPushOptions, type WebPushService } from './web';

const local = withLocalServer();

/** The stream side of EventSource, driven by the test. */
class FakeEventSource {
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
  close() {
    this.closed = true;
    this.readyState = 2;
  }
  send(data: unknown) {
    for (const l of this.listeners.get('message') ?? []) l({ data: typeof data === 'string' ? data : JSON.stringify(data) });
  }
  fail(readyState: number) {
    this.readyState = readyState;
    for (const l of this.listeners.get('error') ?? []) l({});
  }
}

class FakeNotification {
  static permission: NotificationPermission = 'granted';
  static answer: NotificationPermission = 'granted';
  static shown: FakeNotification[] = [];
  static async requestPermission() {
    return FakeNotification.answer;
  }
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

let svc: WebPushService;
let hidden: boolean;
let focused: number;

function make(extra: Partial<WebPushOptions> = {}): WebPushService {
  svc = createWebPush({
    relay: `${local().base}/push/`,
    fetchImpl: (...a) => fetch(...a),
    EventSourceImpl: FakeEventSource as unknown as typeof EventSource,
    NotificationImpl: FakeNotification as unknown as WebPushOptions['NotificationImpl'],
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
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => svc?.dispose());

describe('web push through the relay', () => {
  it('waits for a session before registering, then opens the stream with the token', async () => {
    const s = make();
    let session: { key: string; deviceId: string } | null = null;
    s.setCredentials({ getSessionKey: () => session?.key, getDeviceId: () => session?.deviceId });
    const token = s.getToken();
    await new Promise((r) => setTimeout(r, 30));
    expect(FakeEventSource.opened).toHaveLength(0);
    session = await login();
    const t = await token;
    expect(t).toMatch(/^[0-9a-f]{64}$/);
    expect(FakeEventSource.opened.map((e) => e.url)).toEqual([`${local().base}/push/stream?token=${t}`]);
    await expect(s.getToken()).resolves.toBe(t);
  });

  it('keeps trying while the relay refuses, and gets a fresh token when the stream is refused', async () => {
    const session = await login();
    const s = make();
    let key = 'not-a-session';
    s.setCredentials({ getSessionKey: () => key, getDeviceId: () => session.deviceId });
    const token = s.getToken();
    await new Promise((r) => setTimeout(r, 30));
    key = session.key;
    const first = await token;
    const refreshed = new Promise<string>((resolve) => s.onTokenRefresh(resolve));
    FakeEventSource.opened[0].fail(0); // reconnecting by itself: nothing to do
    expect(FakeEventSource.opened).toHaveLength(1);
    FakeEventSource.opened[0].fail(2);
    const second = await refreshed;
    expect(second).not.toBe(first);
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
    const message = { messageId: 'm1', notification: { title: 'New message', body: 'Your psychologist replied' }, data: {} };
    FakeEventSource.opened[0].send(message);
    expect(FakeNotification.shown.map((n) => [n.title, n.options.body, n.options.tag])).toEqual([
      ['New message', 'Your psychologist replied', 'm1'],
    ]);
    expect(foreground).toEqual([]);
    FakeNotification.shown[0].onclick?.();
    expect(opened).toEqual([message]);
    expect(focused).toBe(1);
    expect(FakeNotification.shown[0].closed).toBe(true);

    FakeNotification.permission = 'denied';
    FakeEventSource.opened[0].send({ messageId: 'm2', data: {} });
    expect(foreground).toEqual([{ messageId: 'm2', data: {} }]);
    await expect(s.getInitialNotification()).resolves.toBeNull();
  });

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
    [{ notification: { title: 'A', body: 'B' }, title: 'x' }, { title: 'A', body: 'B' }],
    [{ title: 'T', body: 'Y', messageId: 'id' }, { title: 'T', body: 'Y', tag: 'id' }],
    ['junk', { title: 'Velune', body: '' }],
  ])('notification texts of %j', (m, texts) => {
    expect(notificationTexts(m)).toMatchObject(texts);
  });
});
