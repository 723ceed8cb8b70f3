/*
 * Runs the Chat scene in a scene stack with stubbed server calls, fake platform services and a
 * fake clock. A test first sets `replies`, mocks or stored values, because loading begins at
 * mounting; then it calls `open`, acts through test ids, and lets time pass with `flush` or
 * `advance` before checking. Checks look at scene state, drawn elements, the stored conversation
 * and the recorded calls. Stubs and stores are renewed before each test, while the fetched voice
 * and button code is shared.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Scene } from '../../framework/Scene';
import { Storages } from '../../framework/Storages';
import { XRuntime } from '../../framework/XRuntime';
import { Chat as ChatManager } from '../../managers/Chat';
import { setPlatformKind } from '../../platform/platformKind';
import { makeMessage, makeQuestion, resetExampleData } from '../../test/exampleData';
import { fakes } from '../../test/fakePlatform';
import { mountSceneStack, type SceneStack } from '../../test/sceneStack';
import { loadStores } from '../../test/serverHarness';
import { parseSentQuestionReply } from '../../records/replies';
import { Chat } from './Chat';
import { ChatList, type ScrollMetrics } from './ChatList';
import { stubChatServer, type ChatReplies } from '../../test/chatServer';
import { pictureRetry } from './pictureRetry';
import { forgetVoiceSessionForTests, loadVoiceSession } from './ChatVoice';

type Msg = ReturnType<typeof makeMessage>;

/**
 * The stub reads this at request time, so a test can change it after opening to decide what the
 * next poll brings.
 */
let replies: ChatReplies;
/**
 * Null until a test mounts the scene, hence the optional calls on it further down.
 */
let stack: SceneStack | null;

/**
 * `vi.mocked` changes the type and nothing else; the stubs come from `stubChatServer`. Being a
 * function, it looks the methods up at each use and so finds the current test's stubs.
 */
const api = () => ({
  loadQuestion: vi.mocked(ChatManager.loadQuestion),
  questionStatus: vi.mocked(ChatManager.questionStatus),
  loadMessages: vi.mocked(ChatManager.loadMessages),
  sendQuestion: vi.mocked(ChatManager.sendQuestion),
  questionUpload: vi.mocked(ChatManager.questionUpload),
});

// the app fetches the voice session after the chat's first paint; here it is in before the chat is drawn, except
// where a test says otherwise
beforeAll(async () => {
  // Loaded modules are cached, so fetching both here, before the fake clock is installed, lets the
  // scene's own later imports settle quickly.
  await Promise.all([loadVoiceSession(), import('./ScrollToBottomButton')]);
});

beforeEach(async () => {
  // Installed before the scene is mounted, so that its poll, debounces and delays all run on the
  // fake clock.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  resetExampleData();
  await loadStores();
  // The spy calls through, so values are still stored. It is placed after `loadStores`, which
  // leaves the loading itself out of the count.
  vi.spyOn(fakes().storage, 'write');
  stack = null;
  replies = stubChatServer();
});

afterEach(() => {
  // Unmounting comes first, while the fake clock is still installed, so the timers being cleared
  // belong to the clock that made them.
  cleanup();
  vi.useRealTimers();
  // Some tests switch to Android; without this the following tests would run as Android too.
  setPlatformKind('web');
});

/** Lets replies land and the list draw its next batch (its batching period is 1 ms). */
async function flush(): Promise<void> {
  await act(async () => {
    // The async form also runs promise callbacks between timers, so resolved replies land as well.
    // Tests that count milliseconds must include these 5.
    await vi.advanceTimersByTimeAsync(5);
  });
}

/**
 * Mounts and then flushes once, so the first replies have landed and the clock stands 5 ms after
 * mounting when a test continues.
 */
async function open(params: Record<string, unknown> = {}): Promise<Chat> {
  stack = mountSceneStack('Chat', params, { Chat });
  await flush();
  return stack.top<Chat>();
}

/**
 * As `flush`, for a chosen time. `act` makes React apply the updates before the test goes on.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * What was persisted, as opposed to `shown` for scene state and `texts` for drawn elements; a
 * missing value reads as an empty list.
 */
function stored(): Msg[] {
  return Storages.app().get<Msg[]>('chatMessagesData', []);
}

/**
 * Keys carry a prefix in the underlying storage, so the count goes by the key's ending.
 */
function chatWrites(): number {
  return vi.mocked(fakes().storage.write).mock.calls.filter(([k]) => k.endsWith(':chatMessagesData')).length;
}

// rows drawn only once the list has been laid out, which happy-dom never does: what the list holds is checked instead
const shown = (chat: Chat) => chat.state.chatMessagesData.map((m) => m.text);
const texts = () => screen.queryAllByTestId(/^text-item-/).map((el) => el.textContent);
const click = (id: string) => fireEvent.click(screen.getByTestId(id));

/**
 * Focus puts the bar into typing mode, which is where the send button is; tests call this before
 * pressing 'text-send'.
 */
