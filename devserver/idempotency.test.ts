// @vitest-environment node
import Database from 'better-sqlite3';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { KEY_TTL_SECONDS, parseIdempotencyKey, REPLAYED_HEADER } from './idempotency';
import { Store } from './store';
import {
  api,
  call,
  login,
  PNG_BYTES,
  rec,
  type Reply,
  type Running,
  startServer,
  startServerInTemp,
  uploadForm,
  wavBytes,
} from './testkit';

/**
 * One server and its stored data are shared by the tests that go through s, so nothing is reset
 * between them. They stay apart because each logs in with a device of its own.
 */
let s: Running;
beforeAll(async () => {
  s = await startServer();
});
afterAll(async () => {
  await s.server.close();
});
// Runs after a failed test too, so a clock frozen halfway through the expiry test can't leak into
// the tests that follow it.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The counter keeps two ids apart even when both are made in the same millisecond, as in the tests
 * that log in two devices back to back.
 */
let n = 0;
const freshDevice = () => `idem_${++n}_${Date.now()}`;

/**
 * Reads the thread back through the API, so a test sees what was really stored. A duplicate
 * message would show here even if the reply to the second send looked right.
 */
async function messagesOf(key: string, question: string): Promise<Array<Record<string, unknown>>> {
  return rec(await api(s.base, 'user/question/messages', { key, query: { question_uid: question } })).msgs as Array<
    Record<string, unknown>
  >;
}

/**
 * Without idem no header is sent at all, which is the plain path the tests compare against. The
 * body names no question, and the server picks it: two sends by one device land in the same
 * question.
 */
const sendText = (key: string, text: string, idem?: string): Promise<Reply> =>
  api(s.base, 'user/question', { key, body: { text }, headers: idem ? { 'Idempotency-Key': idem } : {} });

