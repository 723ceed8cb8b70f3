/*
 * Measures how much JavaScript heap the app holds on to for each screen pushed by tapping the
 * bottom bar. Each run opens its own page as a returning user, taps through the tabs in a cycle,
 * and reads the heap after garbage collection twice: after the first tap and after the last. A tap
 * counts only once the stack has visibly grown, so the number of taps equals the number of pushes
 * the growth is divided by. The server's first-screen setting is changed for the duration and
 * reset at the end.
 */
import { missing } from '../lib/appFacts';
import type { Browser } from 'playwright-core';
import { ColdPage } from '../lib/browser';
import { inParallel, joinNotes, type RowResult, type RunContext } from '../lib/harness';
import { median } from '../lib/stats';
import { formatValue, type BenchRow } from '../lib/table';
import { returningStorage } from './startup';

export const TAPS = 100;
/** What each pushed screen may keep, at most. */
export const GROWTH_GOAL = 150_000;

/**
 * The label is what gets tapped; the scene is the name looked up in `ctx.built`, which for Home is
 * Main. Runs start on Main, so Home comes last: with all three built, no tap lands on the tab
 * already shown.
 */
const TABS: ReadonlyArray<[label: string, scene: string]> = [
  ['Chat', 'Chat'],
  ['Profile', 'Profile'],
  ['Home', 'Main'],
];

/**
 * Heap sizes in bytes: `one` after the first tap, `hundred` after tap number `TAPS`.
 */
interface StackRun {
  one: number;
  hundred: number;
}

/** XPath of the elements whose own text is the label; each mounted screen with a bottom bar has one per tab. */
function labelPath(label: string): string {
  // `JSON.stringify` supplies the double quotes of the XPath literal. XPath knows no backslash
  // escapes, so a label must contain neither quotes nor backslashes.
  return `//*[normalize-space(text())=${JSON.stringify(label)}]`;
}

// The screens of the stack: the shown one and its siblings, covered ones included (they may draw nothing).
const STACK_DEPTH = `(() => {
  const top = document.querySelector('[data-testid="active-scene"]');
  return top && top.parentElement ? top.parentElement.children.length : 0;
})()`;

/**
 * Taps the visible copy of a tab and returns only after a new screen is on the stack. The depth
 * has to be read before the click, or a fast push would already be included and the wait would
 * never end.
 */
async function tapTab(p: ColdPage, label: string, k: number, timeoutMs: number): Promise<void> {
  const before = (await p.page.evaluate(STACK_DEPTH)) as number;
  // Covered screens hold the same labels, so a plain text selector would be ambiguous. The wanted
  // element is marked inside the page with the tap's number, which differs for each tap, so marks
  // left by earlier taps don't match the click.
  const marked = await p.page.evaluate(
    ([xp, mark]) => {
      const found = document.evaluate(xp, document, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null);
      // the shown screen is the last one mounted; hidden screens have no box
      for (let i = found.snapshotLength - 1; i >= 0; i--) {
        const el = found.snapshotItem(i) as Element;
        const r = el.getBoundingClientRect();
        if (r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight) {
          el.setAttribute('data-bench-tab', mark);
          return true;
        }
      }
      return false;
    },
    [labelPath(label), String(k)] as const,
  );
  if (!marked) throw new Error(`no visible "${label}" tab before tap ${k}`);
  await p.page.click(`[data-bench-tab="${k}"]`, { timeout: timeoutMs });
  try {
    // The depth expression is spliced into a comparison that the page evaluates every 50 ms, such
    // as "depth > 4" when four screens were there before.
    await p.page.waitForFunction(`${STACK_DEPTH} > ${before}`, undefined, { timeout: timeoutMs, polling: 50 });
  } catch (e) {
    // Ends the run, since a missed push would make the per-tap growth too small; the timeout is
    // kept as the cause.
    throw new Error(`tap ${k} on "${label}" pushed no screen`, { cause: e });
  }
}

