// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformKind } from '../platform/platformKind';
import { fakes } from '../test/fakePlatform';
import { loadStores, withLocalServer } from '../test/serverHarness';
import { Auth } from './Auth';
import { Chat } from './Chat';
import { ServerApi } from './ServerApi';

/**
 * This is an accessor, not the server itself: hooks and tests call `local()` when they run, for
 * the server's address and to set or clear its faults.
 */
const local = withLocalServer();
/**
 * Sixteen bytes in all. The multipart test compares the size of the sent file part with this
 * length, so a cut or padded picture would show.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48, 0x44, 0x52]);
// the first box of an M4A recording: the server takes a file's kind from its bytes
const M4A = new Uint8Array([
  0,
  0,
  0,
  0x18,
  ...new TextEncoder().encode('ftypM4A '),
  0,
  0,
  0,
  0,
  ...new TextEncoder().encode('M4A isom'),
]);

/**
 * One request as the upload handed it to the transport. A file part is reduced to name, type and
 * size, so that `toEqual` compares plain values instead of File objects.
 */
interface Sent {
  url: string;
  headers: Record<string, string>;
  parts: Array<[string, string | { name: string; type: string; size: number }]>;
}

/**
 * Holds multipart requests only. Streamed uploads are recorded in `fakes().files.uploads`, so an
 * empty list here together with an entry there tells which branch `questionUpload` took.
 */
let sent: Sent[];
let sessionKey: string;
/**
 * One mock serves all tests, so the setup hook must clear it, or the calls of earlier tests would
 * be counted.
 */
const replied = vi.fn();

/**
 * `entries()` yields the parts in the order they were appended, so comparing the array also checks
 * the order of the parts.
 */
function partsOf(form: FormData): Sent['parts'] {
  return [...form.entries()].map(([k, v]) => [
    k,
    typeof v === 'string' ? v : { name: v.name, type: v.type, size: v.size },
  ]);
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await loadStores();
  // Logs in through ServerApi and not through `Auth.login`, which would set retry timers on
  // failure. The key is therefore put into the secure store by hand in the next lines, where
  // `Auth.getSessionKey` looks first.
  const reply = await ServerApi.login(Promise.resolve({ device_id: Auth.getDeviceId() }));
  sessionKey = reply.accessToken as string;
  fakes().secureStorage.set('sessionKey', sessionKey);
  Auth.onServerReplied(replied);
  replied.mockClear();
  sent = [];
  // what the upload hands the transport, on its way to the real server
  fakes().files.postTransport = (input, init = {}) => {
    // Recorded before the request leaves, so a request that the server then refuses is still in
    // the list.
    sent.push({
      url: String(input),
      headers: { ...(init.headers as Record<string, string>) },
      parts: init.body instanceof FormData ? partsOf(init.body) : [],
    });
    // The real `fetch` encodes the form and writes its boundary, so the local server has to parse
    // a true multipart body.
    return fetch(input, init);
  };
  await fakes().files.writeFile('/cache/picked.jpg', new Blob([PNG], { type: 'image/png' }));
  await fakes().files.writeFile('/documents/audio.m4a', new Blob([M4A], { type: 'audio/mp4' }));
});

// Undoes what a test may have left behind: the listener, a phone platform, and a fault that no
// request used up. Each of them would change the next test.
afterEach(async () => {
  Auth.onServerReplied(() => {});
  setPlatformKind('web');
  await local().clearFaults();
});

const photo = { uri: '/cache/picked.jpg', type: 'image/png', name: 'picked.png' };