function focusInput(): void {
  fireEvent.focus(screen.getByTestId('chat-input'));
}

describe('loading and merging', () => {
  it('shows the cached conversation at once, seeded defaults drawing nothing', async () => {
    Storages.app().set('chatMessagesData', [
      { text: 'seed', type: 'msg', isIncoming: false },
      makeMessage({ text: 'cached' }),
    ]);
    await open();
    // The seed record has the type 'msg' and no uid. It remains in the list's data but draws no
    // text item, so the cached message stands alone.
    expect(texts()).toEqual(['cached']);
  });

  it('puts the messages of two questions in one list by time, and uploads into the second', async () => {
    const [q1, q2] = [makeQuestion(), makeQuestion()];
    // The middle record has no uid and must be passed over: the status and message calls checked
    // below name q1 and q2 alone.
    replies.questions = [q1, { last_msg_uid: 'no uid' }, q2];
    replies.messagesOf = {
      [q1.uid]: [makeMessage({ text: 'q1 late', timestamp: 30 }), makeMessage({ text: 'q1 early', timestamp: 10 })],
      [q2.uid]: [makeMessage({ text: 'q2 middle', timestamp: 20 })],
    };
    Storages.app().set('chatMessagesData', [{ text: 'seed', type: 'msg' }]);
    const chat = await open();
    // The timestamps 10, 20 and 30 interleave the two questions, while the seed, which has none,
    // stays in front.
    expect(shown(chat)).toEqual(['seed', 'q1 early', 'q2 middle', 'q1 late']);
    expect(stored().map((m) => m.text)).toEqual(['seed', 'q1 early', 'q2 middle', 'q1 late']);
    expect(chat.state.chatAudioData).toEqual([]);
    expect(api().questionStatus.mock.calls).toEqual([[q1.uid], [q2.uid]]);
    expect(api().loadMessages.mock.calls).toEqual([
      [q1.uid, ''],
      [q2.uid, ''],
    ]);

    // No question is chosen by the user, so the upload has to go to the last usable one, q2.
    click('photo-button');
    await flush();
    expect(api().questionUpload.mock.calls[0]).toEqual([
      {
        question_uid: q2.uid,
        type: 'photo',
        file: { uri: '/cache/picked.jpg', type: 'image/jpeg', name: 'picked.jpg' },
      },
      false,
      expect.objectContaining({ idempotencyKey: expect.any(String) }),
    ]);
  });

  it('leaves list, store and scroll button alone when a reply holds only known messages', async () => {
    const q = makeQuestion();
    const known = makeMessage({ text: 'known' });
    replies.questions = [q];
    replies.messagesOf = { [q.uid]: [known] };
    const chat = await open();
    expect(chat.state.showScrollToBottom).toBe(true);
    // Lowered by hand, so that a poll which took the known message for a new one would show itself
    // by raising it again.
    act(() => chat.setState({ showScrollToBottom: false }));
    const list = chat.state.chatMessagesData;
    const writes = chatWrites();

    // Long enough for exactly one more poll, hence two calls in all.
    await advance(20_000);
    expect(api().loadMessages).toHaveBeenCalledTimes(2);
    // Compared by identity: an equal but new array would also fail, as it would redraw the list
    // for nothing.
    expect(chat.state.chatMessagesData).toBe(list);
    expect(chatWrites()).toBe(writes);
    expect(chat.state.showScrollToBottom).toBe(false);
  });

  it.each<[string, unknown, unknown]>([
    ['a stored value that is no list, and msgs that is no list', { a: 1 }, 'nope'],
    [
      'broken records',
      [],
      [
        null,
        7,
        { uid: 'b1', type: 'audio', durs: [], links: 'x', timestamp: 'x' },
        { uid: 't', type: 'text', text: null, timestamp: 5 },
        { uid: 'u', type: 'weird', timestamp: 6 },
      ],
    ],
  ])('shows what it can of %s and never throws', async (_, cache, msgs) => {
    Storages.app().set('chatMessagesData', cache);
    const q = makeQuestion();
    replies.questions = [q];
    replies.messagesOf = { [q.uid]: msgs };
    await open();
    // Goes well past the first load and the jump to the end at 100 ms, so errors thrown by delayed
    // work would surface too.
    await advance(1000);
    expect(screen.getByTestId('chat-list')).toBeTruthy();
  });

  it('keeps the cache when every request fails', async () => {
    Storages.app().set('chatMessagesData', [makeMessage({ text: 'cached' })]);
    // Rejects the first load and the later poll alike; neither may replace the cached list with an
    // empty one, on screen or in the store.
    api().loadQuestion.mockRejectedValue(new TypeError('Network request failed'));
    await open();
    await advance(20_000);
    expect(texts()).toEqual(['cached']);
    expect(stored().map((m) => m.text)).toEqual(['cached']);
  });
});

