/*
 * Pins how the printed output of a bench script becomes table rows. Full markdown rows keep their
 * own cells, short rows and JSON records get the caller's goal and default values, and unrelated
 * lines are dropped.
 */
import { describe, expect, it } from 'vitest';
import { parseRows } from './external';

describe('rows printed by the single-row scripts', () => {
  it('takes a full markdown row as it stands', () => {
    const out =
      'some log line\n| events: 10,000 created | 44.1 ms · 3.32 MB · 10 posts | 5.0 ms · 1.53 MB | 8.81 · 2.17 | 38.5 ms – 63.4 ms | 4.0 ms – 6.6 ms | 5 | reported | — |\n';
    // The row brings its own goal, "reported", so the goal passed as the second argument is not
    // used.
    expect(parseRows(out, 'one post per batch')).toEqual([
      {
        row: 'events: 10,000 created',
        app: '44.1 ms · 3.32 MB · 10 posts',
        floor: '5.0 ms · 1.53 MB',
        ratio: '8.81 · 2.17',
        appSpread: '38.5 ms – 63.4 ms',
        floorSpread: '4.0 ms – 6.6 ms',
        runs: '5',
        goal: 'reported',
        met: '—',
      },
    ]);
  });

  it('fills a short row with the known goal and skips a table header', () => {
    const out = '| row | app | floor | ratio |\n|---|---|---|---|\n| merge 2,000 | 1.2 ms | 0.1 ms | 12.0 |\n';
    const rows = parseRows(out, 'linear');
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      row: 'merge 2,000',
      app: '1.2 ms',
      ratio: '12.0',
      goal: 'linear',
      runs: '1',
      met: '—',
    });
  });

  it('reads JSON records and ignores other lines that start with a brace', () => {
    // The first line is not valid JSON and the third is valid but has no row, so only the middle
    // one counts. Its true becomes "yes" and its number 15 becomes text.
    const out = '{not json\n{"row":"merge 20,000","app":"14 ms","met":true,"runs":15}\n{"level":"info"}\n';
    expect(parseRows(out, 'linear')).toEqual([
      expect.objectContaining({
        row: 'merge 20,000',
        app: '14 ms',
        met: 'yes',
        runs: '15',
        goal: 'linear',
        floor: '—',
      }),
    ]);
  });
});
