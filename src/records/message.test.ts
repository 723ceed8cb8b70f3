/*
 * Covers the parsing of chat messages and question entries, from single records up to whole lists.
 * The tables compare complete results, so a field that should have been left out fails a row as
 * surely as a wrong value does. The console.log spy is renewed for each test and kept in a shared
 * variable, through which one test reads the names of the dropped fields.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { makeMessage, makeQuestion, resetExampleData } from '../test/exampleData';
import { arrivedMessage, parseMessage, parseMessages, parseQuestions } from './message';

let logged: MockInstance<typeof console.log>;

beforeEach(() => {
  resetExampleData();
  logged = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => logged.mockRestore());

describe('parseMessage', () => {
  // The rows are built while the tests are collected, before beforeEach has reset the example
  // data. The first row expects m1 and 1_700_000_001, so its makeMessage call has to stay the
  // first one in the table.
  it.each<[string, unknown, unknown]>([
    [
      'a good record',
      makeMessage({ links: ['https://x/a.m4a'], durs: [12] }),
      {
        uid: 'm1',
        type: 'text',
        text: 'message 1',
        source: 'user',
        isIncoming: false,
        links: ['https://x/a.m4a'],
        timestamp: 1_700_000_001,
        durs: [12],
        size: '',
        status: '',
      },
    ],
    ['missing fields stay absent', { uid: 'a' }, { uid: 'a' }],
    ['an empty uid is none', { uid: '', text: 'hi' }, { text: 'hi' }],
    [
      'wrong kinds are dropped',
      {
        uid: 12,
        text: null,
        links: 'https://x',
        durs: {},
        timestamp: 'soon',
        isIncoming: 'yes',
        size: 1024,
        status: [],
      },
      { uid: '12', size: '1024' },
    ],
    [
      'wrong entries of lists are dropped',
      { uid: 'a', links: ['https://x', 5, null], durs: [3, 'x', NaN] },
      { uid: 'a', links: ['https://x'], durs: [3] },
    ],
    ['a numeric timestamp text counts', { timestamp: '1700000000' }, { timestamp: 1_700_000_000 }],
    ['extra fields are left out', { uid: 'a', question_uid: 'q', colour: 'red' }, { uid: 'a' }],
    ['a list where a record is expected', [makeMessage()], null],
    ['text', 'hello', null],
    ['nothing', undefined, null],
  ])('%s', (_what, raw, expected) => {
    expect(parseMessage(raw)).toEqual(expected);
  });

  it('logs each dropped field once', () => {
    parseMessage({ uid: 'a', text: { t: 1 }, links: 'x', isIncoming: 1 });
    const fields = logged.mock.calls.map((c) => c[4]);
    // The order is that in which parseMessage reads the fields, not that of the input, so moving a
    // read there changes this list. links is named once because a value that is no list goes to
    // f.list alone, which is called there just for its log line.
    expect(fields).toEqual(['text', 'isIncoming', 'links']);
  });

  it('sets the link of an arriving message from its links, whatever it came with', () => {
    expect(arrivedMessage({ uid: 'a', links: ['https://x/1', 'https://x/2'], link: 'https://y' })?.link).toBe(
      'https://x/1',
    );
    // The link that came with the message is deleted before links is looked at, so an empty list
    // leaves no link at all. The empty list itself is kept, as it came in its proper form.
    expect(arrivedMessage({ uid: 'a', links: [], link: 'https://y' })).toEqual({ uid: 'a', links: [] });
    expect(arrivedMessage(null)).toBeNull();
  });
});

describe('parseMessages and parseQuestions', () => {
  // parseMessages takes the bare list and does not look inside a record for msgs; that unwrapping
  // belongs to parseMessagesReply. In the first row null and 'x' parse to null and are skipped,
  // which leaves 2 of 4.
  it.each<[string, unknown, number]>([
    ['a list with broken entries', [makeMessage(), null, 'x', makeMessage()], 2],
    ['a record', { msgs: [makeMessage()] }, 0],
    ['nothing', undefined, 0],
  ])('messages from %s: %i', (_what, value, n) => {
    expect(parseMessages(value)).toHaveLength(n);
  });

  // A question needs a uid that is not empty, but it may lack last_msg_uid. The numeric uid 7
  // passes because optionalText turns finite numbers into text, giving '7'.
  it.each<[string, unknown, unknown]>([
    ['good questions', [makeQuestion({ uid: 'q1', last_msg_uid: 'm1' })], [{ uid: 'q1', last_msg_uid: 'm1' }]],
    ['questions without uid, or no records', [{ last_msg_uid: 'm2' }, null, { uid: '' }, 'q'], []],
    ['a numeric uid, no last message', [{ uid: 7, extra: true }], [{ uid: '7' }]],
    ['a record where a list is expected', { uid: 'q1' }, []],
  ])('questions from %s', (_what, reply, expected) => {
    expect(parseQuestions(reply)).toEqual(expected);
  });
});
