/*
 * Walks the app's main screens in a real browser, records how large each built picture is drawn,
 * and judges two things: whether files carry far more pixels than their largest drawing needs, and
 * whether the server lets browsers cache them for good. One map, keyed by asset path, collects the
 * readings from the first launch and the returning user's screens. Both result rows are derived
 * from that map, so a picture on a screen that could not be reached is not judged. Unreached
 * screens are named in the first row's note.
 */
import type { Browser, Page } from 'playwright-core';
import type { RowResult, RunContext } from '../lib/harness';
import type { TextRow } from '../lib/table';
import { END_TEXT, returningStorage } from './startup';

/** The densest screens draw a point with three device pixels. */
export const DENSITY = 3;
/** A picture may carry at most this many times the pixels its largest drawing needs. */
export const PICTURE_SLACK = 2;
/**
 * In seconds, the unit of `max-age`: 31,536,000.
 */
const YEAR_S = 365 * 24 * 3600;

// the widest phone the app's column takes (it stops growing at 430 points)
const WIDE = { width: 430, height: 932 };

/**
 * Width and height are maximised separately, so the box may match no single drawing: 100 × 40 and
 * 60 × 80 give 100 × 80.
 */
interface Drawn {
  /** Largest drawn box, in points. */
  w: number;
  h: number;
  /** The picture's own pixels. */
  nw: number;
  nh: number;
}

// Plain text, not a function: the page must not see the helpers that the TypeScript loader adds to functions.
const PICTURES_ON_SCREEN = `(async () => {
  const boxes = new Map();
  const note = (url, r) => {
    const u = new URL(url, location.href);
    if (u.origin !== location.origin || !u.pathname.startsWith('/assets/')) return;
    if (r.width <= 0 || r.height <= 0) return;
    const b = boxes.get(u.pathname) || { w: 0, h: 0 };
    boxes.set(u.pathname, { w: Math.max(b.w, r.width), h: Math.max(b.h, r.height) });
  };
  for (const el of document.querySelectorAll('*')) {
    const bg = getComputedStyle(el).backgroundImage;
    for (const m of bg.matchAll(/url\\("?([^")]+)"?\\)/g)) note(m[1], el.getBoundingClientRect());
    if (el instanceof HTMLImageElement && el.currentSrc) note(el.currentSrc, el.getBoundingClientRect());
  }
  const out = {};
  for (const [path, b] of boxes) {
    const img = new Image();
    img.src = path;
    try { await img.decode(); } catch { continue; }
    out[path] = { w: b.w, h: b.h, nw: img.naturalWidth, nh: img.naturalHeight };
  }
  return out;
})()`;

/** Every picture of the built client on screen now, with its drawn box and its own size. */
async function picturesOnScreen(page: Page): Promise<Record<string, Drawn>> {
  // The string is an async function that calls itself, and `evaluate` waits for its promise. It
  // looks at CSS backgrounds and image elements, keeps those from the app's own origin under
  // `/assets/` that have a visible area, and leaves out files that fail to decode. Keys are bare
  // paths without a query, so one file used in several places gives one entry.
  return (await page.evaluate(PICTURES_ON_SCREEN)) as Record<string, Drawn>;
}

async function tap(page: Page, text: string): Promise<void> {
  // Screens further down the stack can stay in the document with the same labels, so the last
  // match is the one belonging to the newest screen. The fixed pause afterwards gives that screen
  // time to draw.
  await page.getByText(text, { exact: true }).last().click({ timeout: 10_000 });
  await page.waitForTimeout(1500);
}

