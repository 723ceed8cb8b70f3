// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_UPLOAD_BYTES } from './uploads';
import { api, login, PNG_BYTES, rec, startServerInTemp, type TempRunning, uploadForm, wavBytes } from './testkit';

/**
 * Runs one real server on a free port with a fresh data directory, and sends it uploads and range
 * requests over HTTP the way a client would. Tests look at both sides: the reply and message list
 * that come back through the API, and the files that appear in the uploads directory on disk. They
 * share this server and its directory, so checks on stored files compare counts taken before and
 * after a request, which holds only while the tests run one after another. Device ids keep the
 * questions of different tests apart.
 */
let s: TempRunning;
/**
 * A function and not a constant, because `s` is assigned only in `beforeAll`, after the module
 * body has run.
 */
const uploadsDir = () => join(s.dataDir, 'uploads');
/** Stored uploads, without the temporary files of uploads under way. */
const stored = () => readdirSync(uploadsDir()).filter((n) => !n.startsWith('.'));

beforeAll(async () => {
  s = await startServerInTemp('velune-upload-test-');
});
// The arrow reads `s` only when the hook runs, and returns the promise of `stop`, so the runner
// waits until the server is closed and its directory removed.
afterAll(() => s.stop());

/**
 * Logs in and sends one text, which gives the device a question holding exactly one message. Tests
 * that expect a refused upload to leave no message count on that one: their lists must still have
 * length 1.
 */
async function withQuestion(deviceId: string): Promise<{ key: string; question: string }> {
  const key = await login(s.base, deviceId);
  const r = rec(await api(s.base, 'user/question', { key, body: { text: 'hello' } }));
  return { key, question: r.question_uid as string };
}

