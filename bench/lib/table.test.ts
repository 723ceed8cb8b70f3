/*
 * Pins the text that benchmark rows turn into: number formatting per unit, the verdict taken from
 * medians, the placeholders for rows without figures, and the markdown layout. A small factory
 * builds a row that passes its goal, and the cases override only the fields they are about, so
 * changing a default there shifts several expectations at once.
 */
import { describe, expect, it } from 'vitest';
import { formatValue, renderTable, toTextRow, type BenchRow } from './table';

describe('table of results', () => {
  it.each([
    [0.0421, 'ms', '0.042 ms'],
    [12.34, 'ms', '12.3 ms'],
    [1234.4, 'ms', '1,234 ms'],
    [25_300, 'ms', '25.3 s'],
    [170_000, 'bytes', '170.0 KB'],
    [2_345_678, 'bytes', '2.35 MB'],
    [3, 'count', '3'],
    [2.5, 'count', '2.5'],
  ] as const)('%d %s reads %s', (v, unit, text) => {
    expect(formatValue(v, unit)).toBe(text);
  });

  const row = (over: Partial<BenchRow>): BenchRow => ({
    row: 'first screen',
    app: { values: [1300, 1200, 1400], unit: 'ms' },
    floor: { values: [1000, 1000, 1100], unit: 'ms' },
    goal: 'ratio ≤ 1.3',
    // The default medians are 1300 and 1000, so the ratio sits exactly on the limit and the row
    // passes only because the comparison is inclusive.
    check: (_a, _f, q) => q !== undefined && q <= 1.3,
    ...over,
  });

  it('decides the goal on the ratio of the medians and shows both spreads', () => {
    const t = toTextRow(row({}));
    expect(t).toMatchObject({ app: '1,300 ms', floor: '1,000 ms', ratio: '1.30', met: 'yes', runs: '3' });
    expect(t.appSpread).toBe('1,200 ms – 1,400 ms');
    expect(t.floorSpread).toBe('1,000 ms – 1,100 ms');
    // The app's median is now 1500 against 1000, a ratio of 1.5.
    expect(toTextRow(row({ app: { values: [1400, 1500, 1600], unit: 'ms' } })).met).toBe('no');
  });

  it('shows unequal run counts, and no verdict for a reported row', () => {
    const t = toTextRow(row({ floor: { values: [1000, 1000], unit: 'ms' }, check: undefined }));
    expect(t.runs).toBe('3 / 2');
    expect(t.met).toBe('—');
  });

  it('says why a row has no figures instead of inventing them', () => {
    const t = toTextRow(row({ app: undefined, na: 'screen not built: Chat' }));
    expect(t).toMatchObject({ app: 'n/a (screen not built: Chat)', floor: '—', ratio: '—', met: '—' });
  });

  it('renders one markdown table with numbered notes and escaped cells', () => {
    const md = renderTable([
      toTextRow(row({ row: 'a | b', note: 'measured\nonce' })),
      toTextRow(row({ row: 'plain' })),
    ]);
    const lines = md.split('\n');
    expect(lines[0].startsWith('| row | app (median) |')).toBe(true);
    expect(lines[1]).toMatch(/^\|(---\|)+$/);
    expect(lines[2]).toContain('a \\| b [1]');
    expect(lines[3].startsWith('| plain |')).toBe(true);
    expect(lines).toContain('1. measured once');
    // Splitting on unescaped pipes gives nine cells plus an empty string at either end, hence 11;
    // the escaped pipe in the first name must not add one.
    for (const l of lines.slice(0, 4)) expect(l.split(/(?<!\\)\|/).length).toBe(11);
  });
});
