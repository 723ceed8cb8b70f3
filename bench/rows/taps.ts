import { buildPractices } from '../../devserver/seed';
import { missing } from '../lib/appFacts';
import type { Browser } from 'playwright-core';
import { ColdPage } from '../lib/browser';
import {
  alternate,
  failureNote,
  joinNotes,
  RowUnavailable,
  tag,
  type RowResult,
  type RunContext,
} from '../lib/harness';
import type { BenchRow } from '../lib/table';
import { END_TEXT, returningStorage } from './startup';

const INPUT_PLACEHOLDER = 'Type a message';

/**
 * F2 with 50 rows: a tap on a row in view until its changed text is drawn. With `post`, the tap first makes the
 * chat's send request (the same POST to the local server under a fresh device's session) and draws on its reply.
 */
export async function f2TapRun(
  ctx: RunContext,
  browser: Browser,
  post = false,
  open?: { uid: string; show: string },
): Promise<number> {
  const q = new URLSearchParams({ n: '50', end: END_TEXT });
  if (post || open) q.set('key', await ctx.seed.login(`bench-f2-send-${tag('f2send')}`));
  if (post) q.set('post', '/api/v1/user/question');
  if (open) {
    q.set('open', '/api/v1/practice');
    q.set('uid', open.uid);
    q.set('show', open.show);
  }
  const p = await ColdPage.open(browser, { probe: { targets: [{ name: 'listEnd', text: END_TEXT }] } });
  try {
    await p.goto(`${ctx.base}/bench/pages/f2.html?${q}`);
    await p.drawnAt('listEnd', ctx.timeoutMs);
    await p.settle(500, ctx.timeoutMs);
    await p.watch(open ? { name: 'pressed', text: open.show } : { name: 'pressed', text: ' pressed' });
    await p.page.click('[data-testid="f2-row-r45"]');
    return (await p.drawnAt('pressed', ctx.timeoutMs)) - (await p.lastTap());
  } finally {
    await p.close();
  }
}

/** Marks the chat's send button for the click: its testID, else the last pressable of the input bar. */
async function markSend(p: ColdPage): Promise<void> {
  const found = await p.page.evaluate(() => {
    const byId = document.querySelector('[data-testid="text-send"], [data-testid="chat-send"]');
    let el: Element | null = byId;
    if (!el) {
      const input = document.querySelector('textarea');
      for (let bar = input?.parentElement ?? null; bar && !el; bar = bar.parentElement) {
        const pressables = [...bar.querySelectorAll('[tabindex="0"], [role="button"], button')].filter(
          (x) => x !== input && !x.contains(input),
        );
        if (pressables.length > 0) el = pressables[pressables.length - 1];
      }
    }
    el?.setAttribute('data-bench-send', '1');
    return el !== null;
  });
  if (!found) throw new RowUnavailable('no send button (testID "text-send")');
}

async function sendRun(ctx: RunContext, browser: Browser, i: number): Promise<number> {
  const storage = await returningStorage(ctx.seed, ctx.base, 20);
  const p = await ColdPage.open(browser, { probe: { targets: [{ name: 'listEnd', text: END_TEXT }], storage } });
  try {
    await p.goto(`${ctx.base}/`);
    await p.drawnAt('listEnd', ctx.timeoutMs);
    await p.settle(1000, ctx.timeoutMs);
    const text = `Tap ${i + 1} ${tag('send', i)}`;
    const input = p.page.locator(`[data-testid="chat-input"], textarea[placeholder="${INPUT_PLACEHOLDER}"]`).first();
    // typed as keys, as a user types: each key goes through the input's handlers
    await input.click({ timeout: 10_000 });
    await input.pressSequentially(text, { timeout: 30_000 });
    await p.page.waitForTimeout(300);
    await markSend(p);
    // the sent message lands at the end of the list, which the chat does not scroll: drawn anywhere counts
    await p.watch({ name: 'sent', text, anywhere: true });
    await p.page.click('[data-bench-send]');
    return (await p.drawnAt('sent', ctx.timeoutMs)) - (await p.lastTap());
  } finally {
    await p.close();
  }
}

interface PracticeTap {
  /** The Items screen shown (its back button in view). */
  screen: number;
  /** Its first task drawn, once the practice has come from the server. */
  content: number;
}

