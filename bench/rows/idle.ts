import { returningUser } from '../lib/appSeed';
import { missing } from '../lib/appFacts';
import { ColdPage } from '../lib/browser';
import { inParallel, joinNotes, tag, type RowResult, type RunContext } from '../lib/harness';
import { median } from '../lib/stats';
import type { BenchRow } from '../lib/table';
import { END_TEXT } from './startup';

export const IDLE_MS = 60_000;
/** Contexts idling side by side. */
export const IDLE_AT_ONCE = 5;

function longTaskNote(runs: readonly IdleRun[]): string | undefined {
  const all = runs.flatMap((r) => r.longTasks);
  if (all.length === 0) return undefined;
  const shown = all
    .slice(0, 6)
    .map((t) => `${Math.round(t.ms)} ms at ${t.at.toFixed(1)} s`)
    .join(', ');
  return `Long tasks: ${shown}${all.length > 6 ? ', …' : ''} (into the window; the poll fires every 10 s and reloads every 20 s from the opening).`;
}

interface IdleRun {
  renders: number;
  commits: number;
  /** Long tasks as seconds into the window and their length in ms. */
  longTasks: Array<{ at: number; ms: number }>;
  loads: number;
}

/**
 * The chat left open for 60 s against a server that has nothing new: its conversation holds exactly the cached
 * messages, a few contexts at a time (IDLE_AT_ONCE): fifteen at once under the CPU slowdown queue one another's
 * timers and show long tasks that no single chat has.
 */
export async function idleRows(ctx: RunContext): Promise<RowResult[]> {
  const label = 'poll without news: 60 s idle in the chat';
  const na = missing(ctx.built, ['Chat']);
  if (na) {
    return [
      { row: `${label}, chat list renders`, na, goal: 'no render' },
      { row: `${label}, long tasks (> 50 ms)`, na, goal: 'no long task' },
    ];
  }
  const deviceId = `wbench_idle_${tag('idle')}`;
  const signed = await ctx.seed.signIn(deviceId);
  const messages = await ctx.seed.knownConversation(deviceId, 30, END_TEXT);
  const storage = returningUser(messages, signed);

  const runs: IdleRun[] = [];
  const failed: Error[] = [];
  let listMissing = 0;
  // a few contexts at a time, so that their polls and timers do not queue behind one another's on the cores
  for (let from = 0; from < ctx.runs; from += IDLE_AT_ONCE) {
    const width = Math.min(IDLE_AT_ONCE, ctx.runs - from);
    const batch = await idleBatch(ctx, storage, width, from);
    failed.push(...batch.failed);
    runs.push(...batch.runs);
    listMissing += batch.listMissing;
  }
  if (runs.length === 0) {
    const why = `first run failed: ${failed[0]?.message.split('\n')[0] ?? 'no context opened'}`;
    return [
      { row: `${label}, chat list renders`, na: why, goal: 'no render' },
      { row: `${label}, long tasks (> 50 ms)`, na: why, goal: 'no long task' },
    ];
  }
  if (listMissing === runs.length) {
    const why = 'the chat list was not found (no scroll container around the last message, no testID "chat-list")';
    return [
      { row: `${label}, chat list renders`, na: why, goal: 'no render' },
      { row: `${label}, long tasks (> 50 ms)`, na: why, goal: 'no long task' },
    ];
  }
  const zeros = { values: runs.map(() => 0), unit: 'count' as const };
  const note = joinNotes(
    `${runs.length} contexts, ${IDLE_AT_ONCE} at a time, each with 30 cached messages that the server's conversation also holds. Median per context: ${median(runs.map((r) => r.loads))} message loads (the poll ran), ${median(runs.map((r) => r.commits))} React commits of any kind.`,
    failed.length > 0 ? `${failed.length} context(s) did not open: ${failed[0].message.split('\n')[0]}` : undefined,
    listMissing > 0 ? `${listMissing} context(s) without a located list.` : undefined,
    longTaskNote(runs),
  );
  const rows: BenchRow[] = [
    {
      row: `${label}, chat list renders`,
      app: { values: runs.map((r) => r.renders), unit: 'count' },
      floor: zeros,
      goal: 'no render',
      check: (a) => a.max === 0,
      note,
    },
    {
      row: `${label}, long tasks (> 50 ms)`,
      app: { values: runs.map((r) => r.longTasks.length), unit: 'count' },
      floor: zeros,
      goal: 'no long task',
      check: (a) => a.max === 0,
    },
  ];
  return rows;
}

interface Batch {
  runs: IdleRun[];
  failed: Error[];
  listMissing: number;
}

/**
 * `width` contexts opened side by side, each settled before any window starts (so no opening falls into
 * another's window), then left idle together for the window; only counts are read, not times.
 */
async function idleBatch(
  ctx: RunContext,
  storage: Record<string, string>,
  width: number,
  from: number,
): Promise<Batch> {
  const pages: ColdPage[] = [];
  const loads: number[] = new Array(width).fill(0);
  let counting = false;
  try {
    const opened = await inParallel(width, width, async (i) => {
      const p = await ColdPage.open(ctx.browsers[(from + i) % ctx.browsers.length], {
        probe: { targets: [{ name: 'listEnd', text: END_TEXT }], storage, listSelector: '[data-testid="chat-list"]' },
      });
      pages[i] = p;
      p.page.on('request', (r) => {
        if (counting && r.url().includes('/api/v1/user/question/messages')) loads[i] += 1;
      });
      await p.goto(`${ctx.base}/`);
      await p.drawnAt('listEnd', ctx.timeoutMs);
      await p.settle(2000, ctx.timeoutMs);
      return p;
    });
    const failed = opened.filter((x): x is Error => x instanceof Error);
    const ready = pages.filter((p, i) => p && !(opened[i] instanceof Error));
    if (ready.length === 0) return { runs: [], failed, listMissing: 0 };
    await Promise.all(ready.map((p) => p.resetCounters()));
    counting = true;
    ctx.log(`idle: ${ready.length} contexts idling for ${IDLE_MS / 1000} s (from run ${from + 1})`);
    await new Promise((r) => setTimeout(r, IDLE_MS));
    counting = false;
    const runs: IdleRun[] = [];
    let listMissing = 0;
    for (let i = 0; i < pages.length; i++) {
      const p = pages[i];
      if (!p || opened[i] instanceof Error) continue;
      const s = await p.state();
      if (!s.listFound) listMissing += 1;
      const long = s.longTasks
        .filter((t) => t.duration > 50)
        .map((t) => ({ at: (t.start - s.since) / 1000, ms: t.duration }));
      runs.push({ renders: s.listRenders, commits: s.commits, longTasks: long, loads: loads[i] });
    }
    return { runs, failed, listMissing };
  } finally {
    counting = false;
    await Promise.all(pages.filter(Boolean).map((p) => p.close()));
  }
}
