/*
 * Launches a fresh Chromium for each Lighthouse mobile audit of the app's root address and
 * condenses the results into table rows. For each kind of launch the audits run one after another;
 * a returning user's storage is fetched anew each time and written through the debugging port
 * before Lighthouse connects to the same browser. Reports and first-line error messages are
 * gathered separately, so a failed audit shrinks the sample without stopping the rest. Medians and
 * verdicts are worked out once a kind's runs are over.
 */
import { chromium } from 'playwright-core';
import type { RowResult, RunContext } from '../lib/harness';
import { returningStorage } from './startup';
import { median } from '../lib/stats';
import type { TextRow } from '../lib/table';

export const LIGHTHOUSE_RUNS = 3;
export const LCP_GOAL_MS = 2000;

/**
 * One audit's figures: `score` on a scale of 0 to 100, `lcp` in milliseconds, `unusedJs` in bytes.
 */
interface Audit {
  score: number;
  lcp: number;
  unusedJs: number;
}

/** Writes `storage` into the origin's localStorage from a page that loads none of the app (its icon). */
async function seed(port: number, url: string, storage: Record<string, string>): Promise<void> {
  // Attaches to the Chromium that Lighthouse will audit, since storage written in another browser
  // would not reach it.
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    // The default context comes first: a new context has its own isolated storage, which a page
    // opened in the default one would not see.
    const context = browser.contexts()[0] ?? (await browser.newContext());
    const page = await context.newPage();
    await page.goto(new URL('/favicon.ico', url).href);
    // The callback runs inside the page and can't close over Node variables, so the storage
    // travels as a serialised argument.
    await page.evaluate((s) => {
      for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
    }, storage);
    await page.close();
  } finally {
    // On a browser attached over CDP this only disconnects; the process lives on for Lighthouse
    // and is ended by `audit`.
    await browser.close();
  }
}

/**
 * One cold mobile audit (Lighthouse's own device and throttling, an empty cache); with `storage`, of a returning
 * user: the storage is written first and Lighthouse told to keep it (it then keeps the cache too, which holds
 * only the page's icon).
 */
async function audit(url: string, chromePath: string, run: number, storage?: Record<string, string>): Promise<Audit> {
  const { launch } = await import('chrome-launcher');
  const lighthouse = (await import('lighthouse')).default;
  // BENCH_LIGHTHOUSE_PORT pins the audited Chromium's debugging ports (0: free ones), one port a run: a
  // Chromium still closing keeps its port a moment
  const port = Number(process.env.BENCH_LIGHTHOUSE_PORT ?? 0) | 0;
  // With the variable at 9300, runs 0, 1 and 2 listen on 9300, 9301 and 9302, and the second kind
  // of launch uses the same three again. Text that is no number becomes 0 through `| 0`, so a free
  // port is taken; later steps therefore read `chrome.port`, not `port`.
  const chrome = await launch({
    chromePath,
    ...(port > 0 ? { port: port + run } : {}),
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--no-first-run',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    if (storage) await seed(chrome.port, url, storage);
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      ...(storage ? { disableStorageReset: true } : {}),
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error('Lighthouse gave no report');
    // Lighthouse can return a report for a page it failed to load. Throwing here counts it as a
    // failed run instead of a score of 0 that would pull the median down.
    if (lhr.runtimeError) throw new Error(lhr.runtimeError.message);
    // Lighthouse scores run from 0 to 1, so 0.87 becomes 87. A missing score counts as 0, a
    // missing paint time as NaN.
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      lcp: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
      unusedJs: Number(
        (lhr.audits['unused-javascript']?.details as { overallSavingsBytes?: number } | undefined)
          ?.overallSavingsBytes ?? 0,
      ),
    };
  } finally {
    await chrome.kill();
  }
}

function row(r: Omit<TextRow, 'floor' | 'ratio' | 'floorSpread'>): TextRow {
  return { ...r, floor: '—', ratio: '—', floorSpread: '—' };
}

/** Lighthouse's mobile audits of the first launch and of a returning user, the median of three runs each. */
export async function lighthouseRows(ctx: RunContext, chromePath: string): Promise<RowResult[]> {
  const rows: RowResult[] = [];
  for (const launch of ['first launch', 'returning user'] as const) {
    const runs: Audit[] = [];
    const failures: string[] = [];
    // Audits go one at a time, as parallel ones would compete for the CPU and distort each other's
    // timings.
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
      try {
        const storage = launch === 'returning user' ? await returningStorage(ctx.seed, ctx.base, 20) : undefined;
        runs.push(await audit(`${ctx.base}/`, chromePath, i, storage));
      } catch (e) {
        failures.push(e instanceof Error ? e.message.split('\n')[0] : String(e));
      }
    }
    rows.push(...auditRows(launch, runs, failures));
  }
  return rows;
}

function auditRows(launch: string, runs: Audit[], failures: string[]): RowResult[] {
  // With no finished run there is a single row carrying the first failure, and no paint row. One
  // finished run is enough for both rows.
  if (runs.length === 0) {
    return [
      { row: `Lighthouse mobile, ${launch}: performance score`, na: `no run: ${failures[0] ?? ''}`, goal: '100' },
    ];
  }
  const scores = runs.map((r) => r.score);
  const lcps = runs.map((r) => r.lcp);
  // Each median is taken on its own, so score, paint time and unused JavaScript may stem from
  // different runs.
  const score = median(scores);
  const lcp = median(lcps);
  const unused = median(runs.map((r) => r.unusedJs));
  const note = [
    launch === 'first launch'
      ? `Lighthouse ${LIGHTHOUSE_RUNS} times on an empty cache with its own mobile device and simulated throttling, on the app's address; the median is shown. The returning user's storage (20 cached messages, the stored login) is written before its audits. Unused JavaScript at launch (its estimate): ${(unused / 1000).toFixed(0)} KB.`
      : `Unused JavaScript at launch (its estimate): ${(unused / 1000).toFixed(0)} KB.`,
    failures.length > 0 ? `${failures.length} run(s) failed, first: ${failures[0]}.` : '',
  ]
    .filter(Boolean)
    .join(' ');
  // Verdicts use the unrounded medians: a paint at 2004 ms is shown as "2.00 s" and still misses
  // the goal.
  return [
    row({
      row: `Lighthouse mobile, ${launch}: performance score`,
      app: String(score),
      appSpread: `${Math.min(...scores)} – ${Math.max(...scores)}`,
      runs: String(runs.length),
      goal: '100',
      met: score >= 100 ? 'yes' : 'no',
      note,
    }),
    row({
      row: `Lighthouse mobile, ${launch}: largest contentful paint`,
      app: `${(lcp / 1000).toFixed(2)} s`,
      appSpread: `${(Math.min(...lcps) / 1000).toFixed(2)} s – ${(Math.max(...lcps) / 1000).toFixed(2)} s`,
      runs: String(runs.length),
      goal: `≤ ${LCP_GOAL_MS / 1000} s`,
      met: lcp <= LCP_GOAL_MS ? 'yes' : 'no',
    }),
  ];
}
