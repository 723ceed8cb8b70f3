/*
 * Measures how long a track takes to start after a press, in the app and on the bare F3 page, and
 * returns rows that share one floor. Each run opens its own page, waits until the thing to press
 * is drawn, presses it and subtracts the tap time from the first playback progress. The server's
 * first screen is set to Main before the runs and reset after them, so the app runs must stay
 * between those two calls. An app run that cannot be measured becomes a row with a reason.
 */
import type { Browser } from 'playwright-core';
import { buildAbout } from '../../devserver/seed';
import { missing } from '../lib/appFacts';
import { ColdPage } from '../lib/browser';
import { cycle, failureNote, joinNotes, RowUnavailable, type RowResult, type RunContext } from '../lib/harness';
import { returningStorage } from './startup';

/** `quiet`: tap once Main's pictures are in and the network is still; else 1 s after the card is drawn. */
async function appRun(ctx: RunContext, browser: Browser, title: string, quiet: boolean): Promise<number> {
  const storage = await returningStorage(ctx.seed, ctx.base, 20);
  const p = await ColdPage.open(browser, { probe: { targets: [{ name: 'about', text: title }], storage } });
  try {
    await p.goto(`${ctx.base}/`);
    await p.drawnAt('about', ctx.timeoutMs);
    await p.settle(1000, ctx.timeoutMs);
    if (quiet) await p.networkQuiet(500, ctx.timeoutMs);
    await p.page.getByText(title, { exact: true }).first().click({ timeout: 10_000 });
    // Both ends of the subtraction come from the page's probe, so the time spent finding and
    // clicking the card stays out: a tap at 5,200 ms and progress at 5,950 ms give 750 ms.
    const tap = await p.lastTap();
    return (await p.probeTime('audioProgressAt', ctx.timeoutMs)) - tap;
  } finally {
    await p.close();
  }
}

async function f3Run(ctx: RunContext, browser: Browser, src: string): Promise<number> {
  const p = await ColdPage.open(browser, {
    probe: { targets: [{ name: 'play', selector: '[data-testid="f3-play"]' }] },
  });
  try {
    // Encoding keeps the whole audio address in one parameter, even if it holds characters that
    // mean something in a query.
    await p.goto(`${ctx.base}/bench/pages/f3.html?${new URLSearchParams({ src })}`);
    await p.drawnAt('play', ctx.timeoutMs);
    await p.page.click('[data-testid="f3-play"]');
    const tap = await p.lastTap();
    return (await p.probeTime('audioProgressAt', ctx.timeoutMs)) - tap;
  } finally {
    await p.close();
  }
}

/** Pressing the about card on Main to the first playback progress of its track, against F3 playing the same address. */
export async function audioRows(ctx: RunContext): Promise<RowResult[]> {
  const label = 'audio start: about card to first progress';
  const na = missing(ctx.built, ['Main', 'Player']);
  if (na) return [{ row: label, na, goal: 'ratio ≤ 1.3' }];
  const about = buildAbout();
  const src = `${ctx.base}${about.link}`;
  await ctx.seed.settings({ firstScreen: 'Main' });
  try {
    // Results and reasons are read by position below: 0 is the app, 1 is F3, 2 is the early tap.
    // Reordering this list would swap the rows' figures.
    const r = await cycle<number>(ctx, label, [
      { name: 'app', run: (_i, b) => appRun(ctx, b, about.title, true), required: true },
      { name: 'F3', run: (_i, b) => f3Run(ctx, b, src) },
      { name: 'app, early tap', run: (_i, b) => appRun(ctx, b, about.title, false) },
    ]);
    // The catch below puts "first run failed: " in front of the message, so a reason that already
    // has it is stripped first.
    if (r.unavailable[0] !== undefined) throw new RowUnavailable(r.unavailable[0].replace(/^first run failed: /, ''));
    const floor = { values: r.results[1], unit: 'ms' as const };
    return [
      {
        row: label,
        app: { values: r.results[0], unit: 'ms' },
        floor,
        goal: 'ratio ≤ 1.3',
        // With no ratio the goal counts as missed, not as undecided.
        check: (_a, _f, q) => q !== undefined && q <= 1.3,
        note: joinNotes(
          `Pointer-down on the card "${about.title}" to the first timeupdate with currentTime > 0 of any audio element, tapped once Main's pictures have loaded (no request for 500 ms); F3 plays ${about.link} from a button.`,
          failureNote(r.failures),
        ),
      },
      {
        row: 'audio start: the same, tapped 1 s after the card is drawn',
        app: r.results[2].length > 0 ? { values: r.results[2], unit: 'ms' } : undefined,
        na: r.unavailable[2],
        floor,
        goal: 'reported',
        note: "What a quick user meets: Main's thumbnails are still loading and share the throttled link with the track.",
      },
    ];
  } catch (e) {
    // Only an unavailable row is turned into text; another error goes on to the caller, after the
    // setting has been reset.
    if (!(e instanceof RowUnavailable)) throw e;
    return [{ row: label, na: `first run failed: ${e.message}`, goal: 'ratio ≤ 1.3' }];
  } finally {
    await ctx.seed.settings({ firstScreen: null });
  }
}
