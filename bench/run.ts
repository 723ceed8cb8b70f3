// The benchmarks against their floors: builds the client into its own folder, starts the local server on
// loopback, drives Chromium under mobile throttling and prints one table, also written to bench/results.md.
//
// Settings (environment): BENCH_RUNS (cold contexts per figure, 15), BENCH_ROWS (groups to run, comma-separated:
// startup, warm, chat, settings, idle, taps, audio, media, pictures, lighthouse, phone, stack, node), BENCH_PORT (0: a free port), BENCH_LIGHTHOUSE_PORT (the audited Chromiums' first port, one a run; 0: free ones), BENCH_DIST (build folder,
// bench/.tmp/dist), BENCH_SKIP_BUILD=1 (reuse that build), BENCH_TIMEOUT_MS (one run's wait, 45000), BENCH_PARALLEL
// (rounds side by side, each in its own Chromium; a third of the cores, at most 4), BENCH_BUDGET_MIN (the whole
// run's time budget, 16: rows that would overrun it are cut short and named), BENCH_NOTE (a line for the results'
// header, e.g. what else ran on the machine), BENCH_WRITE=1 (write bench/results.md after any run), CHROMIUM_PATH.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { createServer } from '../devserver/server';
import { ServerSeed } from './lib/appSeed';
import { builtScenes } from './lib/appFacts';
import { buildClient, FLOORS, type ChunkModules } from './lib/build';
import { launchChromium, MOBILE } from './lib/browser';
import { externalRows } from './lib/external';
import { isTextRow, type RowResult, type RunContext } from './lib/harness';
import { renderTable, toTextRow, type TextRow } from './lib/table';
import { audioRows } from './rows/audio';
import { chatListRows, listSettingsRows } from './rows/chatList';
import { idleRows } from './rows/idle';
import { pictureRows } from './rows/pictures';
import { lighthouseRows } from './rows/lighthouse';
import { mediaRows } from './rows/media';
import { phoneRows } from './rows/phone';
import { stackRows } from './rows/stack';
import { startupRows } from './rows/startup';
import { tapRows } from './rows/taps';
import { warmRows } from './rows/warm';

const repoRoot = resolve(import.meta.dirname, '..');
const env = process.env;
const GROUPS = [
  'startup',
  'warm',
  'chat',
  'settings',
  'idle',
  'taps',
  'audio',
  'media',
  'pictures',
  'lighthouse',
  'phone',
  'stack',
  'node',
] as const;
type Group = (typeof GROUPS)[number];

/**
 * The `| 0` cuts to a whole number and turns text that is no number into 0, which the maximum
 * lifts to 1: "7.9" gives 7, "abc" gives 1.
 */
const runs = Math.max(1, Number(env.BENCH_RUNS ?? 15) | 0);
/**
 * Unknown names are dropped without an error, so a list of nothing but misspelt names runs no
 * group. An unset or empty BENCH_ROWS selects the full list.
 */
const wanted = new Set<Group>(
  env.BENCH_ROWS
    ? (env.BENCH_ROWS.split(',').map((s) => s.trim()) as Group[]).filter((g) => GROUPS.includes(g))
    : GROUPS,
);
/**
 * A relative BENCH_DIST is taken from the repository root, not from the current directory; an
 * absolute one is kept as it is.
 */
const outDir = resolve(repoRoot, env.BENCH_DIST ?? 'bench/.tmp/dist');
const port = Number(env.BENCH_PORT ?? 0) | 0;
const timeoutMs = Number(env.BENCH_TIMEOUT_MS ?? 45_000) | 0;
/**
 * With 8 cores the default is floor(8 / 3) = 2 rounds; with 16 it is 5, capped at 4; with 2 it is
 * 0, raised to 1.
 */
const parallel = Math.max(1, Number(env.BENCH_PARALLEL ?? Math.min(4, Math.floor(cpus().length / 3))) | 0);
/**
 * The zero point for the log's seconds, the budget's end and the minutes in the header, so the
 * build counts against the budget too.
 */
const started = Date.now();
// what else ran on the machine: the floors are taken in the same run, so ratios hold, times less so
const loadAtStart = loadavg()[0];
const budgetMs = Math.max(1, Number(env.BENCH_BUDGET_MIN ?? 16)) * 60_000;
// the idle and stack rows take a fixed time at the end: the rounds of the other rows stop in time for them
const IDLE_RESERVE_MS = 260_000;
const STACK_RESERVE_MS = 150_000;
const NODE_RESERVE_MS = 30_000;

/**
 * Progress goes to stderr, which leaves stdout to the finished table.
 */
