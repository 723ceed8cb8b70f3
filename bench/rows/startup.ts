import { cachedMessages, returningUser } from '../lib/appSeed';
import { missing } from '../lib/appFacts';
import { biggestOrigins } from '../lib/build';
import type { Browser } from 'playwright-core';
import { ColdPage } from '../lib/browser';
import {
  cycle,
  failureNote,
  gzipBytes,
  joinNotes,
  RowUnavailable,
  type RowResult,
  type RunContext,
} from '../lib/harness';
import type { BenchRow } from '../lib/table';

/** The text of the last cached message; a row sees the chat drawn at its end when this is on screen. */
export const END_TEXT = 'That is all for today. See you on Thursday.';

export const KB_140 = 140_000;

interface Load {
  t: number;
  bytes: number;
  files: string[];
}

export const WELCOME_TARGETS = [
  { name: 'welcome', selector: '[data-testid="welcome"]' },
  // the one button of the introduction
  { name: 'welcomeButton', text: 'GET HELP' },
];

async function f1Run(ctx: RunContext, browser: Browser): Promise<Load> {
  const p = await ColdPage.open(browser, { probe: { targets: [{ name: 'f1', selector: '[data-testid="f1-text"]' }] } });
  try {
    await p.goto(`${ctx.base}/bench/pages/f1.html`);
    const t = await p.drawnAt('f1', ctx.timeoutMs);
    const files = await p.scriptsAndStylesBefore(t);
    return { t, bytes: gzipBytes(ctx.clientDir, files), files };
  } finally {
    await p.close();
  }
}

/** First launch: empty storage, so the launch flow leads to Welcome (or its stand-in while it is not built). */
async function firstLaunchRun(ctx: RunContext, browser: Browser, placeholder: boolean): Promise<Load> {
  const targets = placeholder ? [{ name: 'welcomeStandIn', text: 'Welcome' }] : WELCOME_TARGETS;
  const p = await ColdPage.open(browser, { probe: { targets } });
  try {
    await p.goto(`${ctx.base}/`);
    const t = await p.drawnAt(
      targets.map((x) => x.name),
      ctx.timeoutMs,
    );
    const files = await p.scriptsAndStylesBefore(t);
    return { t, bytes: gzipBytes(ctx.clientDir, files), files };
  } finally {
    await p.close();
  }
}

async function returningRun(ctx: RunContext, browser: Browser): Promise<number> {
  const storage = returningUser(cachedMessages(20, ctx.base, END_TEXT));
  const p = await ColdPage.open(browser, { probe: { targets: [{ name: 'listEnd', text: END_TEXT }], storage } });
  try {
    await p.goto(`${ctx.base}/`);
    return await p.drawnAt('listEnd', ctx.timeoutMs);
  } finally {
    await p.close();
  }
}

/** Bundle, first screen of a returning user, first screen of a first launch; F1 is the floor of all three. */
export async function startupRows(ctx: RunContext): Promise<RowResult[]> {
  const welcomeBuilt = !missing(ctx.built, ['Welcome']);
  const r = await cycle<Load | number>(ctx, 'start-up rows', [
    // while Welcome is not built its stand-in serves the bundle figure only, and one run gives that
    { name: 'first launch', run: (_i, b) => firstLaunchRun(ctx, b, !welcomeBuilt), once: !welcomeBuilt },
    { name: 'F1', run: (_i, b) => f1Run(ctx, b) },
    { name: 'returning', run: (_i, b) => returningRun(ctx, b), skip: missing(ctx.built, ['Chat']) },
  ]);
  const first = r.results[0] as Load[];
  const floor = r.results[1] as Load[];
  const back = r.results[2] as number[];
  const failures = r.failures;
  const firstNa = welcomeBuilt ? r.unavailable[0] : 'screen not built: Welcome';
  const backNa = r.unavailable[2];
  if (floor.length === 0) throw new RowUnavailable(`F1 never drew its text: ${r.unavailable[1] ?? failures[0] ?? ''}`);

  const f1Time = { values: floor.map((l) => l.t), unit: 'ms' as const };
  const note = failureNote(failures);
  const rows: BenchRow[] = [];
  rows.push({
    row: 'bundle: JS + CSS before the first screen (gzip)',
    app: first.length > 0 ? { values: first.map((l) => l.bytes), unit: 'bytes' } : undefined,
    na: first.length > 0 ? undefined : (r.unavailable[0] ?? firstNa),
    floor: { values: floor.map((l) => l.bytes), unit: 'bytes' },
    goal: 'ratio ≤ 1.5 and ≤ 140 KB',
    check: (a, _f, q) => q !== undefined && q <= 1.5 && a.median <= KB_140,
    note: joinNotes(
      'Files the page fetched before its first screen was drawn, each gzipped at level 9 from the build (1 KB = 1000 bytes).',
      welcomeBuilt ? undefined : 'Welcome is not built yet: measured up to its stand-in, so the figure will change.',
      first.length > 0 ? `Files: ${first[0].files.join(', ')}.` : undefined,
      first.length > 0 && ctx.chunks.size > 0
        ? `Largest parts before minifying: ${biggestOrigins(ctx.chunks, first[0].files, ctx.repoRoot).join(', ')}.`
        : undefined,
    ),
  });
  rows.push({
    row: 'first screen, returning user: chat drawn from cache',
    app: back.length > 0 ? { values: back, unit: 'ms' } : undefined,
    na: backNa,
    floor: f1Time,
    goal: 'ratio ≤ 1.3',
    check: (_a, _f, q) => q !== undefined && q <= 1.3,
    note: joinNotes(
      'Navigation start to the last of 20 cached messages drawn in view; the first screen follows the login, as on every launch.',
      note,
    ),
  });
  rows.push({
    row: 'first screen, first launch: Welcome drawn',
    app: welcomeBuilt && first.length > 0 ? { values: first.map((l) => l.t), unit: 'ms' } : undefined,
    na: firstNa,
    floor: f1Time,
    goal: 'ratio ≤ 1.3',
    check: (_a, _f, q) => q !== undefined && q <= 1.3,
    note: 'Empty storage; navigation start to the Welcome screen (testID "welcome" or its "GET HELP" button) drawn.',
  });
  return rows;
}
