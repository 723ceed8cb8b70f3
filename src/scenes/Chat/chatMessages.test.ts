/*
 * Tests the pure list functions of the chat together with the record parsers that feed them.
 * `mergeReply` and `appendReply` push raw reply data through the parser before the list function,
 * so most cases cover the whole way from untyped input to a new list or null. The list functions
 * take a list and return another, so the tests share nothing but the constant `seed`. The last
 * group checks the two time formatters on their own.
 */
import { describe, expect, it } from 'vitest';
import { makeMessage } from '../../test/exampleData';
import { parseMessage, parseMessages, parseQuestions } from '../../records/message';
import { parseMessagesReply, parseSentQuestionReply } from '../../records/replies';
import {
  appendSent,
  durationText,
  mergeMessages,
  sortMessages,
  voiceTimerText,
  type ChatMessage,
} from './chatMessages';

/**
 * Has neither `uid` nor `timestamp`: a merge can't match it to a reply's message, and sorting
 * keeps it at the head.
 */
const seed: ChatMessage = { text: 'Let us begin', isIncoming: false, type: 'msg' };

/** A reply's messages as the edge parses them, merged into the list. */
const mergeReply = (list: readonly ChatMessage[], msgs: unknown) =>
  mergeMessages(list, parseMessagesReply({ msgs }).msgs);
/** A sent text's reply as the edge parses it, appended to the list. */
const appendReply = (list: readonly ChatMessage[], msg: unknown) => {
  // Null can therefore mean two things here: the reply held no usable message, or the list already
  // has its `uid`.
  const m = parseSentQuestionReply({ msg }).msg;
  return m ? appendSent(list, m) : null;
};

describe('mergeMessages', () => {
  it('adds only unknown uids, sets link from links, and keeps the seeded defaults at the head', () => {
    const a = makeMessage({ uid: 'a', timestamp: 10 });
    const list = [seed, parseMessage(a) as ChatMessage];
    // `a` is already known, so only `b` is fresh. The joined list is seed, a (10), b (5), and
    // sorting the timed part gives seed, b, a.
    const reply = [
      a,
      makeMessage({ uid: 'b', timestamp: 5, type: 'photo', links: ['https://x/p.jpg', 'https://x/q.jpg'] }),
    ];
    const merged = mergeReply(list, reply);
    expect(merged?.map((m) => m.uid ?? 'seed')).toEqual(['seed', 'b', 'a']);
    // `mergeMessages` never sets `link`; parsing the reply does, from the first entry of `links`.
    expect(merged?.[1].link).toBe('https://x/p.jpg');
    // `toBe` checks identity: the merge passes on the same message objects and copies only the
    // list.
    expect(merged?.[0]).toBe(seed);
  });

  it('keeps equal timestamps in their previous order, new ones after the old', () => {
    const list = [
      parseMessage(makeMessage({ uid: 'x', timestamp: 7 })),
      parseMessage(makeMessage({ uid: 'y', timestamp: 7 })),
    ] as ChatMessage[];
    // Before sorting the order is x, y, z, w. Only w (6) has to move, and the stable sort leaves
    // the three sevens as they stood.
    const merged = mergeReply(list, [makeMessage({ uid: 'z', timestamp: 7 }), makeMessage({ uid: 'w', timestamp: 6 })]);
    expect(merged?.map((m) => m.uid)).toEqual(['w', 'x', 'y', 'z']);
  });

  it.each<[string, unknown]>([
    ['only known messages', [makeMessage({ uid: 'a' })]],
    ['an empty list', []],
    ['msgs that is not a list', { uid: 'n' }],
    ['msgs that is text', 'oops'],
    ['entries that are no records', [null, 3, 'x', ['a']]],
    ['messages without uid', [{ type: 'text', text: 'anonymous', timestamp: 3 }]],
  ])('gives null (nothing to change) for %s', (_, msgs) => {
    // Input of the wrong form reaches the merge as messages that add nothing, so it ends in the
    // same null as a reply with only known ones, and not in an error.
    expect(mergeReply([parseMessage(makeMessage({ uid: 'a' })) as ChatMessage], msgs)).toBeNull();
  });

  it('adds a uid repeated within one reply once', () => {
    // The `uid` counts as known as soon as its first copy is taken, so the second copy is skipped.
    const merged = mergeReply([], [makeMessage({ uid: 'd', timestamp: 1 }), makeMessage({ uid: 'd', timestamp: 1 })]);
    expect(merged).toHaveLength(1);
  });

  it('takes a reply of a thousand messages in order', () => {
    // Timestamps fall from 2000 (k0) to 1001 (k999), so the reply arrives in exactly the reverse
    // of the wanted order. After the seed at index 0, k999 comes first and k0 last.
    const reply = Array.from({ length: 1000 }, (_, i) => makeMessage({ uid: `k${i}`, timestamp: 2000 - i }));
    const merged = mergeReply([seed], reply) as ChatMessage[];
    expect(merged).toHaveLength(1001);
    expect(merged[1].uid).toBe('k999');
    expect(merged[1000].uid).toBe('k0');
  });
});