describe('a repeated Idempotency-Key', () => {
  it('gets the first answer again, status and body, and stores no second text', async () => {
    const key = await login(s.base, freshDevice());
    // The key travels in its quoted form here, while later tests send it bare; parseIdempotencyKey
    // accepts both and strips the quotes.
    const first = await sendText(key, 'only once', '"c-1"');
    const again = await sendText(key, 'only once', '"c-1"');
    expect(first.status).toBe(200);
    expect(again.status).toBe(200);
    expect(again.json).toEqual(first.json);
    // Equal bodies alone would not prove a replay. The header is what tells a kept answer from one
    // that was worked out again.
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
    // The form is built anew for every send because question_uid is appended to it; a shared form
    // would carry that field twice on the second send and so be a different body.
    const post = () => {
      const f = form();
      f.append('question_uid', question);
      return api(s.base, 'user/question/upload', { key, body: f, headers });
    };
    const first = await post();
    const again = await post();
    expect(first.status).toBe(200);
    expect(again.json).toEqual(first.json);
    // Two messages are the opening 'hello' and one upload; a second stored upload would make it
    // three.
    expect(await messagesOf(key, question)).toHaveLength(2);
  });

  it('keeps the keys per device: another device with the same key sends its own text', async () => {
    const a = await login(s.base, freshDevice());
    const b = await login(s.base, freshDevice());
    const ra = rec(await sendText(a, 'from a', 'shared'));
    const rb = rec(await sendText(b, 'from b', 'shared'));
    expect((rb.msg as Record<string, unknown>).text).toBe('from b');
    // Separate questions show that b's send was handled under its own session and did not receive
    // a's kept answer.
    expect(rb.question_uid).not.toBe(ra.question_uid);
  });

  it('keeps no client error: the corrected send under the same key is handled', async () => {
    const key = await login(s.base, freshDevice());
    const first = await sendText(key, '', 'empty');
    // The body differs from the refused one. Had the 400 been kept under the key, this send would
    // get that answer again or a 422 for the changed body, and a client could never correct its
    // input without a new key.
    const again = await sendText(key, 'now with text', 'empty');
    expect(first.status).toBe(400);
    expect(again.status).toBe(200);
    expect(again.headers.get(REPLAYED_HEADER)).toBeNull();
  });

  it('answers 422 when the key comes back with another body, and stores nothing for it', async () => {
    const key = await login(s.base, freshDevice());
    const question = rec(await sendText(key, 'first', 'k')).question_uid as string;
    // A valid body this time, so the first answer is kept and the key is bound to what was sent
    // with it.
    const other = await sendText(key, 'second', 'k');
    expect(other.status).toBe(422);
    expect((await messagesOf(key, question)).map((m) => m.text)).toEqual(['first']);
  });

  it('forgets a kept answer after 24 hours; the message keeps its key, so the late retry stores nothing', async () => {
    const key = await login(s.base, freshDevice());
    const start = Date.now();
    // Only Date is faked. The requests go over real sockets, which need the real timers to make
    // progress. The server must run in this process for the moved clock to reach it.
    vi.useFakeTimers({ toFake: ['Date'], now: start });
    const question = rec(await sendText(key, 'day one', 'daily')).question_uid as string;
    // Both jumps are measured from start, where the clock stands still. This one lands 60 seconds
    // before the answer expires, the next one second after. Only 61 seconds lie between them, so
    // if a replay renewed the lifetime, the late send would still be answered as a replay.
    vi.setSystemTime(start + (KEY_TTL_SECONDS - 60) * 1000);
    expect((await sendText(key, 'day one', 'daily')).headers.get(REPLAYED_HEADER)).toBe('true');
    vi.setSystemTime(start + (KEY_TTL_SECONDS + 1) * 1000);
    const late = await sendText(key, 'day one', 'daily');
    expect(late.status).toBe(200);
    // No replay header means the request was handled again in full. That only one text exists
    // afterwards is owed to the key stored with the message, a second guard that outlives the kept
    // answer.
    expect(late.headers.get(REPLAYED_HEADER)).toBeNull();
    expect((await messagesOf(key, question)).filter((m) => m.text === 'day one')).toHaveLength(1);
  });

  it('keeps no server failure: the retry is handled anew', async () => {
    const key = await login(s.base, freshDevice());
    // The fault is good for one request, so the first send uses it up and the retry reaches the
    // real handler.
    await call(s.base, '/dev/fault', { body: { path: 'user/question', status: 503, body: 'not-json', times: 1 } });
    expect((await sendText(key, 'after a failure', 'retry-1')).status).toBe(503);
    // Same key and same body as the failed send: if the 503 had been kept, the client would get it
    // back on each retry.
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

  it('stores one text when its answers are cut three times and it is sent four times', async () => {
    const key = await login(s.base, freshDevice());
    // Sends one to three each use up one cut, and the fourth gets its answer through.
    await call(s.base, '/dev/fault', { body: { path: 'user/question', cut: true, times: 3 } });
    let last: Reply | undefined;
    for (let i = 0; i < 4; i++) {
      try {
        // Assigned only when a reply arrives whole, so after the loop last holds the answer to the
        // fourth send and not a leftover from a cut one.
        last = await sendText(key, 'cut three times', 'cut-3');
      } catch {
        // the cut answer: the client sends again under the same key
      }
    }
    expect(last?.status).toBe(200);
    // The replay mark on the first answer to arrive shows that an earlier send was handled and its
    // answer kept, although the client never got to read it.
    expect(last?.headers.get(REPLAYED_HEADER)).toBe('true');
    const question = rec(last as Reply).question_uid as string;
    expect((await messagesOf(key, question)).filter((m) => m.text === 'cut three times')).toHaveLength(1);
  });

  it('answers 409 to a send whose key is still being handled, and runs the first only once', async () => {
    // A server with its own data directory lets the test watch the uploads folder without files
    // from other tests in it.
    const t = await startServerInTemp('velune-inflight-');
    const key = await login(t.base, freshDevice());
    const question = rec(await api(t.base, 'user/question', { key, body: { text: 'hello' } })).question_uid as string;
    // The port is needed for a raw socket, which can stop in the middle of a request body and go
    // on later.
    const port = Number(new URL(t.base).port);
    const boundary = 'slowslow';
    const head =
      `--${boundary}\r\nContent-Disposition: form-data; name="type"\r\n\r\naudio\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.wav"\r\nContent-Type: audio/wav\r\n\r\n`;
    const wav = Buffer.from(wavBytes(1));
    const tail = `\r\n--${boundary}--\r\n`;
    // Counted in bytes over the whole body: head, sound and closing boundary. The server goes on
    // waiting after the first 100 bytes of sound because this length has not been reached; a wrong
    // sum would end the request early or leave it hanging.
    const length = Buffer.byteLength(head) + wav.length + Buffer.byteLength(tail);
    // the first upload sends half its file and waits
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    socket.on('data', (c) => (answer += c.toString('latin1')));
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    socket.write(
      `POST /api/v1/user/question/upload HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nAuthorization: Bearer ${key}\r\n` +
        `Idempotency-Key: slow-1\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${length}\r\n\r\n${head}`,
    );
    socket.write(wav.subarray(0, 100));
    // Both later sends carry the same fields and file as the raw request. They must not go out
    // before the first upload has claimed the key, or the 409 would fall on the wrong one; hence
    // the wait for the .part file below.
    const form = () => uploadForm({ type: 'audio', file: { bytes: wavBytes(1), type: 'audio/wav', name: 'a.wav' } });
    // the first is being handled once its file is being written
    await expect.poll(() => readdirSync(join(t.dataDir, 'uploads')).some((n) => n.endsWith('.part'))).toBe(true);
    const second = await api(t.base, 'user/question/upload', {
      key,
      body: form(),
      headers: { 'Idempotency-Key': 'slow-1' },
    });
    expect(second.status).toBe(409);
    // The held back bytes bring the body to its announced length, which lets the first upload
    // finish.
    socket.write(Buffer.concat([wav.subarray(100), Buffer.from(tail)]));
    // Waits for the body as well as the status line, since the answer may come in several chunks.
    // Sending again before this point could still meet the 409.
    await expect.poll(() => answer).toMatch(/^HTTP\/1\.1 200 [\s\S]*"question_uid"/);
    socket.destroy();
    // This form has a boundary chosen by the client, not 'slowslow', so the raw bytes of the two
    // requests differ. Being a replay all the same, it shows that requests are compared by their
    // content.
    const again = await api(t.base, 'user/question/upload', {
      key,
      body: form(),
      headers: { 'Idempotency-Key': 'slow-1' },
    });
    expect(again.status).toBe(200);
    expect(again.headers.get(REPLAYED_HEADER)).toBe('true');
    const msgs = rec(await api(t.base, 'user/question/messages', { key, query: { question_uid: question } }))
      .msgs as Array<{ type: string }>;
    expect(msgs.filter((m) => m.type === 'audio')).toHaveLength(1);
    await t.stop();
  });

  it('answers 422 to an upload under a used key with another file, and keeps the first file', async () => {
    const key = await login(s.base, freshDevice());
    const headers = { 'Idempotency-Key': 'photo-a' };
    // The two pictures agree in name, type and length (64 bytes) and differ only in the filler
    // after the PNG bytes. A comparison by size or file name would take them for the same upload.
    const picture = (fill: number) => {
      const b = new Uint8Array(64).fill(fill);
      b.set(PNG_BYTES);
      return uploadForm({ type: 'photo', file: { bytes: b, type: 'image/png', name: 'p.png' } });
    };
    const first = await api(s.base, 'user/question/upload', { key, body: picture(1), headers });
    expect(first.status).toBe(200);
    const other = await api(s.base, 'user/question/upload', { key, body: picture(2), headers });
    expect(other.status).toBe(422);
    // The error code is fixed for clients to act on, while the wording of the message is left
    // free.
    expect(rec(other)).toEqual({ error: 'idempotency_key_reused', message: expect.any(String) });
    const msg = rec(first).msg as { question_uid: string; links: string[] };
    const msgs = await messagesOf(key, msg.question_uid);
    expect(msgs.map((m) => (m.links as string[])[0])).toEqual([msg.links[0]]);
    const stored = await fetch(msg.links[0]);
    // Byte 20 lies in the filler, past the PNG bytes, so it is 1 for the first picture and would
    // be 2 if the refused one had overwritten the file.
    expect(new Uint8Array(await stored.arrayBuffer())[20]).toBe(1);
    // the same file under the key is still the replay
    expect(
      (await api(s.base, 'user/question/upload', { key, body: picture(1), headers })).headers.get(REPLAYED_HEADER),
    ).toBe('true');
  });
});

describe('messages carry their key', () => {
  // Works on the store directly, without the server and its kept answers, so the message's own key
  // is the only thing that can stop the duplicate.
  it('stores one message per device and key even when a replay slips past the kept answers', () => {
    const store = new Store(':memory:');
    try {
      const device = store.loginDevice('d1', {}).id;
      const q = store.createQuestion(device);
      const a = store.addMessageOnce({ question: q.uid, type: 'text', text: 'once', source: 'user', key: 'k' });
      const b = store.addMessageOnce({ question: q.uid, type: 'text', text: 'once', source: 'user', key: 'k' });
      expect(a.added).toBe(true);
      // The second call does not throw: it hands back the message stored by the first, and added
      // tells the caller that nothing new was written.
      expect(b).toEqual({ msg: a.msg, added: false });
      // messages without a key (the psychologist's, older clients') are all stored
      store.addMessage({ question: q.uid, type: 'text', text: 'x', source: 'manager' });
      store.addMessage({ question: q.uid, type: 'text', text: 'x', source: 'manager' });
      // Three are the keyed text, counted once, and the two without a key.
      expect(store.messagesOf(q.uid)).toHaveLength(3);
    } finally {
      store.close();
    }
  });

  it('brings a database of the earlier version up to date and keeps its rows', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velune-migrate-'));
    const path = join(dir, 'velune.sqlite');
    try {
      // The tables are made by hand, without the device and client_key columns that the insert
      // further down relies on. The two messages share their text and have no key, so the
      // uniqueness rule must put up with several keyless rows of one device.
      const old = new Database(path);
      old.exec(`
        CREATE TABLE devices (id INTEGER PRIMARY KEY, device_id TEXT NOT NULL UNIQUE, data TEXT NOT NULL DEFAULT '{}',
          user_data TEXT, fcm_token TEXT NOT NULL DEFAULT '', created_at INTEGER NOT NULL, last_login_at INTEGER NOT NULL);
        CREATE TABLE questions (id INTEGER PRIMARY KEY, uid TEXT NOT NULL UNIQUE,
          device INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE, created_at INTEGER NOT NULL);
        CREATE TABLE messages (seq INTEGER PRIMARY KEY AUTOINCREMENT, uid TEXT NOT NULL UNIQUE,
          question TEXT NOT NULL REFERENCES questions(uid) ON DELETE CASCADE, type TEXT NOT NULL,
          text TEXT NOT NULL DEFAULT '', source TEXT NOT NULL, links TEXT NOT NULL DEFAULT '[]',
          durs TEXT NOT NULL DEFAULT '[]', size TEXT NOT NULL DEFAULT '', status TEXT NOT NULL DEFAULT '',
          timestamp INTEGER NOT NULL);
        INSERT INTO devices(id, device_id, created_at, last_login_at) VALUES (1, 'old', 1, 1);
        INSERT INTO questions(uid, device, created_at) VALUES ('q_old', 1, 1);
        INSERT INTO messages(uid, question, type, text, source, timestamp) VALUES ('m_1', 'q_old', 'text', 'kept', 'user', 1);
        INSERT INTO messages(uid, question, type, text, source, timestamp) VALUES ('m_2', 'q_old', 'text', 'kept', 'user', 2);
      `);
      old.close();
      // Opening the file is all it takes: the constructor adds what is lacking before the first
      // query.
      const store = new Store(path);
      try {
        expect(store.messagesOf('q_old').map((m) => m.uid)).toEqual(['m_1', 'm_2']);
        // the old rows count for their device, and the key is unique from now on
        expect(store.userMessagesSince(1, 0, 'text')).toBe(2);
        const a = store.addMessageOnce({ question: 'q_old', type: 'text', text: 'new', source: 'user', key: 'k1' });
        expect(
          store.addMessageOnce({ question: 'q_old', type: 'text', text: 'new', source: 'user', key: 'k1' }).added,
        ).toBe(false);
        expect(a.added).toBe(true);
        // Goes around addMessageOnce to show that the database itself refuses the pair of device 1
        // and 'k1'. The uid 'm_x' is new, so the UNIQUE error can't come from that column.
        expect(() =>
          store.db
            .prepare(
              "INSERT INTO messages(uid, question, type, source, timestamp, device, client_key) VALUES ('m_x', 'q_old', 'text', 'user', 3, 1, 'k1')",
            )
            .run(),
        ).toThrow(/UNIQUE/);
      } finally {
        store.close();
      }
      // opening it again changes nothing
      const again = new Store(path);
      // The two old rows and 'new' make three; the repeated send and the refused insert left
      // nothing behind.
      expect(again.messagesOf('q_old')).toHaveLength(3);
      again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('parseIdempotencyKey', () => {
  // A request without the header gives undefined and is no error. Otherwise the quotes or the
  // surrounding blanks are removed.
  it.each<[string | undefined, string | undefined]>([
    [undefined, undefined],
    ['"8e03978e-40d5-43e8-bc93-6894a57f9324"', '8e03978e-40d5-43e8-bc93-6894a57f9324'],
    ['bare-key', 'bare-key'],
    ['  spaced  ', 'spaced'],
  ])('%j gives %j', (header, key) => {
    expect(parseIdempotencyKey(header)).toBe(key);
  });

  // Each row is wrapped in an array because it.each spreads it into arguments; the last row
  // therefore passes the list ['a', 'b'] as a single header value. Present but unusable headers
  // are refused, unlike an absent one, so a client learns that its key gave no protection.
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
    // 'ev2' appears twice within the batch, so repeats are caught inside one request as well as
    // between requests. Of four events, ev1, one ev2 and the one without a uid are stored, which
    // gives 3.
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
    // On the second post both uids are known, so only the event without one is stored again.
    expect(rec(await api(s.base, 'device.events', { key, body: { events: batch } }))).toMatchObject({
      received: 4,
      stored: 1,
    });
    // The same 'ev1' is new for the other device, since uids are compared within a device only.
    expect(
      rec(await api(s.base, 'device.events', { key: otherKey, body: { events: batch.slice(0, 1) } })),
    ).toMatchObject({ stored: 1 });
    const names = (d: string) => call(s.base, '/dev/events', { query: { device_id: d } });
    const own = rec(await names(device)).events as Array<{ event: { name: string } }>;
    // The two posts stored 3 and 1 events. Listed in order of arrival, the last 'no uid' is the
    // one from the second post.
    expect(own.map((e) => e.event.name)).toEqual(['A', 'B', 'no uid', 'no uid']);
    expect((rec(await names(other)).events as unknown[]).length).toBe(1);
  });
});
