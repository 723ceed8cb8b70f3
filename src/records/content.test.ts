/*
 * Checks how content records from outside become materials, practices and therapies whose text
 * fields are always strings, whatever kind of value came in. Most tests are tables of raw input
 * and expected fields. What the parsers report goes to `console.log`, which is spied on for each
 * test, so a dropped field shows up as a logged call as well as an empty value. The example makers
 * number their records from a shared count, which is why that count is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { makeMaterial, makePractice, makeTherapy, resetExampleData } from '../test/exampleData';
import { boundedTitle, MAX_TITLE } from './fields';
import {
  parseMaterial,
  parseMaterials,
  parsePractice,
  parsePractices,
  parseTherapies,
  parseTherapy,
  splitMaterials,
} from './content';

let logged: MockInstance<typeof console.log>;

beforeEach(() => {
  resetExampleData();
  logged = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => logged.mockRestore());

/**
 * Names of the fields reported as dropped, in the order they were read. It goes by argument
 * position: 3 holds the word "field", 4 the name, 5 the message. If the log call changes its
 * order, this returns an empty list, and the rows that expect no drops would still pass.
 */
function droppedFields(): string[] {
  return logged.mock.calls
    .filter((c) => c[3] === 'field' && String(c[5]).startsWith('dropped'))
    .map((c) => String(c[4]));
}

/**
 * `raw` is left out on purpose: `toMatchObject` compares only the fields named here.
 */
const emptyMaterial = { uid: '', type: '', title: '', subtitle: '', text: '', link: '', duration: '', key: '' };

describe('parseMaterial', () => {
  // In the "wrong kinds" row a number is good enough for `uid`, which reads 7 as "7", but not for
  // `link`, which is read with `exactText` and drops 12. The first row calls its maker while the
  // table is built, before any reset, so it gets "mat1" only as the first maker call of the file.
  it.each<[string, unknown, Record<string, unknown>, string[]]>([
    ['a good record', makeMaterial({ link: 'p3' }), { uid: 'mat1', type: 'text', title: 'Material 1', link: 'p3' }, []],
    ['missing fields', { uid: 'm' }, { ...emptyMaterial, uid: 'm', key: 'm' }, []],
    ['null fields, as absent', { uid: 'm', title: null }, { title: '' }, []],
    [
      'wrong kinds',
      { uid: 7, title: ['x'], text: { a: 1 }, link: 12 },
      { uid: '7', title: '', text: '', link: '' },
      ['title', 'text', 'link'],
    ],
    ['extra fields', { uid: 'm', title: 'T', colour: 'red' }, { uid: 'm', title: 'T' }, []],
    ['a list where a record is expected', [{ uid: 'm' }], emptyMaterial, []],
    ['text', 'material', emptyMaterial, []],
    ['nothing', undefined, emptyMaterial, []],
  ])('%s', (_what, raw, expected, dropped) => {
    const m = parseMaterial(raw);
    expect(m).toMatchObject(expected);
    expect(droppedFields()).toEqual(dropped);
  });

  it('keeps the record exactly as received, for the events and the next screen', () => {
    const raw = makeMaterial({ title: 5, extra: { deep: true } });
    // `toBe` asks for the very same object, so a copy with equal fields would fail. A list has no
    // record to keep, and its `raw` is an empty one.
    expect(parseMaterial(raw).raw).toBe(raw);
    expect(parseMaterial([1]).raw).toEqual({});
  });

  it('logs a value that is no record, but not an absent one', () => {
    parseMaterial(['x']);
    parseMaterial(undefined);
    parseMaterial(null);
    // The first argument of each call is cut off, and the rest is joined into the message. One
    // entry for three calls shows that undefined and null pass silently.
    expect(logged.mock.calls.map((c) => c.slice(1).join(' '))).toEqual([
      'record material dropped: record expected, list given',
    ]);
  });
});

