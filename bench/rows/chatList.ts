/*
 * Measures how long a long chat list takes to be drawn at its end, and turns the runs into rows
 * for the results table. Each run opens a page of its own, waits for the probe target `listEnd`,
 * then reads heap and element count; some runs of the largest list wait on until the element count
 * is still. `chatListRows` runs the app in alternation with F4 on the same stored messages, while
 * `listSettingsRows` sets F2 against itself under two list configurations. Both feed their runs
 * through `listRows`, so the rows have the same form. The medians kept per size feed a last row
 * that compares the largest size with the smallest.
 */
import { missing } from '../lib/appFacts';
import type { Browser } from 'playwright-core';
import { ColdPage } from '../lib/browser';
import { alternate, failureNote, joinNotes, RowUnavailable, type RowResult, type RunContext } from '../lib/harness';
import { median } from '../lib/stats';
import { formatRatio, formatValue, type BenchRow, type TextRow } from '../lib/table';
import { END_TEXT, returningStorage } from './startup';

/**
 * Must stay in ascending order: the first entry carries the explanatory note and is the base of
 * the scaling row, and the last is the one that waits to fill in. The scaling row's title spells
 * out 5,000 and 50 as text, so it has to change along with these.
 */
export const CHAT_SIZES = [50, 2000, 5000] as const;

/**
 * `t` is page time in milliseconds, counted from navigation start; `heap` and `nodes` belong to
 * the moment about one second later, not to `t` itself.
 */
interface ListRun {
  t: number;
  heap: number;
  nodes: number;
  /** Only when asked: the list filled in, i.e. the last element added, and what it cost; null: still filling. */
  filled?: { t: number; after: number; lateLongTasks: number; heap: number; nodes: number } | null;
}

/** How long the largest list may go on filling in. */
export const FILL_MAX_MS = 45_000;
/** Runs of the largest list that also wait for it to fill in (one round per browser: the wait is long). */
export const FILL_RUNS = 4;

/**
 * Needs a page whose probe watches a target named `listEnd`. The heap and node readings come
 * before any wait for filling, so they mean the same in runs that wait and runs that don't.
 */
async function measureList(p: ColdPage, url: string, timeoutMs: number, untilFilled: boolean): Promise<ListRun> {
  await p.goto(url);
  const t = await p.drawnAt('listEnd', timeoutMs);
  // a list may go on filling in for long after its end is in view: heap and nodes are read 1 s after, for both
  await p.page.waitForTimeout(1000);
  const run: ListRun = { t, heap: await p.heapAfterGc(), nodes: await p.domNodes() };
  if (untilFilled) {
    // Null here means the count was still changing when the wait ran out. It is kept as null, not
    // left undefined, because `settledRows` tells a list that never settled from a run that was
    // not asked to wait.
    const filledAt = await p.settle(3000, FILL_MAX_MS);
    if (filledAt === null) {
      run.filled = null;
      return run;
    }
    const s = await p.state();
    // The last change of the element count can come before the frame that found the end in view.
    // With t = 1200 and filledAt = 1150 this gives 1200, so `after` is 0 and not -50.
    const at = Math.max(filledAt, t);
    // A long task counts as late by its end, not its start. With the end drawn at 1000 the limit
    // is 3000, so a 60 ms task that starts at 2980 ends at 3040 and is counted. The state was read
    // before this second heap measurement, so the collection it forces cannot add to the count.
    run.filled = {
      t: at,
      after: at - t,
      lateLongTasks: s.longTasks.filter((x) => x.duration > 50 && x.start + x.duration > t + SETTLE_GOAL_MS).length,
      heap: await p.heapAfterGc(),
      nodes: await p.domNodes(),
    };
  }
  return run;
}

/**
 * The app itself is the page at the root address; the rest of the run is shared with F4, so the
 * two differ only in the URL.
 */
export async function appChatRun(ctx: RunContext, browser: Browser, n: number, untilFilled = false): Promise<ListRun> {
  return chatPageRun(ctx, browser, n, `${ctx.base}/`, untilFilled);
}

/** F4 with the same returning user's storage: the login, then the cached texts drawn at the end of a list. */
export function f4Run(ctx: RunContext, browser: Browser, n: number, untilFilled = false): Promise<ListRun> {
  return chatPageRun(ctx, browser, n, `${ctx.base}/bench/pages/f4.html`, untilFilled);
}

