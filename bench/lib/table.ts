/*
 * Turns measured samples into display text and lays that text out as a markdown table. A measured
 * row is summarised, its medians are divided, and its optional check decides the verdict; the
 * result is a row of strings, which the renderer numbers for notes, escapes and joins. Since the
 * two steps meet at the text form, a row whose figures are not samples can be written as text
 * directly and still share the table.
 */
import { ratio, summarize, type Summary } from './stats';

/** Base units: milliseconds, bytes, plain counts. */
export type Unit = 'ms' | 'bytes' | 'count';

export interface Figure {
  values: number[];
  unit: Unit;
}

/** One measured row before it is turned into text. */
export interface BenchRow {
  row: string;
  app?: Figure;
  floor?: Figure;
  /** Why the row has no figures (the screen is not built, a run failed…). */
  na?: string;
  /**
   * Display text only: the verdict comes from `check`, so a changed limit has to be changed in
   * both.
   */
  goal: string;
  /** Decides the goal; absent when the row is only reported. */
  check?: (app: Summary, floor: Summary | undefined, ratio: number | undefined) => boolean;
  note?: string;
}

/** A row as text, ready for the table; rows of outside scripts arrive in this form. */
export interface TextRow {
  row: string;
  app: string;
  floor: string;
  ratio: string;
  appSpread: string;
  floorSpread: string;
  runs: string;
  goal: string;
  met: string;
  note?: string;
}

const DASH = '—';

/**
 * The thresholds are tested before rounding, so a value just under one keeps the smaller unit:
 * 9,999.6 ms reads "10,000 ms", while 10,000 ms reads "10.0 s".
 */
export function formatValue(v: number, unit: Unit): string {
  if (unit === 'ms') {
    if (Math.abs(v) >= 10_000) return `${(v / 1000).toFixed(1)} s`;
    if (Math.abs(v) >= 100) return `${Math.round(v).toLocaleString('en-US')} ms`;
    if (Math.abs(v) >= 1) return `${v.toFixed(1)} ms`;
    return `${v.toFixed(3)} ms`;
  }
  if (unit === 'bytes') {
    if (Math.abs(v) >= 1_000_000) return `${(v / 1_000_000).toFixed(2)} MB`;
    return `${(v / 1000).toFixed(1)} KB`;
  }
  return Number.isInteger(v) ? v.toLocaleString('en-US') : v.toFixed(1);
}

/**
 * Compares the raw numbers, so two different values that format alike still print as a range.
 */
function spread(s: Summary, unit: Unit): string {
  return s.min === s.max ? formatValue(s.min, unit) : `${formatValue(s.min, unit)} – ${formatValue(s.max, unit)}`;
}

/**
 * Drops decimals as the ratio grows: 1.3 reads "1.30", 12.34 reads "12.3" and 150.2 reads "150".
 */
export function formatRatio(r: number | undefined): string {
  if (r === undefined) return DASH;
  return r >= 100 ? r.toFixed(0) : r >= 10 ? r.toFixed(1) : r.toFixed(2);
}

export function toTextRow(r: BenchRow): TextRow {
  const base = { row: r.row, goal: r.goal, note: r.note };
  // A reason in `na` wins even when figures are present.
  if (r.na !== undefined || !r.app) {
    return {
      ...base,
      app: `n/a (${r.na ?? 'not measured'})`,
      floor: DASH,
      ratio: DASH,
      appSpread: DASH,
      floorSpread: DASH,
      runs: DASH,
      met: DASH,
    };
  }
  const a = summarize(r.app.values);
  // A floor without samples counts as no floor, so the check receives undefined for it.
  const f = r.floor && r.floor.values.length > 0 ? summarize(r.floor.values) : undefined;
  const q = ratio(a.median, f?.median);
  const met = r.check ? (r.check(a, f, q) ? 'yes' : 'no') : DASH;
  const runs = f && f.runs !== a.runs ? `${a.runs} / ${f.runs}` : String(a.runs);
  return {
    ...base,
    app: formatValue(a.median, r.app.unit),
    floor: f && r.floor ? formatValue(f.median, r.floor.unit) : DASH,
    ratio: formatRatio(q),
    appSpread: spread(a, r.app.unit),
    floorSpread: f && r.floor ? spread(f, r.floor.unit) : DASH,
    runs,
    met,
  };
}

const HEADER = [
  'row',
  'app (median)',
  'floor (median)',
  'ratio',
  'app spread (min – max)',
  'floor spread (min – max)',
  'runs',
  'goal',
  'met?',
];

/**
 * A bare pipe would split the cell and a line break would end the table row.
 */
function cell(text: string): string {
  return text.replace(/\|/g, '\\|').replace(/\r?\n/g, ' ');
}

/** The markdown table, with the rows' notes numbered beneath it. */
export function renderTable(rows: readonly TextRow[]): string {
  const lines = [`| ${HEADER.join(' | ')} |`, `|${HEADER.map(() => '---').join('|')}|`];
  const notes: string[] = [];
  for (const r of rows) {
    let name = r.row;
    if (r.note) {
      // Pushing before reading the length makes the numbers start at 1 and match the list printed
      // below.
      notes.push(r.note);
      name += ` [${notes.length}]`;
    }
    const cells = [name, r.app, r.floor, r.ratio, r.appSpread, r.floorSpread, r.runs, r.goal, r.met];
    lines.push(`| ${cells.map(cell).join(' | ')} |`);
  }
  if (notes.length > 0) {
    lines.push('');
    notes.forEach((n, i) => lines.push(`${i + 1}. ${n.replace(/\r?\n/g, ' ')}`));
  }
  return lines.join('\n');
}
