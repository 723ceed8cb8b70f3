// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildPushMessage, type PushMessage } from './push';
import { call, login, rec, type Running, startServer } from './testkit';

/**
 * One server serves all relay tests, so each test uses device ids of its own; a push kept for one
 * device then cannot turn up in another test.
 */
let s: Running;
beforeAll(async () => {
  s = await startServer();
});
afterAll(async () => {
  await s.server.close();
});

/** Reads server-sent events from a stream until `count` message events have come. */
async function readEvents(
  url: string,
  count: number,
): Promise<{ events: Array<{ id: string; event: string; data: PushMessage }>; stop: () => void }> {
  // Aborting is how the client ends the request, since an event stream stays open by itself.
  const controller = new AbortController();
  const res = await fetch(url, { signal: controller.signal, headers: { Accept: 'text/event-stream' } });
  if (res.status !== 200 || !res.body) throw new Error(`stream answered ${res.status}`);
  const reader = res.body.getReader();
  const decoder = new TextDecoder();
  const events: Array<{ id: string; event: string; data: PushMessage }> = [];
  let buffer = '';
  // Ends once enough events have come or the server closes the stream. The result can hold more
  // than `count` if one chunk brings several, or fewer after an early close.
  while (events.length < count) {
    const { value, done } = await reader.read();
    if (done) break;
    // `stream: true` holds back a character split between two chunks until its remaining bytes
    // arrive.
    buffer += decoder.decode(value, { stream: true });
    let end: number;
    // A blank line ends an event. One chunk may hold several events or half of one; the unfinished
    // rest stays in the buffer for the next read.
    while ((end = buffer.indexOf('\n\n')) >= 0) {
      const block = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      const fields: Record<string, string> = {};
      for (const line of block.split('\n')) {
        // Lines that start with a colon are comments in the event stream format and carry no
        // event.
        if (line.startsWith(':')) continue;
        const i = line.indexOf(':');
        // Splits at the first colon only, so colons inside the JSON survive. A repeated field
        // overwrites the earlier one, so the data is expected on a single line.
        if (i > 0) fields[line.slice(0, i)] = line.slice(i + 1).trimStart();
      }
      if (fields.event === 'message')
        events.push({ id: fields.id, event: fields.event, data: JSON.parse(fields.data) as PushMessage });
    }
  }
  // The connection is still open here; the caller has to call `stop` when done.
  return { events, stop: () => controller.abort() };
}

/**
 * Logs in as the same device it registers, because the server answers 403 when the session belongs
 * to another one.
 */
async function register(deviceId: string): Promise<string> {
  const key = await login(s.base, deviceId);
  const r = await call(s.base, '/push/register', { key, body: { device_id: deviceId } });
  expect(r.status).toBe(200);
  return rec(r).token as string;
}

describe('push relay', () => {
  it('delivers a push sent through the dev control to the open stream, as a push message', async () => {
    const token = await register('push_A');
    // Deliberately not awaited: the promise settles only after the push that is sent further down.
    const reading = readEvents(`${s.base}/push/stream?token=${token}`, 1);
    // the stream must be open before the push goes out, or it is kept for later
    await waitFor(async () => {
      const d = (rec(await call(s.base, '/dev/devices')).devices as Array<Record<string, unknown>>).find(
        (x) => x.device_id === 'push_A',
      );
      return d?.push_connected === true;
    });
    const sent = rec(
      await call(s.base, '/dev/push', {
        body: { device_id: 'push_A', message: { title: 'New answer', body: 'Your psychologist replied' } },
      }),
    );
    // Counts the open streams reached: 1 here, and 0 in the next test, where nobody is listening
    // yet.
    expect(sent.delivered).toBe(1);
    const { events, stop } = await reading;
    stop();
    // The event id on the stream equals the message id that the sender got back.
    expect(events[0].id).toBe(sent.messageId);
    expect(events[0].data).toMatchObject({
      messageId: sent.messageId,
      notification: { title: 'New answer', body: 'Your psychologist replied' },
      display_title: 'New answer',
      display_body: 'Your psychologist replied',
      data: { display_title: 'New answer', display_body: 'Your psychologist replied' },
    });
  });

  it('keeps pushes for a device that is not listening and delivers them in order when it connects', async () => {
    const token = await register('push_B');
    const first = rec(
      await call(s.base, '/dev/push', { body: { device_id: 'push_B', message: { title: 'one', body: '1' } } }),
    );
    const second = rec(
      await call(s.base, '/dev/push', { body: { device_id: 'push_B', message: { title: 'two', body: '2' } } }),
    );
    expect(first.delivered).toBe(0);
    // Both pushes were sent before this stream opened, so they can only come from what the server
    // kept.
    const { events, stop } = await readEvents(`${s.base}/push/stream?token=${token}`, 2);
    stop();
    expect(events.map((e) => e.id)).toEqual([first.messageId, second.messageId]);
    // once delivered they are not delivered again
    const again = await readEventsWithin(`${s.base}/push/stream?token=${token}`, 300);
    expect(again).toEqual([]);
  });

  it("sends a push to the device's streams only", async () => {
    const tokenC = await register('push_C');
    await register('push_D');
    // push_D opens no stream, so a push sent to the wrong device would appear on the stream of
    // push_C.
    rec(await call(s.base, '/dev/push', { body: { device_id: 'push_D', message: { title: 'for D', body: 'only' } } }));
    expect(await readEventsWithin(`${s.base}/push/stream?token=${tokenC}`, 300)).toEqual([]);
  });

  it('refuses registration without a session and a stream with an unknown token', async () => {
    expect((await call(s.base, '/push/register', { body: { device_id: 'x' } })).status).toBe(401);
    const bad = await call(s.base, '/push/stream', { query: { token: 'f'.repeat(64) } });
    expect(bad.status).toBe(401);
    expect(rec(bad).error).toBe('unauthorized');
    // A missing token gets the same answer as an unknown one.
    expect((await call(s.base, '/push/stream')).status).toBe(401);
  });

  it("refuses to register a token for another device's id", async () => {
    const key = await login(s.base, 'push_E');
    // 403 rather than 401: the session is valid, but it belongs to push_E.
    expect((await call(s.base, '/push/register', { key, body: { device_id: 'push_F' } })).status).toBe(403);
  });
});

