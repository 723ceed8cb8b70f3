// Where the first screen's time goes: a cold launch under the benchmarks' throttling with the browser's CPU profiler
// on, once against the production build (request timeline, long tasks) and once against an unminified build, so
// that every sample can be put to the module it ran in.
//
//   node --import tsx bench/profile.ts [first|returning|chat5000] [port]
//
// Prints the request timeline (JS, CSS, API calls) up to the first screen, the long tasks, and the CPU time per
// package or app folder and per function.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { createServer } from '../devserver/server';
import { ServerSeed } from './lib/appSeed';
import { origin } from './lib/build';
import { ColdPage, launchChromium } from './lib/browser';
import { END_TEXT, returningStorage, WELCOME_TARGETS } from './rows/startup';

const repoRoot = resolve(import.meta.dirname, '..');
const outDir = join(repoRoot, 'bench/.tmp/dist-profile');
const mode = (process.argv[2] ?? 'first') as 'first' | 'returning' | 'chat5000';
/**
 * A missing or non-numeric port becomes 0, since `NaN | 0` is 0; the pages are opened at the
 * address `listen` returns.
 */
const port = Number(process.argv[3] ?? 0) | 0;

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
/**
 * `samples` holds node ids, and `timeDeltas` runs parallel to it, in microseconds.
 */
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** Module of each line of an unminified chunk, from the comment line the bundler puts before each module. */
function regionsOf(file: string): string[] {
  // Gets one entry per line of the file, so a zero-based line number indexes it directly. Lines
  // before the first marker stay under '(chunk)'.
  const out: string[] = [];
  let current = '(chunk)';
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    // The whole comment must be one path with a listed extension: `//#region src/a.ts` and `//
    // src/a.ts` both start a module, while an ordinary remark does not.
    const start = /^\/\/(?:#region)? ?(\S+\.(?:[cm]?[jt]sx?|json|svg|png))$/.exec(line);
    if (start) current = start[1];
    out.push(current);
  }
  return out;
}

function top<K>(m: Map<K, number>, n: number): Array<[K, number]> {
  return [...m.entries()].sort((a, b) => b[1] - a[1]).slice(0, n);
}

async function buildInto(dir: string, minify: boolean): Promise<void> {
  // Set on this process, so it stays in force for the second build as well.
  process.env.VELUNE_API_URL = '/api/v1/';
  await build({
    root: repoRoot,
    configFile: resolve(repoRoot, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir: dir, emptyOutDir: true, minify },
  });
}

interface Launch {
  drawn: number;
  timeline: string[];
  longTasks: Array<{ start: number; duration: number }>;
  profile: Profile;
}

/** One cold launch of the build in `dir`, profiled up to the first screen (for chat5000: until the list is filled). */
async function launch(dir: string): Promise<Launch & { base: string }> {
  const server = await createServer({ dbPath: ':memory:', devControls: true, clientDir: dir });
  const base = await server.listen(port, '127.0.0.1');
  const browser = await launchChromium(process.env.CHROMIUM_PATH ?? '/usr/bin/chromium');
  // From here on the browser and the server are closed even when a step throws.
  try {
    const n = mode === 'chat5000' ? 5000 : 20;
    // A first-time user starts without storage; the other modes get a returning user's, with 20
    // messages or, for chat5000, 5000.
    const storage = mode === 'first' ? undefined : await returningStorage(new ServerSeed(base), base, n);
    const targets = mode === 'first' ? WELCOME_TARGETS : [{ name: 'listEnd', text: END_TEXT }];
    const p = await ColdPage.open(browser, { probe: { targets, storage } });
    await p.cdp.send('Profiler.enable');
    // The interval is in microseconds, so this asks for two samples per millisecond. It has to be
    // set before the profiler starts, and the profiler has to start before the navigation, or the
    // earliest scripts would be missing from the profile.
    await p.cdp.send('Profiler.setSamplingInterval', { interval: 500 });
    await p.cdp.send('Profiler.start');
    await p.goto(`${base}/`);
    const drawn = await p.drawnAt(
      targets.map((t) => t.name),
      180_000,
    );
    if (mode === 'chat5000') await p.settle(3000, 120_000);
    const { profile } = (await p.cdp.send('Profiler.stop')) as unknown as { profile: Profile };
    // This callback runs inside the page, so it can use only the page's globals and what it
    // declares itself, and it hands back plain strings.
    const timeline = await p.page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const rows: string[] = [
        `${'document'.padEnd(40)} ${'0'.padStart(6)} → ${nav.responseEnd.toFixed(0).padStart(6)} ms  (${nav.encodedBodySize} B)`,
      ];
      for (const e of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
        const u = new URL(e.name);
        // Tests the pathname, so a query string does not hide the extension of a script or
        // stylesheet.
        if (!/\.(m?js|css)$/.test(u.pathname) && !u.pathname.startsWith('/api/')) continue;
        rows.push(
          `${u.pathname.padEnd(40).slice(0, 40)} ${e.startTime.toFixed(0).padStart(6)} → ${e.responseEnd.toFixed(0).padStart(6)} ms  (${e.encodedBodySize} B)`,
        );
      }
      return rows;
    });
    const longTasks = (await p.state()).longTasks.filter((t) => t.duration > 50);
    await p.close();
    return { drawn, timeline, longTasks, profile, base };
  } finally {
    await browser.close();
    await server.close();
  }
}