describe('upload into a question', () => {
  it('stores a photo under a generated name and answers a photo message whose link serves it', async () => {
    const { key, question } = await withQuestion('u_photo');
    // The client's file name carries path steps and a space. None of it may reach the disk or the
    // link, which is built from 32 hex digits and an extension.
    const form = uploadForm({
      question_uid: question,
      type: 'photo',
      file: { bytes: PNG_BYTES, type: 'image/png', name: '../../evil name.png' },
    });
    const r = await api(s.base, 'user/question/upload', { key, body: form });
    expect(r.status).toBe(200);
    const msg = rec(r).msg as Record<string, unknown>;
    expect(msg).toMatchObject({ type: 'photo', source: 'user', isIncoming: false, question_uid: question });
    const link = (msg.links as string[])[0];
    expect(link).toMatch(new RegExp(`^${s.base}/uploads/[0-9a-f]{32}\\.png$`));
    expect(link).not.toContain('evil');

    const file = await fetch(link);
    expect(file.status).toBe(200);
    expect(file.headers.get('content-type')).toBe('image/png');
    expect(file.headers.get('x-content-type-options')).toBe('nosniff');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(PNG_BYTES);

    // The message is read back through the list as well, since a correct upload reply alone would
    // not show that it was added to the question.
    const msgs = rec(await api(s.base, 'user/question/messages', { key, query: { question_uid: question } }))
      .msgs as Array<{ uid: string }>;
    expect(msgs.map((m) => m.uid)).toContain(msg.uid);
  });

  it('gives a voice message its length in whole seconds, read from the file', async () => {
    const { key, question } = await withQuestion('u_voice');
    // 3.4 s at 8000 samples of 2 bytes is 54400 data bytes; at the header's 16000 bytes per second
    // that is 3.4 again, and the whole-second result is 3.
    const form = uploadForm({
      question_uid: question,
      type: 'audio',
      file: { bytes: wavBytes(3.4), type: 'audio/wav', name: 'audio.wav' },
    });
    const msg = rec(await api(s.base, 'user/question/upload', { key, body: form })).msg as Record<string, unknown>;
    expect(msg).toMatchObject({ type: 'audio', durs: [3] });
  });

  it('takes the content type with codec parameters, as browsers record it', async () => {
    const { key, question } = await withQuestion('u_webm');
    const form = uploadForm({
      question_uid: question,
      type: 'audio',
      file: {
        bytes: new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 1, 2, 3]),
        type: 'audio/webm;codecs=opus',
        name: 'audio.webm',
      },
    });
    const msg = rec(await api(s.base, 'user/question/upload', { key, body: form })).msg as Record<string, unknown>;
    expect(msg.type).toBe('audio');
    expect(msg.durs).toEqual([]); // no length in the file: none claimed
    expect((msg.links as string[])[0]).toMatch(/\.webm$/);
  });

  // The columns are label, fixture, content type, the client's `duration` field and the expected
  // `durs`. The field counts only when the file gives no length: 3.97 becomes 4 for the stream,
  // while 300 loses to the 3 read from the Ogg file. A value that is out of bounds or not a number
  // leaves the list empty, and the upload is still accepted.
  it.each([
    [
      'a WebM from MediaRecorder (no length inside) takes the measured one',
      'voice-stream.webm',
      'audio/webm',
      '3.97',
      [4],
    ],
    ['a file that tells its length keeps it over the field', 'voice.ogg', 'audio/ogg', '300', [3]],
    ['a field out of bounds is not taken', 'voice-stream.webm', 'audio/webm', '99999999', []],
    ['a field that is no number is not taken', 'voice-stream.webm', 'audio/webm', '4; DROP', []],
  ])('%s', async (_label, name, type, duration, durs) => {
    // Three rows use the same fixture, so the length of the duration text (4, 8 and 7 characters)
    // goes into the device id to keep them on separate devices.
    const { key, question } = await withQuestion(`u_stated_${name}_${duration.length}`);
    const bytes = new Uint8Array(readFileSync(join(import.meta.dirname, 'fixtures', 'voice', name)));
    const form = uploadForm({ question_uid: question, type: 'audio', duration, file: { bytes, type, name } });
    const msg = rec(await api(s.base, 'user/question/upload', { key, body: form })).msg as Record<string, unknown>;
    expect(msg.durs).toEqual(durs);
    // served as what it is
    const served = await fetch((msg.links as string[])[0]);
    expect(served.headers.get('content-type')).toBe(type);
  });

  // `uploadForm` leaves the field out only for undefined. The empty string and the text
  // "undefined" are really sent, so these are three different request bodies that must end in the
  // same question.
  it.each([
    ['no question_uid', undefined],
    ['an empty question_uid', ''],
    ['the text "undefined" for question_uid', 'undefined'],
  ])('puts an upload with %s into the open question', async (_label, uid) => {
    const { key, question } = await withQuestion(`u_open_${String(uid)}`);
    const form = uploadForm({
      question_uid: uid,
      type: 'audio',
      file: { bytes: wavBytes(1), type: 'audio/x-wav', name: 'audio.wav' },
    });
    const r = rec(await api(s.base, 'user/question/upload', { key, body: form }));
    expect(r.question_uid).toBe(question);
  });

  it('opens a question for a first message that is an upload', async () => {
    // Only a login here, not `withQuestion`: the device must have no question yet, so that the
    // single one listed afterwards can only come from the upload.
    const key = await login(s.base, 'u_first_upload');
    const form = uploadForm({ type: 'photo', file: { bytes: PNG_BYTES, type: 'image/png', name: 'p.png' } });
    const r = rec(await api(s.base, 'user/question/upload', { key, body: form }));
    const questions = (await api(s.base, 'user/questions', { key })).json as Array<{ uid: string }>;
    expect(questions.map((q) => q.uid)).toEqual([r.question_uid]);
  });

  it("refuses an upload into another device's question and stores nothing", async () => {
    const a = await withQuestion('u_owner_A');
    const keyB = await login(s.base, 'u_owner_B');
    const before = stored().length;
    const form = uploadForm({
      question_uid: a.question,
      type: 'photo',
      file: { bytes: PNG_BYTES, type: 'image/png', name: 'p.png' },
    });
    // The question exists but belongs to device A, and B gets the 404 of a missing one. The
    // message list is then read with A's key, to see that nothing was added on the owner's side.
    const r = await api(s.base, 'user/question/upload', { key: keyB, body: form });
    expect(r.status).toBe(404);
    expect(stored().length).toBe(before);
    const msgs = rec(await api(s.base, 'user/question/messages', { key: a.key, query: { question_uid: a.question } }))
      .msgs as unknown[];
    expect(msgs).toHaveLength(1);
  });
});

