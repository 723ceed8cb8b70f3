// @vitest-environment node
import fc from 'fast-check';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_UPLOAD_BYTES, UPLOAD_NAME_RE } from './uploads';
import {
  api,
  call,
  login,
  PNG_BYTES,
  rec,
  type Reply,
  startServerInTemp,
  type TempRunning,
  uploadForm,
  wavBytes,
} from './testkit';

/**
 * Checks over HTTP that a running server refuses requests without the right key, keeps one
 * device's data apart from another's, and stores uploads under names of its own. One server in a
 * temporary folder serves all the tests. The usual path is to create a device with a question,
 * take a snapshot of what the server holds for it, send the requests under test, and compare a
 * second snapshot with the first. Because the snapshot includes the shared uploads folder, the
 * tests must run one after another, and each uses device ids of its own.
 */
let s: TempRunning;
/**
 * A function, since the folder is known only once the server has started and its contents change
 * between calls.
 */
const uploads = () => readdirSync(join(s.dataDir, 'uploads'));

beforeAll(async () => {
  s = await startServerInTemp('velune-access-');
});
afterAll(() => s.stop());

interface Device {
  id: string;
  key: string;
  question: string;
}

/**
 * Logs in and posts a text without a question uid; the uid in the reply names the question that
 * the later requests aim at.
 */
async function device(id: string): Promise<Device> {
  const key = await login(s.base, id);
  const r = rec(await api(s.base, 'user/question', { key, body: { text: `hello from ${id}` } }));
  return { id, key, question: r.question_uid as string };
}

/** What the server keeps of a device: its questions with their messages, events, push token and user data. */
async function holdings(d: Device): Promise<unknown> {
  const { devices } = rec(await call(s.base, '/dev/devices')) as { devices: Array<Record<string, unknown>> };
  const me = devices.find((x) => x.device_id === d.id) ?? {};
  // Read with the device's own key, so that the snapshot shows the messages as their owner sees
  // them.
  const msgs = rec(
    await api(s.base, 'user/question/messages', { key: d.key, query: { question_uid: d.question } }),
  ).msgs;
  const events = rec(await call(s.base, '/dev/events', { query: { device_id: d.id } })).events;
  // The file list covers the whole server, not this device: a file left by a refused upload shows
  // up whichever device it was meant for.
  return { questions: me.questions, token: me.fcm_token, user: me.user_data, msgs, events, files: uploads() };
}

/**
 * The match is exact, so a further field in the error body fails the test, as would an HTML error
 * page. The content type is matched from its start and may carry a charset after it.
 */
function refusedWithJson(r: Reply, status: number): void {
  expect(r.status).toBe(status);
  expect(r.headers.get('content-type')).toMatch(/^application\/json/);
  expect(rec(r)).toEqual({ error: expect.any(String), message: expect.any(String) });
}

/** Every request that writes, with the question it aims at. */
function writes(question: string): Array<[string, string, Record<string, unknown> | FormData]> {
  return [
    ['POST', 'user/question', { text: 'intruder', question_uid: question }],
    ['POST', 'user', { name: 'intruder' }],
    ['POST', 'device.events', { events: [{ uid: 'e1', name: 'Intruder', params: {} }], device_id: 'x' }],
    ['POST', 'device/data', { fcm_token: 'intruder-token' }],
    [
      'POST',
      'user/question/upload',
      uploadForm({
        question_uid: question,
        type: 'photo',
        file: { bytes: PNG_BYTES, type: 'image/png', name: 'p.png' },
      }),
    ],
  ];
}

