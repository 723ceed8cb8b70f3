import { missing } from '../lib/appFacts';
import type { Browser } from 'playwright-core';
import { ColdPage } from '../lib/browser';
import { inParallel, joinNotes, type RowResult, type RunContext } from '../lib/harness';
import { median } from '../lib/stats';
import { formatValue, type BenchRow } from '../lib/table';
import { END_TEXT, returningStorage } from './startup';

export const CYCLES = 20;
/** The heap is read after this cycle and after the last: what the cycles between them kept. */
export const FROM_CYCLE = 5;
export const STACK_MESSAGES = 5000;
export const GROWTH_GOAL = 1_000_000;

interface StackRun {
  from: number;
  last: number;
  depth: number;
}

// The screens of the stack: the shown one and its siblings, covered ones included (they may draw nothing).
const STACK_DEPTH = `(() => {
  const top = document.querySelector('[data-testid="active-scene"]');
  return top && top.parentElement ? top.parentElement.children.length : 0;
})()`;

/** A tap on the shown screen's tab `id`, then the wait for `scene` on top. */
async function tapTab(p: ColdPage, id: string, scene: string, timeoutMs: number): Promise<void> {
  await p.page.click(`[data-testid="active-scene"] [data-testid="${id}"]`, { timeout: timeoutMs });
  try {
    await p.page.waitForSelector(`[data-testid="active-scene"] [data-testid="scene-${scene}"]`, {
      timeout: timeoutMs,
    });
  } catch (e) {
    throw new Error(`the tab "${id}" did not show ${scene}`, { cause: e });
  }
}

async function stackRun(ctx: RunContext, browser: Browser): Promise<StackRun> {
  const storage = await returningStorage(ctx.seed, ctx.base, STACK_MESSAGES);
  const p = await ColdPage.open(browser, { probe: { targets: [{ name: 'listEnd', text: END_TEXT }], storage } });
  try {
    await p.goto(`${ctx.base}/`);
    await p.drawnAt('listEnd', ctx.timeoutMs);
    await p.settle(1000, ctx.timeoutMs);
    let from = 0;
    for (let k = 1; k <= CYCLES; k++) {
      await tapTab(p, 'tab-home', 'Main', ctx.timeoutMs);
      await tapTab(p, 'tab-chat', 'Chat', ctx.timeoutMs);
      if (k === FROM_CYCLE) {
        await p.settle(1000, ctx.timeoutMs);
        from = await p.heapAfterGc();
      }
    }
    await p.settle(1000, ctx.timeoutMs);
    const last = await p.heapAfterGc();
    return { from, last, depth: (await p.page.evaluate(STACK_DEPTH)) as number };
  } finally {
    await p.close();
  }
}

/**
 * The returning user's chat of 5,000 messages, then Chat → Home → Chat on the bottom bar 20 times: the heap after
 * cycle 5 against the heap after cycle 20, and the screens on the stack at the end.
 */
export async function stackRows(ctx: RunContext): Promise<RowResult[]> {
  const label = `screen stack: ${CYCLES} tab cycles Chat → Home → Chat, ${formatValue(STACK_MESSAGES, 'count')} messages, JS heap after cycle ${CYCLES} vs ${FROM_CYCLE}`;
  const goal = `≤ ${formatValue(GROWTH_GOAL, 'bytes')} from cycle ${FROM_CYCLE} to ${CYCLES}`;
  const na = missing(ctx.built, ['Main', 'Chat']);
  if (na) return [{ row: label, na, goal }];
  // heap is no timing: the contexts run side by side, as many as there are Chromiums
  const started = Date.now();
  const results = await inParallel(ctx.runs, ctx.browsers.length, (i) =>
    stackRun(ctx, ctx.browsers[i % ctx.browsers.length]),
  );
  const runs = results.filter((r): r is StackRun => !(r instanceof Error));
  const errors = results.filter((r): r is Error => r instanceof Error);
  ctx.log(`${label}: ${runs.length} runs in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  if (runs.length === 0)
    return [{ row: label, na: `first run failed: ${errors[0]?.message.split('\n')[0] ?? 'no run'}`, goal }];
  const growth = runs.map((r) => r.last - r.from);
  const rows: BenchRow[] = [
    {
      row: label,
      app: { values: runs.map((r) => r.last), unit: 'bytes' },
      floor: { values: runs.map((r) => r.from), unit: 'bytes' },
      goal: 'reported',
      note: joinNotes(
        `Returning user with ${formatValue(STACK_MESSAGES, 'count')} cached messages, in the chat; each cycle taps "Home", waits for Main on top, taps "Chat" and waits for the chat on top; heap after two full collections, "floor" is the heap after cycle ${FROM_CYCLE}. Median ${median(runs.map((r) => r.depth))} screens on the stack at the end. Contexts side by side (a heap figure, not a time).`,
        errors.length > 0 ? `${errors.length} run(s) failed, first: ${errors[0].message.split('\n')[0]}` : undefined,
      ),
    },
    {
      row: `screen stack: heap growth from cycle ${FROM_CYCLE} to ${CYCLES}`,
      app: { values: growth, unit: 'bytes' },
      goal,
      check: (a) => a.median <= GROWTH_GOAL,
      note: `A tab's screen already on the stack is brought forward with its state instead of a second copy; before, every tap pushed one (41 screens and 28.4 MB after 20 cycles).`,
    },
  ];
  return rows;
}