describe('upload limits', () => {
  // Each row is label, type field, file part and expected status. A file whose content is not
  // accepted for the stated type gives 415; a form that is itself wrong (unknown type, no file,
  // empty file) gives 400.
  const refused: Array<
    [string, string | undefined, { bytes: Uint8Array<ArrayBuffer>; type: string; name: string } | undefined, number]
  > = [
    ['a text file', 'photo', { bytes: new Uint8Array([104, 105]), type: 'text/plain', name: 'a.txt' }, 415],
    [
      'an SVG picture (could carry script)',
      'photo',
      { bytes: new Uint8Array([60, 115, 118, 103, 62]), type: 'image/svg+xml', name: 'a.svg' },
      415,
    ],
    ['an HTML page', 'photo', { bytes: new Uint8Array([60, 104, 62]), type: 'text/html', name: 'a.html' }, 415],
    [
      'a file without content type nor known content',
      'photo',
      { bytes: new Uint8Array([1, 2, 3, 4]), type: '', name: 'a.png' },
      415,
    ],
    ['a picture sent as audio', 'audio', { bytes: PNG_BYTES, type: 'image/png', name: 'a.png' }, 415],
    ['a recording sent as a photo', 'photo', { bytes: wavBytes(1), type: 'audio/wav', name: 'a.wav' }, 415],
    ['an unknown type field', 'video', { bytes: PNG_BYTES, type: 'image/png', name: 'a.png' }, 400],
    ['no file part', 'photo', undefined, 400],
    ['an empty file', 'photo', { bytes: new Uint8Array(0), type: 'image/png', name: 'a.png' }, 400],
  ];
  it.each(refused)('refuses %s and stores nothing', async (_label, type, file, status) => {
    const { key, question } = await withQuestion(`u_refuse_${_label}`);
    const before = stored().length;
    const r = await api(s.base, 'user/question/upload', {
      key,
      body: uploadForm({ question_uid: question, type, file }),
    });
    expect(r.status).toBe(status);
    expect(rec(r)).toMatchObject({ error: expect.any(String), message: expect.any(String) });
    expect(stored().length).toBe(before);
    // `stored()` hides names starting with a dot, so leftovers of a broken-off upload need a check
    // of their own.
    expect(readdirSync(uploadsDir()).filter((n) => n.startsWith('.'))).toEqual([]);
    const msgs = rec(await api(s.base, 'user/question/messages', { key, query: { question_uid: question } }))
      .msgs as unknown[];
    expect(msgs).toHaveLength(1);
  });

  it('takes a file of exactly 20 MB and refuses one byte more with 413', async () => {
    const { key, question } = await withQuestion('u_size');
    const atLimit = new Uint8Array(MAX_UPLOAD_BYTES);
    // The signature goes at offset 0 and the rest stays zero, so the file starts as a PNG while
    // its size is exactly the limit. The multipart body around it is larger than that, so the
    // limit has to apply to the file and not to the whole request.
    atLimit.set(PNG_BYTES);
    const ok = await api(s.base, 'user/question/upload', {
      key,
      body: uploadForm({
        question_uid: question,
        type: 'photo',
        file: { bytes: atLimit, type: 'image/png', name: 'big.png' },
      }),
    });
    expect(ok.status).toBe(200);

    const before = stored().length;
    // All zeros, without a PNG signature: the size must decide the answer, giving 413 and not a
    // content error.
    const over = new Uint8Array(MAX_UPLOAD_BYTES + 1);
    const r = await api(s.base, 'user/question/upload', {
      key,
      body: uploadForm({
        question_uid: question,
        type: 'photo',
        file: { bytes: over, type: 'image/png', name: 'huge.png' },
      }),
    });
    expect(r.status).toBe(413);
    expect(rec(r).message).toMatch(/20 MB/);
    expect(stored().length).toBe(before);
    expect(readdirSync(uploadsDir()).filter((n) => n.startsWith('.'))).toEqual([]);
  });

  it('refuses a body that is not multipart with 415', async () => {
    const { key } = await withQuestion('u_json');
    // A plain object makes `call` send JSON with its own content type, where a `FormData` would go
    // out as multipart.
    const r = await api(s.base, 'user/question/upload', { key, body: { question_uid: 'x', type: 'photo' } });
    expect(r.status).toBe(415);
  });

  // The slashes are written as %2F because the URL parser would resolve plain `../` steps before
  // sending, and the server would never see them. The name of 32 letters a has the shape of a
  // generated one but belongs to no stored file.
  it.each(['..%2F..%2Fetc%2Fpasswd', 'x.png', `${'a'.repeat(32)}.png`, '.hidden'])(
    'answers 404 for the stored-file name %s',
    async (name) => {
      const r = await fetch(`${s.base}/uploads/${name}`);
      expect(r.status).toBe(404);
    },
  );
});