/** Visits the screens a user meets first and keeps each picture's largest drawing. */
async function visit(ctx: RunContext, browser: Browser): Promise<{ drawn: Map<string, Drawn>; missed: string[] }> {
  const drawn = new Map<string, Drawn>();
  const missed: string[] = [];
  // Merges the pictures now on screen into `drawn`; a later, smaller drawing never lowers an
  // earlier box.
  const take = async (page: Page) => {
    for (const [path, d] of Object.entries(await picturesOnScreen(page))) {
      const had = drawn.get(path);
      drawn.set(path, had ? { ...d, w: Math.max(had.w, d.w), h: Math.max(had.h, d.h) } : d);
    }
  };
  // A step that fails is noted and logged, and the walk goes on. The app then stays wherever the
  // step left it, so the steps after it may fail too.
  const step = async (name: string, fn: () => Promise<void>) => {
    try {
      await fn();
    } catch (e) {
      missed.push(name);
      ctx.log(`pictures: ${name} not reached: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
    }
  };
  for (const kind of ['first launch', 'returning'] as const) {
    // Each kind gets its own context, so the first launch sees no storage from another visit.
    // Service workers are blocked to keep them from answering requests in the server's place.
    const context = await browser.newContext({ viewport: WIDE, locale: 'en-US', serviceWorkers: 'block' });
    try {
      if (kind === 'returning') {
        const storage = await returningStorage(ctx.seed, ctx.base, 20);
        // Init scripts run before the page's own, so the login and messages are in place when the
        // app first reads them. The storage is inlined as JSON because a script given as text
        // can't reach Node variables.
        await context.addInitScript({
          content: `for (const [k, v] of Object.entries(${JSON.stringify(storage)})) localStorage.setItem(k, v);`,
        });
      }
      const page = await context.newPage();
      await page.goto(`${ctx.base}/`);
      if (kind === 'first launch') {
        await step('Welcome', async () => {
          await page.getByText('GET HELP').waitFor({ timeout: ctx.timeoutMs });
          await page.waitForTimeout(1000);
          await take(page);
        });
        // The `finally` below still closes this context before the loop moves on.
        continue;
      }
      await step('Chat', async () => {
        await page.getByText(END_TEXT).first().waitFor({ timeout: ctx.timeoutMs });
        await page.waitForTimeout(1000);
        await take(page);
      });
      // The steps from here on depend on their order: each starts on the screen the one before it
      // ended on. Profile and Items both return to Home, because the next label to tap is there.
      await step('Main', async () => {
        await tap(page, 'Home');
        await take(page);
      });
      await step('Profile', async () => {
        await tap(page, 'Profile');
        await take(page);
        await tap(page, 'Home');
      });
      await step('Items', async () => {
        await tap(page, 'Calm breathing');
        await take(page);
        await page.goBack();
        await page.waitForTimeout(1000);
      });
      await step('Player', async () => {
        await tap(page, 'Welcome to Velune');
        await take(page);
      });
    } finally {
      // A failure to close is swallowed, so it can't discard pictures already collected or hide an
      // earlier error.
      await context.close().catch(() => {});
    }
  }
  return { drawn, missed };
}

function textRow(row: string, app: string, goal: string, met: boolean, note?: string): TextRow {
  return {
    row,
    app,
    floor: '—',
    ratio: '—',
    appSpread: '—',
    floorSpread: '—',
    runs: '1',
    goal,
    met: met ? 'yes' : 'no',
    note,
  };
}

/** Pictures sized for their use, and kept by the browser for good. */
export async function pictureRows(ctx: RunContext): Promise<RowResult[]> {
  // One browser is enough, as drawn sizes are not timings and need no repeated runs.
  const { drawn, missed } = await visit(ctx, ctx.browsers[0]);
  // The worse of the two directions counts. A 600 × 600 px file drawn at 100 × 100 pt needs 300 ×
  // 300 px, so its ratio is 2.00. The division is never by zero, since empty boxes were skipped in
  // the page.
  const worst = [...drawn.entries()]
    .map(([path, d]) => ({ path, d, over: Math.max(d.nw / (d.w * DENSITY), d.nh / (d.h * DENSITY)) }))
    .sort((a, b) => b.over - a.over);
  // Drops the folder and the eight-character hash: `/assets/calm-Ab12_x9Z.webp` reads `calm.webp`.
  const name = (p: string) => p.replace(/^\/assets\//, '').replace(/-[\w-]{8}(\.\w+)$/, '$1');
  // Strictly greater, so a ratio of exactly 2 still meets the goal.
  const over = worst.filter((x) => x.over > PICTURE_SLACK);
  const rows: RowResult[] = [];
  // Having drawn no picture at all counts as a miss, so a walk that reached nothing can't pass.
  rows.push(
    textRow(
      `pictures: own pixels ÷ largest drawn size at ${DENSITY}× density, largest of ${drawn.size}`,
      worst.length > 0 ? worst[0].over.toFixed(2) : 'n/a (no picture drawn)',
      `≤ ${PICTURE_SLACK} for every picture`,
      worst.length > 0 && over.length === 0,
      [
        `Screens visited at ${WIDE.width} × ${WIDE.height} (the widest the app's column grows): Welcome, Chat, Home, Profile, a practice, the player${missed.length > 0 ? `; not reached: ${missed.join(', ')}` : ''}. Pictures of the built client (assets/) only; the server's media are not the client's.`,
        `Largest: ${worst
          .slice(0, 4)
          .map(
            (x) =>
              `${name(x.path)} ${x.d.nw} × ${x.d.nh} px drawn at ${Math.round(x.d.w)} × ${Math.round(x.d.h)} pt (${x.over.toFixed(2)})`,
          )
          .join('; ')}.`,
        over.length > 0 ? `Over the goal: ${over.map((x) => name(x.path)).join(', ')}.` : undefined,
      ]
        .filter(Boolean)
        .join(' '),
    ),
  );
  // how the local server tells the browser to keep them
  const short: string[] = [];
  for (const path of drawn.keys()) {
    const r = await fetch(new URL(path, ctx.base));
    // The body is read to its end so that the connection is freed for the next request.
    await r.arrayBuffer();
    const cc = r.headers.get('cache-control') ?? '';
    const age = Number(/max-age=(\d+)/.exec(cc)?.[1] ?? 0);
    // Both conditions must hold: `max-age=31536000, immutable` passes, while either part alone
    // puts the file on the list. A missing `max-age` was read as 0 and so falls short.
    if (!(cc.includes('immutable') && age >= YEAR_S)) short.push(`${name(path)} (${cc || 'no Cache-Control'})`);
  }
  rows.push(
    textRow(
      'pictures: hashed files not cached for good',
      String(short.length),
      'none',
      drawn.size > 0 && short.length === 0,
      short.length > 0
        ? `Revalidated: ${short.join(', ')}.`
        : `Every drawn picture under assets/ is sent with "immutable" and a max-age of a year or more.`,
    ),
  );
  return rows;
}