function log(line: string): void {
  const s = ((Date.now() - started) / 1000).toFixed(0).padStart(4);
  console.error(`[bench ${s}s] ${line}`);
}

async function build(): Promise<ChunkModules> {
  let chunks: ChunkModules = new Map();
  // Stays empty when an earlier build is reused, because the module sizes come only from building;
  // the bundle rows then leave out their note on the largest parts.
  if (env.BENCH_SKIP_BUILD === '1' && existsSync(join(outDir, 'index.html'))) {
    log(`reusing the build in ${relative(repoRoot, outDir)}`);
  } else {
    log(`building the client into ${relative(repoRoot, outDir)}`);
    chunks = await buildClient(repoRoot, outDir);
  }
  // Checked for a reused build as well as a new one, so a folder without the floor pages stops the
  // run here and not in the middle of the measurements.
  for (const page of FLOORS) {
    if (!existsSync(join(outDir, 'bench/pages', `${page}.html`)))
      throw new Error(`the build holds no bench/pages/${page}.html`);
  }
  return chunks;
}

function chromiumPath(): string {
  // First existing path wins. A CHROMIUM_PATH that points at nothing is passed over in favour of
  // the system paths.
  for (const p of [env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'])
    if (p && existsSync(p)) return p;
  throw new Error('no Chromium: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/** How the local server compresses the client's scripts for Chromium (it decides what the throttled link carries). */
async function servesCompressed(base: string): Promise<string> {
  const page = await fetch(new URL('/', base)).then((r) => r.text());
  const script = /<script[^>]+src="([^"]+\.js)"/.exec(page)?.[1];
  if (!script) return '';
  // what Chromium asks for
  const r = await fetch(new URL(script, base), { headers: { 'Accept-Encoding': 'gzip, deflate, br, zstd' } });
  await r.arrayBuffer();
  return r.headers.get('content-encoding') ?? '';
}

/**
 * Runs one group and turns its failure into a single "n/a" row under `fallbackRow`, so that the
 * groups after it still run. An unselected group adds no row at all, while one that comes up after
 * `latestStart` adds a row saying why it was not run.
 */
async function group(
  name: Group,
  fallbackRow: string,
  fn: () => Promise<RowResult[]>,
  latestStart = Infinity,
): Promise<RowResult[]> {
  if (!wanted.has(name)) return [];
  if (Date.now() > latestStart) {
    log(`— ${name}: skipped, the time budget is spent`);
    return [{ row: fallbackRow, na: `not run: the ${budgetMs / 60_000}-minute budget was spent`, goal: '—' }];
  }
  log(`— ${name}`);
  try {
    return await fn();
  } catch (e) {
    // The table cell gets just the first line of the message, since a line break would split the
    // row; the stack goes to the log.
    const msg = e instanceof Error ? e.message.split('\n')[0] : String(e);
    log(`${name} failed: ${e instanceof Error ? (e.stack ?? msg) : msg}`);
    return [{ row: fallbackRow, na: `bench error: ${msg}`, goal: '—' }];
  }
}

async function main(): Promise<void> {
  const chunks = await build();
  const executablePath = chromiumPath();
  const server = await createServer({ dbPath: ':memory:', devControls: true, clientDir: outDir });
  const base = await server.listen(port, '127.0.0.1');
  log(`local server at ${base}`);
  const browsers = await Promise.all(Array.from({ length: parallel }, () => launchChromium(executablePath)));
  const version = browsers[0].version();
  const compressed = await servesCompressed(base);
  const built = builtScenes();
  log(`screens built: ${[...built].join(', ')}`);
  const end = started + budgetMs;
  const tail =
    NODE_RESERVE_MS + (wanted.has('idle') ? IDLE_RESERVE_MS : 0) + (wanted.has('stack') ? STACK_RESERVE_MS : 0);
  const ctx: RunContext = {
    browsers,
    base,
    clientDir: outDir,
    chunks,
    repoRoot,
    runs,
    timeoutMs,
    built,
    seed: new ServerSeed(base),
    deadline: end - tail,
    cut: [],
    log,
  };

  const results: RowResult[] = [];
  try {
    results.push(...(await group('startup', 'bundle and first screens', () => startupRows(ctx))));
    results.push(...(await group('warm', 'warm start', () => warmRows(ctx))));
    results.push(...(await group('chat', 'chat with N cached messages', () => chatListRows(ctx))));
    results.push(...(await group('taps', 'tap to next paint', () => tapRows(ctx))));
    results.push(...(await group('audio', 'audio start', () => audioRows(ctx))));
    results.push(...(await group('media', 'photo and voice messages', () => mediaRows(ctx))));
    results.push(...(await group('settings', "F2 with the chat's list settings", () => listSettingsRows(ctx))));
    results.push(...(await group('pictures', 'pictures', () => pictureRows(ctx))));
    results.push(...(await group('lighthouse', 'Lighthouse mobile', () => lighthouseRows(ctx, executablePath))));
    results.push(...(await group('phone', 'phone bundle', () => phoneRows(ctx))));
    const stackTail = NODE_RESERVE_MS + (wanted.has('stack') ? STACK_RESERVE_MS : 0);
    results.push(...(await group('idle', 'poll without news', () => idleRows(ctx), end - stackTail - IDLE_RESERVE_MS)));
    results.push(
      ...(await group('stack', 'screen stack', () => stackRows(ctx), end - NODE_RESERVE_MS - STACK_RESERVE_MS)),
    );
    if (wanted.has('node')) results.push(...(await externalRows(repoRoot, log)));
  } finally {
    await Promise.all(browsers.map((b) => b.close().catch(() => {})));
    await server.close().catch(() => {});
  }

  const rows: TextRow[] = results.map((r) => (isTextRow(r) ? r : toTextRow(r)));
  const minutes = ((Date.now() - started) / 60_000).toFixed(1);
  const cpu = cpus();
  const date = new Date().toISOString().replace('T', ' ').slice(0, 16) + ' UTC';
  const missed = rows.filter((r) => r.met === 'no').map((r) => r.row);
  const header = [
    '# Benchmarks against their floors',
    '',
    `${date} · ${cpu.length} cores (${cpu[0]?.model.trim() ?? 'unknown CPU'}) · Node ${process.version} · Chromium ${version} · ${minutes} min`,
    '',
    `Every browser figure is the median of ${runs} cold browser contexts (fresh cache and storage), app and floor taken in turn ` +
      `(${parallel} such rounds side by side, each in its own Chromium), ` +
      `under ${MOBILE.latencyMs} ms round trip, ${(MOBILE.downBytesPerSec * 8) / 1e6} Mbps down, ${(MOBILE.upBytesPerSec * 8) / 1e3} kbps up ` +
      `(DevTools network emulation) and a ${MOBILE.cpuRate}× CPU slowdown, in a 375 × 812 viewport. Times run from navigation start, ` +
      'or from the pointer-down of a tap, to the frame after the watched element is first laid out in view. ' +
      'Floors: F1 draws one Text after one fetch (the login), F2 is a FlatList of N plain rows, F3 plays an audio address in an audio element, F4 makes the login with the stored device id and then draws the last cached texts in a ScrollView at its end (bench/pages/); the floors are built and sent as the app is (Brotli, hashed files under assets/ cached for good), F1 and F4 send their login as the module runs. ' +
      'The Node rows come from the scripts bench/events.bench.ts and bench/chat-merge.bench.ts.',
    '',
    `Load average at the start: ${loadAtStart.toFixed(2)} (${cpus().length} cores).`,
    '',
    ...(env.BENCH_NOTE ? [env.BENCH_NOTE, ''] : []),
    compressed
      ? `The local server sends the built files compressed (${compressed === 'br' ? 'Brotli' : compressed}, what Chromium takes); the bundle rows count gzip at level 9 in every case.`
      : 'The local server sends the built files uncompressed: load times reflect their raw sizes, while the bundle row counts gzip.',
    '',
  ];
  const summary = [
    '',
    missed.length > 0 ? `Goals missed: ${missed.join('; ')}.` : 'No measured goal missed.',
    `Rows not measured: ${rows.filter((r) => r.app.startsWith('n/a')).length}.`,
    ...(ctx.cut.length > 0
      ? [`Cut short by the ${budgetMs / 60_000}-minute budget (fewer runs than ${runs}): ${ctx.cut.join('; ')}.`]
      : []),
  ];
  const text = [...header, renderTable(rows), ...summary, ''].join('\n');
  mkdirSync(join(repoRoot, 'bench'), { recursive: true });
  // BENCH_WRITE=1 records a modest run too (a busy machine's, say), its run count in the header
  if ((wanted.size === GROUPS.length && runs >= 15) || env.BENCH_WRITE === '1')
    writeFileSync(join(repoRoot, 'bench/results.md'), text);
  else log('a partial run (BENCH_ROWS or BENCH_RUNS below 15): bench/results.md is left as it is');
  console.log(text);
}

// The explicit exit ends the process even if a handle is still open, and gives callers 1 when main
// rejects.
main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e instanceof Error ? (e.stack ?? e.message) : e);
    process.exit(1);
  },
);
