import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { TextRow } from './table';

/** Single-row scripts that other parts of the project keep under bench/, with the goals the rows answer to. */
export const EXTERNAL_SCRIPTS: ReadonlyArray<{ file: string; label: string; goal: string }> = [
  { file: 'bench/chat-merge.bench.ts', label: 'merge (Node)', goal: 'linear: 20,000 ÷ 2,000 time ≤ 12' },
  { file: 'bench/events.bench.ts', label: 'events burst (Node)', goal: 'one post per batch' },
];

const DASH = '—';

function splitCells(line: string): string[] {
  const inner = line.trim().replace(/^\|/, '').replace(/\|$/, '');
  return inner.split(/(?<!\\)\|/).map((c) => c.trim());
}

function isSeparator(line: string): boolean {
  return /^\|?\s*:?-{3,}/.test(line.trim());
}

function fromRecord(rec: Record<string, unknown>, goal: string): TextRow | null {
  const name = rec.row ?? rec.name;
  if (typeof name !== 'string') return null;
  const s = (k: string, def = DASH) => {
    const v = rec[k];
    return typeof v === 'string'
      ? v
      : typeof v === 'number'
        ? String(v)
        : typeof v === 'boolean'
          ? v
            ? 'yes'
            : 'no'
          : def;
  };
  return {
    row: name,
    app: s('app'),
    floor: s('floor'),
    ratio: s('ratio'),
    appSpread: s('appSpread', s('spread')),
    floorSpread: s('floorSpread'),
    runs: s('runs', '1'),
    goal: s('goal', goal),
    met: s('met'),
    note: typeof rec.note === 'string' ? rec.note : undefined,
  };
}

/**
 * Rows in a script's output: JSON records one per line ({"row": …, "app": …}), or markdown table rows
 * (cells in the order row, app, floor, ratio, then optionally app spread, floor spread, runs, goal, met).
 * Header rows (those followed by a separator) are skipped.
 */
export function parseRows(output: string, goal: string): TextRow[] {
  const lines = output.split(/\r?\n/);
  const rows: TextRow[] = [];
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i].trim();
    if (line.startsWith('{')) {
      try {
        const rec: unknown = JSON.parse(line);
        if (rec && typeof rec === 'object' && !Array.isArray(rec)) {
          const r = fromRecord(rec as Record<string, unknown>, goal);
          if (r) rows.push(r);
        }
      } catch {
        // a log line that happens to start with a brace
      }
      continue;
    }
    if (!line.startsWith('|') || isSeparator(line)) continue;
    if (i + 1 < lines.length && isSeparator(lines[i + 1])) continue;
    const c = splitCells(line);
    if (c.length < 2) continue;
    const at = (k: number, def = DASH) => (c[k] !== undefined && c[k] !== '' ? c[k] : def);
    rows.push({
      row: at(0),
      app: at(1),
      floor: at(2),
      ratio: at(3),
      appSpread: at(4),
      floorSpread: at(5),
      runs: at(6, '1'),
      goal: at(7, goal),
      met: at(8),
    });
  }
  return rows;
}

interface ScriptRun {
  code: number | null;
  out: string;
  err: string;
}

function spawnScript(repoRoot: string, cmd: string, args: string[], timeoutMs: number): Promise<ScriptRun> {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, {
      cwd: repoRoot,
      env: { ...process.env, BENCH_JSON: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({ code, out, err });
    });
  });
}

/**
 * Runs the script as written (tsx); when app source in it cannot load in plain Node (react-native, imported
 * pictures), runs it again bundled with the web resolution (bench/lib/runTs.ts). Vitest bench files go to vitest.
 */
async function runScript(repoRoot: string, file: string, timeoutMs: number): Promise<ScriptRun> {
  if (/from\s+['"]vitest['"]/.test(readFileSync(join(repoRoot, file), 'utf8'))) {
    return spawnScript(repoRoot, 'npx', ['vitest', 'bench', '--run', file], timeoutMs);
  }
  const direct = await spawnScript(repoRoot, process.execPath, ['--import', 'tsx', file], timeoutMs);
  const unloadable =
    /SyntaxError|ERR_UNKNOWN_FILE_EXTENSION|ERR_UNSUPPORTED_DIR_IMPORT|Cannot find module|ERR_MODULE_NOT_FOUND/.test(
      direct.err,
    );
  if (direct.code === 0 || !unloadable) return direct;
  return spawnScript(repoRoot, process.execPath, ['--import', 'tsx', 'bench/lib/runTs.ts', file], timeoutMs);
}

/** Runs each script that exists and returns its rows; an absent or failing script gives a row saying so. */
export async function externalRows(
  repoRoot: string,
  log: (line: string) => void,
  timeoutMs = 180_000,
): Promise<TextRow[]> {
  const rows: TextRow[] = [];
  const na = (label: string, goal: string, why: string): TextRow => ({
    row: label,
    app: `n/a (${why})`,
    floor: DASH,
    ratio: DASH,
    appSpread: DASH,
    floorSpread: DASH,
    runs: DASH,
    goal,
    met: DASH,
  });
  for (const s of EXTERNAL_SCRIPTS) {
    if (!existsSync(join(repoRoot, s.file))) {
      rows.push(na(s.label, s.goal, `not built: ${s.file} is missing`));
      continue;
    }
    log(`running ${s.file}`);
    const r = await runScript(repoRoot, s.file, timeoutMs);
    const found = parseRows(r.out, s.goal);
    if (r.code !== 0 || found.length === 0) {
      const tail = (r.err || r.out).trim().split('\n').slice(-3).join(' ').slice(0, 200);
      rows.push(
        na(
          s.label,
          s.goal,
          `${s.file} ${r.code === 0 ? 'printed no row' : `failed (exit ${r.code})`}${tail ? `: ${tail}` : ''}`,
        ),
      );
      continue;
    }
    rows.push(...found);
  }
  return rows;
}