describe('covered and shown again', () => {
  it('polls only while shown, loads at once when shown again, and a new chat puts the draft back', async () => {
    replies.questions = [makeQuestion()];
    await open();
    fireEvent.change(screen.getByTestId('chat-input'), { target: { value: 'half a thought' } });
    act(() => Scene.navTo('Main'));
    await flush();
    expect(stack?.names()).toEqual(['Chat', 'Main']);
    // Uncovered, the chat would have polled several times in this minute; the count staying at 1
    // shows that polling stopped.
    await advance(60_000);
    expect(api().loadQuestion).toHaveBeenCalledTimes(1);
    stack?.back();
    await flush();
    // The second call comes within the 5 ms of a flush, so it is the return itself that loads, not
    // a poll that happened to be due.
    expect(api().loadQuestion).toHaveBeenCalledTimes(2);
    await advance(20_000);
    expect(api().loadQuestion).toHaveBeenCalledTimes(3);

    // Opens a second Chat above the first. Its state starts afresh, so the text can come from
    // nowhere but the kept draft.
    act(() => Scene.navTo('Chat'));
    await flush();
    expect((stack?.top<Chat>() as Chat).state.chatInput).toBe('half a thought');
  });
});

describe('sending a text', () => {
  it('sends nothing for an empty input, but hides the scroll button', async () => {
    const chat = await open();
    act(() => chat.setState({ showScrollToBottom: true }));
    focusInput();
    click('text-send');
    await flush();
    expect(api().sendQuestion).not.toHaveBeenCalled();
    // About 10 ms have passed since mounting, so the jump to the end at 100 ms cannot be what hid
    // the button.
    expect(chat.state.showScrollToBottom).toBe(false);
  });

  it('appends the sent message at the end, clears the input, and does not add it again when the poll brings it', async () => {
    const q = makeQuestion();
    replies.questions = [q];
    replies.messagesOf = { [q.uid]: [makeMessage({ text: 'earlier', timestamp: 100 })] };
    // Its time, 50, lies before the 100 of the earlier message: sorting would put it first, yet a
    // message just sent must appear at the end.
    const sent = makeMessage({ text: 'hello there', timestamp: 50 });
    api().sendQuestion.mockResolvedValue({ msg: sent });
    const chat = await open();
    focusInput();
    fireEvent.change(screen.getByTestId('chat-input'), { target: { value: 'hello there' } });
    click('text-send');
    await flush();
    expect(api().sendQuestion.mock.calls).toEqual([[{ text: 'hello there' }, expect.any(String)]]);
    expect(shown(chat)).toEqual(['earlier', 'hello there']);
    expect(chat.state.chatInput).toBe('');
    expect(stored().map((m) => m.text)).toEqual(['earlier', 'hello there']);

    // The earlier message is given its stored uid again. With a fresh one the poll would count it
    // as new, and the test would fail for the wrong reason.
    replies.messagesOf[q.uid] = [makeMessage({ text: 'earlier', timestamp: 100, uid: (stored()[0] as Msg).uid }), sent];
    await advance(20_000);
    expect(shown(chat)).toEqual(['earlier', 'hello there']);
  });

  it('ignores a second press while the first text is on its way, and keeps the text when sending fails', async () => {
    let fail: (e: Error) => void = () => {};
    // Leaves the request pending until the test calls `fail`, so the second press surely falls
    // while the first is under way.
    api().sendQuestion.mockImplementation(() => new Promise((_, reject) => (fail = reject)));
    const chat = await open();
    focusInput();
    fireEvent.change(screen.getByTestId('chat-input'), { target: { value: 'once' } });
    click('text-send');
    click('text-send');
    await flush();
    expect(api().sendQuestion).toHaveBeenCalledTimes(1);
    fail(new TypeError('Network request failed'));
    await flush();
    expect(chat.state.chatInput).toBe('once');
    // The failure must release the guard against double sending; otherwise this press would be
    // ignored and the count would stay at 1.
    click('text-send');
    await flush();
    expect(api().sendQuestion).toHaveBeenCalledTimes(2);
  });

  // the reply lands 15 ms after the first tap; the second tap comes before it, in the gap, or after
  it.each([0, 10, 14, 15, 16, 20, 30, 200])('two taps %i ms apart send the text once', async (gap) => {
    api().sendQuestion.mockImplementation(
      ({ text }) => new Promise((resolve) => setTimeout(() => resolve({ msg: makeMessage({ text }) }), 15)),
    );
    const chat = await open();
    focusInput();
    fireEvent.change(screen.getByTestId('chat-input'), { target: { value: 'only once' } });
    click('text-send');
    if (gap > 0) await advance(gap);
    // Looked up rather than required, because the button may be gone once the reply has landed. If
    // it is still there after that, the input is already empty and the tap has nothing to send.
    if (screen.queryByTestId('text-send')) click('text-send');
    // Even at a gap of 0 this passes the reply's 15 ms, so the checks see the finished state.
    await advance(50);
    expect(api().sendQuestion).toHaveBeenCalledTimes(1);
    expect(chat.state.chatInput).toBe('');
    expect(shown(chat)).toEqual(['only once']);
  });

  it('shows a failed text as not sent: send again goes once under the same key, delete clears it', async () => {
    // Rejects one call; the next falls back to the stub's normal reply, so sending again succeeds.
    api().sendQuestion.mockRejectedValueOnce(new TypeError('Network request failed'));
    const chat = await open();
    focusInput();
    fireEvent.change(screen.getByTestId('chat-input'), { target: { value: 'lost words' } });
    click('text-send');
    await flush();
    expect(screen.getByTestId('text-not-sent').textContent).toContain('Not sent');
    expect(chat.state.chatInput).toBe('lost words');
    click('text-send-again');
    await flush();
    const [first, second] = api().sendQuestion.mock.calls;
    // Compares all arguments, the key included. With the same key a server can recognise the
    // repeat of a text it had already stored.
    expect(second).toEqual(first);
    expect(screen.queryByTestId('text-not-sent')).toBeNull();
    expect(chat.state.chatInput).toBe('');

    api().sendQuestion.mockRejectedValueOnce(new TypeError('Network request failed'));
    fireEvent.change(screen.getByTestId('chat-input'), { target: { value: 'never mind' } });
    click('text-send');
    await flush();
    click('text-delete');
    await flush();
    expect(chat.state.chatInput).toBe('');
    expect(screen.queryByTestId('text-not-sent')).toBeNull();
    // The draft must be removed, not saved as blank; a remaining one would bring the deleted text
    // back in the next chat.
    expect(Storages.app().get('chatDraft')).toBeUndefined();
  });

  it.each([
    [
      'too much sent for now',
      new XRuntime('HTTP 429', 'Server answered 429'),
      'Too much was sent for now: try again later.',
    ],
    [
      'no room on the server',
      new XRuntime('HTTP 507', 'Server answered 507'),
      'The server has no room for it just now',
    ],
    ['no connection', new TypeError('Network request failed'), null],
  ])('says why a text and a picture were not sent: %s', async (_what, error, reason) => {
    // The same error is queued for the text and for the picture, so both notices are checked
    // against one expected reason; null means no reason line at all.
    api().sendQuestion.mockRejectedValueOnce(error);
    api().questionUpload.mockRejectedValueOnce(error);
    // Puts a real entry behind the picker's path, as a failed picture is later sent from a kept
    // copy rather than from the picked file.
    await fakes().files.writeFile('/cache/picked.jpg', new Blob(['jpeg'], { type: 'image/jpeg' }));
    await open();
    focusInput();
    fireEvent.change(screen.getByTestId('chat-input'), { target: { value: 'over the limit' } });
    click('text-send');
    await flush();
    const notice = screen.getByTestId('text-not-sent');
    expect(notice.textContent).toContain('Not sent');
    if (reason === null) expect(screen.queryByTestId('not-sent-reason')).toBeNull();
    else expect(screen.getByTestId('not-sent-reason').textContent).toContain(reason);
    // The text's notice has to go first: both notices use the test id 'not-sent-reason', and a
    // lookup for a single element throws when it finds two.
    click('text-delete');
    // Leaving the input ends typing mode and brings back the idle bar, which holds the picture
    // button.
    fireEvent.blur(screen.getByTestId('chat-input'));
    await flush();
    click('photo-button');
    await flush();
    expect(screen.getByTestId('input-bar-photo').textContent).toContain('Not sent');
    if (reason === null) expect(screen.queryByTestId('not-sent-reason')).toBeNull();
    else expect(screen.getByTestId('not-sent-reason').textContent).toContain(reason);
  });

  it('keeps the draft at once when the app leaves, not only after the debounce', async () => {
    await open();
    fireEvent.change(screen.getByTestId('chat-input'), { target: { value: 'half a thought' } });
    // Shows that the debounce has not yet saved anything, so the draft found after leaving was
    // written by the leaving itself.
    expect(Storages.app().get('chatDraft')).toBeUndefined();
    act(() => fakes().appHost.leave());
    expect(Storages.app().get('chatDraft')).toEqual({ text: 'half a thought' });
  });

  it('keeps typed text in the idle bar when the keyboard closes', async () => {
    await open();
    focusInput();
    fireEvent.change(screen.getByTestId('chat-input'), { target: { value: 'draft' } });
    // Gives both signs of a closing keyboard, the keyboard event and the input's blur; the text
    // must outlast the two together.
    act(() => fakes().keyboard.emit('keyboardDidHide'));
    fireEvent.blur(screen.getByTestId('chat-input'));
    expect(screen.getByTestId('input-bar-idle')).toBeTruthy();
    expect(screen.queryByTestId('text-send')).toBeNull();
    expect((screen.getByTestId('chat-input') as HTMLTextAreaElement).value).toBe('draft');
  });
});