describe('range requests', () => {
  it('serves a part of an audio track with 206 so that the player can seek', async () => {
    const full = await fetch(`${s.base}/media/audio/calm-1.wav`);
    const all = new Uint8Array(await full.arrayBuffer());
    expect(full.headers.get('accept-ranges')).toBe('bytes');

    // Range ends are inclusive while the end of `slice` is exclusive: 1000-1999 is 1000 bytes, the
    // same as `slice(1000, 2000)`.
    const r = await fetch(`${s.base}/media/audio/calm-1.wav`, { headers: { Range: 'bytes=1000-1999' } });
    expect(r.status).toBe(206);
    expect(r.headers.get('content-range')).toBe(`bytes 1000-1999/${all.length}`);
    expect(new Uint8Array(await r.arrayBuffer())).toEqual(all.slice(1000, 2000));

    // A range without a start counts from the end, so this asks for the last 10 bytes.
    const tail = await fetch(`${s.base}/media/audio/calm-1.wav`, { headers: { Range: 'bytes=-10' } });
    expect(tail.status).toBe(206);
    expect(new Uint8Array(await tail.arrayBuffer())).toEqual(all.slice(all.length - 10));

    // The last valid offset is `all.length - 1`; a start beyond it leaves nothing to send, hence
    // 416.
    const beyond = await fetch(`${s.base}/media/audio/calm-1.wav`, { headers: { Range: `bytes=${all.length + 10}-` } });
    expect(beyond.status).toBe(416);
  });

  it('serves ranges of uploaded voice messages too', async () => {
    const { key, question } = await withQuestion('u_range');
    const bytes = wavBytes(2);
    const form = uploadForm({
      question_uid: question,
      type: 'audio',
      file: { bytes, type: 'audio/wav', name: 'a.wav' },
    });
    const link = (rec(await api(s.base, 'user/question/upload', { key, body: form })).msg as Record<string, string[]>)
      .links[0];
    // Bytes 0 to 43 are the 44-byte header that `wavBytes` writes before the samples, a small part
    // of the 32044 bytes of this 2-second file.
    const r = await fetch(link, { headers: { Range: 'bytes=0-43' } });
    expect(r.status).toBe(206);
    expect(r.headers.get('content-type')).toBe('audio/wav');
    expect(new Uint8Array(await r.arrayBuffer())).toEqual(bytes.slice(0, 44));
  });
});
