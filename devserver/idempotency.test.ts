// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { KEY_TTL_SECONDS, parseIdempotencyKey, REPLAYED_HEADER } from './idempotency';
import {
  api,
  call,
  login,
  PNG_BYTES,
  rec,
  type Reply,
  type Running,
  startServer,
  uploadForm,
  wavBytes,
} from './testkit';

let s: Running;
beforeAll(async () => {
  s = await startServer();
});
afterAll(async () => {
  await s.server.close();
});
afterEach(() => {
  vi.useRealTimers();
});

let n = 0;
const freshDevice = () => `idem_${++n}_${Date.now()}`;

async function messagesOf(key: string, question: string): Promise<Array<Record<string, unknown>>> {
  return rec(await api(s.base, 'user/question/messages', { key, query: { question_uid: question } })).msgs as Array<
    Record<string, unknown>
  >;
}

const sendText = (key: string, text: string, idem?: string): Promise<Reply> =>
  api(s.base, 'user/question', { key, body: { text }, headers: idem ? { 'Idempotency-Key': idem } : {} });

describe('a repeated Idempotency-Key', () => {
  it('gets the first answer again, status and body, and stores no second text', async () => {
    const key = await login(s.base, freshDevice());
    const first = await sendText(key, 'only once', '"c-1"');
    const again = await sendText(key, 'only once', '"c-1"');
    expect(first.status).toBe(200);
    expect(again.status).toBe(200);
    expect(again.json).toEqual(first.json);
    expect(first.headers.get(REPLAYED_HEADER)).toBeNull();
    expect(again.headers.get(REPLAYED_HEADER)).toBe('true');
    const question = rec(first).question_uid as string;
    expect((await messagesOf(key, question)).filter((m) => m.text === 'only once')).toHaveLength(1);
  });

  it.each([
    {
      name: 'a photo',
      form: () => uploadForm({ type: 'photo', file: { bytes: PNG_BYTES, type: 'image/png', name: 'a.png' } }),
    },
    {
      name: 'a voice message',
      form: () => uploadForm({ type: 'audio', file: { bytes: wavBytes(1), type: 'audio/wav', name: 'a.wav' } }),
    },
  ])('gives an upload of $name once, however often it is sent', async ({ form }) => {
    const key = await login(s.base, freshDevice());
    const question = rec(await sendText(key, 'hello')).question_uid as string;
    const headers = { 'Idempotency-Key': 'upload-1' };
    const post = () => {
      const f = form();
      f.append('question_uid', question);
      return api(s.base, 'user/question/upload', { key, body: f, headers });
    };
    const first = await post();
    const again = await post();
    expect(first.status).toBe(200);
    expect(again.json).toEqual(first.json);
    expect(await messagesOf(key, question)).toHaveLength(2);
  });

  it('keeps the keys per device: another device with the same key sends its own text', async () => {
    const a = await login(s.base, freshDevice());
    const b = await login(s.base, freshDevice());
    const ra = rec(await sendText(a, 'from a', 'shared'));
    const rb = rec(await sendText(b, 'from b', 'shared'));
    expect((rb.msg as Record<string, unknown>).text).toBe('from b');
    expect(rb.question_uid).not.toBe(ra.question_uid);
  });

  it('keeps no client error: the corrected send under the same key is handled', async () => {
    const key = await login(s.base, freshDevice());
    const first = await sendText(key, '', 'empty');
    const again = await sendText(key, 'now with text', 'empty');
    expect(first.status).toBe(400);
    expect(again.status).toBe(200);
    expect(again.headers.get(REPLAYED_HEADER)).toBeNull();
  });

  it('answers 422 when the key comes back with another body, and stores nothing for it', async () => {
    const key = await login(s.base, freshDevice());
    const question = rec(await sendText(key, 'first', 'k')).question_uid as string;
    const other = await sendText(key, 'second', 'k');
    expect(other.status).toBe(422);
    expect((await messagesOf(key, question)).map((m) => m.text)).toEqual(['first']);
  });

  it('forgets a kept answer after 24 hours; the message keeps its key, so the late retry stores nothing', async () => {
    const key = await login(s.base, freshDevice());
    const start = Date.now();
    vi.useFakeTimers({ toFake: ['Date'], now: start });
    const question = rec(await sendText(key, 'day one', 'daily')).question_uid as string;
    vi.setSystemTime(start + (KEY_TTL_SECONDS - 60) * 1000);
    expect((await sendText(key, 'day one', 'daily')).headers.get(REPLAYED_HEADER)).toBe('true');
    vi.setSystemTime(start + (KEY_TTL_SECONDS + 1) * 1000);
    const late = await sendText(key, 'day one', 'daily');
    expect(late.status).toBe(200);
    expect(late.headers.get(REPLAYED_HEADER)).toBeNull();
    expect((await messagesOf(key, question)).filter((m) => m.text === 'day one')).toHaveLength(1);
  });

  it('keeps no server failure: the retry is handled anew', async () => {
    const key = await login(s.base, freshDevice());
    await call(s.base, '/dev/fault', { body: { path: 'user/question', status: 503, body: 'not-json', times: 1 } });
    expect((await sendText(key, 'after a failure', 'retry-1')).status).toBe(503);
    const retry = await sendText(key, 'after a failure', 'retry-1');
    expect(retry.status).toBe(200);
    expect(retry.headers.get(REPLAYED_HEADER)).toBeNull();
  });

  it('leaves requests without the header as they were: two sends, two texts', async () => {
    const key = await login(s.base, freshDevice());
    const question = rec(await sendText(key, 'twice')).question_uid as string;
    await sendText(key, 'twice');
    expect((await messagesOf(key, question)).filter((m) => m.text === 'twice')).toHaveLength(2);
  });

  it('answers 401 without a session, as without the header', async () => {
    expect((await sendText('', 'x', 'no-session')).status).toBe(401);
  });
});