describe('a send whose reply holds no message', () => {
  it.each<[string, unknown]>([
    ['an empty record', {}],
    ['JSON of another shape', { unexpected: true, data: null }],
    ['msg null', { msg: null }],
    ['msg a text', { msg: 'x' }],
    ['msg with fields of the wrong types', { msg: { uid: [], type: 5, text: {}, links: 'x', timestamp: 'soon' } }],
    ['msg without uid', { msg: { type: 'text', text: 'no uid' } }],
  ])('%s: the text stays in the input and nothing joins the list', async (_what, reply) => {
    Storages.app().set('chatMessagesData', [makeMessage({ text: 'cached', timestamp: 1 })]);
    // The raw reply goes through the real parser, so the scene meets what the parser makes of a
    // malformed record, not a hand-made result.
    api().sendQuestion.mockResolvedValue(parseSentQuestionReply(reply));
    const chat = await open();
    focusInput();
    fireEvent.change(screen.getByTestId('chat-input'), { target: { value: 'do not lose me' } });
    click('text-send');
    await flush();
    expect(chat.state.chatInput).toBe('do not lose me');
    expect(shown(chat)).toEqual(['cached']);
    expect(stored()).toHaveLength(1);
    // the list is asked for again, in case the text did arrive
    expect(api().loadQuestion).toHaveBeenCalledTimes(2);
    // Sending is over even though nothing was added, so the user can press again.
    expect(chat.state.isSendingText).toBe(false);
  });
});