/**
 * Adds up the time per sampled node, then puts each node to a module through the line its function
 * starts on. A sample is charged only to the function on top of the stack, so a caller's figure
 * does not contain the time of what it calls.
 */
function cpuBreakdown(run: Launch & { base: string }, dir: string): void {
  const { profile, base } = run;
  const byId = new Map(profile.nodes.map((nd) => [nd.id, nd]));
  const self = new Map<number, number>();
  // The delta at the same index is the sample's time: two samples of one node with deltas of 500
  // and 700 µs make 1.2 ms.
  profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000));
  const regionCache = new Map<string, string[]>();
  const byOrigin = new Map<string, number>();
  const byFunction = new Map<string, number>();
  let total = 0;
  for (const [id, ms] of self) {
    const nd = byId.get(id);
    if (!nd) continue;
    const { url, functionName, lineNumber } = nd.callFrame;
    // Frames without an address under `base` keep one of these three names or are gathered under
    // '(browser)'.
    let where = ['(idle)', '(program)', '(garbage collector)'].includes(functionName) ? functionName : '(browser)';
    if (url.startsWith(base)) {
      const path = new URL(url).pathname;
      let regions = regionCache.get(path);
      if (!regions) {
        // Each chunk is read and split once, however many nodes point into it.
        regions = regionsOf(join(dir, path));
        regionCache.set(path, regions);
      }
      // Profiler line numbers start at 0, as the array's indexes do; a line past its end falls
      // back to '(chunk)'.
      where = origin(resolve(repoRoot, regions[lineNumber] ?? '(chunk)'), repoRoot);
    }
    // Skipped before the total is raised, so the total is busy time only.
    if (where === '(idle)') continue;
    total += ms;
    byOrigin.set(where, (byOrigin.get(where) ?? 0) + ms);
    // Functions with the same name in the same place share one entry, so '(anonymous)' can stand
    // for many.
    const fn = `${functionName || '(anonymous)'} [${where}]`;
    byFunction.set(fn, (byFunction.get(fn) ?? 0) + ms);
  }
  console.log(`\nCPU time (throttled, unminified build): ${total.toFixed(0)} ms`);
  for (const [o, ms] of top(byOrigin, 14)) console.log(`  ${ms.toFixed(0).padStart(6)} ms  ${o}`);
  console.log('\nFunctions by self time:');
  for (const [f, ms] of top(byFunction, 20)) console.log(`  ${ms.toFixed(0).padStart(6)} ms  ${f}`);
}

async function main(): Promise<void> {
  const prodDir = join(outDir, 'min');
  const rawDir = join(outDir, 'raw');
  // The builds need separate folders because each one empties its target first, and both are made
  // before either is launched.
  await buildInto(prodDir, true);
  await buildInto(rawDir, false);
  const prod = await launch(prodDir);
  console.log(
    `\n${mode}: first screen drawn at ${prod.drawn.toFixed(0)} ms (production build)\n\nRequests (start → end, page time):`,
  );
  for (const r of prod.timeline) console.log(`  ${r}`);
  // An entry such as 1200+85 is a task that began at 1200 ms and lasted 85 ms.
  console.log(
    `\nLong tasks: ${prod.longTasks.length}: ${prod.longTasks.map((t) => `${t.start.toFixed(0)}+${t.duration.toFixed(0)}`).join(', ')}`,
  );
  // Only the profile of this second launch is used; the timings printed above come from the
  // production build.
  cpuBreakdown(await launch(rawDir), rawDir);
}

// Exits explicitly, so a handle that is still open cannot keep the process alive.
main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
