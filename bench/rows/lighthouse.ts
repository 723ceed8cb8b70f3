import type { RowResult, RunContext } from '../lib/harness';
import { median } from '../lib/stats';
import type { TextRow } from '../lib/table';

export const LIGHTHOUSE_RUNS = 3;
export const LCP_GOAL_MS = 2500;

interface Audit {
  score: number;
  lcp: number;
  unusedJs: number;
}

/** One cold mobile audit of the first launch (Lighthouse's own device, throttling and empty cache). */
async function audit(url: string, chromePath: string, run: number): Promise<Audit> {
  const { launch } = await import('chrome-launcher');
  const lighthouse = (await import('lighthouse')).default;
  // BENCH_LIGHTHOUSE_PORT pins the audited Chromium's debugging ports (0: free ones), one port a run: a
  // Chromium still closing keeps its port a moment
  const port = Number(process.env.BENCH_LIGHTHOUSE_PORT ?? 0) | 0;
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
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error('Lighthouse gave no report');
    if (lhr.runtimeError) throw new Error(lhr.runtimeError.message);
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

/** Lighthouse's mobile audit of the first launch, the median of three runs. */
export async function lighthouseRows(ctx: RunContext, chromePath: string): Promise<RowResult[]> {
  const runs: Audit[] = [];
  const failures: string[] = [];
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
    try {
      runs.push(await audit(`${ctx.base}/`, chromePath, i));
    } catch (e) {
      failures.push(e instanceof Error ? e.message.split('\n')[0] : String(e));
    }
  }
  if (runs.length === 0) {
    return [
      { row: 'Lighthouse mobile, first launch: performance score', na: `no run: ${failures[0] ?? ''}`, goal: '100' },
    ];
  }
  const scores = runs.map((r) => r.score);
  const lcps = runs.map((r) => r.lcp);
  const score = median(scores);
  const lcp = median(lcps);
  const unused = median(runs.map((r) => r.unusedJs));
  const note = [
    `Lighthouse ${LIGHTHOUSE_RUNS} times on an empty cache with its own mobile device and simulated throttling, on the app's address; the median is shown. Unused JavaScript at launch (its estimate): ${(unused / 1000).toFixed(0)} KB.`,
    failures.length > 0 ? `${failures.length} run(s) failed, first: ${failures[0]}.` : '',
  ]
    .filter(Boolean)
    .join(' ');
  return [
    row({
      row: 'Lighthouse mobile, first launch: performance score',
      app: String(score),
      appSpread: `${Math.min(...scores)} – ${Math.max(...scores)}`,
      runs: String(runs.length),
      goal: '100',
      met: score >= 100 ? 'yes' : 'no',
      note,
    }),
    row({
      row: 'Lighthouse mobile, first launch: largest contentful paint',
      app: `${(lcp / 1000).toFixed(2)} s`,
      appSpread: `${(Math.min(...lcps) / 1000).toFixed(2)} s – ${(Math.max(...lcps) / 1000).toFixed(2)} s`,
      runs: String(runs.length),
      goal: `≤ ${LCP_GOAL_MS / 1000} s`,
      met: lcp <= LCP_GOAL_MS ? 'yes' : 'no',
    }),
  ];
}