describe('keys the server does not know', () => {
  it.each<[string, Record<string, string>]>([
    ['no Authorization', {}],
    ['an empty bearer', { Authorization: 'Bearer ' }],
    ['a wrong key', { Authorization: `Bearer ${'f'.repeat(64)}` }],
    ['another scheme', { Authorization: 'Basic dXNlcjpwYXNz' }],
    ['the key without its scheme', { Authorization: 'KEY' }],
    ['two keys', { Authorization: 'Bearer KEY, Bearer KEY' }],
  ])('%s: every write is refused with 401 JSON and nothing is kept', async (_what, headers) => {
    // The case's title becomes part of the id, with non-word characters as underscores: "a wrong
    // key" gives acc_a_wrong_key. Each case thus starts from a device without earlier writes.
    const victim = await device(`acc_${_what.replace(/\W/g, '_')}`);
    const before = await holdings(victim);
    for (const [method, path, body] of writes(victim.question)) {
      // The header table is written before any login, so the marker KEY is filled in here with the
      // first 63 characters of this victim's key. The global pattern fills both places in the "two
      // keys" case.
      const h = Object.fromEntries(
        Object.entries(headers).map(([k, v]) => [k, v.replace(/KEY/g, victim.key.slice(0, 63))]),
      );
      const r = await api(s.base, path, { method, body, headers: h });
      refusedWithJson(r, 401);
    }
    // One comparison after the five writes covers them together: questions, messages, events, push
    // token, user data and files.
    expect(await holdings(victim)).toEqual(before);
  });

  it('a key in the query string or the body is no key', async () => {
    const victim = await device('acc_query');
    // The key itself is valid here, so the 401 can come only from where it is put: the query
    // string in one request, the body in the other.
    for (const r of [
      await api(s.base, 'user/questions', { query: { accessToken: victim.key, token: victim.key } }),
      await api(s.base, 'user/question', { body: { text: 'x', accessToken: victim.key, sessionKey: victim.key } }),
    ]) {
      refusedWithJson(r, 401);
    }
  });

  it('any Authorization text that is not a session key is refused', async () => {
    const victim = await device('acc_prop');
    // Tries 150 random texts, the empty one included. Texts holding the real key are filtered out,
    // because they could be a valid login.
    await fc.assert(
      fc.asyncProperty(
        fc.string({ maxLength: 80 }).filter((t) => !t.includes(victim.key)),
        async (text) => {
          let r: Reply;
          try {
            r = await api(s.base, 'user/questions', { headers: { Authorization: `Bearer ${text}` } });
          } catch {
            // Counts as a pass: fetch throws on characters that a header cannot carry, so there is
            // no reply to judge.
            return; // a header value fetch itself refuses to send
          }
          refusedWithJson(r, 401);
        },
      ),
      { numRuns: 150 },
    );
  });
});

describe("another device's key", () => {
  it("reads none of the device's questions and writes into none of them", async () => {
    const a = await device('acc_owner');
    const b = await device('acc_other');
    const before = await holdings(a);
    // Expects 404 and not 401, because b is logged in with a good key; the reply treats a's
    // question as one that does not exist for b.
    refusedWithJson(await api(s.base, 'user/question', { key: b.key, query: { question_uid: a.question } }), 404);
    refusedWithJson(
      await api(s.base, 'user/question/messages', { key: b.key, query: { question_uid: a.question } }),
      404,
    );
    const listed = (await api(s.base, 'user/questions', { key: b.key })).json as Array<{ uid: string }>;
    expect(listed.map((q) => q.uid)).not.toContain(a.question);
    // the device named in a body is not the device that writes
    await api(s.base, 'device.events', {
      key: b.key,
      body: { events: [{ uid: 'b1', name: 'FromB', params: {} }], device_id: a.id },
    });
    // The replies to this request and to the ones on either side of it are not checked. What
    // counts is the snapshot of a at the end, which would change if the device id or question in
    // the body were followed.
    await api(s.base, 'device/data', { key: b.key, body: { device_id: a.id, fcm_token: 'b-token' } });
    await api(s.base, 'user/question', { key: b.key, body: { text: 'into a?', question_uid: a.question } });
    const upload = await api(s.base, 'user/question/upload', {
      key: b.key,
      body: uploadForm({
        question_uid: a.question,
        type: 'photo',
        file: { bytes: PNG_BYTES, type: 'image/png', name: 'p.png' },
      }),
    });
    refusedWithJson(upload, 404);
    // Covers the reads and writes above in one go, the refused upload's file included.
    expect(await holdings(a)).toEqual(before);
  });

  it('registers no push token for another device', async () => {
    const a = await device('acc_push_a');
    const b = await device('acc_push_b');
    const r = await call(s.base, '/push/register', { key: b.key, body: { device_id: a.id } });
    // Leaves the exact status open and fixes the shape of the error, where the stream request
    // below must give exactly 401.
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(rec(r)).toEqual({ error: expect.any(String), message: expect.any(String) });
    refusedWithJson(await call(s.base, '/push/stream', { query: { token: 'f'.repeat(64) } }), 401);
  });
});

