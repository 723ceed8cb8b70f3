import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { RowResult, RunContext } from '../lib/harness';
import type { TextRow } from '../lib/table';

const run = promisify(execFile);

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

/** The Android release bundle: Metro's time to bundle it, and the size of its Hermes bytecode. */
export async function phoneRows(ctx: RunContext): Promise<RowResult[]> {
  const labels = ['phone bundle: Android Metro bundle time (release)', 'phone bundle: Android Hermes bytecode size'];
  const scripts =
    (JSON.parse(readFileSync(join(ctx.repoRoot, 'package.json'), 'utf8')) as { scripts?: Record<string, string> })
      .scripts ?? {};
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
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  const js = join(out, 'index.android.bundle');
  const started = Date.now();
  try {
    await run(
      'npx',
      [
        'react-native',
        'bundle',
        '--platform',
        'android',
        '--dev',
        'false',
        '--minify',
        'false',
        '--entry-file',
        entry,
        '--bundle-output',
        js,
        '--assets-dest',
        join(out, 'res'),
        '--reset-cache',
      ],
      { cwd: ctx.repoRoot, maxBuffer: 64 * 1024 * 1024, timeout: 10 * 60_000 },
    );
  } catch (e) {
    const why = e instanceof Error ? e.message.split('\n')[0] : String(e);
    return labels.map((l) => ({ row: l, na: `Metro failed: ${why}`, goal: 'reported' }));
  }
  const bundleMs = Date.now() - started;
  const hbc = join(out, 'index.android.hbc');
  let size = 'n/a (no hermesc in react-native)';
  if (existsSync(join(ctx.repoRoot, HERMESC))) {
    try {
      await run(join(ctx.repoRoot, HERMESC), ['-emit-binary', '-O', '-out', hbc, js], { timeout: 5 * 60_000 });
      size = `${(statSync(hbc).size / 1000).toFixed(1)} KB`;
    } catch (e) {
      size = `n/a (hermesc failed: ${e instanceof Error ? e.message.split('\n')[0] : String(e)})`;
    }
  }
  return [
    row(
      labels[0],
      `${(bundleMs / 1000).toFixed(1)} s`,
      `npx react-native bundle for Android, release, from ${entry} with an empty cache; bytecode by the hermesc that react-native ships, -O.`,
    ),
    row(labels[1], size),
  ];
}
