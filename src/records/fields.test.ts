/*
 * Checks how loose incoming values become typed ones: first the single-value converters, then the
 * reader that fieldsOf builds over one record, and last the filtering of whole lists. Tables of
 * input and expected result drive most cases. console.log is silenced before each test, and the
 * same spy then shows what the reader reported as dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fieldsOf, numberValue, recordList, textValue } from './fields';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

describe('values', () => {
  it.each<[unknown, string | undefined]>([
    ['a', 'a'],
    ['', ''],
    [12, '12'],
    [NaN, undefined],
    [true, undefined],
    [null, undefined],
    [['a'], undefined],
  ])('text of %j is %j', (v, expected) => {
    expect(textValue(v)).toBe(expected);
  });

  // Blank texts have rows of their own because Number('') and Number('  ') give 0: numberValue
  // tests the trimmed text first, so they come out as undefined and not as zero. ' 7 ' passes
  // since Number ignores the spaces around it.
  it.each<[unknown, number | undefined]>([
    [3, 3],
    [-1, -1],
    ['-1', -1],
    [' 7 ', 7],
    ['', undefined],
    ['  ', undefined],
    ['7a', undefined],
    [Infinity, undefined],
    [false, undefined],
  ])('number of %j is %j', (v, expected) => {
    expect(numberValue(v)).toBe(expected);
  });
});

describe('fieldsOf', () => {
  const f = fieldsOf({ t: 'x', n: 5, neg: -2, b: true, l: [1, 'a', null], r: { a: 1 }, s: 'no list' }, 'sample');

  // Each read is wrapped in a function so that it runs inside its test, after console.log is
  // silenced. With neg at -2, number('neg') returns it, while a least value of 0 makes -2 < 0 true
  // and drops it.
  it.each<[string, () => unknown, unknown]>([
    ['text of a text', () => f.text('t'), 'x'],
    ['text of a number', () => f.text('n'), '5'],
    ['text of a record', () => f.text('r'), ''],
    ['text of nothing', () => f.text('missing'), ''],
    ['exact text of a number', () => f.exactText('n'), ''],
    ['optional text of nothing', () => f.optionalText('missing'), undefined],
    ['a number', () => f.number('neg'), -2],
    ['a number below its least', () => f.number('neg', 0), undefined],
    ['a flag', () => f.boolean('b'), true],
    ['a flag of a text', () => f.boolean('t'), undefined],
    ['a list', () => f.list('l'), [1, 'a', null]],
    ['a list of a text', () => f.list('s'), []],
    ['the texts of a list', () => f.texts('l'), ['a']],
    ['the numbers of a list', () => f.numbers('l'), [1]],
    ['the records of a list', () => f.records('l'), []],
    ['a record', () => f.record('r'), { a: 1 }],
    ['a record of a list', () => f.record('l'), undefined],
  ])('%s', (_what, read, expected) => {
    expect(read()).toEqual(expected);
  });

  it('logs what it drops, naming the record and the field, and nothing for absent fields', () => {
    const log = vi.mocked(console.log);
    log.mockClear();
    fieldsOf({ title: ['x'] }, 'practice').text('title');
    fieldsOf({}, 'practice').text('title');
    // The first argument of each console.log call is cut off, as the record line starts at the
    // second. One entry for two reads also proves that the absent title logged nothing.
    expect(log.mock.calls.map((c) => c.slice(1).join(' '))).toEqual([
      'record practice field title dropped: text expected, list given',
    ]);
  });

  it('reads what is no record as an empty one', () => {
    expect(fieldsOf([{ t: 'x' }], 'sample').text('t')).toBe('');
    expect(fieldsOf('text', 'sample').raw).toEqual({});
  });

  // An object with the key 0 is still no list, because recordList goes by Array.isArray. In the
  // second row only {} survives: the inner [] is not a record either.
  it.each<[unknown, number]>([
    [[{}, {}], 2],
    [[{}, null, 'x', []], 1],
    [{ 0: {} }, 0],
    [undefined, 0],
  ])('a list of records from %j has %i', (value, n) => {
    expect(recordList(value, 'sample')).toHaveLength(n);
  });
});
