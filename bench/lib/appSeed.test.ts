/*
 * Checks the seed data that puts the app into a returning user's state: the generated conversation
 * first, then the stored values built from it. The tests share one list of 200 messages and only
 * read it.
 */
import { describe, expect, it } from 'vitest';
import { cachedMessages, returningUser } from './appSeed';

describe('cached conversation of a row', () => {
  const msgs = cachedMessages(200, 'http://127.0.0.1:1', 'THE END');

  it('ends with the marker text and keeps uids unique and times ascending', () => {
    expect(msgs).toHaveLength(200);
    // By the cycle of ten kinds, index 199 would be a file (199 % 10 = 9), so this also shows that
    // the last message is forced to be a text.
    expect(msgs[199]).toMatchObject({ type: 'text', text: 'THE END' });
    expect(new Set(msgs.map((m) => m.uid)).size).toBe(200);
    for (let i = 1; i < msgs.length; i++) expect(msgs[i].timestamp).toBeGreaterThan(msgs[i - 1].timestamp);
    // A second message with the marker would let a row take the list's end as drawn too early.
    expect(msgs.filter((m) => m.text.includes('THE END'))).toHaveLength(1);
  });

  it('mixes the kinds, each media message carrying its address as the app merges it', () => {
    const kinds = new Set(msgs.map((m) => m.type));
    expect(kinds).toEqual(new Set(['text', 'photo', 'audio', 'file']));
    for (const m of msgs) {
      if (m.type === 'text') expect(m.links).toEqual([]);
      else expect(m.link).toBe(m.links[0]);
    }
    expect(msgs.find((m) => m.type === 'audio')?.durs).toEqual([14]);
  });

  it('stores values as the app store writes them: JSON under the "--pt-" prefix', () => {
    const s = returningUser(msgs.slice(0, 2), 'w123');
    expect(JSON.parse(s['--pt-app:startCompleted'])).toBe(true);
    expect(JSON.parse(s['--pt-app:launch'])).toBeGreaterThan(1);
    expect(JSON.parse(s['--pt-app:device_id'])).toBe('w123');
    expect(JSON.parse(s['--pt-app:chatMessagesData'])).toEqual(msgs.slice(0, 2));
  });
});