async function practiceRun(ctx: RunContext, browser: Browser, title: string, itemsText: string): Promise<PracticeTap> {
  const storage = await returningStorage(ctx.seed, ctx.base, 20);
  const p = await ColdPage.open(browser, { probe: { targets: [{ name: 'card', text: title }], storage } });
  try {
    await p.goto(`${ctx.base}/`);
    await p.drawnAt('card', ctx.timeoutMs);
    await p.settle(1000, ctx.timeoutMs);
    // Main has no back button: the first one in view belongs to the pushed screen
    await p.watch({ name: 'itemsScreen', selector: '[data-testid="back"]' });
    await p.watch({ name: 'items', text: itemsText });
    await p.page.getByText(title, { exact: true }).first().click({ timeout: 10_000 });
    const tap = await p.lastTap();
    const content = (await p.drawnAt('items', ctx.timeoutMs)) - tap;
    return { screen: (await p.drawnAt('itemsScreen', ctx.timeoutMs)) - tap, content };
  } finally {
    await p.close();
  }
}

function rowOf(
  label: string,
  goal: string,
  r: { app: number[]; floor: number[]; failures: string[] },
  note?: string,
): BenchRow {
  return {
    row: label,
    app: { values: r.app, unit: 'ms' },
    floor: { values: r.floor, unit: 'ms' },
    goal,
    check: (_a, _f, q) => q !== undefined && q <= 1.5,
    note: joinNotes(note, failureNote(r.failures)),
  };
}

/** Taps to the next drawn result: "send" in the chat and a practice card on Main, each against F2's row tap. */
export async function tapRows(ctx: RunContext): Promise<RowResult[]> {
  const rows: RowResult[] = [];
  const sendLabel = 'tap: "send" to the text shown';
  const sendNa = missing(ctx.built, ['Chat']);
  if (sendNa) rows.push({ row: sendLabel, na: sendNa, goal: 'ratio ≤ 1.5' });
  else {
    try {
      const r = await alternate(
        ctx,
        sendLabel,
        (i, b) => sendRun(ctx, b, i),
        (_i, b) => f2TapRun(ctx, b, true),
      );
      rows.push(
        rowOf(
          sendLabel,
          'ratio ≤ 1.5',
          r,
          "Pointer-down on send to the sent text drawn in the list, through the POST of the text over the throttled network; the floor is F2's row tap making the same POST to the local server (a fresh device's session) and drawing the row's change on the reply.",
        ),
      );
    } catch (e) {
      if (!(e instanceof RowUnavailable)) throw e;
      rows.push({ row: sendLabel, na: `first run failed: ${e.message}`, goal: 'ratio ≤ 1.5' });
    }
  }

  const practiceLabel = 'tap: a practice to its first task drawn';
  const practiceNa = missing(ctx.built, ['Main', 'Items']);
  if (practiceNa) rows.push({ row: practiceLabel, na: practiceNa, goal: 'ratio ≤ 1.5' });
  else {
    const practice = buildPractices()[0];
    const firstTask = practice.materials.find((m) => m.type === 'text') ?? practice.materials[0];
    await ctx.seed.settings({ firstScreen: 'Main' });
    try {
      const r = await alternate(
        ctx,
        practiceLabel,
        (_i, b) => practiceRun(ctx, b, practice.title, firstTask.title),
        (_i, b) => f2TapRun(ctx, b, false, { uid: practice.uid, show: firstTask.title }),
      );
      rows.push(
        rowOf(
          practiceLabel,
          'ratio ≤ 1.5',
          { ...r, app: r.app.map((x) => x.content) },
          `Pointer-down on the card "${practice.title}" to "${firstTask.title}" drawn on the Items screen, which asks the server for the practice; the floor is F2's row tap opening a screen of its own that makes the same request (a fresh device's session) and draws the same text on the reply.`,
        ),
        {
          ...rowOf(
            'tap: a practice to the Items screen shown',
            'reported',
            { ...r, app: r.app.map((x) => x.screen), failures: [] },
            'To its back button (testID "back") in view, before the practice has come.',
          ),
          check: undefined,
        },
      );
    } catch (e) {
      if (!(e instanceof RowUnavailable)) throw e;
      rows.push({ row: practiceLabel, na: `first run failed: ${e.message}`, goal: 'ratio ≤ 1.5' });
    } finally {
      await ctx.seed.settings({ firstScreen: null });
    }
  }
  return rows;
}