/**
 * The storage goes in through the probe, which writes it before the page's own scripts run, so the
 * first render already finds the cached messages. It is prepared before the page opens, so a
 * failure there leaves no page to close.
 */
async function chatPageRun(
  ctx: RunContext,
  browser: Browser,
  n: number,
  url: string,
  untilFilled: boolean,
): Promise<ListRun> {
  const storage = await returningStorage(ctx.seed, ctx.base, n);
  const p = await ColdPage.open(browser, { probe: { targets: [{ name: 'listEnd', text: END_TEXT }], storage } });
  try {
    return await measureList(p, url, ctx.timeoutMs * 2, untilFilled);
  } finally {
    await p.close();
  }
}

/**
 * The end text is sent in the query so that F2's last row carries the same text the probe looks
 * for. The default settings need no parameter, since F2 changes its settings only for the value
 * `chat`.
 */
export function f2Url(base: string, n: number, settings: 'default' | 'chat'): string {
  const q = new URLSearchParams({ n: String(n), end: END_TEXT });
  if (settings === 'chat') q.set('settings', 'chat');
  return `${base}/bench/pages/f2.html?${q}`;
}

/**
 * No storage is passed: F2 builds its rows from the query alone.
 */
export async function f2Run(
  ctx: RunContext,
  browser: Browser,
  n: number,
  settings: 'default' | 'chat',
  untilFilled = false,
): Promise<ListRun> {
  const p = await ColdPage.open(browser, { probe: { targets: [{ name: 'listEnd', text: END_TEXT }] } });
  try {
    return await measureList(p, f2Url(ctx.base, n, settings), ctx.timeoutMs * 2, untilFilled);
  } finally {
    await p.close();
  }
}

/**
 * The order of the three rows matters, as `listSettingsRows` picks the first and third by
 * position. A null `ratioGoal` leaves the time row without a check, which makes it a reported
 * figure only. With a goal set, an undefined ratio counts as missed.
 */
function listRows(
  label: string,
  app: ListRun[],
  floor: ListRun[],
  goal: string,
  ratioGoal: number | null,
  note?: string,
): BenchRow[] {
  return [
    {
      row: `${label}: navigation start to the list drawn at its end`,
      app: { values: app.map((r) => r.t), unit: 'ms' },
      floor: { values: floor.map((r) => r.t), unit: 'ms' },
      goal,
      check: ratioGoal === null ? undefined : (_a, _f, q) => q !== undefined && q <= ratioGoal,
      note,
    },
    {
      row: `${label}: JS heap after`,
      app: { values: app.map((r) => r.heap), unit: 'bytes' },
      floor: { values: floor.map((r) => r.heap), unit: 'bytes' },
      goal: 'reported',
    },
    {
      row: `${label}: DOM nodes mounted`,
      app: { values: app.map((r) => r.nodes), unit: 'count' },
      floor: { values: floor.map((r) => r.nodes), unit: 'count' },
      goal: 'reported',
    },
  ];
}

/** After the end is drawn, rows may be added and long tasks run for this long at most. */
export const SETTLE_GOAL_MS = 2000;

/**
 * Once the list has stopped adding rows: how long after the end was drawn that was, the long tasks later than the
 * goal's 2 s, heap and nodes then.
 */