describe('push messages', () => {
  // Each row holds a label, the input and the expected part of the message. toMatchObject ignores
  // further fields, so rows name only what matters to them.
  it.each([
    [
      'a plain notification',
      { title: 'Hello', body: 'How are you today?' },
      {
        display_title: 'Hello',
        display_body: 'How are you today?',
        notification: { title: 'Hello', body: 'How are you today?' },
      },
    ],
    [
      'a dialog: the dialog travels as JSON text in data.alert',
      { alert: { title: 'Time to breathe', text: 'Two minutes for yourself?', btns: [{ text: 'Ok' }] } },
      { notification: { title: 'Time to breathe', body: 'Two minutes for yourself?' } },
    ],
    [
      'an alert given as text is passed on unchanged, also when it is not JSON',
      { alert: '{not json', title: 't', body: 'b' },
      { data: { alert: '{not json', display_title: 't', display_body: 'b' } },
    ],
    ['the backToApp name', { title: 't', body: 'b', name: 'backToApp' }, { data: { name: 'backToApp' } }],
  ])('builds %s', (_label, input, expected) => {
    expect(buildPushMessage(input)).toMatchObject(expected);
  });

  it('makes every data value a text and gives each message its own id', () => {
    const a = buildPushMessage({ title: 't', body: 'b', data: { count: 3, flag: true, nested: { x: 1 } } });
    const b = buildPushMessage({ title: 't', body: 'b' });
    // Numbers and booleans become their plain text, while objects become JSON text that the
    // receiver has to parse.
    expect(a.data).toMatchObject({ count: '3', flag: 'true', nested: '{"x":1}' });
    expect(a.messageId).not.toBe(b.messageId);
  });

  it('puts the buttons with their screens into the dialog spec', () => {
    const btns = [{ text: 'Open practice', screen: { name: 'PracticaLink', uid: 'p1' }, auto: true }];
    const m = buildPushMessage({ alert: { title: 'A practice for you', btns } });
    // Strict equality after parsing shows that nothing is added: an alert without `text` gets no
    // such key.
    expect(JSON.parse(m.data.alert)).toEqual({ title: 'A practice for you', btns });
    expect(m).not.toHaveProperty('display_title'); // a dialog push shows no plain alert
  });

  it('refuses a push with neither texts nor a dialog', () => {
    // Data alone is not enough, even when it is well formed.
    expect(() => buildPushMessage({ data: { a: 'b' } })).toThrow(/title and body, or an alert/);
  });
});

/**
 * Polls until the check holds. With the default of 100 attempts and 20 ms pauses it gives up after
 * at least two seconds, plus the time the checks take, and the throw fails the test.
 */
async function waitFor(check: () => Promise<boolean>, attempts = 100): Promise<void> {
  for (let i = 0; i < attempts; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error('condition not reached');
}

/** The message events a stream gives within a short window. */
async function readEventsWithin(url: string, ms: number): Promise<string[]> {
  const controller = new AbortController();
  const res = await fetch(url, { signal: controller.signal });
  const reader = (res.body as ReadableStream<Uint8Array>).getReader();
  const decoder = new TextDecoder();
  let text = '';
  // Started only after the response headers are in, so a slow connection does not shorten the
  // window. The abort makes the pending read reject, which leads to the catch below.
  const timer = setTimeout(() => controller.abort(), ms);
  try {
    for (;;) {
      const { value, done } = await reader.read();
      if (done) break;
      // Text is collected whole and split at the end, so an id line cut between two chunks is
      // still read correctly.
      text += decoder.decode(value, { stream: true });
    }
  } catch {
    // aborted: the window is over
  } finally {
    clearTimeout(timer);
  }
  // Returns just the ids, in order of arrival; the four characters cut off are `id: `.
  return text
    .split('\n')
    .filter((l) => l.startsWith('id: '))
    .map((l) => l.slice(4));
}
