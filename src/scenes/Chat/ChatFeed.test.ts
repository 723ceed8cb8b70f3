/*
 * Drives ChatFeed through its public methods against a stubbed chat server and fake storage, files
 * and photo picker, with the clock under the test's control. The setup before each test builds
 * fresh stores and server replies, which must exist before a feed is made because its constructor
 * reads the stored messages and draft. Tests then change the replies or hold a request open, move
 * the clock, and judge the feed by the views it emitted, the calls that reached the chat manager
 * and what is left in storage. The groups cover push reloads, the poll, drafts with their keys,
 * and pictures that fail or are under way.
 */
import { parseQuestions } from '../../records/message';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Storages } from '../../framework/Storages';
import { Chat as ChatManager } from '../../managers/Chat';
import { Device } from '../../managers/Device';
import { makeMessage, makeQuestion, resetExampleData } from '../../test/exampleData';
import { fakes } from '../../test/fakePlatform';
import { loadStores } from '../../test/serverHarness';
import { DRAFT_KEY, PENDING_KEY } from './chatKept';
import { ChatFeed, DRAFT_DEBOUNCE_MS, type FeedView } from './ChatFeed';
import { stubChatServer, type ChatReplies } from '../../test/chatServer';
import { forgetLocalPictures, localPictureFor } from './localPictures';

let replies: ChatReplies;
let views: Array<Partial<FeedView>>;
let feed: ChatFeed | null;

/**
 * A function rather than a constant, so the chat manager's methods are looked up at the moment of
 * use, after the setup has run.
 */
const api = () => ({
  loadQuestion: vi.mocked(ChatManager.loadQuestion),
  sendQuestion: vi.mocked(ChatManager.sendQuestion),
  questionUpload: vi.mocked(ChatManager.questionUpload),
});

beforeEach(async () => {
  // Faked before any feed exists, so the poll and the draft debounce are armed on the fake clock.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  resetExampleData();
  await loadStores();
  views = [];
  feed = null;
  replies = stubChatServer();
});

afterEach(() => {
  // Disposed while the timers are still fake, so that clearing them reaches the clock they were
  // armed on. Disposing a second time, after a test has done so itself, does no harm.
  feed?.dispose();
  vi.useRealTimers();
});

function open(): ChatFeed {
  // The shared variable holds one feed, and only that one is disposed afterwards: a test that
  // opens a second must dispose the first itself.
  feed = new ChatFeed({ onChange: (v) => views.push(v) });
  feed.start();
  return feed;
}

/**
 * With 0 the clock stands still, but pending promise callbacks run, which is how the tests let a
 * load settle.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/**
 * The client id is the last argument of sendQuestion.
 */
const keyOf = (call: unknown[]) => call[call.length - 1];

describe('a push while the chat is shown', () => {
  /** The feed's arrival listener, as Device would call it. */
  function pushes(): () => void {
    // The spy still calls the real method. It has to be in place before the feed opens, because
    // start() registers the listener.
    const spy = vi.spyOn(Device, 'onPushArrived');
    open();
    const listener = spy.mock.calls[0][0];
    return () => listener();
  }

  it('reloads at once and shows what the reload brings', async () => {
    replies.questions = [makeQuestion({ uid: 'q1' })];
    const push = pushes();
    await advance(0);
    // Set only after the opening load has settled, so the answer can come from nothing but the
    // push's reload.
    replies.messagesOf.q1 = [makeMessage({ uid: 'answer', source: 'manager', text: 'Here I am' })];
    push();
    await advance(0);
    expect(api().loadQuestion).toHaveBeenCalledTimes(2);
    expect(feed?.messages.map((m) => m.uid)).toContain('answer');
  });

  it('never doubles a reload in flight: pushes meanwhile make one more after it', async () => {
    replies.questions = [makeQuestion({ uid: 'q1' })];
    const push = pushes();
    await advance(0);
    // Each held call puts its own resolver here, so the test decides when that reload ends.
    let release: () => void = () => {};
    api().loadQuestion.mockImplementation(
      () => new Promise((resolve) => (release = () => resolve(parseQuestions(replies.questions)))),
    );
    push();
    push();
    push();
    // The opening load and the first push make two. The second and third push only set the flag
    // for a reload afterwards.
    expect(api().loadQuestion).toHaveBeenCalledTimes(2);
    const first = release;
    // Swapped before the held reload is released, because the follow-up starts as soon as that one
    // settles and must be able to finish.
    api().loadQuestion.mockImplementation(async () => parseQuestions(replies.questions));
    first();
    await advance(0);
    expect(api().loadQuestion).toHaveBeenCalledTimes(3);
    // Another turn shows that the flag was cleared: two waiting pushes make one extra reload, not
    // a chain.
    await advance(0);
    expect(api().loadQuestion).toHaveBeenCalledTimes(3);
  });

  it('does nothing while covered or once removed', async () => {
    const push = pushes();
    await advance(0);
    feed?.pause();
    push();
    feed?.dispose();
    // The captured listener is called directly, so this passes by the unsubscribing in dispose()
    // and tests the feed's own check for being removed.
    push();
    await advance(0);
    expect(api().loadQuestion).toHaveBeenCalledTimes(1);
  });
});