function settledRows(label: string, app: ListRun[], floor: ListRun[]): RowResult[] {
  // The truthiness test drops both the runs that did not wait (undefined) and those that never
  // settled (null); the strict comparison below counts the latter alone.
  const a = app.filter((r) => r.filled).map((r) => r.filled as NonNullable<ListRun['filled']>);
  const f = floor.filter((r) => r.filled).map((r) => r.filled as NonNullable<ListRun['filled']>);
  const unfinished = app.filter((r) => r.filled === null).length;
  const goal = `no row added and no long task later than ${SETTLE_GOAL_MS / 1000} s after the end is drawn`;
  // A single app run that never settled replaces all four settled rows with one missed row, since
  // a median over the remaining runs would hide it. Floor runs that never settled are only left
  // out of the floor's figures.
  if (unfinished > 0) {
    const text: TextRow = {
      row: `${label} settled: last row added, after the end was drawn`,
      app: `> ${FILL_MAX_MS / 1000} s in ${unfinished} run(s)`,
      floor: f.length > 0 ? formatValue(median(f.map((x) => x.after)), 'ms') : '—',
      ratio: '—',
      appSpread: '—',
      floorSpread: '—',
      runs: `${app.length} / ${f.length}`,
      goal,
      met: 'no',
      note: 'The element count was still changing when the wait ended: the list goes on adding rows, and the page stays busy, that long after its end is in view.',
    };
    return [text];
  }
  if (a.length === 0 || f.length === 0) return [];
  return [
    {
      row: `${label} settled: last row added, after the end was drawn`,
      app: { values: a.map((x) => x.after), unit: 'ms' },
      floor: { values: f.map((x) => x.after), unit: 'ms' },
      goal: `≤ ${SETTLE_GOAL_MS / 1000} s in every run`,
      // Judged on the slowest run, not the median: 500, 600 and 2100 ms miss the goal.
      check: (s) => s.max <= SETTLE_GOAL_MS,
      note: `Settled: the page time of the last change of the element count, once it has been still for 3 s, less the time the end was drawn; taken in the first ${FILL_RUNS} runs of each, the wait being long.`,
    },
    {
      row: `${label} settled: long tasks (> 50 ms) later than ${SETTLE_GOAL_MS / 1000} s after the end was drawn`,
      app: { values: a.map((x) => x.lateLongTasks), unit: 'count' },
      floor: { values: f.map((x) => x.lateLongTasks), unit: 'count' },
      goal: 'none in every run',
      check: (s) => s.max === 0,
    },
    {
      row: `${label} settled: DOM nodes`,
      app: { values: a.map((x) => x.nodes), unit: 'count' },
      floor: { values: f.map((x) => x.nodes), unit: 'count' },
      goal: 'ratio ≤ 1.5',
      check: (_a, _f, q) => q !== undefined && q <= 1.5,
    },
    {
      row: `${label} settled: JS heap`,
      app: { values: a.map((x) => x.heap), unit: 'bytes' },
      floor: { values: f.map((x) => x.heap), unit: 'bytes' },
      goal: 'reported',
    },
  ];
}

function naRow(row: string, na: string, goal: string): BenchRow {
  return { row, na, goal };
}

