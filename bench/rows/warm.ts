import type { Browser } from 'playwright-core';
import { missing } from '../lib/appFacts';
import { warmFloorPath } from '../lib/build';
import { ColdPage } from '../lib/browser';
import { cycle, failureNote, joinNotes, RowUnavailable, type RowResult, type RunContext } from '../lib/harness';
import type { ProbeTarget } from '../lib/probe';
import type { BenchRow } from '../lib/table';
import { END_TEXT, RETURNING_MESSAGES, returningStorage, WELCOME_TARGETS } from './startup';

/** No run of the app over this many times the warm floor's median. */
export const WARM_WORST = 1.2;

interface Visit {
  targets: ProbeTarget[];
  storage?: Record<string, string>;
  url: string;
  /** The app: its service worker must be installed, its precache complete, before the second visit. */
  worker: boolean;
}

/**
 * A second visit: the first one draws the page, waits for the service worker to be active (its precache done) or
 * for the network to be quiet, and the second one, in the same context with its cache and storage, is timed.
 */
async function warmRun(ctx: RunContext, browser: Browser, v: Visit): Promise<number> {
  const names = v.targets.map((t) => t.name);
  const first = await ColdPage.open(browser, {
    probe: { targets: v.targets, storage: v.storage },
    serviceWorkers: true,
  });
  let second: ColdPage | undefined;
  try {
    await first.goto(v.url);
    await first.drawnAt(names, ctx.timeoutMs);
    if (v.worker && !(await first.serviceWorkerActive(ctx.timeoutMs)))
      throw new Error('the service worker was not active after the first visit');
    await first.networkQuiet(500, ctx.timeoutMs);
    second = await first.secondVisit();
    await second.goto(v.url);
    const t = await second.drawnAt(names, ctx.timeoutMs);
    if (v.worker && !(await second.controlled())) throw new Error('the second visit had no service worker');
    return t;
  } finally {
    await (second ?? first).close();
  }
}

function warmRow(label: string, app: number[], floor: number[], na: string | undefined, note: string): BenchRow {
  return {
    row: label,
    app: app.length > 0 ? { values: app, unit: 'ms' } : undefined,
    na: app.length > 0 ? na : (na ?? 'no run'),
    floor: { values: floor, unit: 'ms' },
    goal: `ratio ≤ 1.0, no run over ${WARM_WORST}×`,
    check: (a, f, q) => q !== undefined && q <= 1.0 && f !== undefined && a.max <= WARM_WORST * f.median,
    note,
  };
}

/**
 * Warm starts: the returning user's chat and the first launch's Welcome on a second visit, the service worker
 * installed with its precache complete, against F4 and F1 on a second visit to their cacheable copies.
 */
export async function warmRows(ctx: RunContext): Promise<RowResult[]> {
  const na = missing(ctx.built, ['Chat', 'Welcome']);
  if (na) return [{ row: 'warm start', na, goal: '—' }];
  const listEnd = [{ name: 'listEnd', text: END_TEXT }];
  const r = await cycle<number>(ctx, 'warm rows', [
    {
      name: 'returning, warm',
      required: true,
      run: async (_i, b) =>
        warmRun(ctx, b, {
          targets: listEnd,
          storage: await returningStorage(ctx.seed, ctx.base, RETURNING_MESSAGES),
          url: `${ctx.base}/`,
          worker: true,
        }),
    },
    {
      name: 'F4, warm',
      run: async (_i, b) =>
        warmRun(ctx, b, {
          targets: listEnd,
          storage: await returningStorage(ctx.seed, ctx.base, RETURNING_MESSAGES),
          url: `${ctx.base}${warmFloorPath('f4')}`,
          worker: false,
        }),
    },
    {
      name: 'first launch, warm',
      run: (_i, b) => warmRun(ctx, b, { targets: WELCOME_TARGETS, url: `${ctx.base}/`, worker: true }),
    },
    {
      name: 'F1, warm',
      run: (_i, b) =>
        warmRun(ctx, b, {
          targets: [{ name: 'f1', selector: '[data-testid="f1-text"]' }],
          url: `${ctx.base}${warmFloorPath('f1')}`,
          worker: false,
        }),
    },
  ]);
  if (r.unavailable[0] !== undefined) throw new RowUnavailable(r.unavailable[0]);
  const [back, f4, first, f1] = r.results;
  const failures = failureNote(r.failures);
  return [
    warmRow(
      'first screen, returning user, warm: chat drawn on a second visit',
      back,
      f4,
      r.unavailable[1] && `F4: ${r.unavailable[1]}`,
      joinNotes(
        `The first visit draws the chat of ${RETURNING_MESSAGES} cached messages and waits until the service worker is active (its precache complete) and the network quiet; the second visit, in the same context, is timed from its navigation start to the last message drawn, its page and code from the service worker. The floor is F4 twice the same way from a copy of its page under assets/, which the server lets the browser keep for good (a year, immutable; Brotli), as its code is.`,
        failures,
      ) ?? '',
    ),
    warmRow(
      'first screen, first launch, warm: Welcome drawn on a second visit',
      first,
      f1,
      r.unavailable[2] ?? (r.unavailable[3] && `F1: ${r.unavailable[3]}`),
      'Empty storage before the first visit, which leaves the introduction unfinished, so the second shows Welcome again; the floor is F1 the same way from its cacheable copy.',
    ),
  ];
}