describe('parseIdempotencyKey', () => {
  it.each<[string | undefined, string | undefined]>([
    [undefined, undefined],
    ['"8e03978e-40d5-43e8-bc93-6894a57f9324"', '8e03978e-40d5-43e8-bc93-6894a57f9324'],
    ['bare-key', 'bare-key'],
    ['  spaced  ', 'spaced'],
  ])('%j gives %j', (header, key) => {
    expect(parseIdempotencyKey(header)).toBe(key);
  });

  it.each([[''], ['""'], ['a b'], ['x'.repeat(256)], ['ключ'], [['a', 'b']]])('refuses %j with a 400', (header) => {
    expect(() => parseIdempotencyKey(header)).toThrow(expect.objectContaining({ statusCode: 400 }));
  });
});

describe('events posted again', () => {
  it('count once per uid and device; events without a uid are all kept', async () => {
    const device = freshDevice();
    const key = await login(s.base, device);
    const other = freshDevice();
    const otherKey = await login(s.base, other);
    const batch = [
      { uid: 'ev1', name: 'A', params: {}, ts: 1 },
      { uid: 'ev2', name: 'B', params: {}, ts: 2 },
      { uid: 'ev2', name: 'B', params: {}, ts: 2 },
      { name: 'no uid', params: {} },
    ];
    expect(rec(await api(s.base, 'device.events', { key, body: { events: batch } }))).toMatchObject({
      received: 4,
      stored: 3,
    });
    expect(rec(await api(s.base, 'device.events', { key, body: { events: batch } }))).toMatchObject({
      received: 4,
      stored: 1,
    });
    expect(
      rec(await api(s.base, 'device.events', { key: otherKey, body: { events: batch.slice(0, 1) } })),
    ).toMatchObject({ stored: 1 });
    const names = (d: string) => call(s.base, '/dev/events', { query: { device_id: d } });
    const own = rec(await names(device)).events as Array<{ event: { name: string } }>;
    expect(own.map((e) => e.event.name)).toEqual(['A', 'B', 'no uid', 'no uid']);
    expect((rec(await names(other)).events as unknown[]).length).toBe(1);
  });
});