describe('the poll', () => {
  it('reloads the questions at every second firing and stops when disposed', async () => {
    replies.questions = [makeQuestion()];
    const f = open();
    await advance(0);
    expect(api().loadQuestion).toHaveBeenCalledTimes(1);
    // The countdown starts at 10. The firing at 10 s only lowers it to 0; the one at 20 s finds 0,
    // sets it back to 10 and reloads.
    await advance(10_000);
    expect(api().loadQuestion).toHaveBeenCalledTimes(1);
    await advance(10_000);
    expect(api().loadQuestion).toHaveBeenCalledTimes(2);
    // Firings at 30, 40, 50 and 60 s: those at 40 and 60 reload, which takes the count from 2 to
    // 4.
    await advance(40_000);
    expect(api().loadQuestion).toHaveBeenCalledTimes(4);
    f.dispose();
    await advance(120_000);
    expect(api().loadQuestion).toHaveBeenCalledTimes(4);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('restarts the wait after an upload without touching the countdown', async () => {
    const f = open();
    await advance(15_000); // first firing at 10 s lowered the countdown to 0
    await f.onPhoto();
    expect(api().loadQuestion).toHaveBeenCalledTimes(2); // opening and the upload's reload
    // Now at 24 s. The timer armed at 10 s would have fired at 20 s and reloaded, so an unchanged
    // count shows that the upload replaced it.
    await advance(9_000);
    expect(api().loadQuestion).toHaveBeenCalledTimes(2);
    await advance(1_000); // 10 s after the upload: countdown is at 0, so this firing reloads
    expect(api().loadQuestion).toHaveBeenCalledTimes(3);
    expect(f.updatingTimer).toBe(10);
  });

  it('waits while covered, and shown again loads at once and polls on', async () => {
    const f = open();
    await advance(0);
    f.pause();
    expect(vi.getTimerCount()).toBe(0);
    await advance(120_000);
    expect(api().loadQuestion).toHaveBeenCalledTimes(1);
    f.updateMessages(); // an upload landing behind another screen arms nothing
    expect(vi.getTimerCount()).toBe(0);
    f.resume();
    await advance(0);
    expect(api().loadQuestion).toHaveBeenCalledTimes(2);
    // The countdown was still 10 when the feed was covered, so two firings are needed before the
    // poll reloads.
    await advance(20_000);
    expect(api().loadQuestion).toHaveBeenCalledTimes(3);
    f.resume(); // a second focus is no second load
    await advance(0);
    expect(api().loadQuestion).toHaveBeenCalledTimes(3);
  });
});

describe('drafts', () => {
  const stored = () => Storages.app().get<unknown>(DRAFT_KEY);

  it('keeps typing a moment after the last key and gives it back to the next feed', async () => {
    const f = open();
    f.typed('I have');
    f.typed('I have been');
    // Nothing is written yet: the second key cleared the first one's timer and started the wait
    // again.
    expect(stored()).toBeUndefined();
    await advance(DRAFT_DEBOUNCE_MS);
    expect(stored()).toEqual({ text: 'I have been' });
    f.typed('I have been sad');
    f.dispose(); // leaving keeps what the debounce had not yet written
    // Never started, so it arms no timer and needs no dispose; the constructor alone reads the
    // draft.
    expect(new ChatFeed({ onChange: () => {} }).draftText).toBe('I have been sad');
  });

  it('sends every try of one text under one key, a changed text under a new one, and clears it once sent', async () => {
    api().sendQuestion.mockRejectedValueOnce(new TypeError('Network request failed'));
    const f = open();
    f.typed('hello');
    expect(await f.sendText('hello')).toBe(false);
    // the key is kept with the draft: a reload before the next try finds it
    expect(stored()).toEqual({
      text: 'hello',
      clientId: keyOf(api().sendQuestion.mock.calls[0]),
      idText: 'hello',
      failed: true,
    });
    // Stands for the app after a restart: it knows the key only from the stored draft, whose
    // idText matches the text being sent.
    const again = new ChatFeed({ onChange: () => {} });
    api().sendQuestion.mockRejectedValueOnce(new TypeError('Network request failed'));
    await again.sendText('hello');
    f.typed('hello!');
    // The second argument tells what the input holds once the reply is in. The sent text is cut
    // from its front, so "hello! and more" leaves " and more" as the new draft, without a key.
    expect(await f.sendText('hello!', () => 'hello! and more')).toBe(true);
    const keys = api().sendQuestion.mock.calls.map(keyOf);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
    expect(api().sendQuestion.mock.calls.map(([rec]) => rec)).toEqual([
      { text: 'hello' },
      { text: 'hello' },
      { text: 'hello!' },
    ]);
    expect(stored()).toEqual({ text: ' and more' });
    // Only after the store has been checked: disposing writes this feed's own draft, which is
    // still "hello".
    again.dispose();
  });

  it('a tap after the server took the text but before the input cleared reuses its key', async () => {
    const f = open();
    f.typed('twice?');
    expect(await f.sendText('twice?')).toBe(true);
    // The draft has lost its key by now, so the match comes from the text remembered as just sent.
    // inputCleared() drops that memory, and the third send gets a new key.
    await f.sendText('twice?');
    f.inputCleared();
    await f.sendText('twice?');
    const keys = api().sendQuestion.mock.calls.map(keyOf);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  it('shown again, takes the draft as another chat screen left it, so a sent text is not sent again', async () => {
    const drafts: string[] = [];
    const covered = new ChatFeed({ onChange: () => {}, onDraft: (t) => drafts.push(t) });
    covered.typed('sent from the other screen');
    covered.pause();
    const shown = open();
    expect(shown.draftText).toBe('sent from the other screen');
    expect(await shown.sendText('sent from the other screen', () => 'sent from the other screen')).toBe(true);
    covered.resume();
    expect(drafts).toEqual(['']);
    // An empty text is refused before any request, so the count below stays at the other screen's
    // single send.
    expect(await covered.sendText('')).toBe(false);
    expect(api().sendQuestion).toHaveBeenCalledTimes(1);
    // resume() armed a poll on this feed, and the shared cleanup knows only the one made by
    // open().
    covered.dispose();
  });

  it.each<[string, unknown]>([
    ['a number', 42],
    ['a list', ['hello']],
    ['a record without text', { clientId: 'k' }],
    ['a huge text', { text: 'x'.repeat(100_000) }],
  ])('drops a stored draft that is %s, with a log line, and opens empty', (_, value) => {
    Storages.app().set(DRAFT_KEY, value);
    expect(open().draftText).toBe('');
    expect(stored()).toBeUndefined();
    expect(vi.mocked(console.log).mock.calls.some((c) => c.join(' ').includes('chatDraft dropped'))).toBe(true);
  });

  it('sends the text all the same when the storage refuses the draft', async () => {
    // Every write fails from here on. The draft is written before the request goes out, so an
    // error let through there would stop the send itself.
    vi.spyOn(fakes().storage, 'write').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    const f = open();
    expect(await f.sendText('still goes')).toBe(true);
    expect(api().sendQuestion).toHaveBeenCalledTimes(1);
    expect(vi.mocked(console.log).mock.calls.some((c) => c.join(' ').includes('not kept'))).toBe(true);
  });
});

describe('pictures that did not go', () => {
  beforeEach(async () => {
    await fakes().files.writeFile('/cache/picked.jpg', new Blob(['jpeg'], { type: 'image/jpeg' }));
  });

  it('are kept under their own name and key, offered to the next feed, and sent once', async () => {
    api().questionUpload.mockRejectedValueOnce(new TypeError('Network request failed'));
    const f = open();
    await f.onPhoto();
    expect(f.view().hasPendingPhoto).toBe(true);
    const [first] = api().questionUpload.mock.calls;
    // Leaves the stored record as the only link between the two feeds.
    f.dispose();
    // the picker's file is overwritten by the next pick; the kept copy is not
    await fakes().files.writeFile('/cache/picked.jpg', new Blob(['another'], { type: 'image/jpeg' }));

    const next = open();
    // The kept picture is restored asynchronously; without this turn onPhoto() would find none
    // waiting and open the picker.
    await advance(0);
    expect(views.some((v) => v.hasPendingPhoto === true)).toBe(true);
    await next.onPhoto(); // the kept picture is offered first: no second pick
    expect(fakes().photoPicker.requests).toHaveLength(1);
    const [kept] = Storages.app().get<Array<{ file: { uri: string } }>>(PENDING_KEY);
    expect(await (await fakes().files.readFile(kept.file.uri))?.text()).toBe('jpeg');
    await next.sendPendingPhoto();
    const second = api().questionUpload.mock.calls[1];
    expect(second[0]?.file?.uri).toBe(kept.file.uri);
    expect(second[2]?.idempotencyKey).toBe(first[2]?.idempotencyKey);
    expect(Storages.app().get(PENDING_KEY)).toBeUndefined();
    // The kept file is removed without the send waiting for it, so the deletion needs a turn to
    // finish.
    await advance(0);
    expect(await fakes().files.readFile(second[0]?.file?.uri ?? '')).toBeNull();
  });

  it.each<[string, unknown]>([
    [
      'a record whose file is gone',
      [{ kind: 'photo', clientId: 'k1', file: { uri: '/documents/gone.jpg', type: 'image/jpeg', name: 'p.jpg' } }],
    ],
    ['no list', { kind: 'photo' }],
    ['a broken entry', [{ kind: 'photo', clientId: 7 }]],
  ])('drop %s and open as new', async (_, value) => {
    Storages.app().set(PENDING_KEY, value);
    const f = open();
    // Before the restore has run the flag is false in any case, so the check would prove nothing.
    await advance(0);
    expect(f.view().hasPendingPhoto).toBe(false);
    expect(Storages.app().get(PENDING_KEY)).toBeUndefined();
  });
});

describe('a picture on its way', () => {
  const LINK = 'http://127.0.0.1/uploads/p1.jpg';
  const lastRow = (v: Partial<FeedView>) => v.chatMessagesData?.[v.chatMessagesData.length - 1];

  beforeEach(async () => {
    await fakes().files.writeFile('/cache/picked.jpg', new Blob(['jpeg'], { type: 'image/jpeg' }));
    fakes().photoPicker.chosenUri = 'blob:chosen-1';
    // The links remembered for local copies outlive a feed, so one test's picture could otherwise
    // answer for another's.
    forgetLocalPictures();
  });

  it('is in the list as soon as it is chosen, with its progress, and the server row draws the local copy', async () => {
    let finish: (reply: Awaited<ReturnType<typeof ChatManager.questionUpload>>) => void = () => {};
    api().questionUpload.mockImplementationOnce((_req, _streamed, opts) => {
      // Reported from inside the call, 1 of 4 sent, which the row shows as 0.25.
      opts?.onProgress?.({ sent: 1, total: 4 });
      return new Promise((resolve) => (finish = resolve));
    });
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const f = open();
    await advance(0);
    const before = f.view().chatMessagesData.length;
    // Emptied so that the first view below is the one the pick itself causes.
    views.length = 0;
    // Not awaited: the upload stays open until finish() is called.
    const sending = f.onPhoto();
    // drawn from the chosen file before the picker has scaled it
    expect(lastRow(views[0])).toMatchObject({ type: 'photo', links: ['blob:chosen-1'], sending: { progress: 0 } });
    await advance(0);
    const shown = f.view().chatMessagesData;
    expect(shown).toHaveLength(before + 1);
    // then from the scaled copy that goes out, the chosen file's address given up
    const local = shown[shown.length - 1];
    expect(local).toMatchObject({ type: 'photo', sending: { progress: 0.25 } });
    expect(local.links?.[0]).toMatch(/^blob:/);
    expect(local.links?.[0]).not.toBe('blob:chosen-1');
    expect(revoke).toHaveBeenCalledWith('blob:chosen-1');
    // the row is the screen's own: never stored with the conversation
    expect(JSON.stringify(Storages.app().get('chatMessagesData') ?? [])).not.toContain('blob:');

    finish({ msg: makeMessage({ uid: 'srv-p1', type: 'photo', text: '', links: [LINK] }) });
    await sending;
    const after = f.view().chatMessagesData;
    // The server's row takes the place of the local one, so the count does not grow again.
    expect(after).toHaveLength(before + 1);
    expect(after[after.length - 1]).toMatchObject({ uid: 'srv-p1', links: [LINK] });
    expect(after[after.length - 1].sending).toBeUndefined();
    expect(localPictureFor(LINK)).toBe(local.links?.[0]);
    // The address now serves the server's row, so it must outlive the local row that first used
    // it.
    expect(revoke).not.toHaveBeenCalledWith(local.links?.[0]);
  });

  // The arrangements are functions so that they run inside the test, on the fakes in force then.
  it.each<[string, () => void]>([
    ['a cancelled pick', () => (fakes().photoPicker.next = null)],
    [
      'a picture that could not be scaled',
      () => (fakes().photoPicker.next = new Error('the picture could not be encoded')),
    ],
  ])('leaves no row after %s', async (_name, arrange) => {
    arrange();
    const f = open();
    await advance(0);
    const before = f.view().chatMessagesData.length;
    await f.onPhoto();
    expect(f.view().chatMessagesData).toHaveLength(before);
    expect(api().questionUpload).not.toHaveBeenCalled();
  });

  it('stays until the load has brought the server row when the reply holds no message, then goes', async () => {
    let answer: (v: Awaited<ReturnType<typeof ChatManager.loadQuestion>>) => void = () => {};
    const f = open();
    await advance(0);
    // Set after the opening load has settled, so the one held back is the reload that the upload
    // starts.
    api().loadQuestion.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await f.onPhoto();
    expect(lastRow(f.view())?.sending).toEqual({ progress: 0 });
    answer([]);
    await advance(0);
    expect(f.view().chatMessagesData.some((m) => m.sending !== undefined)).toBe(false);
  });

  it('shows "Not sent" on its row when the upload fails, and the row goes with a delete', async () => {
    api().questionUpload.mockRejectedValueOnce(new TypeError('Network request failed'));
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const f = open();
    await advance(0);
    await f.onPhoto();
    expect(f.view().hasPendingPhoto).toBe(true);
    // Read before the delete, since the row and its address are gone from the view afterwards.
    const row = lastRow(f.view());
    expect(row).toMatchObject({ type: 'photo', sending: { failed: true } });
    f.deletePendingPhoto();
    expect(lastRow(f.view())?.sending).toBeUndefined();
    expect(revoke).toHaveBeenCalledWith(row?.links?.[0]);
  });
});