/** The chat opened with N cached messages of mixed kinds, against F4 with the same storage. */
export async function chatListRows(ctx: RunContext): Promise<RowResult[]> {
  const rows: RowResult[] = [];
  // A truthy value is the reason the chat can't be measured. It then stands in the row of each
  // size, and no page is opened.
  const na = missing(ctx.built, ['Chat']);
  const times = new Map<number, { t: number; heap: number }>();
  const largest = CHAT_SIZES[CHAT_SIZES.length - 1];
  const timedOut = new Map<number, number>();
  for (const n of CHAT_SIZES) {
    const label = `chat with ${n.toLocaleString('en-US')} cached messages`;
    if (na) {
      rows.push(naRow(`${label}: list drawn at its end`, na, 'ratio ≤ 1.25 (F4)'));
      continue;
    }
    try {
      // Only the largest size, and only run indexes below `FILL_RUNS`, wait for the list to fill
      // in. App and floor use the same condition, so their settled figures come from the same
      // rounds.
      const r = await alternate(
        ctx,
        label,
        (i, b) => appChatRun(ctx, b, n, n === largest && i < FILL_RUNS),
        (i, b) => f4Run(ctx, b, n, n === largest && i < FILL_RUNS),
      );
      // Thrown inside the try so that an empty side is handled by the catch below, like a row
      // stopped by the harness.
      if (r.app.length === 0 || r.floor.length === 0) throw new RowUnavailable(r.failures[0] ?? 'no runs');
      rows.push(
        ...listRows(
          label,
          r.app,
          r.floor,
          'ratio ≤ 1.25 (F4)',
          1.25,
          joinNotes(
            n === CHAT_SIZES[0]
              ? 'Cached messages: 70 % texts, 10 % each photos, voice messages and documents, the last a text, with the stored login of a returning device; F4 makes the same login, then draws the last 40 of the cached texts in a ScrollView, scrolled to its end before the first paint, as the chat draws its list. Heap after two full collections and element count, both read 1 s after the end is drawn.'
              : undefined,
            failureNote(r.failures),
          ),
        ),
      );
      times.set(n, { t: median(r.app.map((x) => x.t)), heap: median(r.app.map((x) => x.heap)) });
      if (n === largest) rows.push(...settledRows(label, r.app, r.floor));
    } catch (e) {
      // Anything else is an error of the bench itself and ends the whole set of rows.
      if (!(e instanceof RowUnavailable)) throw e;
      // Depends on the wording of the timeout message: "not drawn within 60 s" yields 60, stored
      // as 60000 ms. If that wording changes, a timeout falls into the plain "first run failed"
      // row and the scaling row loses its lower bound.
      const ceiling = /not drawn within (\d+) s/.exec(e.message);
      if (!ceiling) {
        rows.push(naRow(`${label}: list drawn at its end`, `first run failed: ${e.message}`, 'ratio ≤ 1.25 (F4)'));
        continue;
      }
      // slower than the ceiling is a figure too: the goal is missed, whatever the floor did
      timedOut.set(n, Number(ceiling[1]) * 1000);
      rows.push({
        row: `${label}: navigation start to the list drawn at its end`,
        app: `> ${ceiling[1]} s`,
        floor: '—',
        ratio: '—',
        appSpread: '—',
        floorSpread: '—',
        runs: '1',
        goal: 'ratio ≤ 1.25 (F4)',
        met: 'no',
        note: `The end of the list was not drawn within ${ceiling[1]} s of navigation start, so the row stopped after its first run.`,
      });
    }
  }

  const small = times.get(CHAT_SIZES[0]);
  const large = times.get(largest);
  const ceiling = timedOut.get(largest);
  // The largest size timed out but the smallest was measured, so a lower bound can still be given:
  // a 60000 ms ceiling over a 1500 ms median reads as more than 40.
  if (small && !large && ceiling !== undefined) {
    rows.push({
      row: 'chat: 5,000 ÷ 50 cached messages, time to the end drawn',
      app: `> ${formatRatio(ceiling / small.t)}`,
      floor: '—',
      ratio: `> ${formatRatio(ceiling / small.t)}`,
      appSpread: '—',
      floorSpread: '—',
      runs: '—',
      goal: '≤ 2',
      met: 'no',
    });
    return rows;
  }
  // Uses the app's medians only, with no floor. Medians of 2400 and 1500 ms give 1.6, which meets
  // the goal; if either size has no figure, the row says so and is not judged.
  const scale: TextRow = {
    row: 'chat: 5,000 ÷ 50 cached messages, time to the end drawn',
    app: small && large ? formatRatio(large.t / small.t) : na ? `n/a (${na})` : 'n/a (a size was not measured)',
    floor: '—',
    ratio: small && large ? formatRatio(large.t / small.t) : '—',
    appSpread: '—',
    floorSpread: '—',
    runs: '—',
    goal: '≤ 2',
    met: small && large ? (large.t / small.t <= 2 ? 'yes' : 'no') : '—',
    note:
      small && large
        ? `Ratio of the medians; the heap grows ${formatRatio(large.heap / small.heap)} times over the same range.`
        : undefined,
  };
  rows.push(scale);
  return rows;
}

/** F2 under the chat's list settings against F2 with the library's defaults: what the settings themselves cost. */
export async function listSettingsRows(ctx: RunContext): Promise<RowResult[]> {
  const rows: RowResult[] = [];
  for (const n of [2000, 5000]) {
    const label = `F2 with the chat's prescribed list settings vs defaults, ${n.toLocaleString('en-US')} rows`;
    const r = await alternate(
      ctx,
      label,
      (_i, b) => f2Run(ctx, b, n, 'chat'),
      (_i, b) => f2Run(ctx, b, n, 'default'),
    );
    if (r.app.length === 0 || r.floor.length === 0) {
      rows.push(naRow(label, r.failures[0] ?? 'no runs', 'reported'));
      continue;
    }
    // The heap row, second of the three, is skipped.
    const [time, , nodes] = listRows(label, r.app, r.floor, 'reported', null, failureNote(r.failures));
    rows.push(time, nodes);
  }
  const first = rows[0];
  // Only finished text rows have `met`, so this narrows the type to a row that is still to be
  // summarised. The row object already in the array is changed in place, and the explanation goes
  // before any failure note it carries.
  if (first && !('met' in first)) {
    first.note = joinNotes(
      'The chat\'s prescribed list settings: batches of at most 10 rows every 1 ms, a window of as many screens as the screen is high in points, every row counted one screen high, opening at the last row. "app" is F2 under them, "floor" F2 with the defaults.',
      first.note,
    );
  }
  return rows;
}