describe('questionUpload', () => {
  it.each<[string, unknown]>([
    ['no request', undefined],
    ['a request without file', { question_uid: 'q', type: 'photo' }],
    ['a file without location', { type: 'photo', file: { uri: '', type: 'image/png', name: 'x.png' } }],
  ])('fails with "no file" for %s, before any network use', async (_, req) => {
    // `hasFile` turns each of these requests away before the headers are built or the platform is
    // asked, so the streamed flag makes no difference.
    await expect(Chat.questionUpload(req as Parameters<typeof Chat.questionUpload>[0], true)).rejects.toThrow(
      'no file',
    );
    expect(sent).toEqual([]);
    expect(fakes().files.uploads).toEqual([]);
  });

  it('sends a photo as one multipart body whose boundary the HTTP client writes, into the named question', async () => {
    // The upload names a question that must exist on the server. This call goes through ServerApi
    // and not through `postTransport`, so the single record expected below is the upload.
    const questionUid = (await Chat.sendQuestion({ text: 'hello' })).question_uid as string;

    const reply = await Chat.questionUpload({ question_uid: questionUid, type: 'photo', file: photo });

    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe(`${local().api}user/question/upload`);
    // An exact match: a Content-Type set by hand would fail here, and it would lack the boundary
    // that the server needs to split the body.
    expect(sent[0].headers).toEqual({ Accept: 'application/json', Authorization: `Bearer ${sessionKey}` });
    // The parts follow the property order of the request object, because the form is filled by a
    // loop over its entries.
    expect(sent[0].parts).toEqual([
      ['question_uid', questionUid],
      ['type', 'photo'],
      ['file', { name: 'picked.png', type: 'image/png', size: PNG.length }],
    ]);
    // the server read the body: the picture is now a message of that question
    expect(reply.question_uid).toBe(questionUid);
    const { msgs } = await Chat.loadMessages(questionUid);
    expect(msgs.map((m) => m.type)).toEqual(['text', 'photo']);
    expect(replied).toHaveBeenCalledTimes(2); // sendQuestion and loadMessages, never the upload
  });

  it('on iOS sends a voice message as three parts of one multipart body', async () => {
    setPlatformKind('ios');
    const questionUid = (await Chat.sendQuestion({ text: 'about to record' })).question_uid as string;
    await Chat.questionUpload(
      {
        question_uid: questionUid,
        type: 'audio',
        file: { uri: '/documents/audio.m4a', type: 'audio/mp4', name: 'audio.m4a' },
      },
      true,
    );
    // The streamed flag is set, yet streaming also requires Android, so iOS falls through to the
    // form.
    expect(sent[0].parts.map(([k]) => k)).toEqual(['question_uid', 'type', 'file']);
    expect(sent[0].parts[1]).toEqual(['type', 'audio']);
    expect(fakes().files.uploads).toEqual([]);
  });

  it('on Android streams a voice message from its file with type "audio" and no question_uid', async () => {
    setPlatformKind('android');
    const file = { uri: 'documents/audio.m4a', type: 'audio/x-m4a', name: 'audio.m4a' };
    await Chat.questionUpload({ question_uid: 'q9', type: 'audio', file }, true);
    expect(sent).toEqual([]);
    // The streamed branch builds its fields from the fixed type and the duration alone, which is
    // why `q9` appears nowhere. The file's `uri` becomes `filepath` unchanged.
    expect(fakes().files.uploads).toEqual([
      {
        toUrl: `${local().api}user/question/upload`,
        method: 'POST',
        headers: { Accept: 'application/json', Authorization: `Bearer ${sessionKey}` },
        fields: { type: 'audio' },
        files: [{ name: 'file', filename: 'audio.m4a', filepath: 'documents/audio.m4a', filetype: 'audio/x-m4a' }],
        // the file service's own limit
        stallMs: undefined,
      },
    ]);
  });

  it.each<[number | undefined, string | undefined]>([
    [3.9704, '3.97'],
    [12, '12'],
    [0, undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [undefined, undefined],
  ])('sends the measured length %s as the duration field %s, on the web and streamed on Android', async (d, field) => {
    // The length is rounded to thousandths: 3.9704 becomes 3970.4, then 3970, then "3.97". Zero,
    // NaN, infinity and a missing length give no field at all.
    const voice = { uri: '/documents/audio.webm', type: 'audio/webm', name: 'audio.webm' };
    await fakes().files.writeFile('/documents/audio.webm', new Blob(['voice'], { type: 'audio/webm' }));
    // What the server makes of these few bytes does not matter here: the request is already
    // recorded when its reply comes, so a failure is dropped.
    await Chat.questionUpload({ type: 'audio', file: voice, duration: d }, true).catch(() => undefined);
    expect(sent[0].parts.find(([k]) => k === 'duration')?.[1]).toBe(field);
    setPlatformKind('android');
    await Chat.questionUpload({ type: 'audio', file: { ...voice, type: 'audio/x-m4a' }, duration: d }, true);
    expect(fakes().files.uploads[0].fields).toEqual(
      field === undefined ? { type: 'audio' } : { type: 'audio', duration: field },
    );
  });

  it('sends one key in every try of an item, leaves the bodies as they are, and passes progress on', async () => {
    const progress: number[] = [];
    // Both uploads report into the same array as fractions of the total, so the expected list
    // covers the multipart and the streamed way together.
    const onProgress = (p: { sent: number; total: number }) => progress.push(p.sent / p.total);
    await Chat.questionUpload({ type: 'photo', file: photo }, false, { idempotencyKey: 'k-photo', onProgress });
    setPlatformKind('android');
    const voice = { uri: 'documents/audio.m4a', type: 'audio/x-m4a', name: 'audio.m4a' };
    await Chat.questionUpload({ type: 'audio', file: voice }, true, { idempotencyKey: 'k-voice', onProgress });
    expect(sent[0].headers['Idempotency-Key']).toBe('k-photo');
    // The key travels as a header only. It comes in the options and not in the request, so the
    // loop that fills the form never meets it.
    expect(sent[0].parts.map(([k]) => k)).toEqual(['type', 'file']);
    expect(fakes().files.uploads[0].headers['Idempotency-Key']).toBe('k-voice');
    expect(fakes().files.uploads[0].fields).toEqual({ type: 'audio' });
    expect(progress).toEqual([0.5, 1, 1]);
  });

  it('on Android sends a photo (no streamed flag) as a multipart body', async () => {
    setPlatformKind('android');
    // Without the flag the Android condition is false and the form is used.
    await Chat.questionUpload({ type: 'photo', file: photo });
    expect(fakes().files.uploads).toEqual([]);
    expect(sent[0].parts.map(([k, v]) => (k === 'file' ? k : `${k}=${String(v)}`))).toEqual(['type=photo', 'file']);
  });

  it('fails when the server refuses the upload, even with a JSON body', async () => {
    // `times: 1` limits the fault to the next matching request.
    await local().fault('/api/v1/user/question/upload', { status: 500, times: 1 });
    await expect(Chat.questionUpload({ type: 'photo', file: photo })).rejects.toMatchObject({ code: 'HTTP 500' });
    setPlatformKind('android');
    // The body is valid JSON on purpose: the status is checked before the body is read, so 413
    // must fail whatever the body says.
    fakes().files.uploadResult = { statusCode: 413, body: '{"error":"too_large"}' };
    await expect(
      Chat.questionUpload(
        { type: 'audio', file: { uri: 'documents/audio.m4a', type: 'audio/x-m4a', name: 'audio.m4a' } },
        true,
      ),
    ).rejects.toMatchObject({ code: 'HTTP 413' });
  });

  it('fails when the reply is not JSON', async () => {
    await local().fault('/api/v1/user/question/upload', { body: 'not-json', times: 1 });
    // The multipart branch lets the error of `JSON.parse` through, while the streamed branch would
    // swallow it and go on with undefined.
    await expect(Chat.questionUpload({ type: 'photo', file: photo })).rejects.toBeInstanceOf(SyntaxError);
  });
});

describe('the forwarded operations', () => {
  it('give the server replies parsed and pass their failures on', async () => {
    // This local `sent` hides the module's array of the same name for the rest of the test.
    const sent = await Chat.sendQuestion({ text: 'first words' });
    const questionUid = sent.question_uid as string;
    const questions = await Chat.loadQuestion();
    expect(questions.map((q) => q.uid)).toEqual([questionUid]);
    expect(await Chat.questionStatus(questionUid)).toMatchObject({ uid: questionUid });
    const { msgs } = await Chat.loadMessages(questionUid, questions[0].last_msg_uid);
    expect(msgs.map((x) => [x.uid, x.text])).toEqual([[sent.msg?.uid, 'first words']]);

    const sends: Array<string | undefined> = [];
    // The spy has no implementation of its own, so the requests still reach the server and are
    // only recorded.
    const spy = vi.spyOn(ServerApi, 'request');
    await Chat.sendQuestion({ text: 'keyed' }, 'k-text');
    await Chat.sendQuestion({ text: 'unkeyed' });
    for (const [opts] of spy.mock.calls) {
      const h = opts.headers;
      // `headers` may be missing or the text "-", so both are ruled out before the key is looked
      // up.
      sends.push(h && h !== '-' ? h['Idempotency-Key'] : undefined);
    }
    expect(sends).toEqual(['k-text', undefined]);
    // The key must not slip into the data: both bodies hold the text alone.
    expect(spy.mock.calls.map(([o]) => o.data)).toEqual([{ text: 'keyed' }, { text: 'unkeyed' }]);
    spy.mockRestore();

    await local().fault('/api/v1/user/questions', { status: 503, times: 1 });
    await expect(Chat.loadQuestion()).rejects.toMatchObject({ code: 'HTTP 503' });
  });
});