describe('uploads', () => {
  // Each entry holds the case's title, the form parts that replace or add to the question uid, and
  // the expected status: 413 for size, 415 for a kind of file not accepted under the given type,
  // 400 for a bad type field. The size case is one byte over the limit, so it tests the boundary
  // itself.
  const refused: Array<
    [string, { type?: string; file?: { bytes: Uint8Array<ArrayBuffer>; type: string; name: string } }, number]
  > = [
    [
      'over 20 MB',
      { type: 'photo', file: { bytes: new Uint8Array(MAX_UPLOAD_BYTES + 1), type: 'image/png', name: 'big.png' } },
      413,
    ],
    [
      'an SVG picture',
      {
        type: 'photo',
        file: { bytes: new TextEncoder().encode('<svg onload="alert(1)"/>'), type: 'image/svg+xml', name: 'x.svg' },
      },
      415,
    ],
    [
      'an HTML page as a photo',
      {
        type: 'photo',
        file: { bytes: new TextEncoder().encode('<script>1</script>'), type: 'text/html', name: 'x.html' },
      },
      415,
    ],
    [
      'a script as audio',
      {
        type: 'audio',
        file: { bytes: new TextEncoder().encode('alert(1)'), type: 'application/javascript', name: 'x.js' },
      },
      415,
    ],
    [
      'a recording declared a photo',
      { type: 'photo', file: { bytes: wavBytes(1), type: 'audio/wav', name: 'a.wav' } },
      415,
    ],
    [
      'a type field of another kind',
      { type: '../photo', file: { bytes: PNG_BYTES, type: 'image/png', name: 'p.png' } },
      400,
    ],
  ];
  it.each(refused)('%s is refused with a JSON error and nothing is stored', async (what, parts, status) => {
    const d = await device(`acc_up_${what.replace(/\W/g, '_')}`);
    const before = await holdings(d);
    const r = await api(s.base, 'user/question/upload', {
      key: d.key,
      body: uploadForm({ question_uid: d.question, ...parts }),
    });
    refusedWithJson(r, status);
    expect(await holdings(d)).toEqual(before);
    // Looks at the whole folder for names that begin with a dot, so one left behind by an earlier
    // case fails here too, which the before and after comparison would not show.
    expect(uploads().filter((n) => n.startsWith('.'))).toEqual([]);
  });

  it.each([
    '../../escaped.png',
    '..\\..\\escaped.png',
    '/tmp/escaped.png',
    'C:\\Users\\me\\escaped.png',
    '%2e%2e%2fescaped.png',
    'a\u0000b.png',
  ])('a path-like file name %j reaches neither the disk nor the reply', async (name) => {
    // A random id gives each file name its own device; slice(2) drops the leading "0." of the
    // number's text.
    const d = await device(`acc_name_${Math.random().toString(36).slice(2)}`);
    const r = await api(s.base, 'user/question/upload', {
      key: d.key,
      body: uploadForm({
        question_uid: d.question,
        type: 'photo',
        file: { bytes: PNG_BYTES, type: 'image/png', name },
      }),
    });
    // The upload is accepted despite its name: the name is ignored, not a reason to refuse the
    // file.
    expect(r.status).toBe(200);
    expect(r.text).not.toContain('escaped');
    expect(uploads().every((n) => UPLOAD_NAME_RE.test(n))).toBe(true);
    // From data/uploads, "../../escaped.png" leads to this root folder, so a file written there
    // would appear beside "data".
    expect(readdirSync(s.root)).toEqual(['data']);
    const link = (rec(r).msg as { links: string[] }).links[0];
    // The link must consist of 32 hex digits and the extension, with nothing taken from the name
    // that was sent.
    expect(new URL(link).pathname).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
  });
});

describe('dev push', () => {
  it('a message id sent again is delivered again rather than failing the server', async () => {
    const d = await device('acc_same_id');
    // The message id is fixed and the title varies, so the stored title tells which of the two
    // pushes was kept.
    const send = (text: string) =>
      call(s.base, '/dev/push', {
        body: { device_id: d.id, message: { messageId: 'same-id', alert: { title: text } } },
      });
    // Awaited one after the other, since the check below depends on "second" arriving last.
    const first = await send('first');
    const second = await send('second');
    expect([first.status, second.status]).toEqual([200, 200]);
    const { devices } = rec(await call(s.base, '/dev/devices')) as {
      devices: Array<{
        device_id: string;
        pushes: Array<{ message_id: string; message: { data: { alert: string } } }>;
      }>;
    };
    const pushes = devices.find((x) => x.device_id === d.id)?.pushes ?? [];
    // Expects a single entry: the second push takes the place of the first under the same id. The
    // alert was sent as an object but is stored as JSON text, hence the parse.
    expect(pushes.map((p) => [p.message_id, JSON.parse(p.message.data.alert).title])).toEqual([['same-id', 'second']]);
  });
});
