/*
 * Runs the conversation export on one small fixture, from raw messages to the finished page,
 * without touching storage or the server. The messages are first checked as plain records, then
 * the file built from the same list is checked as HTML, as embedded JSON and as share text. The
 * expected names, times and order all follow from the shared labels, options and list, so a change
 * to those fixtures reaches several tests at once.
 */
import { describe, expect, it } from 'vitest';
import { conversationFile, escapeHtml, exportedMessages } from './conversationExport';

const labels = {
  title: 'Your conversation with Velune',
  you: 'You',
  psychologist: 'Psychologist',
  photo: 'Photo',
  voice: 'Voice message',
  document: 'Document',
};
/**
 * Months count from 0 here, so this is noon UTC on 4 January 2027, the day expected in the file
 * name.
 */
const opts = {
  labels,
  deviceId: 'a123_456',
  language: 'en',
  direction: 'ltr' as const,
  now: new Date(Date.UTC(2027, 0, 4, 12)),
};

/**
 * Deliberately out of order: m3 stands before m1 and m2, so the order expected below proves the
 * sort. The first entry has no uid and must drop out. The last timestamp is in milliseconds, the
 * others in seconds.
 */
const list = [
  { text: "Let's begin", type: 'msg', isIncoming: false },
  {
    uid: 'm3',
    type: 'audio',
    source: 'manager',
    links: ['https://h.example/media/voice%20demo.m4a'],
    durs: [12],
    timestamp: 1_800_000_300,
  },
  { uid: 'm1', type: 'text', source: 'user', text: 'I feel <b>"low"</b> & alone', timestamp: 1_800_000_100 },
  {
    uid: 'm2',
    type: 'photo',
    source: 'user',
    links: ['https://h.example/uploads/ab12.jpg?x=1'],
    timestamp: 1_800_000_200,
  },
  {
    uid: 'm4',
    type: 'file',
    source: 'manager',
    text: 'Breathing guide',
    links: ['/media/docs/guide.pdf'],
    timestamp: 1_800_000_400_000,
  },
];

describe('exportedMessages', () => {
  it('keeps the conversation only, oldest first, with who wrote it, when, and its files by name', () => {
    const got = exportedMessages(list);
    expect(got.map((m) => [m.uid, m.from, m.type])).toEqual([
      ['m1', 'you', 'text'],
      ['m2', 'you', 'photo'],
      ['m3', 'psychologist', 'audio'],
      ['m4', 'psychologist', 'file'],
    ]);
    expect(got[0].time).toBe(new Date(1_800_000_100_000).toISOString());
    // a time kept in milliseconds is read as such
    expect(got[3].time).toBe(new Date(1_800_000_400_000).toISOString());
    // The name loses the query, while the address keeps it.
    expect(got[1].files).toEqual([{ name: 'ab12.jpg', address: 'https://h.example/uploads/ab12.jpg?x=1' }]);
    expect(got[2].files[0].name).toBe('voice demo.m4a');
    expect(got[2].durations).toEqual([12]);
  });
});

describe('conversationFile', () => {
  const file = conversationFile(list, opts);

  it('is an HTML page named by the day, whose texts are escaped and never markup', () => {
    expect(file.name).toBe('velune-conversation-2027-01-04.html');
    expect(file.mimeType).toBe('text/html');
    expect(file.content).toContain('I feel &lt;b&gt;&quot;low&quot;&lt;/b&gt; &amp; alone');
    expect(file.content).not.toContain('<b>"low"</b>');
    expect(file.content).toContain('Photo: ab12.jpg');
    expect(file.content).toContain('Voice message: voice demo.m4a');
    expect(file.content).toContain('<html lang="en" dir="ltr">');
  });

  it('holds the same as JSON, which reads back whole', () => {
    // The lazy match may stop at the first closing tag, because a "<" inside the JSON is written
    // as an entity.
    const pre = /<pre id="conversation-json">([\s\S]*?)<\/pre>/.exec(file.content)?.[1] ?? '';
    // The ampersand is restored last; done first, an escaped "&amp;lt;" would end as "<" instead
    // of "&lt;".
    const unescaped = pre
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      .replace(/&#39;/g, "'")
      .replace(/&amp;/g, '&');
    const data = JSON.parse(unescaped) as { device_id: string; messages: Array<{ uid: string; text: string }> };
    expect(data.device_id).toBe('a123_456');
    expect(data.messages.map((m) => m.uid)).toEqual(['m1', 'm2', 'm3', 'm4']);
    expect(data.messages[0].text).toBe('I feel <b>"low"</b> & alone');
  });

  it('gives the share sheet a readable text', () => {
    // Share text is not HTML, so the quotes and tags stay raw. The time is matched loosely because
    // its wording depends on the locale and time zone.
    expect(file.plainText).toMatch(/^Your conversation with Velune\n\nYou · .+\nI feel <b>"low"<\/b> & alone/);
  });

  it('writes right-to-left languages right to left, and an empty conversation as a page all the same', () => {
    const empty = conversationFile([], { ...opts, language: 'ar', direction: 'rtl' });
    expect(empty.content).toContain('<html lang="ar" dir="rtl">');
    expect(empty.content).toContain('&quot;messages&quot;: []');
  });
});

describe('escapeHtml', () => {
  it.each([
    ['<script>x</script>', '&lt;script&gt;x&lt;/script&gt;'],
    [`"'&`, '&quot;&#39;&amp;'],
    ['plain', 'plain'],
  ])('%s', (text, expected) => {
    expect(escapeHtml(text)).toBe(expected);
  });
});
