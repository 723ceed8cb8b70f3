/*
 * Checks which crisis lines from the settings reach the urgent help screen, in what form and in
 * what order. Raw entries go through `parseCrisisLines`, which must drop whatever cannot be
 * dialled or opened, and once through `parseSettings`. The lines it returns then feed the tests of
 * `crisisLinesFor`, which picks and orders them by region.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeSettings } from '../test/exampleData';
import { crisisLinesFor, parseCrisisLines } from './crisisLines';
import { parseSettings } from './settings';

beforeEach(() => {
  // Each dropped record is logged, and the tables below drop many.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('parseCrisisLines', () => {
  // The number stays as written for reading, while the `tel:` link keeps only digits and a plus:
  // "+44 (0)116 123" dials "+440116123". A name of one space is empty once trimmed, so that entry
  // goes despite its good number.
  it.each<[string, unknown, unknown[]]>([
    [
      'a phone line',
      [{ name: '988 Lifeline', phone: '988', hours: '24/7', region: 'us' }],
      [{ name: '988 Lifeline', phone: { text: '988', tel: 'tel:988' }, hours: '24/7', region: 'US' }],
    ],
    [
      'a written number with spaces and a plus',
      [{ name: 'Line', phone: '+44 (0)116 123' }],
      [{ name: 'Line', phone: { text: '+44 (0)116 123', tel: 'tel:+440116123' }, hours: '' }],
    ],
    [
      'a web and a mail address',
      [
        { name: 'Web', address: 'https://findahelpline.com/' },
        { name: 'Mail', address: 'jo@samaritans.org' },
      ],
      [
        { name: 'Web', address: { text: 'findahelpline.com', href: 'https://findahelpline.com/' } },
        { name: 'Mail', address: { text: 'jo@samaritans.org', href: 'mailto:jo@samaritans.org' } },
      ],
    ],
    [
      'addresses that must not open',
      [
        { name: 'Script', address: 'javascript:alert(1)' },
        { name: 'Data', address: 'data:text/html,<b>x</b>' },
        { name: 'Intent', address: 'intent://x#Intent;end' },
        { name: 'Spaces', address: 'https://a b.example/' },
        { name: 'Markup mail', address: '"><b>@x.example' },
        { name: 'Phone with letters', phone: '1-800-SUICIDE' },
      ],
      [],
    ],
    [
      'entries without a name or a way to reach them, and wrong kinds',
      [{ phone: '988' }, { name: 'Nothing' }, 'text', null, 7, { name: ' ', phone: '988' }],
      [],
    ],
    ['no list', { name: 'x' }, []],
    ['a list as JSON text', JSON.stringify([{ name: 'A', phone: '112' }]), [{ name: 'A' }]],
  ])('%s', (_what, raw, expected) => {
    const got = parseCrisisLines(raw);
    // The loop below walks the expected lines only, so an extra line would go unnoticed without
    // this check.
    expect(got).toHaveLength(expected.length);
    expected.forEach((e, i) => expect(got[i]).toMatchObject(e as object));
  });

  it('bounds what a server gives: 30 lines, 200 characters a text', () => {
    const many = Array.from({ length: 50 }, (_, i) => ({ name: 'n'.repeat(500), phone: String(100 + i) }));
    const got = parseCrisisLines(many);
    expect(got).toHaveLength(30);
    // 500 characters become 199 and an ellipsis.
    expect(got[0].name).toHaveLength(200);
  });

  it('is read with the settings, and absent from settings without it', () => {
    expect(parseSettings(makeSettings({ crisis_lines: [{ name: 'A', phone: '988' }] })).crisisLines).toHaveLength(1);
    expect(parseSettings(makeSettings()).crisisLines).toEqual([]);
  });
});

describe('crisisLinesFor', () => {
  // The line for every region comes first here, so the expected orders below show real reordering.
  const lines = parseCrisisLines([
    { name: 'Everywhere', address: 'https://findahelpline.com' },
    { name: 'UK', phone: '116 123', region: 'GB' },
    { name: 'US', phone: '988', region: 'US' },
  ]);
  // With no region known, a plain comparison would also match the line that has none and list
  // "Everywhere" twice; the check for undefined in `crisisLinesFor` prevents that.
  it.each([
    ['us', ['US', 'Everywhere']],
    ['GB', ['UK', 'Everywhere']],
    ['FR', ['Everywhere']],
    [undefined, ['Everywhere']],
  ])('for %s: %j', (region, names) => {
    expect(crisisLinesFor(lines, region).map((l) => l.name)).toEqual(names);
  });
});