describe('sending a picture', () => {
  it('does nothing when the picker is cancelled, and the button stays usable', async () => {
    // A null result stands for a cancelled picker.
    fakes().photoPicker.next = null;
    await open();
    click('photo-button');
    await flush();
    click('photo-button');
    await flush();
    // The second request is the proof that cancelling did not leave the button busy.
    expect(fakes().photoPicker.requests).toEqual([
      { maxWidth: 700, maxHeight: 700 },
      { maxWidth: 700, maxHeight: 700 },
    ]);
    expect(api().questionUpload).not.toHaveBeenCalled();
  });

  it('shows the upload in the button, offers a failed picture again under its key, and delete discards it', async () => {
    let fail: (e: Error) => void = () => {};
    let progress: ((p: { sent: number; total: number }) => void) | undefined;
    // Catches the upload's progress callback and its reject function, so the test can move a
    // pending upload along step by step.
    api().questionUpload.mockImplementationOnce(
      (_req, _streamed, opts) =>
        new Promise((_, reject) => {
          progress = opts?.onProgress;
          fail = reject;
        }),
    );
    await fakes().files.writeFile('/cache/picked.jpg', new Blob(['jpeg'], { type: 'image/jpeg' }));
    const chat = await open();
    click('photo-button');
    await flush();
    expect(chat.state.isSendingImages).toBe(true);
    // 30 of 100 gives a progress of 0.3, drawn as 30%.
    act(() => progress?.({ sent: 30, total: 100 }));
    expect(screen.getByTestId('photo-button-progress').textContent).toBe('30%');
    // A press during the upload must not open the picker again; the request count stays at 1.
    click('photo-button');
    await flush();
    expect(fakes().photoPicker.requests).toHaveLength(1);
    fail(new Error('HTTP 500'));
    await flush();
    expect(chat.state.isSendingImages).toBe(false);
    expect(screen.getByTestId('input-bar-photo')).toBeTruthy();

    click('photo-send');
    await flush();
    const [first, second] = api().questionUpload.mock.calls;
    // The retry differs from the first try in its uri alone, which now points to the kept copy;
    // type, name and question are unchanged.
    expect(second[0]).toEqual({ ...first[0], file: { ...first[0]?.file, uri: expect.stringMatching(/pending-/) } });
    expect(second[2]?.idempotencyKey).toBe(first[2]?.idempotencyKey);
    expect(screen.getByTestId('input-bar-idle')).toBeTruthy();
    expect(fakes().photoPicker.requests).toHaveLength(1);

    api().questionUpload.mockRejectedValueOnce(new Error('HTTP 500'));
    click('photo-button');
    await flush();
    click('photo-delete');
    await flush();
    expect(screen.getByTestId('input-bar-idle')).toBeTruthy();
    // Deleting must also clear the stored record, or the discarded picture would remain as
    // pending.
    expect(Storages.app().get('chatPending')).toBeUndefined();
  });
});