describe('message records of the wrong form', () => {
  it('keeps what is usable and drops wrong-typed fields', () => {
    // Numbers given for `uid` and `size` become text, while other wrong-typed fields are left out
    // instead of being set to undefined or a default. An empty `durs` list is valid and stays.
    expect(
      parseMessage({
        uid: 12,
        type: 'audio',
        text: null,
        links: 'https://x',
        durs: [],
        timestamp: 'soon',
        isIncoming: 'yes',
        size: 1024,
      }),
    ).toEqual({ uid: '12', type: 'audio', durs: [], size: '1024' });
    // Lists are cleaned entry by entry, and a timestamp written as digits becomes a number.
    expect(
      parseMessage({ uid: 'a', links: ['https://x', 5, null], durs: [3, 'x', NaN], timestamp: '1700000000' }),
    ).toEqual({
      uid: 'a',
      links: ['https://x'],
      durs: [3],
      timestamp: 1_700_000_000,
    });
  });

  it.each<[string, unknown, number]>([
    ['a record', { a: 1 }, 0],
    ['text', 'chat', 0],
    ['nothing', undefined, 0],
    ['a list with broken entries', [seed, null, 'x', { uid: 'a', type: 'text', text: 'hi', timestamp: 1 }], 2],
  ])('a stored value that is %s gives a list of %i', (_, stored, n) => {
    // The two that survive the broken list are the seed and `a`: a stored message needs no `uid`,
    // unlike a question below.
    expect(parseMessages(stored)).toHaveLength(n);
  });

  it('reads only questions that have a uid', () => {
    expect(parseQuestions([{ uid: 'q1', last_msg_uid: 'm1' }, { last_msg_uid: 'm2' }, null, { uid: 7 }, 'q'])).toEqual([
      { uid: 'q1', last_msg_uid: 'm1' },
      { uid: '7' },
    ]);
    expect(parseQuestions({ uid: 'q1' })).toEqual([]);
  });
});

describe('sent messages', () => {
  it('go to the end unsorted, and not twice when a load brought them first', () => {
    const list = [parseMessage(makeMessage({ uid: 'a', timestamp: 50 })) as ChatMessage];
    // Its timestamp is lower than that of `a`, so a sort would put it first; the expected order
    // shows that appending doesn't sort.
    const sent = makeMessage({ uid: 's', timestamp: 10 });
    const next = appendReply(list, sent) as ChatMessage[];
    expect(next.map((m) => m.uid)).toEqual(['a', 's']);
    expect(appendReply(next, sent)).toBeNull();
    expect(appendReply(list, 'not a record')).toBeNull();
  });

  it('sorting leaves a list without timestamps alone', () => {
    const list = [seed, { ...seed, text: 'two' }];
    expect(sortMessages(list)).toEqual(list);
  });
});

describe('time texts', () => {
  it.each([
    [0, 7, '0:07'],
    [0, 59, '0:59'],
    [1, 0, '1:00'],
    [10, 0, '10:00'],
    [12, 30, '12:30'],
  ])('voice timer %i min %i s reads %s', (min, sec, text) => {
    expect(voiceTimerText(min, sec)).toBe(text);
  });

  it.each<[unknown, string]>([
    [0, '00:00'],
    [7.9, '00:07'],
    [125, '02:05'],
    [3725, '02:05'],
    [-1, '00:00'],
    ['90', '00:00'],
    [undefined, '00:00'],
  ])('a voice message of %s seconds shows %s', (secs, text) => {
    // 3725 s is 62 min 5 s, and the minutes wrap at the hour, which leaves 02:05. The text '90'
    // isn't converted; what is no number counts as no length.
    expect(durationText(secs)).toBe(text);
  });
});
