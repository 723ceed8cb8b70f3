/*
 * Drives the voice recording session through recording, failed upload, restoring, resending,
 * deleting and covering, on a fake platform and a fake clock. Sessions mostly come from one
 * helper, whose callbacks collect the emitted view changes and count successful uploads in
 * variables reset before every test. Uploads succeed unless a test makes the next one fail. Kept
 * recordings pass from one session to another only through the app store and the file store, which
 * is how leaving and reopening the chat is played out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Storages } from '../../framework/Storages';
import { Chat as ChatManager } from '../../managers/Chat';
import { fakes } from '../../test/fakePlatform';
import { loadStores } from '../../test/serverHarness';
import { PENDING_KEY } from './chatKept';
import { VoiceSession, type VoiceView } from './VoiceSession';

let views: Array<Partial<VoiceView>>;
let uploaded: number;
let session: VoiceSession | null;

const upload = () => vi.mocked(ChatManager.questionUpload);

beforeEach(async () => {
  // The fake clock also drives Date.now, from which the session measures a recording's length, so
  // advancing 7,000 ms yields a duration of exactly 7.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await loadStores();
  views = [];
  uploaded = 0;
  session = null;
  vi.spyOn(ChatManager, 'questionUpload').mockImplementation(async () => ({ msg: {} }));
  // what the recorder writes, as the web recorder does into the file store
  await fakes().files.writeFile('audio.m4a', new Blob(['voice bytes'], { type: 'audio/mp4' }));
});

afterEach(() => {
  // Disposed while the fake clock is still installed, because the session's intervals were created
  // on it.
  session?.dispose();
  vi.useRealTimers();
});

function open(): VoiceSession {
  session = new VoiceSession({
    onChange: (v) => views.push(v),
    questionUid: () => 'q1',
    onUploaded: () => uploaded++,
  });
  return session;
}

/**
 * onVoicePress does not wait for the recorder to start. The asynchronous advance lets that start
 * settle before the clock moves, so the whole of `ms` counts towards the length.
 */
async function record(s: VoiceSession, ms: number): Promise<void> {
  s.onVoicePress();
  await vi.advanceTimersByTimeAsync(ms);
}

describe('the voice timer', () => {
  it('counts 0:07, 0:59, 1:00 and 12:30 from its own counters', async () => {
    const s = open();
    s.onVoicePress();
    expect(s.timerText()).toBe('0:00');
    // The steps add up: 7 s, 59 s, 60 s, then 750 s, which is 12 minutes and 30 seconds. The third
    // step is where the seconds wrap to 0 as the minutes timer fires.
    for (const [ms, text] of [
      [7_000, '0:07'],
      [52_000, '0:59'],
      [1_000, '1:00'],
      [690_000, '12:30'],
    ] as const) {
      await vi.advanceTimersByTimeAsync(ms);
      expect(s.timerText()).toBe(text);
    }
  });

  it('undoes a recorder start that lands after voice mode was left', async () => {
    const s = open();
    const rec = fakes().recorder.last();
    let started: () => void = () => {};
    // The start stays unresolved until the test calls `started`, which leaves room to end voice
    // mode in between.
    vi.spyOn(rec, 'startRecorder').mockImplementation(
      () =>
        new Promise((resolve) => {
          started = () => {
            rec.recording = true;
            resolve('audio.m4a');
          };
        }),
    );
    s.onVoicePress();
    // Lets onStartRecord get as far as startRecorder; before that `started` is still the empty
    // function.
    await vi.advanceTimersByTimeAsync(0);
    s.onDeleteVoice();
    started();
    await vi.advanceTimersByTimeAsync(0);
    // The delete's own stop ran before `started` set this flag, so only the session check after
    // the awaited start can have cleared it.
    expect(rec.recording).toBe(false);
  });
});

