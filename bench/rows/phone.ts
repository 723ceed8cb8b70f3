/*
 * Builds the release JavaScript bundle for each phone platform by running the React Native command
 * line, times it, then compiles the result with hermesc and reads the bytecode's size. The size
 * step takes the file written by the bundling step, so a failed bundle leaves both of that
 * platform's rows without a value, while a failed compile costs only the size row. Results are
 * single measurements, not medians, and a project without the phone setup gets placeholder rows.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { RowResult, RunContext } from '../lib/harness';
import type { TextRow } from '../lib/table';

/**
 * Rejects on a non-zero exit code, a timeout or output beyond `maxBuffer`; the callers turn each
 * of these into a row's reason.
 */
const run = promisify(execFile);

/**
 * Defaults describe a figure that is reported without a verdict; the bytecode row overrides `goal`
 * and `met`.
 */
function row(name: string, app: string, note?: string): TextRow {
  return {
    row: name,
    app,
    floor: '—',
    ratio: '—',
    appSpread: '—',
    floorSpread: '—',
    runs: '1',
    goal: 'reported',
    met: '—',
    note,
  };
}

const HERMESC = 'node_modules/react-native/sdks/hermesc/linux64-bin/hermesc';

/** Hermes bytecode larger than this is a goal missed. */
export const BYTECODE_GOAL = 1_600_000;
const PLATFORMS = ['android', 'ios'] as const;
type Platform = (typeof PLATFORMS)[number];
const NAMES: Record<Platform, string> = { android: 'Android', ios: 'iOS' };

interface Bundled {
  ms: number;
  js: string;
}

/**
 * `--reset-cache` makes each bundle start cold, so the second platform gains nothing from the
 * first one's transforms. The elapsed time includes the start of npx and the command line.
 * `maxBuffer` is raised because Node ends a child whose output passes the much smaller default.
 */
async function bundle(ctx: RunContext, out: string, platform: Platform, entry: string): Promise<Bundled> {
  const js = join(out, `index.${platform}.bundle`);
  const started = Date.now();
  await run(
    'npx',
    [
      'react-native',
      'bundle',
      '--platform',
      platform,
      '--dev',
      'false',
      '--minify',
      'true',
      '--entry-file',
      entry,
      '--bundle-output',
      js,
      '--assets-dest',
      join(out, `res-${platform}`),
      '--reset-cache',
    ],
    { cwd: ctx.repoRoot, maxBuffer: 64 * 1024 * 1024, timeout: 10 * 60_000 },
  );
  return { ms: Date.now() - started, js };
}

/** Bytes of the release bundle's Hermes bytecode, or why there are none. */
async function bytecode(ctx: RunContext, js: string): Promise<number | string> {
  // The return type carries the outcome: a number is a size in bytes, a string is the reason there
  // is none, and the caller tells them apart with `typeof`.
  if (!existsSync(join(ctx.repoRoot, HERMESC))) return 'no hermesc in react-native';
  // Only the ending changes: `index.ios.bundle` becomes `index.ios.hbc` beside it.
  const hbc = js.replace(/\.bundle$/, '.hbc');
  try {
    await run(join(ctx.repoRoot, HERMESC), ['-emit-binary', '-O', '-output-source-map', '-w', '-out', hbc, js], {
      timeout: 5 * 60_000,
      maxBuffer: 64 * 1024 * 1024,
    });
    return statSync(hbc).size;
  } catch (e) {
    return `hermesc failed: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`;
  }
}

/** The release bundles of both phones: Metro's time to bundle each, and the size of its Hermes bytecode. */
export async function phoneRows(ctx: RunContext): Promise<RowResult[]> {
  // A flat list in the order Android time, Android size, iOS time, iOS size. The loop below finds
  // a platform's pair at index × 2 and index × 2 + 1, so iOS takes 2 and 3; a third label per
  // platform would break that arithmetic.
  const labels = PLATFORMS.flatMap((p) => [
    `phone bundle: ${NAMES[p]} Metro bundle time (release, minified)`,
    `phone bundle: ${NAMES[p]} Hermes bytecode size (release)`,
  ]);
  const scripts =
    (JSON.parse(readFileSync(join(ctx.repoRoot, 'package.json'), 'utf8')) as { scripts?: Record<string, string> })
      .scripts ?? {};
  // The first of these that exists wins, so the order is a preference.
  const entry = ['src/index.native.tsx', 'index.js'].find((f) => existsSync(join(ctx.repoRoot, f)));
  if (!scripts['native:check'] || !entry)
    return labels.map((l) =>
      row(
        l,
        'not built yet',
        labels[0] === l ? 'The phone builds (npm run native:check) are not in the project yet.' : undefined,
      ),
    );
  const out = join(ctx.repoRoot, 'bench/.tmp/phone');
  // Clears earlier output, so that a bundle or bytecode file left from a previous run can't be
  // measured as this one's.
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  const rows: RowResult[] = [];
  // Platforms are built in turn, since two bundlers at once would slow each other and spoil both
  // times.
  for (const platform of PLATFORMS) {
    const [timeLabel, sizeLabel] = [
      labels[PLATFORMS.indexOf(platform) * 2],
      labels[PLATFORMS.indexOf(platform) * 2 + 1],
    ];
    let b: Bundled;
    try {
      b = await bundle(ctx, out, platform, entry);
    } catch (e) {
      const why = e instanceof Error ? e.message.split('\n')[0] : String(e);
      rows.push(
        { row: timeLabel, na: `Metro failed: ${why}`, goal: 'reported' },
        { row: sizeLabel, na: `Metro failed: ${why}`, goal: `≤ ${BYTECODE_GOAL / 1e6} MB` },
      );
      // Without a bundle there is nothing to compile; the next platform is still tried.
      continue;
    }
    rows.push(
      row(
        timeLabel,
        `${(b.ms / 1000).toFixed(1)} s`,
        platform === 'android'
          ? `npx react-native bundle --dev false --minify true, from ${entry} with an empty cache, for each platform; bytecode by the hermesc that react-native ships with the release builds' flags, -O -output-source-map (the debug info goes to the map; 1 MB = 1,000,000 bytes).`
          : undefined,
      ),
    );
    const size = await bytecode(ctx, b.js);
    // The goal is checked against exact bytes: 1,604,000 is shown as "1.60 MB" but misses
    // 1,600,000.
    rows.push(
      typeof size === 'number'
        ? {
            ...row(sizeLabel, `${(size / 1e6).toFixed(2)} MB`),
            goal: `≤ ${BYTECODE_GOAL / 1e6} MB`,
            met: size <= BYTECODE_GOAL ? 'yes' : 'no',
          }
        : { row: sizeLabel, na: size, goal: `≤ ${BYTECODE_GOAL / 1e6} MB` },
    );
  }
  return rows;
}