describe('parsePractice and parseTherapy', () => {
  // Rows hold functions so that the makers run inside the test, after the reset. Arguments are
  // evaluated first: the two materials take numbers 1 and 2, and the practice around them becomes
  // "Practice 3".
  it.each<[string, () => unknown, Record<string, unknown>]>([
    [
      'a good practice',
      () => parsePractice(makePractice({ uid: 'p1', materials: [makeMaterial(), makeMaterial({ type: 'audio' })] })),
      {
        uid: 'p1',
        title: 'Practice 3',
        type: 'Calm',
        duration: ' · 5 min',
        materials: [{ type: 'text' }, { type: 'audio' }],
      },
    ],
    [
      'a practice without fields',
      () => parsePractice({}),
      { uid: '', title: '', thumbnail: '', background: '', materials: [] },
    ],
    [
      'a practice of wrong kinds',
      () => parsePractice({ uid: 'p', title: false, materials: 'none', thumbnail: 3 }),
      { uid: 'p', title: '', materials: [], thumbnail: '' },
    ],
    ['a practice given as a list', () => parsePractice([makePractice()]), { uid: '', materials: [] }],
    [
      'picture addresses trimmed',
      () => parsePractice({ thumbnail: '  https://x/t.png ', background: '   ' }),
      { thumbnail: 'https://x/t.png', background: '' },
    ],
    [
      'a good therapy',
      () => parseTherapy(makeTherapy({ materials: [makeMaterial()], sessions: [makeMaterial({ type: 'audio' })] })),
      {
        uid: 't3',
        title: 'Therapy 3',
        background: 'https://velune.example/bg/t3.png',
        materials: [{ uid: 'mat1' }],
        sessions: [{ type: 'audio' }],
      },
    ],
    ['a therapy without lists', () => parseTherapy({ uid: 't', extra: 1 }), { uid: 't', materials: [], sessions: [] }],
    [
      'a therapy with lists of the wrong kind',
      () => parseTherapy({ materials: {}, sessions: 'x' }),
      { materials: [], sessions: [] },
    ],
    ['a therapy given as a list', () => parseTherapy([{ uid: 't' }]), { uid: '', title: '' }],
  ])('%s', (_what, parse, expected) => {
    // Only the named fields are compared, but a list must match in length too, so `materials: []`
    // does prove that nothing was kept.
    expect(parse()).toMatchObject(expected);
  });

  it('reads the materials and sessions in the order received, dropping entries that are no records', () => {
    const t = parseTherapy({
      materials: [makeMaterial(), null, 'x', makeMaterial()],
      sessions: [[], makeMaterial({ type: 'audio' })],
    });
    expect(t.materials.map((m) => m.uid)).toEqual(['mat1', 'mat2']);
    expect(t.sessions.map((m) => m.type)).toEqual(['audio']);
  });
});

describe('lists', () => {
  // A generated key counts as taken as well. With `[{}, { uid: '#0' }]` the first entry gets "#0"
  // from its position, so the second cannot use its own uid and falls back to "#1".
  it.each<[string, unknown, string[]]>([
    ['unique uids', [{ uid: 'a' }, { uid: 'b' }], ['a', 'b']],
    ['a repeated uid', [{ uid: 'a' }, { uid: 'a' }], ['a', '#1']],
    ['empty and missing uids', [{ uid: '' }, {}], ['#0', '#1']],
    ['a uid that looks like a position', [{}, { uid: '#0' }], ['#0', '#1']],
  ])('key their entries: %s', (_what, list, keys) => {
    expect(parsePractices(list).map((p) => p.key)).toEqual(keys);
    expect(parseTherapies(list).map((t) => t.key)).toEqual(keys);
    expect(parseMaterials(list).map((m) => m.key)).toEqual(keys);
  });

  it.each([undefined, null, 'list', { practices: [] }, 7])('read %j as empty', (value) => {
    expect(parsePractices(value)).toEqual([]);
  });

  // The video is in neither list, so the two results together can be shorter than the input.
  it('splits a practice into reading tasks and audio sessions, leaving other kinds out', () => {
    const all = parseMaterials([
      { uid: 'a', type: 'audio' },
      { uid: 't', type: 'text' },
      { uid: 'v', type: 'video' },
      { uid: 'b', type: 'audio' },
    ]);
    const { tasks, audio } = splitMaterials(all);
    expect(tasks.map((m) => m.uid)).toEqual(['t']);
    expect(audio.map((m) => m.uid)).toEqual(['a', 'b']);
  });
});

describe('very long titles', () => {
  it.each([
    ['a practice', () => parsePractice({ uid: 'p', title: 't'.repeat(300_000) }).title],
    ['a therapy', () => parseTherapy({ uid: 't', title: 't'.repeat(300_000) }).title],
    ['a material', () => parseMaterial({ uid: 'm', title: 't'.repeat(300_000) }).title],
    ['a subtitle', () => parseMaterial({ uid: 'm', subtitle: 's'.repeat(300_000) }).subtitle],
  ])('of %s are cut with an ellipsis', (_what, title) => {
    const got = title();
    // The ellipsis counts towards the limit: `MAX_TITLE - 1` characters of the title remain in
    // front of it.
    expect(got).toHaveLength(MAX_TITLE);
    expect(got.endsWith('…')).toBe(true);
  });

  it('keep a short title and a character made of two halves whole', () => {
    expect(boundedTitle('Breathing')).toBe('Breathing');
    // The emoji takes two UTF-16 units, so this title is twice the limit. A cut between the halves
    // would leave a broken character before the ellipsis, and the pattern would not match.
    expect(boundedTitle('😀'.repeat(MAX_TITLE))).toMatch(/😀…$/);
  });
});