describe('a recording that did not go', () => {
  it('is kept beyond the screen, offered with its length, and sent once under its first key', async () => {
    upload().mockRejectedValueOnce(new TypeError('Network request failed'));
    const s = open();
    await record(s, 7_000);
    await s.onSendVoice();
    expect(s.hasPending).toBe(true);
    s.dispose();
    // the next recording overwrites audio.m4a; the kept one is a file of its own
    await fakes().files.writeFile('audio.m4a', new Blob(['newer'], { type: 'audio/mp4' }));

    const next = open();
    await next.restore();
    expect(next.onVoice && next.hasPending).toBe(true);
    expect(next.timerText()).toBe('0:07');
    const [kept] = Storages.app().get<Array<{ file: { uri: string } }>>(PENDING_KEY);
    expect(await (await fakes().files.readFile(kept.file.uri))?.text()).toBe('voice bytes');
    await next.onSendVoice();
    const [first, second] = upload().mock.calls;
    // the length measured while recording goes with it, also after the reload
    expect(first[0]?.duration).toBe(7);
    // The first try sent the recorder's own location; the retry differs only in the uri, which now
    // names the kept copy.
    expect(second[0]).toEqual({
      question_uid: 'q1',
      type: 'audio',
      duration: 7,
      file: { ...first[0]?.file, uri: kept.file.uri },
    });
    expect(second[2]?.idempotencyKey).toBe(first[2]?.idempotencyKey);
    expect(uploaded).toBe(1);
    expect(Storages.app().get(PENDING_KEY)).toBeUndefined();
    // The send does not wait for the kept file to be removed, so pending work is flushed before
    // looking.
    await vi.advanceTimersByTimeAsync(0);
    expect(await fakes().files.readFile(kept.file.uri)).toBeNull();
  });

  it('is no longer offered by a covered screen once another screen has sent it', async () => {
    upload().mockRejectedValueOnce(new TypeError('Network request failed'));
    const covered = open();
    await record(covered, 3_000);
    await covered.onSendVoice();
    // Built without open(), so that `session` still holds the covered one for the clean-up; this
    // one is disposed by the test itself.
    const shown = new VoiceSession({ onChange: () => {}, questionUid: () => 'q1' });
    await shown.restore();
    await shown.onSendVoice();
    covered.resume();
    expect([covered.onVoice, covered.hasPending]).toEqual([false, false]);
    expect(upload()).toHaveBeenCalledTimes(2);
    shown.dispose();
  });

  it('is gone after a delete, file and record', async () => {
    upload().mockRejectedValueOnce(new Error('HTTP 500'));
    const s = open();
    await record(s, 2_000);
    await s.onSendVoice();
    const [kept] = Storages.app().get<Array<{ file: { uri: string } }>>(PENDING_KEY);
    s.onDeleteVoice();
    await vi.advanceTimersByTimeAsync(0);
    expect(Storages.app().get(PENDING_KEY)).toBeUndefined();
    expect(await fakes().files.readFile(kept.file.uri)).toBeNull();
    const next = open();
    await next.restore();
    expect(next.onVoice).toBe(false);
  });

  it('drops a record whose file is missing', async () => {
    // The entry is well formed and passes readPending's checks, so it is the missing file that
    // gets it dropped.
    Storages.app().set(PENDING_KEY, [
      { kind: 'audio', clientId: 'k1', file: { uri: '/documents/gone.m4a', type: 'audio/mp4', name: 'audio.m4a' } },
    ]);
    const s = open();
    await s.restore();
    expect(s.onVoice).toBe(false);
    expect(Storages.app().get(PENDING_KEY)).toBeUndefined();
  });
});

describe('the upload of a recording', () => {
  it.each([
    ['audio/mp4', 'audio.m4a'],
    ['audio/webm', 'audio.webm'],
    ['audio/ogg', 'audio.ogg'],
  ])('names a recording of %s %s and sends the length it measured', async (type, name) => {
    const s = open();
    // Setting the type after the session exists is early enough: it is asked for when the
    // recording stops.
    fakes().recorder.last().type = type;
    await record(s, 3_970);
    await s.onSendVoice();
    const [req] = upload().mock.calls[0];
    expect(req?.file).toMatchObject({ type, name });
    expect(req?.duration).toBeCloseTo(3.97, 2);
  });
});

describe('a covered screen', () => {
  it('ends a recording under way and keeps it to send, its timers stopped', async () => {
    const s = open();
    await record(s, 5_000);
    await s.pause();
    expect(fakes().recorder.last().recording).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    // The text is taken before stopping resets the counters to zero, hence 0:05 and not 0:00.
    expect([s.onVoice, s.hasPending, s.timerText()]).toEqual([true, true, '0:05']);
    expect(views.at(-1)).toEqual({ onVoice: true, hasPendingVoice: true });
    expect(upload()).not.toHaveBeenCalled();
  });
});