async function stackRun(ctx: RunContext, browser: Browser, tabs: readonly string[]): Promise<StackRun> {
  const storage = await returningStorage(ctx.seed, ctx.base, 20);
  const p = await ColdPage.open(browser, { probe: { targets: [{ name: 'home', text: 'Home' }], storage } });
  try {
    await p.goto(`${ctx.base}/`);
    await p.drawnAt('home', ctx.timeoutMs);
    await p.settle(1000, ctx.timeoutMs);
    let one = 0;
    for (let k = 1; k <= TAPS; k++) {
      // With three tabs, taps 1, 2, 3 and 4 go to Chat, Profile, Home and Chat.
      await tapTab(p, tabs[(k - 1) % tabs.length], k, ctx.timeoutMs);
      // The baseline is taken after one push instead of none, so one-time costs of the first
      // navigation are in both readings and cancel out.
      if (k === 1) {
        await p.settle(1000, ctx.timeoutMs);
        one = await p.heapAfterGc();
      }
    }
    await p.settle(1000, ctx.timeoutMs);
    return { one, hundred: await p.heapAfterGc() };
  } finally {
    await p.close();
  }
}

/** JS heap after 100 taps on the bottom bar against the heap after one: what each pushed screen keeps. */
export async function stackRows(ctx: RunContext): Promise<RowResult[]> {
  const label = `screen stack: JS heap after ${TAPS} tab taps vs after 1`;
  const na = missing(ctx.built, ['Main']);
  if (na) return [{ row: label, na, goal: 'report the growth per tap' }];
  // Tabs whose scene isn't built are left out. Main has been checked above, so Home remains and
  // the cycle is never empty.
  const tabs = TABS.filter(([, scene]) => ctx.built.has(scene)).map(([l]) => l);
  // Set before any page opens, since each run expects to start on Main. The `finally` puts it back
  // to null even when the runs fail, so rows measured later don't inherit it.
  await ctx.seed.settings({ firstScreen: 'Main' });
  try {
    // heap is no timing: all contexts run side by side
    const started = Date.now();
    const results = await inParallel(ctx.runs, ctx.runs, (i) =>
      stackRun(ctx, ctx.browsers[i % ctx.browsers.length], tabs),
    );
    // `inParallel` hands back an Error in the place of a run that failed, so the results are split
    // by type and the good ones still count.
    const runs = results.filter((r): r is StackRun => !(r instanceof Error));
    const errors = results.filter((r): r is Error => r instanceof Error);
    ctx.log(`${label}: ${runs.length} runs in ${((Date.now() - started) / 1000).toFixed(0)} s`);
    if (runs.length === 0)
      return [
        {
          row: label,
          na: `first run failed: ${errors[0]?.message.split('\n')[0] ?? 'no run'}`,
          goal: 'report the growth per tap',
        },
      ];
    // Between the two readings lie 99 pushes, not 100. A heap growing from 20,000,000 to
    // 29,900,000 bytes gives 100,000 per tap, within the goal.
    const growth = runs.map((r) => (r.hundred - r.one) / (TAPS - 1));
    const rows: BenchRow[] = [
      {
        row: label,
        app: { values: runs.map((r) => r.hundred), unit: 'bytes' },
        floor: { values: runs.map((r) => r.one), unit: 'bytes' },
        goal: 'report the growth per tap',
        note: joinNotes(
          `Returning user on Main; taps cycle through the tabs ${tabs.map((t) => `"${t}"`).join(', ')}, each pushing a new screen; heap after two full collections. All contexts side by side (a heap figure, not a time).`,
          errors.length > 0 ? `${errors.length} run(s) failed, first: ${errors[0].message.split('\n')[0]}` : undefined,
        ),
      },
      {
        row: 'screen stack: heap growth per tap',
        app: { values: growth, unit: 'bytes' },
        goal: `≤ ${formatValue(GROWTH_GOAL, 'bytes')}`,
        // Judges the median over the runs, so a single outlier doesn't decide the verdict.
        check: (a) => a.median <= GROWTH_GOAL,
        note: `Median ${formatValue(median(growth), 'bytes')} per pushed screen. Covered screens keep their state; those deeper than the one Back returns to drop what they drew until they come back up.`,
      },
    ];
    return rows;
  } finally {
    await ctx.seed.settings({ firstScreen: null });
  }
}