describe('voice messages', () => {
  const timer = () => screen.getByTestId('voice-timer').textContent;

  it('keeps typed text while voice mode hides the input', async () => {
    await open();
    fireEvent.change(screen.getByTestId('chat-input'), { target: { value: 'typed first' } });
    click('mic-button');
    await flush();
    // The input is really unmounted in voice mode, so its text has to live in the scene's state to
    // be there again afterwards.
    expect(screen.queryByTestId('chat-input')).toBeNull();
    click('voice-delete');
    expect((screen.getByTestId('chat-input') as HTMLTextAreaElement).value).toBe('typed first');
  });

  it('records to audio.m4a and uploads it streamed on success', async () => {
    const chat = await open();
    click('mic-button');
    await flush();
    const rec = fakes().recorder.last();
    // The recorder is asked to report every 0.1 seconds.
    expect(rec.subscription).toBe(0.1);
    expect(rec.started).toEqual([{ path: 'audio.m4a', settings: undefined, meteringEnabled: undefined }]);
    expect(rec.listener).not.toBeNull();
    await advance(3_000);
    click('voice-send');
    await flush();
    // `question_uid` is undefined because no question was loaded. `closeTo(3, 1)` accepts a
    // difference under 0.05 s, which leaves room for the 5 ms flushes.
    expect(api().questionUpload.mock.calls).toEqual([
      [
        {
          question_uid: undefined,
          type: 'audio',
          file: { uri: 'audio.m4a', type: 'audio/mp4', name: 'audio.m4a' },
          // measured while recording: the three seconds and the flushes around them
          duration: expect.closeTo(3, 1),
        },
        true,
        expect.objectContaining({ idempotencyKey: expect.any(String) }),
      ],
    ]);
    // The listener must be detached after sending, so that late reports cannot move the time that
    // is back at 0.
    expect(rec.listener).toBeNull();
    expect(screen.getByTestId('input-bar-idle')).toBeTruthy();
    expect(chat.state.curTime).toBe(0);
    // the list draws the grown content in a batch of its own, a millisecond later
    await advance(5);
    expect(vi.getTimerCount()).toBe(1); // only the poll
  });

  it('on Android asks for the three permissions, records with AAC, and sends the file without file://', async () => {
    setPlatformKind('android');
    await open();
    const rec = fakes().recorder.last();
    rec.stopLocation = 'file:///data/user/0/app/files/documents/audio.m4a';
    click('mic-button');
    await flush();
    expect(fakes().permissions.requests).toEqual([
      [
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.RECORD_AUDIO',
      ],
    ]);
    // The path lies in the documents directory here, unlike the bare file name used on the web,
    // and AAC is requested explicitly.
    expect(rec.started).toEqual([
      {
        path: '/documents/audio.m4a',
        settings: { AudioEncoderAndroid: 'aac', AudioSourceAndroid: 'mic' },
        meteringEnabled: false,
      },
    ]);
    click('voice-send');
    await flush();
    expect(api().questionUpload.mock.calls[0]).toEqual([
      {
        question_uid: undefined,
        type: 'audio',
        file: { uri: '/data/user/0/app/files/documents/audio.m4a', type: 'audio/x-m4a', name: 'audio.m4a' },
        duration: expect.any(Number),
      },
      true,
      expect.objectContaining({ idempotencyKey: expect.any(String) }),
    ]);
  });

  it('on Android with a permission refused records nothing, and send ends voice mode rather than freezing it', async () => {
    setPlatformKind('android');
    // One refusal among the three permissions is enough to keep the recorder from starting.
    fakes().permissions.answers = { 'android.permission.RECORD_AUDIO': 'denied' };
    await open();
    click('mic-button');
    await flush();
    expect(fakes().recorder.last().started).toEqual([]);
    await advance(2_000);
    // Voice mode and its timer run although nothing is recorded, so send must be able to leave the
    // mode with no file in hand.
    expect(timer()).toBe('0:02');
    click('voice-send');
    await flush();
    expect(api().questionUpload).not.toHaveBeenCalled();
    expect(screen.getByTestId('input-bar-idle')).toBeTruthy();
    expect(screen.queryByTestId('voice-timer')).toBeNull();
  });

  it('two taps on send while the recorder stops send the recording once', async () => {
    await open();
    const rec = fakes().recorder.last();
    click('mic-button');
    await flush();
    await advance(3_000);
    click('voice-send');
    // This press comes while stopping is still pending; without a guard it would stop the recorder
    // twice and upload twice.
    click('voice-send');
    await flush();
    expect(rec.stops).toBe(1);
    expect(api().questionUpload).toHaveBeenCalledTimes(1);
  });

  it('shows a failed recording as not sent, its length still, never as a recording under way', async () => {
    api().questionUpload.mockRejectedValueOnce(new TypeError('Network request failed'));
    await open();
    click('mic-button');
    await flush();
    await advance(3_000);
    click('voice-send');
    await flush();
    expect(screen.getByTestId('voice-not-sent').textContent).toContain('Not sent');
    await advance(5_000);
    // Five more seconds pass and the length still reads 0:03, not 0:08: the timer stopped with the
    // recording and did not resume at the failure.
    expect(timer()).toBe('0:03');
  });

  it('a picture that failed tries again when the connection is back and when the chat is shown again', async () => {
    const tries = vi.fn();
    // Listens to the retry signal itself, so no failed picture is needed to count the attempts.
    const off = pictureRetry.subscribe(tries);
    await open();
    act(() => fakes().network.reconnect());
    expect(tries).toHaveBeenCalledTimes(1);
    act(() => Scene.navTo('Main'));
    await flush();
    stack?.back();
    await flush();
    expect(tries).toHaveBeenCalledTimes(2);
    // The signal belongs to a module and outlives this test, so the subscription has to be ended
    // by hand.
    off();
  });

  it('keeps a recording whose upload failed: send retries the same file, delete discards it', async () => {
    api().questionUpload.mockRejectedValueOnce(new TypeError('Network request failed'));
    await open();
    const rec = fakes().recorder.last();
    click('mic-button');
    await flush();
    await advance(7_000);
    click('voice-send');
    await flush();
    expect(screen.getByTestId('input-bar-voice')).toBeTruthy();
    expect(timer()).toBe('0:07');

    click('voice-send');
    await flush();
    // Still one stop: the retry sends the file already recorded and does not touch the recorder.
    expect(rec.stops).toBe(1);
    // the same file under the same key: a server that stored the first try stores nothing new
    const [first, second] = api().questionUpload.mock.calls;
    // The first two arguments, request and streaming flag, must be equal; of the options, the key
    // alone is compared on the next line.
    expect(second.slice(0, 2)).toEqual(first.slice(0, 2));
    expect(second[2]?.idempotencyKey).toBe(first[2]?.idempotencyKey);
    expect(screen.getByTestId('input-bar-idle')).toBeTruthy();

    api().questionUpload.mockRejectedValueOnce(new Error('HTTP 500'));
    click('mic-button');
    await flush();
    click('voice-send');
    await flush();
    expect(screen.getByTestId('input-bar-voice')).toBeTruthy();
    click('voice-delete');
    expect(screen.getByTestId('input-bar-idle')).toBeTruthy();
    click('mic-button');
    await flush();
    expect(timer()).toBe('0:00');
    // Three starts: the recording that was sent on retry, the one deleted after failing, and the
    // fresh one whose timer began at 0:00.
    expect(rec.started).toHaveLength(3);
  });

  it('stops the recorder and both timers when the screen is removed while recording', async () => {
    await open();
    click('mic-button');
    await flush();
    const rec = fakes().recorder.last();
    // Makes sure a recording is under way; otherwise the checks after unmounting would pass
    // without proving anything.
    expect(rec.recording).toBe(true);
    stack?.view.unmount();
    await flush();
    expect(rec.recording).toBe(false);
    expect(rec.listener).toBeNull();
    // Zero, where the test of a sent recording expects one: removing the screen has to end the
    // poll as well.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the scroll-to-bottom button', () => {
  // the button's code comes on its first showing
  async function scrolled(chat: Chat, contentHeight: number, offset: number, visibleHeight: number) {
    // The awaited `act` gives the button's lazily fetched code the chance to arrive and be drawn
    // before the check.
    await act(async () => chat.onScroll({ contentHeight, offset, visibleHeight }));
  }

  // What counts is the content left below: content minus offset minus visible height. Offset 299
  // leaves 101 and shows the button, 301 leaves 99 and hides it. Content shorter than the view
  // gives -100 and hides it too. Exactly 100 is not covered.
  it.each([
    [1000, 0, 600, true],
    [1000, 299, 600, true],
    [1000, 301, 600, false],
    [1000, 400, 600, false],
    [500, 0, 600, false],
  ])('content %i, offset %i, visible %i: shown %s', async (c, y, h, shown) => {
    const chat = await open();
    await scrolled(chat, c, y, h);
    expect(chat.state.showScrollToBottom).toBe(shown);
    expect(screen.queryByTestId('scroll-to-bottom') !== null).toBe(shown);
  });

  it.each([
    ['at the end sees new messages come in without the button', 400, false],
    ['scrolled up is shown the button', 0, true],
  ])('a reader %s', async (_, offset, buttonShown) => {
    const q = makeQuestion();
    replies.questions = [q];
    const chat = await open();
    // No layout happens in the test DOM, so the list's height of 600 is reported by hand; the cast
    // is there because the event holds no more than its layout.
    act(() =>
      chat.onListLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 375, height: 600 } } } as Parameters<
        Chat['onListLayout']
      >[0]),
    );
    await scrolled(chat, 1000, offset, 600);
    // Set after opening, so that the message arrives by poll while the reader is already at the
    // chosen position: 0 left below at offset 400, 400 left at offset 0.
    replies.messagesOf = { [q.uid]: [makeMessage({ text: 'new one' })] };
    await advance(20_000);
    expect(chat.state.chatMessagesData.map((m) => m.text)).toEqual(['new one']);
    expect(chat.state.showScrollToBottom).toBe(buttonShown);
  });

  it('reports the list’s offsets from the first message, which comes first', () => {
    const seen: ScrollMetrics[] = [];
    render(
      <ChatList
        data={[]}
        chatAudioData={[]}
        onOpenLink={() => {}}
        listRef={() => {}}
        onScroll={(m) => seen.push(m)}
        onLayout={() => {}}
      />,
    );
    const node = screen.getByTestId('chat-list');
    // The test DOM computes no sizes, so the node is given a content height of 1000 and a visible
    // height of 600 before the scroll event is fired.
    Object.defineProperty(node, 'scrollHeight', { value: 1000 });
    Object.defineProperty(node, 'offsetHeight', { value: 600 });
    node.scrollTop = 150;
    fireEvent.scroll(node);
    expect(seen[0]).toEqual({ contentHeight: 1000, offset: 150, visibleHeight: 600 });
  });

  it('jumps to the end 100 ms after opening, without animation, and hides the button', async () => {
    const chat = await open();
    const toEnd = vi.spyOn(
      screen.getByTestId('chat-list') as unknown as { scrollToEnd(o: unknown): void },
      'scrollToEnd',
    );
    act(() => chat.setState({ showScrollToBottom: true }));
    // Forgets calls made up to here, so that the checks concern the delayed jump alone.
    toEnd.mockClear();
    // Opening used 5 ms, so this reaches 95 ms after mounting, just short of the jump; the next 10
    // ms pass the 100.
    await advance(90);
    expect(toEnd).not.toHaveBeenCalled();
    await advance(10);
    expect(toEnd).toHaveBeenCalledWith({ animated: false });
    expect(chat.state.showScrollToBottom).toBe(false);
  });

  it('hides when the keyboard shows and when pressed', async () => {
    const chat = await open();
    act(() => chat.setState({ showScrollToBottom: true }));
    act(() => fakes().keyboard.emit('keyboardDidShow'));
    expect(chat.state.showScrollToBottom).toBe(false);
    expect(screen.getByTestId('input-bar-typing')).toBeTruthy();
    // The keyboard has already hidden the button, so it is raised again for the press to have
    // something to hide.
    act(() => chat.setState({ showScrollToBottom: true }));
    click('scroll-to-bottom');
    expect(chat.state.showScrollToBottom).toBe(false);
  });
});

