import { cachedMessages, returningUser, type ServerSeed } from '../lib/appSeed';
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

export const KB_125 = 125_000;

/** Cached messages of a returning user's first screen. */
export const RETURNING_MESSAGES = 20;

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

/** A device id as the web build makes them, new for each run. */
export function benchDeviceId(): string {
  const six = () => String(Math.floor(Math.random() * 1_000_000)).padStart(6, '0');
  return ['w' + six(), six(), six(), six()].join('_');
}

/**
 * localStorage of a returning user with `n` cached messages: a device that logged in on an earlier launch, with
 * its device id, session key and the server's settings kept as the app keeps them.
 */
export async function returningStorage(seed: ServerSeed, base: string, n: number): Promise<Record<string, string>> {
  return returningUser(cachedMessages(n, base, END_TEXT), await seed.signIn(benchDeviceId()));
}

/** The returning user's chat drawn from cache, in the app or in F4, with what was fetched before it. */
async function listEndRun(ctx: RunContext, browser: Browser, url: string): Promise<Load> {
  const storage = await returningStorage(ctx.seed, ctx.base, RETURNING_MESSAGES);
  const p = await ColdPage.open(browser, { probe: { targets: [{ name: 'listEnd', text: END_TEXT }], storage } });
  try {
    await p.goto(url);
    const t = await p.drawnAt('listEnd', ctx.timeoutMs);
    const files = await p.scriptsAndStylesBefore(t);
    return { t, bytes: gzipBytes(ctx.clientDir, files), files };
  } finally {
    await p.close();
  }
}

function bundleRow(label: string, app: Load[], floor: Load[], na: string | undefined, ctx: RunContext): BenchRow {
  return {
    row: `bundle: JS + CSS before the first screen (gzip), ${label}`,
    app: app.length > 0 ? { values: app.map((l) => l.bytes), unit: 'bytes' } : undefined,
    na: app.length > 0 ? undefined : na,
    floor: { values: floor.map((l) => l.bytes), unit: 'bytes' },
    goal: 'ratio ≤ 1.5 and ≤ 125 KB',
    check: (a, _f, q) => q !== undefined && q <= 1.5 && a.median <= KB_125,
    note: joinNotes(
      app.length > 0 ? `Files: ${app[0].files.join(', ')}.` : undefined,
      app.length > 0 && ctx.chunks.size > 0
        ? `Largest parts before minifying: ${biggestOrigins(ctx.chunks, app[0].files, ctx.repoRoot).join(', ')}.`
        : undefined,
    ),
  };
}

/**
 * Bundles and first screens: the first launch (Welcome) against F1, the returning user (the chat from cache)
 * against F4, which makes the same login first; both bundles against F1's.
 */
export async function startupRows(ctx: RunContext): Promise<RowResult[]> {
  const welcomeBuilt = !missing(ctx.built, ['Welcome']);
  const chatMissing = missing(ctx.built, ['Chat']);
  const r = await cycle<Load>(ctx, 'start-up rows', [
    // while Welcome is not built its stand-in serves the bundle figure only, and one run gives that
    { name: 'first launch', run: (_i, b) => firstLaunchRun(ctx, b, !welcomeBuilt), once: !welcomeBuilt },
    { name: 'F1', run: (_i, b) => f1Run(ctx, b) },
    { name: 'returning', run: (_i, b) => listEndRun(ctx, b, `${ctx.base}/`), skip: chatMissing },
    { name: 'F4', run: (_i, b) => listEndRun(ctx, b, `${ctx.base}/bench/pages/f4.html`), skip: chatMissing },
  ]);
  const [first, floor, back, f4] = r.results;
  const failures = r.failures;
  const firstNa = welcomeBuilt ? r.unavailable[0] : 'screen not built: Welcome';
  const backNa = r.unavailable[2];
  if (floor.length === 0) throw new RowUnavailable(`F1 never drew its text: ${r.unavailable[1] ?? failures[0] ?? ''}`);

  const f1Time = { values: floor.map((l) => l.t), unit: 'ms' as const };
  const note = failureNote(failures);
  const rows: BenchRow[] = [];
  const firstBundle = bundleRow('first launch', first, floor, r.unavailable[0] ?? firstNa, ctx);
  firstBundle.note = joinNotes(
    "Files the page fetched before its first screen was drawn, each gzipped at level 9 from the build (1 KB = 1000 bytes); the floor is F1's.",
    welcomeBuilt ? undefined : 'Welcome is not built yet: measured up to its stand-in, so the figure will change.',
    firstBundle.note,
  );
  rows.push(firstBundle);
  rows.push(bundleRow('returning user', back, floor, backNa, ctx));
  rows.push({
    row: 'first screen, returning user: chat drawn from cache',
    app: back.length > 0 ? { values: back.map((l) => l.t), unit: 'ms' } : undefined,
    na: backNa ?? (f4.length === 0 ? `F4: ${r.unavailable[3] ?? 'no runs'}` : undefined),
    floor: { values: f4.map((l) => l.t), unit: 'ms' },
    goal: 'ratio ≤ 1.2 (F4)',
    check: (_a, _f, q) => q !== undefined && q <= 1.2,
    note: joinNotes(
      `Navigation start to the last of ${RETURNING_MESSAGES} cached messages drawn in view, after the login, as on every launch. The device logged in on an earlier launch: its device id, session key and the server's settings are stored. F4 makes the same login with the stored device id, then draws the last cached texts in a ScrollView scrolled to its end before the first paint (the chat's list is a ScrollView too). Both are sent as the app is: Brotli, hashed files cached for good.`,
      note,
    ),
  });
  rows.push({
    row: 'first screen, first launch: Welcome drawn',
    app: welcomeBuilt && first.length > 0 ? { values: first.map((l) => l.t), unit: 'ms' } : undefined,
    na: firstNa,
    floor: f1Time,
    goal: 'ratio ≤ 1.2 (F1)',
    check: (_a, _f, q) => q !== undefined && q <= 1.2,
    note: 'Empty storage; navigation start to the Welcome screen (testID "welcome" or its "GET HELP" button) drawn.',
  });
  return rows;
}