describe("the chat's first frame", () => {
  /** Draws the chat and runs nothing after: no reply, no paint, no fetched code. */
  function firstFrame(params: Record<string, unknown> = {}): void {
    // Unlike `open`, this does not flush, so the checks see what the very first drawing produced.
    stack = mountSceneStack('Chat', params, { Chat });
  }

  it('has the real text input, with the kept draft and its not-sent notice; every key typed at once is kept', async () => {
    // A draft marked as failed, whose `idText` equals its text, has to bring back the words and
    // the not-sent notice together.
    Storages.app().set('chatDraft', { text: 'kept', clientId: 'c1', idText: 'kept', failed: true });
    firstFrame();
    const input = screen.getByTestId('chat-input') as HTMLTextAreaElement;
    expect([input.tagName, input.getAttribute('aria-label'), input.value]).toEqual([
      'TEXTAREA',
      'Type a message',
      'kept',
    ]);
    expect(screen.getByTestId('text-not-sent').textContent).toContain('Not sent');
    expect(screen.queryByTestId('chat-input-stand-in')).toBeNull();
    fireEvent.focus(input);
    let typed = 'kept';
    // Each event carries the whole text so far, as a browser's would, with no flush in between; a
    // late redraw from the stored draft would lose letters.
    for (const key of ' Hi, I need help') {
      typed += key;
      fireEvent.change(input, { target: { value: typed } });
    }
    await flush();
    expect((screen.getByTestId('chat-input') as HTMLTextAreaElement).value).toBe('kept Hi, I need help');
    expect(stack?.top<Chat>().barMode()).toBe('typing');
  });

  describe('before the voice session has arrived', () => {
    // Undoes the loading done before all tests, so the scene starts here without its voice
    // session.
    beforeEach(() => forgetVoiceSessionForTests());
    afterEach(async () => {
      // Loads it again for whatever test follows, since the others count on it being in before the
      // chat is drawn.
      await loadVoiceSession();
    });

    it('a tap on the microphone starts recording once it is in', async () => {
      firstFrame();
      const chat = stack!.top<Chat>();
      expect(chat.voice.session).toBeNull();
      click('mic-button');
      // Waits for the fetched code in steps of 20 ms, at most 50 of them, and stops once the timer
      // shows. The number of steps an import takes is not fixed, so a single wait could fall
      // short.
      for (let i = 0; i < 50 && !screen.queryByTestId('voice-timer'); i++) await advance(20);
      expect(chat.state.onVoice).toBe(true);
      // The tap made before the session arrived must be carried out once, neither lost nor
      // repeated.
      expect(fakes().recorder.last().started).toHaveLength(1);
    });

    it('arrives after the first paint by itself, recording nothing', async () => {
      await open();
      const chat = stack!.top<Chat>();
      for (let i = 0; i < 50 && !chat.voice.session; i++) await advance(20);
      expect(chat.voice.session).not.toBeNull();
      // Complements the test above: without a tap, the arrival of the session must not start the
      // recorder.
      expect(fakes().recorder.last().started).toHaveLength(0);
    });
  });
});
